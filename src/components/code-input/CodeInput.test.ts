import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeInput from './CodeInput.vue'

async function typeInto(wrapper: ReturnType<typeof mount>, text: string) {
  const input = wrapper.find('input')
  for (const char of text) {
    const el = input.element as HTMLInputElement
    el.value += char
    await input.trigger('input')
  }
}

describe('CodeInput', () => {
  it('raises finish with the six digits as soon as the sixth is typed', async () => {
    const wrapper = mount(CodeInput, { props: { length: 6, password: true } })
    await typeInto(wrapper, '12345')
    expect(wrapper.emitted('finish')).toBeUndefined()
    await typeInto(wrapper, '6')
    expect(wrapper.emitted('finish')).toEqual([['123456']])
  })

  it('shows a dot per digit in password mode and the bar on the next cell', async () => {
    const wrapper = mount(CodeInput, { props: { password: true } })
    await typeInto(wrapper, '42')
    const cells = wrapper.findAll('.code-input__cell')
    expect(cells).toHaveLength(6)
    expect(wrapper.findAll('.code-input__dot')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('4')
    expect(cells[2].find('.code-input__bar').exists()).toBe(true)
    expect(wrapper.findAll('.code-input__bar')).toHaveLength(1)
  })

  it('shows the digits without password mode and ignores anything but digits', async () => {
    const wrapper = mount(CodeInput)
    await typeInto(wrapper, '7a8-')
    expect(wrapper.findAll('.code-input__char').map((c) => c.text())).toEqual(['7', '8'])
  })

  it('a digit after a finished entry starts the next one; clear empties the cells', async () => {
    const wrapper = mount(CodeInput, { props: { password: true } })
    await typeInto(wrapper, '111111')
    await typeInto(wrapper, '2')
    expect(wrapper.findAll('.code-input__dot')).toHaveLength(1)
    await typeInto(wrapper, '22222')
    expect(wrapper.emitted('finish')).toEqual([['111111'], ['222222']])
    ;(wrapper.vm as unknown as { clear: () => void }).clear()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.code-input__dot')).toHaveLength(0)
  })
})

describe('CodeInput on a touch screen', () => {
  it('takes the digits from the on-screen number keyboard, which closes on finish', async () => {
    Object.defineProperty(window, 'ontouchstart', { value: null, configurable: true })
    try {
      const wrapper = mount(CodeInput, { props: { password: true }, attachTo: document.body, global: { stubs: { teleport: true } } })
      const shown = () => !/display:\s*none/.test(wrapper.find('.van-number-keyboard').attributes('style') ?? '')
      expect(wrapper.find('input').attributes('inputmode')).toBe('none')
      expect(shown()).toBe(false)
      ;(wrapper.vm as unknown as { focus: () => void }).focus()
      await wrapper.vm.$nextTick()
      expect(shown()).toBe(true)
      const press = async (text: string) => {
        const key = wrapper
          .find('.van-number-keyboard')
          .findAll('.van-key')
          .find((k) => k.text() === text)!
        await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
        await key.trigger('touchend')
      }
      for (const digit of '90817') await press(digit)
      expect(wrapper.findAll('.code-input__dot')).toHaveLength(5)
      await press('3')
      expect(wrapper.emitted('finish')).toEqual([['908173']])
      await wrapper.vm.$nextTick()
      expect(shown()).toBe(false)
      // The keys arrive as numbers; the entry after a finished one is text all the same.
      ;(wrapper.vm as unknown as { focus: () => void }).focus()
      await wrapper.vm.$nextTick()
      for (const digit of '12121') await press(digit)
      expect(wrapper.findAll('.code-input__dot')).toHaveLength(5)
      await press('2')
      expect(wrapper.emitted('finish')).toEqual([['908173'], ['121212']])
      wrapper.unmount()
    } finally {
      delete (window as { ontouchstart?: unknown }).ontouchstart
    }
  })
})
