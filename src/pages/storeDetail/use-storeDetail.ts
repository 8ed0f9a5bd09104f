/**
 * One store of the mall: pictures, contact data, hours, scope, introduction, its place on a map
 * with the distance from the phone, the customers' reviews and the store's ordinary goods.
 */
import { computed, ref } from 'vue'
import { api } from '@/utils/request'
import { session } from '@/store'
import { dialer, mapView, share, ui } from '@/platform'
import { nav } from '@/shell/navigation'
import { sanitizeRichText } from '@/domain/rich-text'
import { toGoodsRow, type GoodsRow } from '@/domain/goods'
import mapSmall from '@/assets/map_small.svg'
import { useRecordLoad } from '@/composables/use-record-load'
import type { CommentRecord, StoreInfo } from '@/utils/api-types'

export interface StoreMarker {
  id: string
  latitude: number | string
  longitude: number | string
  iconPath: string
  width: number
  height: number
  callout: { content: string; display: 'ALWAYS' }
}

export interface StoreDetailRecord extends StoreInfo {
  markers: StoreMarker[]
}

const ANONYMOUS_NAME = '匿名用户'
const COMMENT_ROWS = 20

/** The reviewer's name: shown only when the review says "no" to anonymity. */
export function reviewerName(comment: Pick<CommentRecord, 'isAnonymous' | 'nickName'>): string {
  return comment.isAnonymous === 'no' ? (comment.nickName ?? '') : ANONYMOUS_NAME
}

/** The rating: the first star score, 0 without any. */
export function reviewScore(comment: Pick<CommentRecord, 'startList'>): number {
  const first = Array.isArray(comment.startList) ? comment.startList[0] : undefined
  const score = Number(first?.star_score)
  return Number.isFinite(score) ? score : 0
}

/** A review with its pictures (`images`) when its attachments hold a carousel. */
export function withImages(comment: CommentRecord): CommentRecord {
  const carousel = comment.attrList?.commentCarousel
  if (!carousel) return comment
  const images = String(carousel.attUrl ?? '')
    .split(',')
    .filter((url) => url.trim() !== '')
  return { ...comment, images }
}

function hasPosition(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined && Number.isFinite(Number(value))
}

/**
 * Great-circle distance in km between two GCJ-02 positions (haversine on a 6371 km sphere),
 * null when one of them is unknown.
 */
export function distanceKm(store: { latitude?: unknown; longitude?: unknown }, phone: { latitude?: unknown; longitude?: unknown }): number | null {
  if (![store.latitude, store.longitude, phone.latitude, phone.longitude].every(hasPosition)) return null
  const rad = (deg: unknown) => (Number(deg) * Math.PI) / 180
  const dLat = rad(phone.latitude) - rad(store.latitude)
  const dLng = rad(phone.longitude) - rad(store.longitude)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(store.latitude)) * Math.cos(rad(phone.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The distance as shown before "km": two decimals, "∞" when a position is unknown. */
export function distanceLabel(km: number | null): string {
  return km === null ? '∞' : km.toFixed(2)
}

function markersOf(store: StoreInfo): StoreMarker[] {
  return [
    {
      id: '0',
      latitude: store.latitude ?? '',
      longitude: store.longitude ?? '',
      iconPath: mapSmall,
      width: 8,
      height: 8,
      callout: { content: `${store.address ?? ''} >`, display: 'ALWAYS' },
    },
  ]
}

export function useStoreDetail() {
  const store = ref<StoreDetailRecord | null>(null)
  const banner = ref<string[]>([])
  const comments = ref<CommentRecord[]>([])
  const goods = ref<GoodsRow[]>([])
  const distance = ref('0')
  const tabIndex = ref(0)
  const expanded = ref(false)

  const introduceHtml = computed(() => sanitizeRichText(store.value?.introduce ?? ''))
  const hasPlace = computed(() => !!store.value && hasPosition(store.value.latitude) && hasPosition(store.value.longitude))

  let storeId = ''
  const opening = useRecordLoad(
    (id) => api.getStoreInfo({ storeId: id }),
    (obj) => {
      const record: StoreDetailRecord = { ...obj, markers: markersOf(obj) }
      distance.value = distanceLabel(distanceKm(record, session))
      banner.value = String(record.storeCarousels ?? '')
        .split(',')
        .filter((url) => url.trim() !== '')
      store.value = record
      share.set({ title: record.storeName, desc: record.address ?? '', imageUrl: record.background ?? '' }, { bnsId: storeId, page: 'storeDetail' })
    },
  )

  async function loadComments(id: string): Promise<void> {
    try {
      const res = await api.getCommentList({ bnsModel: 'store', page: 1, rows: COMMENT_ROWS, bindStarToComment: true, bnsId: id })
      if (res?.success && res.obj) comments.value = (Array.isArray(res.obj.rows) ? res.obj.rows : []).slice(0, COMMENT_ROWS).map(withImages)
    } catch {
      // no reply: no reviews shown
    }
  }

  async function loadGoods(id: string): Promise<void> {
    try {
      const res = await api.getCommodityList({ page: 1, rows: 20, storeId: id, commodityType: 'commonGoods' })
      if (res?.success && res.obj) goods.value = (Array.isArray(res.obj.rows) ? res.obj.rows : []).map(toGoodsRow)
    } catch {
      // no reply: no goods shown
    }
  }

  /** The three requests go out together; each fills its part when its reply comes. */
  function load(id: string): Promise<unknown> {
    storeId = String(id ?? '').trim()
    if (!storeId) return opening.start('')
    return Promise.all([opening.start(storeId), loadComments(storeId), loadGoods(storeId)])
  }

  /** "重新加载": the store and what failed with it. */
  function reload(): Promise<unknown> {
    return load(storeId)
  }

  function call(): void {
    const phone = (store.value?.phone ?? '').trim()
    if (phone === '') ui.toast('该店铺暂无电话')
    else dialer.call(phone)
  }

  function navigate(): void {
    const s = store.value
    if (!s || !hasPosition(s.latitude) || !hasPosition(s.longitude)) {
      ui.toast('该店铺没有经纬度，不能导航')
      return
    }
    mapView.open({ latitude: s.latitude!, longitude: s.longitude!, name: s.storeName, address: s.address ?? '' })
  }

  function toggleIntroduce(): void {
    expanded.value = !expanded.value
  }

  function openGoods(id: string | number): void {
    nav.open('pages/goodDetail/goodDetail', { id: String(id) })
  }

  /** Leaving the page: the system share action no longer carries this store. */
  function clearShare(): void {
    share.set({}, {})
  }

  return {
    store,
    banner,
    comments,
    goods,
    distance,
    tabIndex,
    expanded,
    introduceHtml,
    hasPlace,
    status: opening.status,
    load,
    reload,
    call,
    navigate,
    toggleIntroduce,
    openGoods,
    clearShare,
  }
}
