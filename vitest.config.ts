import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vantPlugins } from './scripts/vite-vant'

export default defineConfig({
  plugins: [vue(), vantPlugins({ dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    // generous limits: a test that is slow only because the machine is busy must not fail; real hangs still do
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          // Vant's ES build imports its own CSS; let Vite transform it instead of Node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          pool: 'forks',
          // On PostgreSQL every test app is a database of its own, created and seeded over the network.
          ...(process.env.TEST_DATABASE_URL ? { testTimeout: 30_000, hookTimeout: 60_000 } : {}),
        },
      },
      {
        extends: true,
        // checks of the project's own tooling (lint rules) run in Node, like the tools themselves
        test: { name: 'tooling', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
    ],
  },
})
