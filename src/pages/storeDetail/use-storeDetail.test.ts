/*
 * Checks the store page's pure helpers for reviews and distance, then the composable as a whole
 * with faked requests and platform services. A load sends three requests at once, and the store
 * reply alone sets the markers, banner, distance and share content. The phone's position comes
 * from the shared session, so it has to be in place before that reply is handled. Navigation and
 * calls then work from the loaded store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getStoreInfo: vi.fn(), getCommentList: vi.fn(), getCommodityList: vi.fn() }))
const platform = vi.hoisted(() => ({ ui: { toast: vi.fn() }, dialer: { call: vi.fn() }, mapView: { open: vi.fn() }, share: { set: vi.fn() } }))
vi.mock('@/utils/request', () => ({ api }))
vi.mock('@/platform', () => platform)
vi.mock('@/shell/navigation', () => ({ nav: { open: vi.fn() } }))

import { resetSession, session } from '@/store'
import { distanceKm, distanceLabel, reviewScore, reviewerName, useStoreDetail, withImages } from './use-storeDetail'

function ok<T>(obj: T) {
  return { success: true, msg: '', obj, rescode: 200 }
}

beforeEach(() => {
  vi.clearAllMocks()
  // The session is one module-level object, so a position written by one test must not reach the
  // next.
  resetSession()
})

describe('reviews', () => {
  it.each([
    ['no', '林先生', '林先生'],
    ['yes', '林先生', '匿名用户'],
    ['', '林先生', '匿名用户'],
    [undefined, '林先生', '匿名用户'],
  ])('isAnonymous %j shows %s', (isAnonymous, nickName, shown) => {
    // The name needs an exact 'no'; an empty or absent flag counts as anonymous, so doubtful data
    // never exposes a reviewer.
    expect(reviewerName({ isAnonymous, nickName: nickName })).toBe(shown)
  })

  it('rates by the first star score, 0 without any; pictures only from a carousel', () => {
    // The scores 4 and 1 give 4, not their average 2.5.
    expect(reviewScore({ startList: [{ star_score: 4 }, { star_score: 1 }] })).toBe(4)
    expect(reviewScore({ startList: [] })).toBe(0)
    expect(withImages({ id: 1, attrList: { commentCarousel: { attUrl: '/a.png,/b.png' } } }).images).toEqual(['/a.png', '/b.png'])
    // Without a carousel the review comes back as it was, so images is undefined and not an empty
    // array.
    expect(withImages({ id: 2, attrList: {} }).images).toBeUndefined()
    expect(withImages({ id: 3 }).images).toBeUndefined()
  })
})

describe('distance', () => {
  it('is about 1.1 km for a hundredth of a degree of latitude; unknown without a phone position', () => {
    // 0.01° × π / 180 × 6371 km is about 1.112 km; the longitudes are equal and add nothing.
    expect(distanceKm({ latitude: 24.9, longitude: 118.6 }, { latitude: 24.91, longitude: 118.6 })).toBeCloseTo(1.112, 2)
    // Number('') is 0, so blank coordinates need their own check or they would count as a real
    // position at 0, 0.
    expect(distanceLabel(distanceKm({ latitude: 24.9, longitude: 118.6 }, { latitude: '', longitude: '' }))).toBe('∞')
  })
})

describe('store detail', () => {
  it('loads store, reviews (20 at most) and goods together; marks the store and hands over the share content', async () => {
    session.latitude = 24.91
    session.longitude = 118.6
    api.getStoreInfo.mockResolvedValue(
      ok({ storeName: '丰泽店', address: '通港西街88号', latitude: 24.9, longitude: 118.6, storeCarousels: '/1.svg,/2.svg', background: '/bg.svg' }),
    )
    // 25 rows come back although 20 were asked for, which puts the composable's own cut to the
    // test.
    api.getCommentList.mockResolvedValue(ok({ rows: Array.from({ length: 25 }, (_, i) => ({ id: i, isAnonymous: 'no' })), total: 25 }))
    api.getCommodityList.mockResolvedValue(
      ok({ rows: [{ id: 9, commodityName: '机油', commodityLogo: '', commodityType: 'commonGoods', commodityAttr: '[]', minSalesPrice: '79.00' }], total: 1 }),
    )
    const page = useStoreDetail()
    // '0' is the starting text; '∞' appears once a store is loaded and a position is missing.
    expect(page.distance.value).toBe('0')
    await page.load('3')
    expect(api.getCommentList).toHaveBeenCalledWith({ bnsModel: 'store', page: 1, rows: 20, bindStarToComment: true, bnsId: '3' })
    expect(api.getCommodityList).toHaveBeenCalledWith({ page: 1, rows: 20, storeId: '3', commodityType: 'commonGoods' })
    expect(page.store.value?.markers).toEqual([
      expect.objectContaining({ id: '0', latitude: 24.9, longitude: 118.6, width: 8, height: 8, callout: { content: '通港西街88号 >', display: 'ALWAYS' } }),
    ])
    expect(page.banner.value).toEqual(['/1.svg', '/2.svg'])
    // The 0.01° of latitude between store and session gives 1.112 km, cut to two decimals.
    expect(page.distance.value).toBe('1.11')
    expect(page.comments.value).toHaveLength(20)
    expect(page.goods.value[0]).toMatchObject({ dotFirst: '79', dotLast: '00' })
    expect(platform.share.set).toHaveBeenCalledWith({ title: '丰泽店', desc: '通港西街88号', imageUrl: '/bg.svg' }, { bnsId: '3', page: 'storeDetail' })

    page.navigate()
    expect(platform.mapView.open).toHaveBeenCalledWith({ latitude: 24.9, longitude: 118.6, name: '丰泽店', address: '通港西街88号' })
    page.call()
    // The mocked store has no phone field, which is treated like a blank number: a toast and no
    // call.
    expect(platform.ui.toast).toHaveBeenCalledWith('该店铺暂无电话')
    page.clearShare()
    // Empty objects replace the earlier content, so the share action stops carrying this store.
    expect(platform.share.set).toHaveBeenLastCalledWith({}, {})
  })

  it('a store without a position cannot be navigated to', async () => {
    api.getStoreInfo.mockResolvedValue(ok({ storeName: 'X', address: 'Y', latitude: '', longitude: '', phone: '123' }))
    api.getCommentList.mockResolvedValue(ok({ rows: [], total: 0 }))
    api.getCommodityList.mockResolvedValue(ok({ rows: [], total: 0 }))
    const page = useStoreDetail()
    await page.load('4')
    page.navigate()
    expect(platform.ui.toast).toHaveBeenCalledWith('该店铺没有经纬度，不能导航')
    expect(platform.mapView.open).not.toHaveBeenCalled()
    page.call()
    expect(platform.dialer.call).toHaveBeenCalledWith('123')
  })
})
