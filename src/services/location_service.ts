// The only access to the device position: permission, one current position,
// the update stream, and great-circle distance and bearing.
import { bearingDeg, distanceM } from "../models/geo";
import type { GeoPoint, PositionFix } from "../models/geo_point";
import type { LocationPlatform, PositionSubscription } from "../platform/location";

/** The sphere of the distances; re-exported for callers that offset points by metres. */
export const CURRENT_POSITION_TIMEOUT_MS = 10_000;
/** The stream reports only moves of at least this much. */
export const UPDATE_DISTANCE_FILTER_M = 2;

export class LocationService {
  private readonly _platform: LocationPlatform;

  constructor(platform: LocationPlatform) {
    this._platform = platform;
  }

  /** True when positions may be requested; asks for the permission once when it is undecided. */
  private async _ensurePermission(): Promise<boolean> {
    if (!(await this._platform.isServiceEnabled())) return false;
    let status = await this._platform.checkPermission();
    if (status === "denied") status = (await this._platform.requestPermission()) ?? "denied";
    return status === "granted" || status === "limited";
  }

  /** One position, or null when there is no service, no permission or no fix in time. */
  async getCurrentLocation(): Promise<GeoPoint | null> {
    // Failures of the checks are the caller's to report; only the position request is absorbed.
    if (!(await this._ensurePermission())) return null;
    try {
      const fix = await this._platform.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: CURRENT_POSITION_TIMEOUT_MS,
      });
      return { latitude: fix.latitude, longitude: fix.longitude };
    } catch {
      return null;
    }
  }

  /** Continuous updates at the best accuracy; errors arrive without ending the stream. */
  watchPositions(onFix: (fix: PositionFix) => void, onError: (error: Error) => void): PositionSubscription {
    return this._platform.watchPositions(onFix, onError, { distanceFilterM: UPDATE_DISTANCE_FILTER_M });
  }

  /** Haversine great-circle distance in metres. */
  static distanceBetween(a: GeoPoint, b: GeoPoint): number {
    return distanceM(a, b);
  }

  /** Initial great-circle bearing in degrees, -180 to 180 (0 north, 90 east). */
  static bearingBetween(a: GeoPoint, b: GeoPoint): number {
    return bearingDeg(a, b);
  }
}
