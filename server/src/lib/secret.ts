import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Passwords (login and payment) arrive as the MD5 hex digest the app computes. The digest itself is a
 * password-equivalent, so it is stored only as a salted scrypt hash: "scrypt$N$r$p$salt$hash".
 */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))))
}

/** The app sends lowercase hex; upper case is accepted as the same digest. */
function normalise(digest: string): string {
  return digest.trim().toLowerCase()
}

export function isMd5Digest(text: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(text)
}

export async function hashSecret(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(normalise(digest), salt, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Synchronous form for seeding. */
export function hashSecretSync(digest: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(normalise(digest), salt, KEY_LENGTH, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifySecret(digest: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64')
  const key = await scryptAsync(normalise(digest), Buffer.from(saltText, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
