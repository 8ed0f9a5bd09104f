import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { appManifestPlugin } from './scripts/vite-app-manifest'
import { vantPlugins } from './scripts/vite-vant'
import { precompress } from './scripts/vite-precompress'
import { pacedPreload } from './scripts/vite-paced-preload'
import { startPages } from './scripts/vite-start-pages'
import { VitePWA } from 'vite-plugin-pwa'

// The dev server proxies the API and the stored pictures to the platform server
// (npm run server), so `npm run dev` behaves like the built app served by it.
const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig(({ mode }) => ({
  plugins: [
    // Every component is written with <script setup>: Vue's Options API support is left out of the build.
    vue({ features: { optionsAPI: false } }),
    vantPlugins(),
    appManifestPlugin(),
    // The pages a launch opens first come with the first response, not one round trip after the app.
    startPages({
      pages: {
        'pages/login/login': 'src/pages/login/login.vue',
        'pages/home/home': 'src/pages/home/home.vue',
        'pages/home_business/home_business': 'src/pages/home_business/home_business.vue',
      },
      login: 'pages/login/login',
      homes: {
        memberBusinesses: 'pages/home/home',
        [loadEnv(mode, process.cwd(), 'VITE_').VITE_SALESMAN_ROLE || 'salesman']: 'pages/home_business/home_business',
      },
      storage: { prefix: 'qv:', session: 'SESSIONID', role: 'LOGINROLE' },
    }),
    // The service worker keeps the built app, so after one visit the app opens without network.
    // Server data never comes from it: /api/ always goes to the network. Stored pictures under
    // /files/ keep their address for good, so a copy may be shown offline.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/sandbox\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/files/'),
            handler: 'CacheFirst',
            options: { cacheName: 'stored-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    pacedPreload(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': backend, '/files': backend, '/sandbox': backend },
  },
  // Browsers without modulepreload still load every chunk, only without the head start.
  build: { target: 'es2020', chunkSizeWarningLimit: 1200, modulePreload: { polyfill: false } },
}))
