/**
 * Every setting of the app in one place. Values that differ between installations
 * come from Vite env variables (VITE_*) at build time; their defaults point at the
 * embedded platform server that serves this app.
 */

const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export const settings = {
  /** Platform server base URL; ends with "/". */
  apiBaseUrl: withSlash(text(env.VITE_API_BASE_URL, origin() + '/api/')),
  /** Where stored pictures are served; ends with "/". */
  imageBaseUrl: withSlash(text(env.VITE_IMAGE_BASE_URL, origin() + '/files/')),
  /** Map service (reverse geocoding, marker page); ends with "/". */
  mapBaseUrl: withSlash(text(env.VITE_MAP_BASE_URL, 'https://restapi.amap.com/')),
  /** Map service key; never built in, empty unless configured. */
  mapKey: text(env.VITE_MAP_KEY, ''),
  /** Tile URL template for embedded maps (Leaflet). */
  mapTileUrl: text(env.VITE_MAP_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** Marker page of the map service, opened by the system map view. */
  mapMarkerUrl: text(env.VITE_MAP_MARKER_URL, 'https://uri.amap.com/marker'),
  serviceHotline: text(env.VITE_SERVICE_HOTLINE, '400-000-0000'),
  companyName: text(env.VITE_COMPANY_NAME, 'Quorvel汽车服务有限公司'),
  /** Login role of store staff. */
  storeRole: 'memberBusinesses',
  /** Login role a salesman signs in with. */
  salesmanRole: text(env.VITE_SALESMAN_ROLE, 'salesman'),
}
