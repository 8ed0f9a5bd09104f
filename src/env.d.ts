/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_MAP_BASE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_MARKER_URL?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_SALESMAN_ROLE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside the declaration: at the top level it would turn the file into a module,
 * and the two interfaces above would no longer merge with Vite's global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
