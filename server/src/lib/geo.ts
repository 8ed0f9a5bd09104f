/** Great-circle distance in metres (haversine on a 6371 km sphere), rounded to whole metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371_000 * Math.asin(Math.min(1, Math.sqrt(a))))
}

/** Reads a coordinate sent as text; null for the empty text or anything outside the range. */
export function parseCoordinate(text: string | undefined, limit: 90 | 180): number | null {
  if (text === undefined || text.trim() === '') return null
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text.trim())) return null
  const value = Number(text)
  return Math.abs(value) <= limit ? value : null
}
