/*
 * Checks the store list's row formatting and its composable against mocked server, platform and
 * navigation modules, while the session store is the real one. The distance and chip functions are
 * tried directly with literal input. The composable is shown first and then searched, and is
 * judged by the request it sends and by the calls that reach the dialer, toast and navigation
 * mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getStoreList: vi.fn() }))
const platform = vi.hoisted(() => ({ ui: { toast: vi.fn() }, dialer: { call: vi.fn() } }))
const nav = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => platform)
vi.mock('@/shell/navigation', () => ({ nav }))

import { session, resetSession } from '@/store'
import { distanceText, storeTags, useShop } from './use-shop'

beforeEach(() => {
  vi.clearAllMocks()
  // The session is shared module state and the list test writes coordinates into it, so each test
  // starts again from the start values.
  resetSession()
})

describe('store rows', () => {
  it.each([
    ['∞', '∞km'],
    [2345, '2.345km'],
    [1500, '1.5km'],
    [0, '0km'],
    ['', '∞km'],
  ])('distance %j shows %s', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })

  it('colours the scope chips by position modulo 5', () => {
    const tags = storeTags('保养，维修，洗车，轮胎，钣喷，美容，贴膜')
    expect(tags.map((t) => t.tagName)).toEqual(['保养', '维修', '洗车', '轮胎', '钣喷', '美容', '贴膜'])
    // Seven pieces run past the five tones: index 5 gives 5 % 5 = 0 and repeats the first chip,
    // index 6 gives 1, the blue pair.
    expect(tags[5]).toMatchObject({ tagColor: tags[0].tagColor, color: tags[0].color })
    expect(tags[6]).toMatchObject({ tagColor: 'var(--app-tag-blue-bg)', color: 'var(--app-tag-blue)' })
    expect(storeTags('')).toEqual([])
  })
})

describe('store list', () => {
  it('asks by region code with an empty district and the search text, and tags every row', async () => {
    session.latitude = 24.9
    session.longitude = 118.6
    api.getStoreList.mockResolvedValue({
      success: true,
      msg: '',
      rescode: 200,
      obj: { rows: [{ id: 1, storeName: 'A', distance: 1200, storeDescribe: '保养，维修' }], total: 1 },
    })
    const shop = useShop()
    shop.onShown()
    // No area has been chosen since the reset, so scity is empty and the text falls back to
    // session.city.
    expect(shop.cityText.value).toBe('泉州市')
    shop.searchText.value = '丰泽'
    await shop.list.refresh()
    expect(api.getStoreList).toHaveBeenCalledWith({
      page: 1,
      rows: 10,
      longitude: 118.6,
      latitude: 24.9,
      city: '350500',
      district: '',
      storeName: '丰泽',
      storeType: 'maintain',
    })
    expect(shop.list.rows.value[0].tags.map((t) => t.tagName)).toEqual(['保养', '维修'])
  })

  it('calls a store with a number and says so when it has none', () => {
    const shop = useShop()
    shop.callStore({ id: 1, storeName: 'A', distance: '∞', phone: '0595-1' })
    expect(platform.dialer.call).toHaveBeenCalledWith('0595-1')
    shop.callStore({ id: 2, storeName: 'B', distance: '∞', phone: '' })
    expect(platform.ui.toast).toHaveBeenCalledWith('电话号码为空')
    shop.openStore({ id: 7, storeName: 'C', distance: 0 })
    expect(nav.open).toHaveBeenCalledWith('pages/storeDetail/storeDetail', { id: '7' })
  })
})
