/*
 * Mounts two elements that share one drawing through v-drawing and compares them with what
 * innerHTML would produce. It then alters one copy and swaps the markup, to show that the copies
 * are independent and that both follow the bound value.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vDrawing } from './drawing'

const CIRCLE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4">\n  <circle cx="2" cy="2" r="2" fill="#1769e0"/>\n</svg>\n'
const SQUARE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4"/></svg>'

describe('v-drawing', () => {
  it('puts the same nodes in each element as v-html would, a copy of its own in each, and follows a new drawing', async () => {
    const markup = ref(CIRCLE)
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            'div',
            [1, 2].map((n) => withDirectives(h('span', { class: `icon${n}` }), [[vDrawing, markup.value]])),
          ),
      }),
    )
    const [one, two] = [wrapper.find('.icon1').element, wrapper.find('.icon2').element]
    // The expected text goes through innerHTML too, because serializing parsed nodes can write a
    // self-closing tag differently from the source string.
    const asHtml = (markup: string) => Object.assign(document.createElement('span'), { innerHTML: markup }).innerHTML
    expect(one.innerHTML).toBe(asHtml(CIRCLE))
    expect(two.innerHTML).toBe(asHtml(CIRCLE))
    expect(one.querySelector('svg')?.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(one.firstChild).not.toBe(two.firstChild)
    // Recolouring the circle in one element must leave the other at #1769e0, which would fail if
    // nodes were shared.
    one.querySelector('circle')!.setAttribute('fill', 'red')
    expect(two.querySelector('circle')!.getAttribute('fill')).toBe('#1769e0')

    markup.value = SQUARE
    await nextTick()
    expect(one.innerHTML).toBe(asHtml(SQUARE))
    expect(two.querySelectorAll('rect')).toHaveLength(1)
    expect(two.querySelector('circle')).toBeNull()
  })
})
