import { distanceMetres } from '../lib/geo.js'
import { all, get, insertId, run, transaction, type Db } from '../lib/sql.js'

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

/** The picture columns a store keeps an uploaded picture's address in. */
export type StorePictureColumn = 'logo_url' | 'picture_url'

/** True when some store already shows this picture in that column (it may be kept as it is). */
export async function storeShowsPicture(db: Db, column: StorePictureColumn, url: string): Promise<boolean> {
  return !!(await get(db, `SELECT 1 FROM stores WHERE ${column} = ?`, url))
}

/** The columns of a store a change may write, by their column names. */
export type StoreChanges = Partial<Record<keyof StoreRow, unknown>>

/** Writes the given columns of a store (nothing when there are none). */
export async function updateStore(db: Db, storeId: number, changes: StoreChanges): Promise<void> {
  const columns = Object.keys(changes)
  if (columns.length === 0) return
  await run(db, `UPDATE stores SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...Object.values(changes), storeId)
}

/** Records a new store (open; the fields not given are empty); returns its id. */
export function insertStore(db: Db, store: { name: unknown; ownerId: number; createdAt: string; address?: string; phone?: string }): Promise<number> {
  return insertId(
    db,
    "INSERT INTO stores (name, address, phone, owner_user_id, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
    store.name,
    store.address ?? '',
    store.phone ?? '',
    store.ownerId,
    store.createdAt,
  )
}

/** Makes an account store staff of a store. */
export async function addStoreMember(db: Db, userId: number, storeId: number): Promise<void> {
  await run(db, 'INSERT INTO store_members (user_id, store_id) VALUES (?, ?)', userId, storeId)
}

/** Makes a salesman agent of a store. */
export async function addAgentStore(db: Db, salesmanId: number, storeId: number): Promise<void> {
  await run(db, 'INSERT INTO salesman_stores (user_id, store_id) VALUES (?, ?)', salesmanId, storeId)
}

/**
 * Opens a store for a store account on a salesman's application, in one transaction: the store with
 * its fields, the account as its member, the salesman as its agent. Returns the new store's id.
 */
export async function openStore(db: Db, ownerId: number, salesmanId: number, changes: StoreChanges, now: string): Promise<number> {
  return await transaction(db, async (trx) => {
    const storeId = await insertStore(trx, { name: changes.name, ownerId, createdAt: now })
    await updateStore(trx, storeId, changes)
    await addStoreMember(trx, ownerId, storeId)
    await addAgentStore(trx, salesmanId, storeId)
    return storeId
  })
}

/** One page of the stores a salesman is agent of, in id order, with how many there are. */
export async function agentStorePage(db: Db, salesmanId: number, limit: number, offset: number): Promise<{ total: number; stores: StoreRow[] }> {
  const total = (await get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM salesman_stores WHERE user_id = ?', salesmanId))!.n
  const stores = await all<StoreRow>(
    db,
    'SELECT s.* FROM stores s JOIN salesman_stores a ON a.store_id = s.id WHERE a.user_id = ? ORDER BY s.id LIMIT ? OFFSET ?',
    salesmanId,
    limit,
    offset,
  )
  return { total, stores }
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
