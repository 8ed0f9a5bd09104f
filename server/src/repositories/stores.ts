import { distanceMetres } from '../lib/geo.js'
import { all, get, type Db } from '../lib/sql.js'

export interface StoreRow {
  id: number
  name: string
  logo_url: string
  picture_url: string
  background_url: string
  carousel_urls: string
  phone: string
  person_name: string
  address: string
  latitude: number | null
  longitude: number | null
  city_code: string
  district_code: string
  store_type: string
  store_describe: string
  introduce: string
  open_time: string
  close_time: string
  owner_user_id: number | null
  status: string
  created_at: string
}

export async function findStore(db: Db, id: number): Promise<StoreRow | undefined> {
  return await get<StoreRow>(db, 'SELECT * FROM stores WHERE id = ?', id)
}

/** The stores an account works for, in id order (the first is its "first store"). */
export async function storesOfMember(db: Db, userId: number): Promise<StoreRow[]> {
  return await all<StoreRow>(db, 'SELECT s.* FROM stores s JOIN store_members m ON m.store_id = s.id WHERE m.user_id = ? ORDER BY s.id', userId)
}

/** The account shown as the store's user: its owner, else its first member. */
export async function storeUserId(db: Db, store: StoreRow): Promise<number | null> {
  if (store.owner_user_id) return store.owner_user_id
  const row = (await get<{ id: number | null }>(db, 'SELECT MIN(user_id) AS id FROM store_members WHERE store_id = ?', store.id))!
  return row.id
}

/** Distance in metres from a position, or "∞" when the store or the position has none. */
export function storeDistance(store: StoreRow, lat: number | null, lng: number | null): number | '∞' {
  if (lat === null || lng === null || store.latitude === null || store.longitude === null) return '∞'
  return distanceMetres(lat, lng, store.latitude, store.longitude)
}

/** A store as the app reads it (store home, store detail, store lists). */
export function storeRecord(store: StoreRow, position: { lat: number | null; lng: number | null } = { lat: null, lng: null }) {
  return {
    id: String(store.id),
    storeName: store.name,
    storeLogo: store.logo_url,
    attUrl: store.picture_url,
    background: store.background_url,
    storeCarousels: store.carousel_urls,
    phone: store.phone,
    personName: store.person_name,
    address: store.address,
    storeAddress: store.address,
    latitude: store.latitude ?? '',
    longitude: store.longitude ?? '',
    cityCode: store.city_code,
    districtCode: store.district_code,
    storeType: store.store_type,
    storeDescribe: store.store_describe,
    introduce: store.introduce,
    openTime: store.open_time,
    closeTime: store.close_time,
    userId: store.owner_user_id ? String(store.owner_user_id) : '',
    distance: storeDistance(store, position.lat, position.lng),
  }
}

/** Plain text typed by a user turned into HTML that shows it literally (introductions are rich text). */
export function textToHtml(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
  return escaped
    .split(/\r?\n/)
    .map((line) => `<p>${line}</p>`)
    .join('')
}
