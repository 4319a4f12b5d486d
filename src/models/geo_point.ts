/** Latitude and longitude in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** One update of the device location: speed in m/s and heading in degrees, negative when unknown. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly speed: number;
  readonly heading: number;
}
