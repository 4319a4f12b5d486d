import { distanceM } from "../models/geo";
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

function toFix(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    // The API gives null (or NaN on some browsers) when it does not know.
    speed: c.speed === null || Number.isNaN(c.speed) ? -1 : c.speed,
    heading: c.heading === null || Number.isNaN(c.heading) ? -1 : c.heading,
    accuracy: c.accuracy === null || Number.isNaN(c.accuracy) ? -1 : c.accuracy,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): Error {
  return new Error(e.message || `geolocation error ${e.code}`);
}

const PERMISSION_DENIED = 1;

/** A fix closer than the distance filter still passes when its speed changed this much (m/s, about 1 km/h) … */
export const FIX_SPEED_CHANGE_MS = 0.3;
/** … or its heading this much (degrees) … */
export const FIX_HEADING_CHANGE_DEG = 5;
/** … or this long after the last one passed: braking to a stop is seen, and a car standing still still reports. */
export const FIX_PASS_EVERY_MS = 5000;

/**
 * Whether the stream hands `fix` on after `last` (the last one it handed on). The web
 * API has no distance filter: fixes too close to the last are dropped, unless they
 * tell something new (speed or heading) or the last is getting old.
 */
export function fixPasses(last: PositionFix | null, fix: PositionFix, distanceFilterM: number): boolean {
  if (!last || distanceM(last, fix) >= distanceFilterM) return true;
  // An unknown speed or heading (-1) tells nothing new.
  if (last.speed >= 0 && fix.speed >= 0 && Math.abs(fix.speed - last.speed) >= FIX_SPEED_CHANGE_MS) return true;
  if (last.heading >= 0 && fix.heading >= 0) {
    const turn = Math.abs(((fix.heading - last.heading + 540) % 360) - 180);
    if (turn >= FIX_HEADING_CHANGE_DEG) return true;
  }
  return (fix.timestamp ?? 0) - (last.timestamp ?? 0) >= FIX_PASS_EVERY_MS;
}

/** The browser's Geolocation API, with the Permissions API for the status. */
export class BrowserLocation implements LocationPlatform {
  private readonly _geo: Geolocation | undefined;
  private readonly _permissions: Permissions | undefined;

  constructor(nav: { geolocation?: Geolocation; permissions?: Permissions } | undefined = globalThis.navigator) {
    this._geo = nav?.geolocation;
    this._permissions = nav?.permissions;
  }

  async isServiceEnabled(): Promise<boolean> {
    // A browser cannot tell whether the device's location switch is on; the API's presence is all it knows.
    return this._geo !== undefined;
  }

  private async _queryState(): Promise<PermissionState | null> {
    if (!this._permissions) return null;
    try {
      return (await this._permissions.query({ name: "geolocation" })).state;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._queryState();
    if (state === "granted") return "granted";
    if (state === "denied") return "permanentlyDenied";
    // "prompt", or no Permissions API: report as askable so the request is made.
    return "denied";
  }

  requestPermission(): Promise<LocationPermission | null> {
    const geo = this._geo;
    if (!geo) return Promise.resolve(null);
    // The web has no separate request: asking for a position shows the prompt.
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve("granted"),
        (e) => {
          if (e.code !== PERMISSION_DENIED) {
            resolve("granted"); // the permission was given; only the fix failed
            return;
          }
          // A dismissed prompt also ends in PERMISSION_DENIED but may be asked again.
          void this._queryState().then((s) => resolve(s === "prompt" ? "denied" : "permanentlyDenied"));
        },
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 10_000 },
      );
    });
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<PositionFix> {
    const geo = this._geo;
    if (!geo) return Promise.reject(new Error("geolocation is not available"));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }

  watchPositions(
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
    options: { distanceFilterM: number },
  ): PositionSubscription {
    const geo = this._geo;
    if (!geo) {
      queueMicrotask(() => onError(new Error("geolocation is not available")));
      return { cancel: async () => {} };
    }
    let last: PositionFix | null = null;
    const id = geo.watchPosition(
      (p) => {
        const fix = toFix(p);
        if (!fixPasses(last, fix, options.distanceFilterM)) return;
        last = fix;
        onFix(fix);
      },
      (e) => onError(toError(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    let active = true;
    return {
      cancel: async () => {
        if (!active) return;
        active = false;
        geo.clearWatch(id);
      },
    };
  }
}
