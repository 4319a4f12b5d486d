import type { PositionFix } from "../models/geo_point";

/** Permission status as the location service sees it. `denied` may still be asked; `permanentlyDenied` may not. */
export type LocationPermission = "denied" | "permanentlyDenied" | "granted" | "limited" | "restricted";

export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt once; null when the platform gives no status. */
  requestPermission(): Promise<LocationPermission | null>;
  /** One position; rejects on time-out or any platform failure. */
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<PositionFix>;
  /** Stream of fixes; errors are delivered without ending the stream. */
  watchPositions(
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
    options: { distanceFilterM: number },
  ): PositionSubscription;
}
