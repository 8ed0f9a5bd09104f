/** A position in the GCJ-02 datum; both values empty when none could be obtained. */
export interface GeoPosition {
  latitude: number | ''
  longitude: number | ''
}

export interface GeoService {
  /**
   * The phone's position in GCJ-02. A refused, failed or timed-out request still resolves,
   * with empty values; it never rejects.
   */
  getLocation(options?: { timeout?: number }): Promise<GeoPosition>
}

export const NO_POSITION: GeoPosition = { latitude: '', longitude: '' }
