import { NO_POSITION, type GeoPosition, type GeoService } from './types'

/** Answers a fixed position (or none, as a refused request). */
export function createFakeGeo(position: GeoPosition | null = { latitude: 24.874132, longitude: 118.675676 }): GeoService {
  return { getLocation: async () => ({ ...(position ?? NO_POSITION) }) }
}
