import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { appManifestPlugin } from './scripts/vite-app-manifest'
import { vantPlugins } from './scripts/vite-vant'
import { precompress } from './scripts/vite-precompress'

// The dev server proxies the API and the stored pictures to the platform server
// (npm run server), so `npm run dev` behaves like the built app served by it.
const backend = process.env.VITE_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), vantPlugins(), appManifestPlugin(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': backend, '/files': backend, '/sandbox': backend },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
})
