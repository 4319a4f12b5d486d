// Driving along a recorded route in the browser: the route's decoded points and
// manoeuvres, evenly spaced samples along it with their heading, and a drive
// that hands each sample to the emulated location and waits until the page got it.
import polyline from "@mapbox/polyline";
import type { Page } from "@playwright/test";
import { compassBearingDeg, cumulativeLengths, distanceM } from "../../src/models/geo";
import { fixtureBody, openApp, type Geo } from "./app";

export interface LatLon {
  latitude: number;
  longitude: number;
}

export interface RecordedManeuver {
  instruction: string;
  /** Where the manoeuvre begins (its first shape point). */
  location: LatLon;
  /** Metres from the start of the route to `location`, along the line. */
  alongM: number;
  streetNames: string[];
  lengthM: number;
  /** Whole seconds, as the app keeps them. */
  timeS: number;
}

export interface RecordedRoute {
  points: LatLon[];
  maneuvers: RecordedManeuver[];
}

export const ROUNDABOUT_ROUTE = "valhalla/live/auto-li-roundabout-en.json";

export { distanceM };

interface ValhallaTrip {
  trip: {
    legs: {
      shape: string;
      maneuvers: { instruction: string; begin_shape_index: number; street_names?: string[]; length: number; time: number }[];
    }[];
  };
}

/** The first leg of a recorded Valhalla answer (kilometre units), decoded at six digits. */
export function recordedRoute(fixture = ROUNDABOUT_ROUTE): RecordedRoute {
  const leg = (fixtureBody(fixture) as ValhallaTrip).trip.legs[0]!;
  const points = polyline.decode(leg.shape, 6).map(([latitude, longitude]) => ({ latitude, longitude }));
  const along = cumulativeLengths(points);
  return {
    points,
    maneuvers: leg.maneuvers.map((m) => ({
      instruction: m.instruction,
      location: points[m.begin_shape_index]!,
      alongM: along[m.begin_shape_index]!,
      streetNames: m.street_names ?? [],
      lengthM: m.length * 1000,
      timeS: Math.trunc(m.time),
    })),
  };
}

export interface Sample extends LatLon {
  /** Direction of travel, degrees from north. */
  heading: number;
  alongM: number;
}

/** Points every `stepM` metres along the line from `fromM` to `toM` (both along the line). */
export function samplesAlong(points: readonly LatLon[], stepM: number, fromM = 0, toM = Infinity): Sample[] {
  const out: Sample[] = [];
  let start = 0;
  let next = fromM;
  for (let i = 1; i < points.length && next <= toM; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const len = distanceM(a, b);
    while (len > 0 && next <= start + len && next <= toM) {
      const t = (next - start) / len;
      out.push({
        latitude: a.latitude + (b.latitude - a.latitude) * t,
        longitude: a.longitude + (b.longitude - a.longitude) * t,
        heading: compassBearingDeg(a, b),
        alongM: next,
      });
      next += stepM;
    }
    start += len;
  }
  return out;
}

// Records every position the page's location callbacks were given, so a drive
// can wait for each fix to arrive instead of sleeping.
const FIX_PROBE = () => {
  const w = window as unknown as { __fixes: [number, number][] };
  w.__fixes = [];
  const geo = navigator.geolocation;
  if (!geo) return;
  const wrap = (cb: PositionCallback): PositionCallback => (p) => {
    w.__fixes.push([p.coords.latitude, p.coords.longitude]);
    cb(p);
  };
  const watch = geo.watchPosition.bind(geo);
  const once = geo.getCurrentPosition.bind(geo);
  geo.watchPosition = (cb, err, opts) => watch(wrap(cb), err, opts);
  geo.getCurrentPosition = (cb, err, opts) => once(wrap(cb), err, opts);
};

/** Call before the page is opened. */
export async function installFixProbe(page: Page): Promise<void> {
  await page.addInitScript(FIX_PROBE);
}

/** Sets one fix and waits until the page's location callbacks received it. */
export async function setFix(page: Page, geo: Geo, fix: LatLon & { speed?: number; heading?: number }): Promise<void> {
  await geo.set(fix);
  await page.waitForFunction(
    ([lat, lon]) => {
      const last = (window as unknown as { __fixes?: [number, number][] }).__fixes?.at(-1);
      return !!last && Math.abs(last[0] - lat) < 1e-9 && Math.abs(last[1] - lon) < 1e-9;
    },
    [fix.latitude, fix.longitude] as const,
  );
}

/** Drives through the samples at the given speed, one fix each; `after` runs after every fix. */
export async function drive(
  page: Page,
  geo: Geo,
  samples: readonly Sample[],
  opts: { speedMps?: number; after?: (s: Sample) => Promise<void> } = {},
): Promise<void> {
  for (const s of samples) {
    await setFix(page, geo, { latitude: s.latitude, longitude: s.longitude, heading: s.heading, speed: opts.speedMps ?? 10 });
    await opts.after?.(s);
  }
}

/** Opens the app with an empty store (or the given stored values), with the map's test hook switched on. */
export function openMapApp(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  return openApp(page, stored, "/?maptest");
}
