/**
 * Photos taken but not yet on the server, kept in IndexedDB (pictures are too big for local storage)
 * under the draft of the form they belong to, so a reload or an app kill does not lose them. Where
 * IndexedDB is not available the photos live for this run only; nothing else changes.
 */

export interface KeptPhoto {
  id: string
  /** The draft key of the form ("DRAFT_REPAIR_3", "DRAFT_COMPLETE_12", …). */
  key: string
  /** The photo group of that form. */
  group: string
  /** The compressed picture, as it is to be uploaded. */
  blob: Blob
  at: number
}

const DB_NAME = 'qv-photos'
const STORE = 'waiting'

let opening: Promise<IDBDatabase | null> | null = null

function open(): Promise<IDBDatabase | null> {
  if (opening) return opening
  opening = new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null)
    let request: IDBOpenDBRequest
    try {
      request = indexedDB.open(DB_NAME, 1)
    } catch {
      return resolve(null)
    }
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'id' })
      store.createIndex('key', 'key')
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => {
      console.warn('[photos] IndexedDB is not available; photos not yet uploaded last for this run only')
      resolve(null)
    }
  })
  return opening
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return open().then(
    (db) =>
      new Promise<T | undefined>((resolve) => {
        if (!db) return resolve(undefined)
        try {
          const tx = db.transaction(STORE, mode)
          const request = work(tx.objectStore(STORE))
          tx.oncomplete = () => resolve(request ? request.result : undefined)
          tx.onerror = () => resolve(undefined)
          tx.onabort = () => resolve(undefined)
        } catch {
          resolve(undefined)
        }
      }),
  )
}

export function newPhotoId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

export async function keepPhoto(photo: KeptPhoto): Promise<void> {
  await run('readwrite', (store) => store.put(photo))
}

export async function forgetPhoto(id: string): Promise<void> {
  await run('readwrite', (store) => store.delete(id))
}

/** The photos kept for one group of a draft, oldest first. */
export async function keptPhotos(key: string, group: string): Promise<KeptPhoto[]> {
  const all = (await run<KeptPhoto[]>('readonly', (store) => store.index('key').getAll(key))) ?? []
  return all.filter((p) => p.group === group && p.blob instanceof Blob).sort((a, b) => a.at - b.at)
}

/** Forgets every photo of a draft (the record was sent, or the draft thrown away). */
export async function forgetPhotos(key: string): Promise<void> {
  const all = (await run<KeptPhoto[]>('readonly', (store) => store.index('key').getAll(key))) ?? []
  if (all.length === 0) return
  await run('readwrite', (store) => {
    for (const p of all) store.delete(p.id)
  })
}
