/*
 * Records the marker URLs that would be opened, refusing the same places as the browser map view.
 */
import { markerUrl } from './web'
import type { MapViewService } from './types'

export function createFakeMapView(): MapViewService & { opened: string[] } {
  const opened: string[] = []
  return {
    opened,
    open(place) {
      const url = markerUrl(place)
      if (!url) return false
      opened.push(url)
      return true
    },
  }
}
