/*
 * Fires the returned error handler twice on one image, standing in for a picture that fails and
 * then a placeholder that fails too.
 */
import { describe, expect, it } from 'vitest'
import { fallBackTo } from './image-fallback'

describe('fallBackTo', () => {
  it('swaps a broken picture for the placeholder once, and leaves a broken placeholder alone', () => {
    const img = document.createElement('img')
    img.src = 'https://example.invalid/broken.jpg'
    const onError = fallBackTo('/assets/placeholder.svg')
    // The handler reads only `target`, so a plain object is enough.
    onError({ target: img } as unknown as Event)
    expect(img.src.endsWith('/assets/placeholder.svg')).toBe(true)
    const before = img.src
    onError({ target: img } as unknown as Event)
    expect(img.src).toBe(before)
  })
})
