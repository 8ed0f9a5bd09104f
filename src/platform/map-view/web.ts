/*
 * Builds the marker page URL for a place and opens it in a new window, or answers false without a
 * usable position.
 */
import { settings } from '@/settings'
import { app } from '@/app-info'
import type { MapPlace, MapViewService } from './types'

/** The map service's marker page for a place. */
export function markerUrl(place: MapPlace): string | null {
  const lat = Number(place.latitude)
  const lng = Number(place.longitude)
  // Number('') is 0, a finite value, so empty coordinates need their own test or they would open
  // the map at 0,0.
  if (place.latitude === '' || place.longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  const params = new URLSearchParams({
    position: `${lng},${lat}`,
    name: place.name || place.address || '',
    address: place.address || '',
    src: app.name,
    coordinate: 'gaode',
    callnative: '1',
  })
  return `${settings.mapMarkerUrl}?${params.toString()}`
}

export const webMapView: MapViewService = {
  open(place) {
    const url = markerUrl(place)
    if (!url) return false
    window.open(url, '_blank', 'noopener')
    return true
  },
}
