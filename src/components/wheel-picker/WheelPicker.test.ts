/*
 * Checks the wheel picker on two levels: the helpers that compute result texts, opening parts and
 * year ranges, called directly, and the mounted component, driven through its buttons. A component
 * test mounts the picker, opens it, clicks, and then reads the first argument of the first emitted
 * event. The clock stands at 5 March 2024, 07:08:09 before each component test, so the expected
 * texts don't depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WheelPicker from './WheelPicker.vue'
import { formatResult, openingParts, yearRange } from './utils'

/**
 * With teleport stubbed, the popup renders inside the wrapper, where `wrapper.find` can reach it.
 */
const mountOptions = { global: { stubs: { teleport: true } } }

/**
 * `show` is called on the instance directly; the cast is needed because the general wrapper type
 * doesn't know that method.
 */
async function open(wrapper: ReturnType<typeof mount>) {
  ;(wrapper.vm as unknown as { show: () => void }).show()
  // The wheels are rendered only after pending updates have run, so lookups must wait for this.
  await flushPromises()
}

async function confirm(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

describe('result texts', () => {
  // Parts may be texts or numbers, padded or not: each goes through `Number` and is padded again,
  // so '3' and '03' both read "03".
  it.each([
    ['dateTime', ['2024', '3', '5', '7', '8', '9'], '2024-03-05 07:08:09'],
    ['dateTime', [2030, 12, 31, 23, 59, 0], '2030-12-31 23:59:00'],
    ['date', ['2017', '01', '09'], '2017-01-09'],
    ['yearMonth', ['2019', '7'], '2019-07'],
    ['yearMonth', ['2024', '11'], '2024-11'],
  ] as const)('%s of %j reads %s', (mode, parts, text) => {
    expect(formatResult(mode, parts)).toBe(text)
  })

  // `Date` counts months from 0, so month 2 is March and reads '03'. A moment outside 2019 to 2030
  // is moved to the nearest bound, which replaces all six parts and not just the year.
  it.each([
    ['a moment inside the years', new Date(2024, 2, 5, 7, 8, 9), ['2024', '03', '05', '07', '08', '09']],
    ['before the first year', new Date(2015, 5, 1, 12, 0, 0), ['2019', '01', '01', '00', '00', '00']],
    ['after the last year', new Date(2031, 0, 2, 3, 4, 5), ['2030', '12', '31', '23', '59', '59']],
  ])('opens at %s', (_name, now, parts) => {
    expect(openingParts('dateTime', now, 2019, 2030)).toEqual(parts)
  })

  // The end is the largest of the range's last year, the present year (plus one for modes with a
  // day) and the start. For dateTime in 2041 that is max(2030, 2042, 2019) = 2042; yearMonth in
  // 2035 adds nothing and stays at 2035, even when 2030 is given. The start moves the other way:
  // min(2017, 2016) = 2016.
  it.each([
    ['date', new Date(2026, 11, 31), undefined, undefined, [2017, 2030]],
    ['dateTime', new Date(2030, 5, 1), undefined, undefined, [2019, 2031]],
    ['dateTime', new Date(2041, 0, 1), undefined, undefined, [2019, 2042]],
    ['yearMonth', new Date(2035, 2, 1), undefined, undefined, [2019, 2035]],
    ['yearMonth', new Date(2035, 2, 1), 2019, 2030, [2019, 2035]],
    ['date', new Date(2016, 0, 1), undefined, undefined, [2016, 2030]],
  ] as const)('%s at %s (given %s–%s) offers %j', (mode, now, start, end, range) => {
    expect(yearRange(mode, now, start, end)).toEqual(range)
  })
})

describe('WheelPicker', () => {
  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so the awaits in `open` and `confirm` finish without
    // a test advancing the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['date', '2024-03-05'],
    ['yearMonth', '2024-03'],
  ] as const)('%s opens at now and confirms %s', async (mode, result) => {
    const wrapper = mount(WheelPicker, { ...mountOptions, props: { mode } })
    await open(wrapper)
    await confirm(wrapper)
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({ result })
  })

  it('dateTime goes from the date to the time wheels and confirms the whole moment', async () => {
    const wrapper = mount(WheelPicker, { ...mountOptions, props: { mode: 'dateTime' } })
    await open(wrapper)
    expect(wrapper.find('.van-picker__confirm').text()).toBe('下一步')
    // The first click only moves on to the time wheels, so no event may exist yet; the second one
    // emits all six parts together.
    await confirm(wrapper)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await confirm(wrapper)
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({ result: '2024-03-05 07:08:09' })
  })

  it('date lists the years 2017 to 2030, dateTime and yearMonth 2019 to 2030', async () => {
    // Mounts a fresh picker for each mode and reads the ends of its first column, which holds the
    // years.
    const years = async (mode: 'date' | 'dateTime' | 'yearMonth') => {
      const wrapper = mount(WheelPicker, { ...mountOptions, props: { mode } })
      await open(wrapper)
      const items = wrapper
        .find('.van-picker-column')
        .findAll('.van-picker-column__item')
        .map((i) => i.text())
      return [items[0], items.at(-1)]
    }
    expect(await years('date')).toEqual(['2017年', '2030年'])
    expect(await years('dateTime')).toEqual(['2019年', '2030年'])
    expect(await years('yearMonth')).toEqual(['2019年', '2030年'])
  })

  it('after the last listed year it still opens at the present moment and confirms it', async () => {
    // Replaces the moment set in `beforeEach`. The list then ends at max(2030, 2033 + 1) = 2034,
    // and the opening date isn't pulled back to 2030.
    vi.setSystemTime(new Date(2033, 6, 8, 9, 10, 11))
    const wrapper = mount(WheelPicker, { ...mountOptions, props: { mode: 'date' } })
    await open(wrapper)
    const items = wrapper
      .find('.van-picker-column')
      .findAll('.van-picker-column__item')
      .map((i) => i.text())
    expect(items.at(-1)).toBe('2034年')
    await confirm(wrapper)
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({ result: '2033-07-08' })
  })

  it('selector shows the range-key field and confirms the chosen record', async () => {
    const cars = [
      { id: 1, vehicleNo: '闽C12345' },
      { id: 2, vehicleNo: '闽C67890' },
    ]
    const wrapper = mount(WheelPicker, { ...mountOptions, props: { mode: 'selector', range: cars, rangeKey: 'vehicleNo', title: '选择车辆' } })
    await open(wrapper)
    expect(wrapper.find('.van-picker__title').text()).toBe('选择车辆')
    expect(wrapper.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['闽C12345', '闽C67890'])
    await confirm(wrapper)
    // No wheel was turned, so the first record is the chosen one.
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({ checkArr: cars[0], index: 0 })
  })

  it('selector shows the field label by default', async () => {
    // Neither `mode` nor `rangeKey` is passed, so this covers the defaults of both.
    const wrapper = mount(WheelPicker, { ...mountOptions, props: { range: [{ label: '微信支付', value: 'wxGzhPay' }] } })
    await open(wrapper)
    expect(wrapper.find('.van-picker-column__item').text()).toBe('微信支付')
    await confirm(wrapper)
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({ checkArr: { value: 'wxGzhPay' } })
  })

  it('cancel closes without a confirm', async () => {
    const wrapper = mount(WheelPicker, { ...mountOptions, props: { mode: 'date' } })
    await open(wrapper)
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
