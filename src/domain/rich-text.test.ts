import { describe, expect, it } from 'vitest'
// The sanitiser itself is checked in a real browser (e2e/account.spec.ts): happy-dom's parser
// does not build the same trees as a browser, so DOMPurify cannot be judged here.
import { webAddress } from './rich-text'

describe('webAddress', () => {
  it.each([
    ['https://example.com/page?a=1', 'https://example.com/page?a=1'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['//example.com/x', ''],
    ['pages/home/home', ''],
    ['', ''],
  ])('%j → %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected)
  })
})
