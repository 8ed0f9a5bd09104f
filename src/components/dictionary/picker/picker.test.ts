/*
 * Checks how DictionaryPicker loads its entries, turns a code into a name and reports a choice.
 * The request is replaced by a spy on api.getDicList, and each test decides whether it succeeds,
 * is refused, stays pending or rejects. The spy has to be in place before mounting, since the
 * component asks on its own, and flushing promises lets the reply arrive before the name is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DictionaryPicker from './picker.vue'
import { api, type Envelope } from '@/utils/request'
import { ui } from '@/platform/ui'

/**
 * The last code is a number while the others are text, so a strict comparison with '350104' would
 * never find it.
 */
const districts = [
  { code: '350102', name: '鼓楼区' },
  { code: '350103', name: '台江区' },
  { code: 350104, name: '仓山区' },
]

/**
 * A refusal still has rescode 200 but carries a null obj, so success is what tells the two replies
 * apart and there are no rows to read.
 */
function reply(success: boolean, msg = ''): Envelope {
  return { success, msg, rescode: 200, obj: success ? { rows: districts, total: districts.length } : null }
}

/**
 * Hands out the resolve function so a test can choose the moment of the reply. The promise
 * executor runs synchronously, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const mountOptions = { global: { stubs: { teleport: true } } }

// Puts the real api and ui methods back, so no spy or its call count reaches the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('DictionaryPicker', () => {
  it('asks the dictionary named by code once', async () => {
    const getDicList = vi.spyOn(api, 'getDicList').mockResolvedValue(reply(true))
    mount(DictionaryPicker, { ...mountOptions, props: { code: 'vehicleDistrict' } })
    await flushPromises()
    expect(getDicList).toHaveBeenCalledTimes(1)
    expect(getDicList).toHaveBeenCalledWith({ dicAlias: 'vehicleDistrict' })
  })

  it('a value set before the dictionary arrives shows its name once it arrives', async () => {
    const pending = deferred<Envelope>()
    vi.spyOn(api, 'getDicList').mockReturnValue(pending.promise)
    const wrapper = mount(DictionaryPicker, { ...mountOptions, props: { code: 'vehicleDistrict', value: '' } })
    // The value changes while the request is still open, so the name can only come from matching
    // again when the rows arrive.
    await wrapper.setProps({ value: '350103' })
    expect(wrapper.find('.dictionary-picker__name').exists()).toBe(false)
    pending.resolve(reply(true))
    await flushPromises()
    expect(wrapper.find('.dictionary-picker__name').text()).toBe('台江区')
  })

  // Every case starts from 350103, shown as 台江区, so the unknown code passes only if the earlier
  // selection stays.
  it.each([
    ['a known code', '350102', '鼓楼区'],
    ['a number code given as text', '350104', '仓山区'],
    ['an unknown code, keeping the selection', 'nowhere', '台江区'],
  ])('a later value: %s', async (_name, value, shown) => {
    vi.spyOn(api, 'getDicList').mockResolvedValue(reply(true))
    const wrapper = mount(DictionaryPicker, { ...mountOptions, props: { code: 'vehicleDistrict', value: '350103' } })
    await flushPromises()
    await wrapper.setProps({ value })
    expect(wrapper.find('.dictionary-picker__name').text()).toBe(shown)
  })

  it('a choice in the list selects the entry and raises setValue with its code', async () => {
    vi.spyOn(api, 'getDicList').mockResolvedValue(reply(true))
    const wrapper = mount(DictionaryPicker, { ...mountOptions, props: { code: 'vehicleDistrict', value: '350103' } })
    await flushPromises()
    await wrapper.find('.dictionary-picker').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['鼓楼区', '台江区', '仓山区'])
    // The list opens at the selected entry.
    await wrapper.find('.van-picker__confirm').trigger('click')
    // Confirming without moving the column gives the second entry; a list that opened at its top
    // would raise 350102 instead.
    expect(wrapper.emitted('setValue')).toEqual([['350103']])
  })

  it('does not open while disabled', async () => {
    vi.spyOn(api, 'getDicList').mockResolvedValue(reply(true))
    const wrapper = mount(DictionaryPicker, { ...mountOptions, props: { code: 'vehicleDistrict', disabled: true } })
    await flushPromises()
    await wrapper.find('.dictionary-picker').trigger('click')
    await flushPromises()
    // The picker itself must be absent from the tree, not merely hidden.
    expect(wrapper.find('.van-picker').exists()).toBe(false)
  })

  it('shows the server message when the dictionary cannot be loaded, and then nothing', async () => {
    vi.spyOn(api, 'getDicList').mockResolvedValue(reply(false, '字典不存在'))
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const wrapper = mount(DictionaryPicker, { ...mountOptions, props: { code: 'vehicleDistrict', value: '350102' } })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('字典不存在')
    expect(wrapper.find('.dictionary-picker__name').exists()).toBe(false)
  })

  it('a failed request leaves it empty without a message of its own', async () => {
    // Rejects with undefined, so there is no error text that could be shown, and the test expects
    // no toast at all.
    vi.spyOn(api, 'getDicList').mockRejectedValue(undefined)
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const wrapper = mount(DictionaryPicker, { ...mountOptions, props: { code: 'vehicleDistrict', value: '350102' } })
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.find('.dictionary-picker__name').exists()).toBe(false)
  })
})
