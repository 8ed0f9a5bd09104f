import gcoord from 'gcoord'
import type { GeoPosition } from './types'

/** Browser positions are WGS-84; the platform and the map service work in GCJ-02. */
export function wgs84ToGcj02(latitude: number, longitude: number): GeoPosition {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: Math.round(lat * 1e6) / 1e6, longitude: Math.round(lng * 1e6) / 1e6 }
}
