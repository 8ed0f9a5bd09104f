/*
 * Drives CodeInput through its native input and then through the on-screen number keyboard,
 * checking the cells, dots, cursor and finish events that result. Typed text goes in one character
 * at a time, and the outcome is read back from the markup of Vant's password input. The touch
 * tests define ontouchstart on window before mounting and delete it in a finally block, so a
 * failing assertion cannot leave the flag set for later tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeInput from './CodeInput.vue'

/**
 * Appends to whatever the element holds at that moment and awaits each event, so a value the
 * component writes back between two characters counts for the next one.
 */
async function typeInto(wrapper: ReturnType<typeof mount>, text: string) {
  const input = wrapper.find('input')
  for (const char of text) {
    const el = input.element as HTMLInputElement
    el.value += char
    await input.trigger('input')
  }
}

const cells = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.van-password-input__security li')
// In password mode every cell holds a dot, shown once its digit is typed.
const dots = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-password-input__security i').filter((dot) => /visibility:\s*visible/.test(dot.attributes('style') ?? ''))

describe('CodeInput', () => {
  it('raises finish with the six digits as soon as the sixth is typed', async () => {
    const wrapper = mount(CodeInput, { props: { length: 6, password: true } })
    await typeInto(wrapper, '12345')
    // emitted gives undefined for an event that was never raised, so five digits must not finish
    // the entry.
    expect(wrapper.emitted('finish')).toBeUndefined()
    await typeInto(wrapper, '6')
    expect(wrapper.emitted('finish')).toEqual([['123456']])
  })

  it('shows a dot per digit in password mode, and the bar on the next cell while typing goes there', async () => {
    const wrapper = mount(CodeInput, { props: { password: true } })
    await wrapper.find('input').trigger('focus')
    await typeInto(wrapper, '42')
    expect(cells(wrapper)).toHaveLength(6)
    expect(dots(wrapper)).toHaveLength(2)
    expect(wrapper.text()).not.toContain('4')
    // Two digits fill cells 0 and 1, so the bar belongs in the cell at index 2.
    expect(cells(wrapper)[2].find('.van-password-input__cursor').exists()).toBe(true)
    expect(wrapper.findAll('.van-password-input__cursor')).toHaveLength(1)
    await wrapper.find('input').trigger('blur')
    expect(wrapper.findAll('.van-password-input__cursor')).toHaveLength(0)
  })

  it('shows the digits without password mode and ignores anything but digits', async () => {
    const wrapper = mount(CodeInput)
    // The letter and the dash take up no cell: 8 lands directly after 7 and the other four cells
    // stay empty.
    await typeInto(wrapper, '7a8-')
    expect(cells(wrapper).map((c) => c.text())).toEqual(['7', '8', '', '', '', ''])
  })

  it('a digit after a finished entry starts the next one; clear empties the cells', async () => {
    const wrapper = mount(CodeInput, { props: { password: true } })
    await typeInto(wrapper, '111111')
    await typeInto(wrapper, '2')
    // A single dot shows that the seventh digit opened a new entry; had it been dropped or
    // appended, six would remain.
    expect(dots(wrapper)).toHaveLength(1)
    await typeInto(wrapper, '22222')
    expect(wrapper.emitted('finish')).toEqual([['111111'], ['222222']])
    ;(wrapper.vm as unknown as { clear: () => void }).clear()
    await wrapper.vm.$nextTick()
    expect(dots(wrapper)).toHaveLength(0)
  })
})

describe('CodeInput on a touch screen', () => {
  it('takes the digits from the on-screen number keyboard, which closes on finish', async () => {
    // Must be configurable, or the delete in the finally block would fail.
    Object.defineProperty(window, 'ontouchstart', { value: null, configurable: true })
    try {
      // With the teleport stubbed the keyboard is rendered inside the wrapper, where find can
      // reach it.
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
        // The touch needs coordinates because Vant's touch tracking reads the first entry of
        // touches.
        await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
        await key.trigger('touchend')
      }
      for (const digit of '90817') await press(digit)
      expect(dots(wrapper)).toHaveLength(5)
      await press('3')
      expect(wrapper.emitted('finish')).toEqual([['908173']])
      await wrapper.vm.$nextTick()
      expect(shown()).toBe(false)
      // The keys arrive as numbers; the entry after a finished one is text all the same.
      ;(wrapper.vm as unknown as { focus: () => void }).focus()
      await wrapper.vm.$nextTick()
      // Added as numbers, 1 and 2 would make 3 and the count of digits would be lost; five dots
      // prove they are joined as text.
      for (const digit of '12121') await press(digit)
      expect(dots(wrapper)).toHaveLength(5)
      await press('2')
      expect(wrapper.emitted('finish')).toEqual([['908173'], ['121212']])
      // The next test searches the whole document for a keyboard, so this one must be gone from
      // the body by then.
      wrapper.unmount()
    } finally {
      delete (window as { ontouchstart?: unknown }).ontouchstart
    }
  })

  it('names the keys drawn as icons, and a click on the hide key closes the keyboard', async () => {
    Object.defineProperty(window, 'ontouchstart', { value: null, configurable: true })
    try {
      const wrapper = mount(CodeInput, { props: { password: true }, attachTo: document.body })
      const board = document.querySelector('.van-number-keyboard') as HTMLElement
      // Keys without text are the icon ones; a key lacking a name would appear here as null and
      // fail the comparison.
      const named = [...board.querySelectorAll('.van-key')].filter((key) => !key.textContent?.trim()).map((key) => key.getAttribute('aria-label'))
      expect(named).toEqual(['收起键盘', '删除'])
      ;(wrapper.vm as unknown as { focus: () => void }).focus()
      await wrapper.vm.$nextTick()
      expect(board.style.display).not.toBe('none')
      board.querySelector<HTMLElement>('[aria-label="收起键盘"]')!.click()
      await wrapper.vm.$nextTick()
      expect(board.style.display).toBe('none')
      wrapper.unmount()
    } finally {
      delete (window as { ontouchstart?: unknown }).ontouchstart
    }
  })
})
