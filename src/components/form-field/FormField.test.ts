/*
 * Mounts FormField under a small parent that holds the text, so v-model makes a full round trip,
 * and checks the clear mark, the focus and where extra attributes end up.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import FormField from './FormField.vue'

/**
 * The extra attributes are spread last, so a test can also override the label or the model
 * binding. The parent is attached to the body because only an element in the document can become
 * the active one.
 */
function mountField(attrs: Record<string, unknown> = {}) {
  const value = ref('13900000001')
  const Parent = defineComponent(
    () => () => h(FormField, { label: '账号', modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), ...attrs }),
  )
  return { wrapper: mount(Parent, { attachTo: document.body }), value }
}

describe('FormField', () => {
  it('shows the clear mark only while focused with text, and clearing keeps the focus', async () => {
    const { wrapper, value } = mountField()
    const input = wrapper.find('input')
    const clear = wrapper.find('button[aria-label="清除"]')
    expect(clear.isVisible()).toBe(false)
    await input.trigger('focus')
    expect(clear.isVisible()).toBe(true)
    await clear.trigger('click')
    expect(value.value).toBe('')
    expect(document.activeElement).toBe(input.element)
    wrapper.unmount()
  })

  it('passes attributes that are not its props to the input, not to its frame', () => {
    const { wrapper } = mountField({ enterkeyhint: 'done', 'data-test': 'account' })
    expect(wrapper.find('input').attributes()).toMatchObject({ enterkeyhint: 'done', 'data-test': 'account', 'aria-label': '账号' })
    // Falling through to the frame would put the attribute on the wrong element.
    expect(wrapper.find('.form-field').attributes('data-test')).toBeUndefined()
    wrapper.unmount()
  })
})
