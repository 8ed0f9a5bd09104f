/*
 * Checks the limits, the disabled state, the change event and the accessible names of
 * NumberStepper by clicking the buttons that Vant's stepper draws.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberStepper from './NumberStepper.vue'

/**
 * Feeds each update back in as the prop, as v-model would, so the second plus starts from 2. The
 * callback may refer to wrapper because it runs only after mount has returned.
 */
function mountStepper(modelValue: number, disabled = false) {
  const wrapper = mount(NumberStepper, {
    props: { modelValue, disabled, 'onUpdate:modelValue': (v: number) => wrapper.setProps({ modelValue: v }) },
  })
  return wrapper
}

describe('NumberStepper', () => {
  it('plus and minus change the number and raise change with it', async () => {
    const wrapper = mountStepper(1)
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.van-stepper__minus').trigger('click')
    // From 1, plus, plus and minus raise 2, 3 and 2, one event per click.
    expect(wrapper.emitted('change')).toEqual([[2], [3], [2]])
    expect(wrapper.find('input').element.value).toBe('2')
  })

  // Both limits are themselves allowed values: minus at 1 and plus at 99 must raise nothing.
  it.each([
    [1, '.van-stepper__minus'],
    [99, '.van-stepper__plus'],
  ])('stays at %i when the button would leave 1 to 99', async (value, button) => {
    const wrapper = mountStepper(value)
    await wrapper.find(button).trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('does nothing while disabled', async () => {
    const wrapper = mountStepper(1, true)
    await wrapper.find('.van-stepper__plus').trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})

describe('NumberStepper names', () => {
  it.each([
    [undefined, ['减少数量', '数量', '增加数量']],
    ['购买数量', ['减少购买数量', '购买数量', '增加购买数量']],
  ])('with label %s the buttons and the number are named', async (label, names) => {
    // An undefined label falls back to 数量, and a given one is also built into both button names.
    const wrapper = mount(NumberStepper, { props: { modelValue: 2, label } })
    const named = ['.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((s) => wrapper.find(s).attributes('aria-label'))
    expect(named).toEqual(names)
  })
})
