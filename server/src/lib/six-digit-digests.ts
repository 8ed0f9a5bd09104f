import { createHash } from 'node:crypto'

/**
 * Whether an MD5 digest is that of six digits, the only payment passwords the payment box can type.
 * The phone sends only the digest, so the server compares it with the digests of all million
 * six-digit texts: the first 8 bytes of each, sorted (8 MB), searched by halves. The table is made
 * once per process, on first use, in slices that leave the event loop free between them.
 */
let table: Promise<BigUint64Array> | null = null

const COUNT = 1_000_000
const SLICE = 25_000

function prefixOf(digest: Buffer): bigint {
  return digest.readBigUInt64BE(0)
}

function buildTable(): Promise<BigUint64Array> {
  const prefixes = new BigUint64Array(COUNT)
  return new Promise((done) => {
    let next = 0
    const step = () => {
      const end = Math.min(COUNT, next + SLICE)
      for (; next < end; next++) prefixes[next] = prefixOf(createHash('md5').update(String(next).padStart(6, '0')).digest())
      if (next < COUNT) setImmediate(step)
      else done(prefixes.sort())
    }
    setImmediate(step)
  })
}

export async function isSixDigitDigest(hex: string): Promise<boolean> {
  if (!/^[0-9a-f]{32}$/i.test(hex)) return false
  const prefixes = await (table ??= buildTable())
  const wanted = prefixOf(Buffer.from(hex, 'hex'))
  let low = 0
  let high = prefixes.length - 1
  while (low <= high) {
    const middle = (low + high) >> 1
    if (prefixes[middle] === wanted) return true
    if (prefixes[middle] < wanted) low = middle + 1
    else high = middle - 1
  }
  return false
}
