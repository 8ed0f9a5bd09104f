/*
 * Checks the button's 60-second wait against a fake clock, with the code request mocked and a real
 * `PageContext` provided. A tap calls the mock, whose `onSent` starts the wait at once or, when
 * held, later from the test. `ctx.run('hide')` and `ctx.run('show')` cover and uncover the page,
 * and the timer count shows whether anything still ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/shell/page'
import { PageContext } from '@/shell/page-stack'
import SmsCodeButton from './SmsCodeButton.vue'

// The server's answer is not the subject here: a request that is accepted starts the wait at once,
// unless a test holds the reply back to hand it over later.
let heldReply: (() => void) | null = null
/**
 * Must be set before the tap, since the mock reads it when the request is made.
 */
let holdReplies = false
const requestSmsCode = vi.hoisted(() => vi.fn())
vi.mock('@/composables/sms-code', () => ({ requestSmsCode }))
requestSmsCode.mockImplementation(async (_mobile: string, onSent: () => void) => {
  if (holdReplies) heldReply = onSent
  else onSent()
})

function mountButton() {
  const ctx = new PageContext('pages/pwd/pwd', {})
  const wrapper = mount(SmsCodeButton, { props: { mobile: '13900000001' }, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  const button = wrapper.get('button')
  // Reads the live button at each call, so text and state always belong to the same moment.
  const shows = () => ({ text: button.text(), disabled: button.element.disabled })
  return { ctx, wrapper, button, shows }
}

/** Lets `seconds` pass, and the animation frame that draws the new remainder. */
async function pass(seconds: number) {
  // The clock moves first and the frame runs after it; `pass(0)` therefore only lets a waiting
  // frame draw. The resolved promise gives Vue its turn to update the button.
  vi.advanceTimersByTime(seconds * 1000)
  vi.advanceTimersToNextFrame()
  await Promise.resolve()
}

beforeEach(() => {
  // Only the listed functions are faked. Promises stay real, so awaiting a tap or a render still
  // works while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  requestSmsCode.mockClear()
  holdReplies = false
  heldReply = null
})
afterEach(() => vi.useRealTimers())

describe('SmsCodeButton', () => {
  it('counts 60s down to 1s and can be tapped again after exactly 60 seconds', async () => {
    const { button, shows } = mountButton()
    expect(shows()).toEqual({ text: '获取验证码', disabled: false })
    await button.trigger('click')
    expect(shows()).toEqual({ text: '60s', disabled: true })
    await pass(1)
    expect(shows()).toEqual({ text: '59s', disabled: true })
    // 1 + 57 = 58 seconds have passed, which leaves 2.
    await pass(57)
    expect(shows()).toEqual({ text: '2s', disabled: true })
    await pass(1)
    expect(shows()).toEqual({ text: '1s', disabled: true })
    await pass(1)
    expect(shows()).toEqual({ text: '获取验证码', disabled: false })
    expect(vi.getTimerCount()).toBe(0)
    await button.trigger('click')
    expect(requestSmsCode).toHaveBeenCalledTimes(2)
  })

  it('stops ticking while the page is covered and shows the true remainder when it is shown again', async () => {
    const { ctx, button, shows } = mountButton()
    await button.trigger('click')
    await pass(5)
    ctx.run('hide')
    expect(vi.getTimerCount()).toBe(0)
    // These seconds pass with no timer running, so the remainder has to come from the clock: 60 -
    // (5 + 20) = 35. Counting ticks would show 55.
    await pass(20)
    ctx.run('show')
    await pass(0)
    expect(shows()).toEqual({ text: '35s', disabled: true })
    await pass(35)
    expect(shows()).toEqual({ text: '获取验证码', disabled: false })
  })

  it('a page shown again after the time ran out can ask at once', async () => {
    const { ctx, button, shows } = mountButton()
    await button.trigger('click')
    ctx.run('hide')
    // One second more than the wait: on return the button must be free and must not start a new
    // timer.
    await pass(61)
    ctx.run('show')
    await pass(0)
    expect(shows()).toEqual({ text: '获取验证码', disabled: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a code reply that arrives while the page is covered counts from then on once it is shown', async () => {
    holdReplies = true
    const { ctx, button, shows } = mountButton()
    await button.trigger('click')
    ctx.run('hide')
    // The wait counts from the reply, not from the tap or from the page's return. After 10 covered
    // seconds 50 are left.
    heldReply!()
    await pass(0)
    expect(shows()).toEqual({ text: '60s', disabled: true })
    expect(vi.getTimerCount()).toBe(0)
    await pass(10)
    ctx.run('show')
    await pass(0)
    expect(shows()).toEqual({ text: '50s', disabled: true })
    await pass(50)
    expect(shows()).toEqual({ text: '获取验证码', disabled: false })
  })

  it.each([
    ['while the wait runs', false],
    ['before the code reply arrives', true],
  ])('leaves nothing ticking when the page goes away %s', async (_when, hold) => {
    holdReplies = hold
    const { wrapper, button } = mountButton()
    await button.trigger('click')
    wrapper.unmount()
    // Without holding, the reply was given at the tap and `heldReply` is null, so this does
    // nothing. With holding, it arrives after the unmount and must not start a timer.
    heldReply?.()
    expect(vi.getTimerCount()).toBe(0)
  })
})
