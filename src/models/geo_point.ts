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
  /** Radius in metres of the fix's likely error; absent or negative when unknown. */
  readonly accuracy?: number;
  /** When the fix was taken, ms since the epoch; absent when unknown. */
  readonly timestamp?: number;
}
