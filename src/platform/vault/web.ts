/**
 * Browser credential vault. Values are encrypted with AES-GCM under a key generated as
 * non-extractable and kept in IndexedDB (the key object is stored, its bytes can never be read
 * by script). Only the ciphertext (with its IV) goes to local storage. Where WebCrypto or
 * IndexedDB is missing (an insecure origin), values live in memory for the run only: they are
 * never written in the clear.
 */
import { createMemoryVault } from './fake'
import type { CredentialVault } from './types'

const PREFIX = 'qv-vault:'
const DB_NAME = 'qv-vault'
const DB_STORE = 'keys'
const KEY_ID = 'credentials'

/** Where the encryption key object is kept. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>
  save(key: CryptoKey): Promise<void>
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

const indexedDbKeyStore: KeyStore = {
  async load() {
    const db = await openDb()
    try {
      return await new Promise<CryptoKey | null>((resolve, reject) => {
        const req = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID)
        req.onsuccess = () => resolve((req.result as CryptoKey | undefined) ?? null)
        req.onerror = () => reject(req.error)
      })
    } finally {
      db.close()
    }
  },
  async save(key) {
    const db = await openDb()
    try {
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, 'readwrite')
        tx.objectStore(DB_STORE).put(key, KEY_ID)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
    } finally {
      db.close()
    }
  },
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const out = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
  return out
}

export function createWebVault(options: { keyStore?: KeyStore | null; storage?: Storage; subtle?: SubtleCrypto | null } = {}): CredentialVault {
  const subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle
  const storage = options.storage ?? globalThis.localStorage
  const keyStore = 'keyStore' in options ? options.keyStore : typeof indexedDB !== 'undefined' ? indexedDbKeyStore : null
  if (!subtle || !keyStore || !storage) return createMemoryVault()
  const webCrypto: SubtleCrypto = subtle
  const keys: KeyStore = keyStore

  let keyPromise: Promise<CryptoKey> | null = null
  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const found = await keys.load()
      if (found) return found
      const created = await webCrypto.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await keys.save(created)
      return created
    })()
    keyPromise.catch(() => {
      keyPromise = null
    })
    return keyPromise
  }

  // The entry name is bound into the ciphertext, so a value cannot be moved to another name.
  const aad = (name: string) => new TextEncoder().encode(PREFIX + name)

  return {
    async get(name) {
      const stored = storage.getItem(PREFIX + name)
      if (!stored) return ''
      try {
        const bytes = fromBase64(stored)
        const iv = bytes.slice(0, 12)
        const plain = await webCrypto.decrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, await key(), bytes.slice(12))
        return new TextDecoder().decode(plain)
      } catch {
        return ''
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const cipher = await webCrypto.encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, await key(), new TextEncoder().encode(String(value ?? '')))
      const bytes = new Uint8Array(12 + cipher.byteLength)
      bytes.set(iv)
      bytes.set(new Uint8Array(cipher), 12)
      storage.setItem(PREFIX + name, toBase64(bytes))
    },
    async remove(name) {
      storage.removeItem(PREFIX + name)
    },
    async clear() {
      for (const k of Object.keys(storage)) if (k.startsWith(PREFIX)) storage.removeItem(k)
    },
  }
}

export const webVault: CredentialVault = createWebVault()
