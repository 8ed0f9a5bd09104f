import type Database from 'better-sqlite3'
import { distanceMetres } from '../lib/geo.js'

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

export function findStore(db: Database.Database, id: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

/** The stores an account works for, in id order (the first is its "first store"). */
export function storesOfMember(db: Database.Database, userId: number): StoreRow[] {
  return db
    .prepare('SELECT s.* FROM stores s JOIN store_members m ON m.store_id = s.id WHERE m.user_id = ? ORDER BY s.id')
    .all(userId) as StoreRow[]
}

/** The account shown as the store's user: its owner, else its first member. */
export function storeUserId(db: Database.Database, store: StoreRow): number | null {
  if (store.owner_user_id) return store.owner_user_id
  const row = db.prepare('SELECT MIN(user_id) AS id FROM store_members WHERE store_id = ?').get(store.id) as { id: number | null }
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
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
  return escaped
    .split(/\r?\n/)
    .map((line) => `<p>${line}</p>`)
    .join('')
}
