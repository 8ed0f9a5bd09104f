#!/usr/bin/env node
// Renders the PNG icons of the web app manifest and the apple-touch-icon from the app's own SVG logo
// (public/icon.svg). Run it after changing the logo (`node scripts/render-icons.mjs`) and commit
// the PNGs: the build and `npm start` only copy them.
import { mkdir, readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = await readFile(join(root, 'public', 'icon.svg'))
const out = join(root, 'public', 'icons')
await mkdir(out, { recursive: true })

/** The logo's own blue, filling the corners a launcher crops away. */
const BACKGROUND = '#0faeff'

/** The logo drawn at `size` px, its transparent rounded corners kept. */
function plain(size) {
  return sharp(logo, { density: Math.ceil((72 * size) / 96) * 2 })
    .resize(size, size)
    .png()
}

/**
 * The logo on a full square of its own colour, shrunk to `scale` of the side: a maskable icon
 * keeps what matters inside the middle 80 %, and iOS shows no transparency.
 */
async function fullBleed(size, scale) {
  const inner = Math.round(size * scale)
  const drawn = await plain(inner).toBuffer()
  return sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: drawn, gravity: 'center' }])
    .png()
}

const icons = [
  ['icon-192.png', plain(192)],
  ['icon-512.png', plain(512)],
  ['maskable-512.png', await fullBleed(512, 0.8)],
  ['apple-touch-icon.png', await fullBleed(180, 0.9)],
]
for (const [name, image] of icons) {
  await image.toFile(join(out, name))
  console.log('icons/' + name)
}
