/*
 * Runs the text, date, emptiness, rich-text and data-URL helpers, plus `fitSize`, against literal
 * inputs and expected results. Nothing is mocked and no state is shared, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { checkEmail, checkPhone, dataURLtoBlob, escape2Html, isEmpty, time } from './utils'
import { fitSize } from './image-compress'

describe('checkPhone', () => {
  // The pattern is anchored and accepts only ASCII digits, so a leading space or full-width digits
  // fail; 12900000001 fails because its second digit is below 3.
  it.each([
    ['13900000001', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12900000001', false],
    ['10900000001', false],
    ['1390000000', false],
    ['139000000012', false],
    ['139 0000 001', false],
    [' 13900000001', false],
    ['1390000000a', false],
    ['１３９００００００01', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(checkPhone(text)).toBe(ok)
  })
})

describe('checkEmail', () => {
  // Each separator needs a word character after it, which rejects "a..b", and the domain needs a
  // dot, which rejects "localhost".
  it.each([
    ['a.b-c@mail-box.example.cn', true],
    ['first_last+tag@x.io', true],
    ["o'neil@x.com", true],
    ['user@localhost', false],
    ['@x.com', false],
    ['a..b@x.com', false],
    ['a@x..com', false],
    ['用户@x.com', false],
    ['a b@x.com', false],
  ])('%j → %s', (text, ok) => {
    expect(checkEmail(text)).toBe(ok)
  })
})

describe('time', () => {
  // `Date` months count from 0, so (2024, 2, 1) is 1 March; local-time construction matches the
  // local date expected.
  it.each([
    [new Date(2024, 2, 1, 23, 59).getTime(), '2024-03-01'],
    ['2024-03-01', '2024-03-01'],
    ['2024-3-1 08:30:00', '2024-03-01'],
    ['1999/12/31', '1999-12-31'],
    [String(new Date(2020, 0, 5).getTime()), '2020-01-05'],
    ['not a date', ''],
  ])('%j → %j', (value, text) => {
    expect(time(value)).toBe(text)
  })
})

describe('isEmpty', () => {
  // Loose comparison turns a list into text first: [] becomes "" and is empty, while [0] becomes
  // "0" and is not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    [[0], false],
    [{}, false],
    ['a', false],
  ])('%j → %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty)
  })
})

describe('escape2Html', () => {
  it('caps every picture at the screen width, keeping its own attributes and leaving other tags alone', () => {
    const html = '<p class="x">a</p><img src="1.png"><IMG SRC="2.png" alt="b"><Img/>'
    // The double space is the replacement's trailing space plus the tag's own; `<Img/>` has none,
    // so it gets one.
    expect(escape2Html(html)).toBe(
      '<p class="x">a</p><img style="max-width:100%;height:auto"  src="1.png"><img style="max-width:100%;height:auto"  SRC="2.png" alt="b"><img style="max-width:100%;height:auto" />',
    )
    expect(escape2Html('<div>no pictures</div>')).toBe('<div>no pictures</div>')
  })
})

describe('dataURLtoBlob', () => {
  it('decodes the Base64 payload, typed as its head says', async () => {
    // \x89 lies above ASCII, so encoding the decoded text as UTF-8 would yield two bytes and fail
    // here.
    const blob = dataURLtoBlob('data:image/png;base64,' + btoa('\x89PNG\r\n'))
    expect(blob.type).toBe('image/png')
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])
  })
})

describe('fitSize', () => {
  // The long edge is capped at 1600: 10000x10 scales by 0.16, and the height 1.6 must come out as
  // 2.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
  ])('%ix%i → %ix%i', (w, h, fw, fh) => {
    expect(fitSize(w, h)).toEqual({ width: fw, height: fh })
  })
})
