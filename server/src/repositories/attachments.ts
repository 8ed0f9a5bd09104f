import { randomBytes } from 'node:crypto'
import { refuse } from '../lib/errors.js'
import { nowText } from '../lib/time.js'
import { get, insertId, type Db } from '../lib/sql.js'
import type { PictureStore } from '../plugins/pictures.js'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface ImageKind {
  mime: string
  ext: string
}

/** Recognises a picture by its first bytes (JPEG, PNG, WebP, GIF); anything else is refused. */
export function detectImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.toString('latin1', 0, 6))) return { mime: 'image/gif', ext: 'gif' }
  return null
}

export interface StoredAttachment {
  id: number
  url: string
  title: string
}

/** The title kept for a picture: the client's file name without any path, trimmed; never used on disk. */
function titleOf(name: string | undefined, fallback: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f<>"]/g, '').slice(0, 100)
  return clean || fallback
}

/**
 * Checks and stores one uploaded picture under a random name in the picture store and records who
 * uploaded it. Refuses anything that is not a JPEG, PNG, WebP or GIF picture or is too large.
 */
export async function storeImage(db: Db, pictures: PictureStore, userId: number, module: string, data: Buffer, clientName?: string): Promise<StoredAttachment> {
  if (data.length === 0) refuse('请选择要上传的图片')
  if (data.length > MAX_UPLOAD_BYTES) refuse(`图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`, 413)
  const kind = detectImage(data)
  if (!kind) refuse('只能上传JPG、PNG、WebP或GIF格式的图片')
  const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await pictures.put(storedName, data, kind.mime)
  const url = `/files/${storedName}`
  const title = titleOf(clientName, storedName)
  const id = await insertId(
    db,
    'INSERT INTO attachments (user_id, module, stored_name, url, title, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    userId,
    module,
    storedName,
    url,
    title,
    kind.mime,
    data.length,
    nowText(),
  )
  return { id, url, title }
}

export interface PhotoGroup {
  /** Attachment ids joined by ",", in the order given. */
  ids: string
  /** The matching URLs joined by ",". */
  urls: string
  count: number
}

/**
 * Resolves a ","-joined id list sent by the app into ids and URLs, refusing any id that does not exist
 * or was uploaded by another account. Duplicates are kept once; empty items are ignored.
 */
export async function ownedPhotos(db: Db, userId: number, idText: string | undefined): Promise<PhotoGroup> {
  const ids = [
    ...new Set(
      (idText ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  if (ids.length === 0) return { ids: '', urls: '', count: 0 }
  if (ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('图片编号有误')
  const urls: string[] = []
  for (const id of ids) {
    const row = await get<{ id: number; user_id: number; url: string }>(db, 'SELECT id, user_id, url FROM attachments WHERE id = ?', Number(id))
    if (!row || row.user_id !== userId) refuse('图片不存在或不属于当前账号，请重新上传')
    urls.push(row.url)
  }
  return { ids: ids.join(','), urls: urls.join(','), count: ids.length }
}

/** Who uploaded a picture and where it is stored, by its id. */
export async function findAttachment(db: Db, id: number): Promise<{ user_id: number; url: string } | undefined> {
  return await get<{ user_id: number; url: string }>(db, 'SELECT user_id, url FROM attachments WHERE id = ?', id)
}

/** True when the URL is of a picture this account uploaded (a profile picture must be one's own). */
export async function ownsImageUrl(db: Db, userId: number, url: string): Promise<boolean> {
  const row = await get<{ user_id: number }>(db, 'SELECT user_id FROM attachments WHERE url = ?', url)
  return !!row && row.user_id === userId
}
