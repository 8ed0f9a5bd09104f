/*
 * Opens and closes the panel through its exposed methods and by a tap on the mask, then checks
 * visibility, position class and `close` events.
 */
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PopupPanel from './PopupPanel.vue'

type Panel = { open: () => void; close: () => void }

/**
 * Stubbing `teleport` keeps the popup inside the wrapper's own tree, where `find` can reach it.
 */
function mountPanel(type: 'bottom' | 'center') {
  return mount(PopupPanel, {
    props: { type },
    slots: { default: () => h('div', { class: 'inside' }, '选择到账账户') },
    global: { stubs: { teleport: true } },
  })
}

describe('PopupPanel', () => {
  it('holds its content before the first open, hidden', () => {
    const wrapper = mountPanel('center')
    expect(wrapper.find('.inside').exists()).toBe(true)
    expect(wrapper.find('.van-popup').attributes('style')).toContain('display: none')
  })

  // The title is a format string: `%s` takes the type and `%%` prints one percent sign.
  it.each(['bottom', 'center'] as const)('%s: opens over a 40 %% black mask and raises close once per close', async (type) => {
    const wrapper = mountPanel(type)
    const panel = wrapper.vm as unknown as Panel
    panel.open()
    await nextTick()
    expect(wrapper.find('.van-popup').attributes('style') ?? '').not.toContain('display: none')
    expect(wrapper.find('.van-overlay').attributes('style')).toContain('rgba(0, 0, 0, 0.4)')
    expect(wrapper.find('.van-popup').classes()).toContain(type === 'bottom' ? 'van-popup--bottom' : 'van-popup--center')

    panel.close()
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(1)

    panel.open()
    await nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    await nextTick()
    // `emitted` accumulates, so two means the method and the mask tap each raised exactly one
    // event.
    expect(wrapper.emitted('close')).toHaveLength(2)
  })
})
