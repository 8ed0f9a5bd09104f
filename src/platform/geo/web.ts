import gcoord from 'gcoord'
import { NO_POSITION, type GeoPosition, type GeoService } from './types'

const DEFAULT_TIMEOUT_MS = 10000

/** Browser positions are WGS-84; the platform and the map service work in GCJ-02. */
export function wgs84ToGcj02(latitude: number, longitude: number): GeoPosition {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: Math.round(lat * 1e6) / 1e6, longitude: Math.round(lng * 1e6) / 1e6 }
}

export const webGeo: GeoService = {
  getLocation({ timeout = DEFAULT_TIMEOUT_MS } = {}) {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve({ ...NO_POSITION })
        return
      }
      let settled = false
      const finish = (position: GeoPosition) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(position)
      }
      // The browser may never answer while its permission prompt stays open.
      const timer = setTimeout(() => finish({ ...NO_POSITION }), timeout + 500)
      try {
        navigator.geolocation.getCurrentPosition(
          (pos) => finish(wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude)),
          () => finish({ ...NO_POSITION }),
          { enableHighAccuracy: true, timeout, maximumAge: 60000 },
        )
      } catch {
        finish({ ...NO_POSITION })
      }
    })
  },
}
