import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/shell/page'
import { PageContext } from '@/shell/page-stack'
import { useCountdown } from './use-countdown'
import { vi } from 'vitest'

function mountCountdown() {
  const ctx = new PageContext('pages/pwd/pwd', {})
  let handle!: ReturnType<typeof useCountdown>
  const Probe = defineComponent({
    setup() {
      handle = useCountdown({ seconds: 60, idleText: '获取验证码' })
      return () => h('span', handle.text.value)
    },
  })
  const wrapper = mount(Probe, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return { ctx, wrapper, handle }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts 60s down to 1s and is usable again after exactly 60 seconds', () => {
    const { handle } = mountCountdown()
    expect(handle.running.value).toBe(false)
    handle.start()
    expect(handle.text.value).toBe('60s')
    expect(handle.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(handle.text.value).toBe('59s')
    vi.advanceTimersByTime(58000)
    expect(handle.text.value).toBe('1s')
    expect(handle.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(handle.text.value).toBe('获取验证码')
    expect(handle.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops ticking while the page is hidden and shows the true remainder when it is shown again', () => {
    const { ctx, handle } = mountCountdown()
    handle.start()
    vi.advanceTimersByTime(5000)
    ctx.run('hide')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20000)
    ctx.run('show')
    expect(handle.text.value).toBe('35s')
    vi.advanceTimersByTime(35000)
    expect(handle.text.value).toBe('获取验证码')
  })

  it('a page shown again after the time ran out is usable at once', () => {
    const { ctx, handle } = mountCountdown()
    handle.start()
    ctx.run('hide')
    vi.advanceTimersByTime(61000)
    ctx.run('show')
    expect(handle.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer behind when the page goes away', () => {
    const { wrapper, handle } = mountCountdown()
    handle.start()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a code reply that arrives after the page left starts no timer', () => {
    const { wrapper, handle } = mountCountdown()
    wrapper.unmount()
    handle.start()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a code reply that arrives while the page is covered counts from then on once it is shown', () => {
    const { ctx, handle } = mountCountdown()
    ctx.run('hide')
    handle.start()
    expect(handle.text.value).toBe('60s')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    ctx.run('show')
    expect(handle.text.value).toBe('50s')
    vi.advanceTimersByTime(50000)
    expect(handle.text.value).toBe('获取验证码')
  })
})
