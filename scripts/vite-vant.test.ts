/*
 * Runs the icon font plugin's hooks by hand on the installed Vant sheet and checks the CSS it
 * returns. The sheet is loaded once and shared by the tests, which only read it.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { vantIconFont } from './vite-vant'

const iconSheet = fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url))

function loadSheet(): string {
  const plugin = vantIconFont()
  // The plugin warns and returns null when it finds no inline font, so a warning fails the run
  // here.
  const context = { warn: (message: string) => expect.fail(message) }
  ;(plugin.buildStart as unknown as () => void)()
  return (plugin.load as unknown as (this: typeof context, id: string) => string).call(context, iconSheet)
}

describe("Vant's icon sheet in the build", () => {
  const css = loadSheet()

  it('names its font as a file of its own, shown with swap, and no third-party copy', () => {
    expect(css).not.toMatch(/data:font/)
    expect(css).toMatch(/url\("[^"]*vant-icon\.woff2"\) format\("woff2"\)/)
    expect(css).toContain('font-display:swap')
    expect(css).not.toMatch(/https?:\/\//)
  })

  it.each([
    ['arrow-left', true], // the back arrow of every page
    ['wap-home-o', true], // the way home of a page opened alone
    ['star', true], // ratings
    ['success', true], // toasts
    ['arrow-down', true], // put together by Vant's cell
    ['fire', false],
    ['gem-o', false],
  ])('keeps the rule of %s only when something can draw it: %s', (name, kept) => {
    // Matching up to the brace keeps a longer name that starts the same from counting as this one.
    expect(css.includes(`.van-icon-${name}:before{`)).toBe(kept)
  })
})
