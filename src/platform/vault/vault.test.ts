/*
 * Runs the browser vault with Node's WebCrypto and a key store held in a plain object, so the
 * encryption is real and IndexedDB is not needed. A second vault over the same key store stands
 * for a restart of the app, one over a new key store for a foreign key. Raw local storage is read
 * and altered directly to check what is kept there.
 */
import { describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { createWebVault, type KeyStore } from './web'

function memoryKeyStore(): KeyStore & { key: CryptoKey | null } {
  // `load`, `save` and the caller share this one object, so a test can look at `key` after the
  // vault saved it.
  const store = {
    key: null as CryptoKey | null,
    load: async () => store.key,
    save: async (key: CryptoKey) => {
      store.key = key
    },
  }
  return store
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto
const PASSWORD = 'S3cret-密码-123456'

function everythingInLocalStorage(): string {
  return Object.keys(localStorage)
    .map((k) => k + '=' + localStorage.getItem(k))
    .join('\n')
}

describe('credential vault (browser)', () => {
  it('gives back the password while local storage never holds its text', async () => {
    const keys = memoryKeyStore()
    const vault = createWebVault({ keyStore: keys, subtle, storage: localStorage })
    await vault.set('LOGINPWD', PASSWORD)
    expect(await vault.get('LOGINPWD')).toBe(PASSWORD)
    const all = everythingInLocalStorage()
    expect(all).not.toContain(PASSWORD)
    // btoa refuses characters above 0xFF such as 密, so the text becomes one character per UTF-8
    // byte first: the form a mere encoding would leave behind.
    expect(all).not.toContain(btoa(unescape(encodeURIComponent(PASSWORD))))
    expect(all).not.toContain('123456')
    // A second vault over the same key store (the next start of the app) reads it too.
    expect(await createWebVault({ keyStore: keys, subtle, storage: localStorage }).get('LOGINPWD')).toBe(PASSWORD)
  })

  it('keeps a key whose bytes cannot be read out', async () => {
    const keys = memoryKeyStore()
    await createWebVault({ keyStore: keys, subtle, storage: localStorage }).set('LOGINPWD', PASSWORD)
    expect(keys.key?.extractable).toBe(false)
    await expect(subtle.exportKey('raw', keys.key!)).rejects.toThrow()
  })

  it('encrypts every write afresh and reads "" for missing, moved, tampered or foreign-key values', async () => {
    const vault = createWebVault({ keyStore: memoryKeyStore(), subtle, storage: localStorage })
    expect(await vault.get('LOGINPWD')).toBe('')
    await vault.set('LOGINPWD', PASSWORD)
    const first = localStorage.getItem('qv-vault:LOGINPWD')
    await vault.set('LOGINPWD', PASSWORD)
    expect(localStorage.getItem('qv-vault:LOGINPWD')).not.toBe(first)

    localStorage.setItem('qv-vault:OTHER', localStorage.getItem('qv-vault:LOGINPWD')!)
    expect(await vault.get('OTHER')).toBe('')

    const other = createWebVault({ keyStore: memoryKeyStore(), subtle, storage: localStorage })
    expect(await other.get('LOGINPWD')).toBe('')

    const stored = localStorage.getItem('qv-vault:LOGINPWD')!
    // The password is 20 UTF-8 bytes; with the 12-byte IV and the 16-byte tag that makes 48, or 64
    // Base64 characters without padding. The last four are therefore tag bytes, and the BBBB
    // branch makes sure they really change.
    localStorage.setItem('qv-vault:LOGINPWD', stored.slice(0, -4) + (stored.endsWith('AAAA') ? 'BBBB' : 'AAAA'))
    expect(await vault.get('LOGINPWD')).toBe('')
  })

  it('removes and clears its entries', async () => {
    const vault = createWebVault({ keyStore: memoryKeyStore(), subtle, storage: localStorage })
    await vault.set('LOGINPWD', PASSWORD)
    await vault.set('OTHER', 'x')
    await vault.remove('LOGINPWD')
    expect(await vault.get('LOGINPWD')).toBe('')
    expect(await vault.get('OTHER')).toBe('x')
    await vault.clear()
    expect(await vault.get('OTHER')).toBe('')
  })

  it.each([
    ['WebCrypto', { subtle: null }],
    ['IndexedDB', { keyStore: null }],
  ])('without %s keeps values for the run only, never in local storage', async (_label, missing) => {
    // The spread comes last, so its null replaces the working part; the vault tests with `in`,
    // which makes an explicit null count as missing rather than as a default.
    const vault = createWebVault({ keyStore: memoryKeyStore(), subtle, storage: localStorage, ...missing })
    await vault.set('LOGINPWD', PASSWORD)
    expect(await vault.get('LOGINPWD')).toBe(PASSWORD)
    expect(everythingInLocalStorage()).not.toContain(PASSWORD)
    expect(await createWebVault({ keyStore: memoryKeyStore(), subtle, storage: localStorage, ...missing }).get('LOGINPWD')).toBe('')
  })
})
