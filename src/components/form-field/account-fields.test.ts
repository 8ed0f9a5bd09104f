/*
 * Tests the field groups for a new password and for an SMS code, each under a parent that keeps
 * the state and passes updates back down. What is typed or clicked is therefore checked both in
 * the parent's state and in the props or attributes that return from it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { PAGE_CONTEXT } from '@/shell/page'
import { PageContext } from '@/shell/page-stack'
import NewPasswordFields from './NewPasswordFields.vue'
import SmsCodeField from './SmsCodeField.vue'
import SmsCodeButton from '@/components/sms-code-button/SmsCodeButton.vue'

/**
 * Stands in for a form using the three models password, confirm and shown. The given props are
 * spread last and so override the defaults, as confirmEye does below.
 */
function mountPasswords(props: Record<string, unknown> = {}) {
  const state = reactive({ password: '', confirm: '', shown: false })
  const Form = defineComponent(
    () => () =>
      h(NewPasswordFields, {
        label: '新密码',
        placeholder: '请输入新密码',
        confirmLabel: '确认新密码',
        confirmPlaceholder: '请再次输入新密码',
        password: state.password,
        'onUpdate:password': (v: string) => (state.password = v),
        confirm: state.confirm,
        'onUpdate:confirm': (v: string) => (state.confirm = v),
        shown: state.shown,
        'onUpdate:shown': (v: boolean) => (state.shown = v),
        ...props,
      }),
  )
  return { wrapper: mount(Form), state }
}

describe('NewPasswordFields', () => {
  it('hands each row its own text and shows or hides both with one eye', async () => {
    const { wrapper, state } = mountPasswords()
    const [password, confirm] = wrapper.findAll('input')
    expect([password.attributes('name'), confirm.attributes('name')]).toEqual(['password', 'ensurePassword'])
    await password.setValue('abc123')
    await confirm.setValue('abc124')
    // The two texts differ in their last character, so rows wired to the same model or swapped
    // would show up here.
    expect(state).toMatchObject({ password: 'abc123', confirm: 'abc124' })
    expect(wrapper.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'password'])
    await wrapper.get('button[aria-label="显示密码"]').trigger('click')
    expect(state.shown).toBe(true)
    expect(wrapper.findAll('input').map((i) => i.attributes('type'))).toEqual(['text', 'text'])
  })

  // One eye per row is the default; confirmEye false removes one of the two.
  it.each([
    [{}, 2],
    [{ confirmEye: false }, 1],
  ])('with %o the rows have %i eyes', (props, eyes) => {
    const { wrapper } = mountPasswords(props)
    expect(wrapper.findAll('button.password-eye')).toHaveLength(eyes)
  })
})

describe('SmsCodeField', () => {
  it('takes the typed code and asks for one to the number of the form', async () => {
    const form = reactive({ mobile: '13900000001', code: '' })
    const Form = defineComponent(
      () => () => h(SmsCodeField, { name: 'randCode', mobile: form.mobile, modelValue: form.code, 'onUpdate:modelValue': (v: string) => (form.code = v) }),
    )
    // Provided for the whole mounted tree, so a component nested inside the field can inject the
    // page context.
    const wrapper = mount(Form, { global: { provide: { [PAGE_CONTEXT as symbol]: new PageContext('pages/reg/reg', {}) } } })
    await wrapper.get('input[name="randCode"]').setValue('482913')
    expect(form.code).toBe('482913')
    // Changing the number after mounting shows that the button follows the form instead of keeping
    // the first number.
    form.mobile = '13900000002'
    await wrapper.vm.$nextTick()
    expect(wrapper.findComponent(SmsCodeButton).props('mobile')).toBe('13900000002')
  })
})
