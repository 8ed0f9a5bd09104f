/*
 * Reads the tracked stylesheets and component styles as text and checks them against the token
 * sheet. The style tests collect files through git, cut out their CSS and list colours or spacing
 * steps written by hand; the expected list is empty, so a failure names each file and value. The
 * contrast tests look up token pairs in the sheet and compute their ratio. The sheet is read once
 * at load and also supplies the spacing scale. Small sample cases check the two finders, since a
 * pattern that matched nothing would make the file scans pass.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Written as git prints paths, relative to the root with forward slashes, because the file lists
 * are filtered by comparing with it.
 */
const TOKEN_SHEET = 'src/styles/tokens.css'

/** The CSS of a file: a stylesheet whole, a Vue component's <style> blocks. */
function styleOf(file: string): string {
  const text = readFileSync(join(root, file), 'utf8')
  if (file.endsWith('.css')) return text
  // A component may have several style blocks, with attributes such as scoped; they are joined.
  // One without any gives an empty string.
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** Colour literals in CSS (comments left out). */
function hexColours(css: string): string[] {
  // Comments are removed first, so a colour mentioned in one isn't reported. match returns null
  // when nothing is found, hence the fallback.
  return css.replace(/\/\*[\s\S]*?\*\//g, '').match(/#[0-9a-fA-F]{3,8}\b/g) ?? []
}

const tokenSheet = readFileSync(join(root, TOKEN_SHEET), 'utf8')
function token(name: string): string {
  // The colon right after the name keeps `app-text` from matching `app-text-strong`. Only
  // six-digit colours are accepted, as luminance reads exactly three pairs of digits.
  const m = tokenSheet.match(new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})\\b`))
  if (!m) throw new Error(`--${name} is not a colour of the token sheet`)
  return m[1]
}

function luminance(hex: string): number {
  // The offsets 1, 3 and 5 skip the # and pick the red, green and blue pairs. Each is scaled to
  // 0–1 and made linear before weighting, so #ffffff gives 1 and #000000 gives 0.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments doesn't matter. White
  // and black give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('styles take their colours from the token sheet', () => {
  it('no stylesheet or component style outside the sheet writes a colour of its own', () => {
    // No shell is involved, so git expands the patterns itself, and it lists tracked files only.
    // The final newline leaves an empty entry, which the filter drops.
    const files = execFileSync('git', ['ls-files', 'src/**/*.vue', 'src/**/*.css'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => f && f !== TOKEN_SHEET)
    const found = files.flatMap((file) => hexColours(styleOf(file)).map((hex) => `${file}: ${hex}`))
    expect(found).toEqual([])
  })

  it.each([
    ['#fff', ['#fff']],
    ['border: 1px solid #E5E5E5; color: #333333', ['#E5E5E5', '#333333']],
    ['/* was #999 */ color: var(--app-text-tertiary)', []],
  ])('finds the colours in %s', (css, found) => {
    expect(hexColours(css)).toEqual(found)
  })
})

describe('token colours read at 4.5:1', () => {
  const backgrounds = ['app-bg-card', 'app-bg-page', 'app-bg-muted']
  // The flatMap pairs eight text colours with three backgrounds, 24 cases; the pairs after it are
  // listed one by one.
  it.each([
    ...['app-text', 'app-text-strong', 'app-text-secondary', 'app-text-tertiary', 'app-brand', 'app-danger', 'app-warning', 'app-success'].flatMap((text) =>
      backgrounds.map((bg) => [text, bg]),
    ),
    ['app-text-placeholder', 'app-bg-card'],
    ['app-text-placeholder', 'app-bg-page'],
    ['app-text-placeholder', 'app-bg-muted'],
    ['app-text-inverse', 'app-brand'],
    ['app-text-inverse', 'app-brand-strong'],
    ['app-text-inverse', 'app-danger'],
    ['app-text-inverse', 'app-wechat'],
    ['app-brand', 'app-brand-soft'],
    ['app-warning', 'app-warning-soft'],
    ['app-success', 'app-success-soft'],
    ['app-danger', 'app-danger-soft'],
    ['app-tag-teal', 'app-tag-teal-bg'],
    ['app-tag-yellow', 'app-tag-yellow-bg'],
  ])('--%s on --%s', (text, background) => {
    // A token missing from the sheet throws, so a renamed colour fails here instead of being
    // skipped.
    expect(contrast(token(text), token(background))).toBeGreaterThanOrEqual(4.5)
  })
})

/** The spacing scale of the token sheet: px value → token name. */
const spacingScale = new Map([...tokenSheet.matchAll(/--(app-space-[a-z]+):\s*(\d+)px/g)].map((m) => [m[2], m[1]]))

/**
 * Margins, paddings and gaps written in px where the value is on the spacing scale: "padding: 12px"
 * for a 12 px step. Odd values (10px, 14px), negative ones and fractions are a page's own.
 */
function rawScaleSpacing(css: string): string[] {
  const found: string[] = []
  // The property must follow a space, semicolon, brace or the start, so `scroll-margin` isn't
  // taken for `margin`.
  const declarations = css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(?:^|[\s;{])((?:margin|padding)(?:-[a-z-]+)?|(?:row-|column-)?gap)\s*:\s*([^;{}]+)/g)
  // The whole value is searched, so a shorthand can give several hits: `0 12px 12px` gives two.
  // The digits must follow a space, bracket, comma or operator other than minus, which leaves out
  // -8px and the 5px in 1.5px.
  for (const [, property, value] of declarations) {
    for (const [, n] of value.matchAll(/(?:^|[\s(,+*/])(\d+)px\b/g)) if (spacingScale.has(n)) found.push(`${property}: ${n}px`)
  }
  return found
}

describe('spacing on the scale comes from the token sheet', () => {
  it('no stylesheet or component style writes a step of the spacing scale in px', () => {
    const files = execFileSync('git', ['ls-files', 'src/**/*.vue', 'src/**/*.css'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => f && f !== TOKEN_SHEET)
    const found = files.flatMap((file) => rawScaleSpacing(styleOf(file)).map((hit) => `${file}: ${hit}`))
    expect(found).toEqual([])
  })

  it.each([
    ['padding: 0 12px 12px;', ['padding: 12px', 'padding: 12px']],
    ['margin-top: 8px; gap: 4px', ['margin-top: 8px', 'gap: 4px']],
    ['padding-bottom: calc(16px + env(safe-area-inset-bottom));', ['padding-bottom: 16px']],
    ['margin: 10px var(--app-space-md) 0;', []],
    ['margin: -8px -12px; padding: 1.5px 14px', []],
    ['width: 12px; height: 24px; border-radius: 8px; font-size: 16px', []],
    ['/* was padding: 12px */ padding: var(--app-space-md)', []],
  ])('finds %s', (css, found) => {
    // Order and repeats count in this comparison, so a step used twice must be found twice.
    expect(rawScaleSpacing(css)).toEqual(found)
  })
})
