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
    icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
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
