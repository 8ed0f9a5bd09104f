export interface MapPlace {
  latitude: number | string
  longitude: number | string
  name: string
  address: string
}

export interface MapViewService {
  /** Shows the place in the system map view (GCJ-02 position); false when the position is missing. */
  open(place: MapPlace): boolean
}
