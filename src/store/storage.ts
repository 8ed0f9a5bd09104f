/**
 * The phone's persistent key-value store. Values are kept as JSON so a structured
 * value (the UserInfo record) reads back as the same record; a key never written reads as "".
 */

export type StorageKey = 'SESSIONID' | 'STOREID' | 'USERID' | 'USERINFO' | 'LOGINACCOUNT' | 'RECOMMENDCODE' | 'LOGINROLE' | (string & {})

const PREFIX = 'qv:'

export function getStorage<T = string>(key: StorageKey): T | '' {
  let raw: string | null
  try {
    raw = localStorage.getItem(PREFIX + key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorage(key: StorageKey, value: unknown): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value ?? ''))
  } catch {
    // storage full or blocked: the value lives only for this run
  }
}

export function removeStorage(key: StorageKey): void {
  try {
    localStorage.removeItem(PREFIX + key)
  } catch {
    /* nothing to remove */
  }
}

export function clearStorage(): void {
  try {
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key)
  } catch {
    /* nothing to clear */
  }
}
