import { afterEach, describe, expect, it, vi } from 'vitest'
import { canReadCodes, readCodeFromPhoto } from './scan-code'

/**
 * Builds a class because the reader calls the detector with new; an Error makes detect() reject
 * instead of finding codes.
 */
function detectorFinding(found: string[] | Error) {
  return class {
    async detect() {
      if (found instanceof Error) throw found
      return found.map((rawValue) => ({ rawValue }))
    }
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('reading a code from a photo', () => {
  it('needs the browser detector', async () => {
    vi.stubGlobal('BarcodeDetector', undefined)
    expect(canReadCodes()).toBe(false)
    expect(await readCodeFromPhoto(new Blob(['x']))).toBeNull()
  })

  // Blank results are skipped and the first remaining one is trimmed, so "QV3" is ignored.
  it.each([
    [['QV10000001'], 'QV10000001'],
    [['  ', ' QV10000002 ', 'QV3'], 'QV10000002'],
    [[], null],
    [new Error('not an image'), null],
  ])('codes %j give %j', async (found, expected) => {
    vi.stubGlobal('BarcodeDetector', detectorFinding(found))
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({})),
    )
    expect(canReadCodes()).toBe(true)
    expect(await readCodeFromPhoto(new Blob(['x']))).toBe(expected)
  })
})
