import type { Plugin } from 'vite'
// Fills index.html and the web app manifest from the same fixed app settings the app uses.
import { app } from '../src/app-info'

const name = app.name
const themeColor = app.navigationBarBackgroundColor
const backgroundColor = app.backgroundColor

export function appManifestPlugin(): Plugin {
  const manifest = {
    name,
    short_name: name,
    description: name,
    version: app.versionName,
    start_url: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: backgroundColor,
    theme_color: themeColor,
    // PNGs rendered from icon.svg by scripts/render-icons.mjs; launchers that read no SVG use them.
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  }
  return {
    name: 'app-manifest',
    transformIndexHtml(html) {
      return html.replaceAll('%APP_NAME%', name).replaceAll('%THEME_COLOR%', themeColor)
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(JSON.stringify(manifest))
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest, null, 2) })
    },
  }
}
