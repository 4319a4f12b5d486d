// Opens the built app in a phone context with the position under the bench's
// control, and brings it to guided navigation along the recorded Liechtenstein
// route, through the UI as a user would.

import polyline from "@mapbox/polyline";
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { compassBearingDeg, distanceM } from "../../src/models/geo";
import { CPU_SLOWDOWN, LI_ORIGIN, SILENT_SPEECH, phoneContext, throttle } from "./browser";
import { FIXTURES } from "./paths";
import { ROUTE_FIXTURE } from "./servers";
import { VADUZ_STORED as VADUZ } from "../../e2e/support/places";

export interface Fix {
  latitude: number;
  longitude: number;
  /** m/s */
  speed: number;
  /** Degrees from north. */
  heading: number;
}

// The page's geolocation is replaced by a source the bench feeds: the first
// position answers at once, and `__benchFix` hands one position to every watch,
// as the browser would from a position task.
const POSITION_SOURCE = (origin: { latitude: number; longitude: number }) => {
  const w = window as unknown as Record<string, unknown>;
  const geo = navigator.geolocation;
  const watches = new Map<number, PositionCallback>();
  let nextId = 1;
  const position = (latitude: number, longitude: number, speed: number | null, heading: number | null) =>
    ({
      coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, speed, heading },
      timestamp: Date.now(),
    }) as unknown as GeolocationPosition;
  geo.getCurrentPosition = (ok) => void setTimeout(() => ok(position(origin.latitude, origin.longitude, null, null)), 0);
  geo.watchPosition = (ok) => {
    const id = nextId++;
    watches.set(id, ok);
    return id;
  };
  geo.clearWatch = (id) => void watches.delete(id);
  w.__benchWatches = () => watches.size;
  w.__benchFix = (lat: number, lon: number, speed: number, heading: number) => {
    const p = position(lat, lon, speed, heading);
    for (const cb of [...watches.values()]) cb(p);
  };
};


/** A favourite to pick, so a route can be asked for with two taps. */
const SEED = (fav: typeof VADUZ) => {
  if (sessionStorage.getItem("__benchSeeded")) return;
  sessionStorage.setItem("__benchSeeded", "1");
  localStorage.clear();
  localStorage.setItem("favorites", JSON.stringify([JSON.stringify(fav)]));
};

/** A phone context with the bench's position source, first answering `origin` (the recorded route's start). */
export async function benchContext(browser: Browser, origin: { latitude: number; longitude: number } = LI_ORIGIN): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(SILENT_SPEECH);
  await context.addInitScript(POSITION_SOURCE, origin);
  await context.addInitScript(SEED, VADUZ);
  return context;
}

/** Opens the app (with the map's test hook) and waits for the map and the first position. */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/?maptest`);
  await page.waitForFunction(() => {
    const w = window as unknown as { __map?: { ready: boolean }; __benchWatches?: () => number };
    return !!w.__map?.ready && (w.__benchWatches?.() ?? 0) > 0;
  });
}

/** From the map tab: favourites, the seeded place, the route card's start button. */
export async function startNavigation(page: Page): Promise<void> {
  // Taps, as on a phone: a mouse left over the page would have the browser test what it
  // hovers after every layout of the drive, which no phone does.
  await page.getByRole("button", { name: "المفضلة", exact: true }).tap();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().tap();
  await page.getByTestId("route-info-card").getByRole("button", { name: /ابدأ الملاحة/ }).tap();
  await page.getByTestId("navigation-panel").waitFor();
}

/** The recorded route's line (first leg, six-digit polyline). */
export function routePoints(): { latitude: number; longitude: number }[] {
  const data = JSON.parse(readFileSync(`${FIXTURES}${ROUTE_FIXTURE}`, "utf8")) as { response: { body: { trip: { legs: { shape: string }[] } } } };
  return polyline.decode(data.response.body.trip.legs[0]!.shape, 6).map(([latitude, longitude]) => ({ latitude, longitude }));
}

/**
 * `count` fixes every `stepM` metres along the route from its start, with the
 * heading of the road; when the line runs out the drive turns back, so any number
 * of fixes stays on the road (and short of the destination, so guidance goes on).
 */
/** A speed that wanders as real fixes do, so the speed display changes as it would. */
export function withSpeedNoise(fixes: readonly Fix[]): Fix[] {
  return fixes.map((f, k) => ({ ...f, speed: f.speed + 1.5 * Math.sin(k / 7) }));
}

export function fixesAlongRoute(count: number, stepM: number, speedMps: number): Fix[] {
  const pts = routePoints();
  const seg: { a: (typeof pts)[number]; b: (typeof pts)[number]; len: number; start: number }[] = [];
  let total = 0;
  for (let i = 1; i < pts.length; i++) {
    const len = distanceM(pts[i - 1]!, pts[i]!);
    if (len > 0) seg.push({ a: pts[i - 1]!, b: pts[i]!, len, start: total });
    total += len;
  }
  // Turn before the last 300 m: the arrival would end guidance.
  const usable = total - 300;
  const out: Fix[] = [];
  let s = 0;
  for (let k = 0; k < count; k++) {
    const lap = Math.floor((k * stepM) / usable);
    const into = (k * stepM) % usable;
    const along = lap % 2 === 0 ? into : usable - into;
    while (s > 0 && seg[s]!.start > along) s--;
    while (s < seg.length - 1 && seg[s]!.start + seg[s]!.len < along) s++;
    const g = seg[s]!;
    const t = Math.min(1, Math.max(0, (along - g.start) / g.len));
    const forward = compassBearingDeg(g.a, g.b);
    out.push({
      latitude: g.a.latitude + (g.b.latitude - g.a.latitude) * t,
      longitude: g.a.longitude + (g.b.longitude - g.a.longitude) * t,
      speed: speedMps,
      heading: lap % 2 === 0 ? forward : (forward + 180) % 360,
    });
  }
  return out;
}

/**
 * Feeds the fixes from inside the page, one task each, at a fixed rate (the
 * schedule does not drift when a task runs late). `mark` stamps each fix in a
 * performance trace. Below 4 ms the tasks are messages: chained timers are
 * held to 4 ms apart.
 */
export async function feedFixes(page: Page, fixes: readonly Fix[], intervalMs: number, mark = false): Promise<void> {
  await page.evaluate(
    ({ fixes, intervalMs, mark }) =>
      new Promise<void>((resolve) => {
        const w = window as unknown as { __benchFix: (lat: number, lon: number, speed: number, heading: number) => void };
        const start = performance.now();
        let k = 0;
        const channel = new MessageChannel();
        const next = (wait: number) => (intervalMs < 4 ? channel.port2.postMessage(0) : setTimeout(step, wait));
        const step = () => {
          if (intervalMs < 4 && performance.now() < start + k * intervalMs) return next(0);
          const f = fixes[k]!;
          if (mark) console.timeStamp("benchFix");
          w.__benchFix(f.latitude, f.longitude, f.speed, f.heading);
          k++;
          if (k >= fixes.length) return void setTimeout(resolve, Math.max(intervalMs, 1));
          next(Math.max(0, start + k * intervalMs - performance.now()));
        };
        channel.port1.onmessage = step;
        setTimeout(step, 0);
      }),
    { fixes, intervalMs, mark },
  );
}

/** The harness's bare map page with the app's default style (vector light), and with raster light tiles. */
export const BARE_PAGE = "/bare_map.html?style=vector";
export const BARE_RASTER_PAGE = "/bare_map.html";

/**
 * A page guiding along the route at the phone's 4× slower CPU, warmed up with
 * `warmUp`: the app from the favourite's route card, or the bare map page of the
 * harness with the app's style (`bare`), which only needs its map ready.
 */
export async function drivingPage(browser: Browser, url: string, warmUp: readonly Fix[], bare = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await benchContext(browser);
  // BENCH_RASTER=1: both pages on raster tiles (the app with the terrain style), to tell the vector map's share from the app's.
  const raster = process.env.BENCH_RASTER === "1";
  if (raster) await context.addInitScript(() => localStorage.setItem("mapStyle", "3"));
  const page = await context.newPage();
  if (bare) {
    await page.goto(`${url}${raster ? BARE_RASTER_PAGE : BARE_PAGE}`);
    await page.waitForFunction(() => (window as unknown as { __benchReady?: boolean }).__benchReady === true);
  } else {
    await openApp(page, url);
    await startNavigation(page);
  }
  await throttle(page, { cpu: CPU_SLOWDOWN });
  await feedFixes(page, warmUp, 100);
  return { context, page };
}
