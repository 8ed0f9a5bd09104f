/*
 * Turns the browser's callback-style position request into a promise that settles once, in GCJ-02,
 * with empty values standing for failure. The browser's answer, its error and a backup timer
 * compete, and the first to reach the finish step wins.
 */
import { NO_POSITION, type GeoPosition, type GeoService } from './types'

const DEFAULT_TIMEOUT_MS = 10000

/** The datum conversion is loaded with the first position, not with the app. */
async function toGcj02(latitude: number, longitude: number): Promise<GeoPosition> {
  const { wgs84ToGcj02 } = await import('./convert')
  return wgs84ToGcj02(latitude, longitude)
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
        // The timer must exist before the position is requested: a synchronous answer would
        // otherwise read it uninitialised here.
        clearTimeout(timer)
        resolve(position)
      }
      // The browser may never answer while its permission prompt stays open.
      const timer = setTimeout(() => finish({ ...NO_POSITION }), timeout + 500)
      try {
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            // A converter that fails to load or throws also ends in empty values, not a rejection.
            toGcj02(pos.coords.latitude, pos.coords.longitude).then(finish, () => finish({ ...NO_POSITION }))
          },
          () => finish({ ...NO_POSITION }),
          { enableHighAccuracy: true, timeout, maximumAge: 60000 },
        )
      } catch {
        finish({ ...NO_POSITION })
      }
    })
  },
}
