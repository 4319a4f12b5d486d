// Replanning while guided, on a mid-range phone (4× CPU slowdown): the recorded
// Vaduz–Schaan drive whose driver stays on Landstrasse where the route turns onto
// Schulgass, one fix a second as a phone gives them, with the router a stand-in on
// loopback answering the recorded replan (the start with the direction of travel).
// Per trial, to the new route on screen (the map's route line replaced and the map
// idle again, every tile of it drawn):
// - from the first fix off the route (farther from the line than guidance's own
//   threshold), which includes the fixes guidance waits for before it replans;
// - from the fix that made it replan (the request sent): the app's own share.
// Each trial is a fresh page guided from the route's start.

import polyline from "@mapbox/polyline";
import type { Browser, Page } from "playwright-core";
import { OFF_ROUTE_FIXES, OFF_ROUTE_MIN_M } from "../src/navigation/core/constants";
import { compassBearingDeg, cumulativeLengths, projectOnSegment } from "../src/models/geo";
import type { GeoPoint } from "../src/models/geo_point";
import type { BenchRow } from "./bench_row";
import { CPU_SLOWDOWN, launch, throttle } from "./support/browser";
import { appBuild } from "./support/build_app";
import { benchContext, feedFixes, openApp, startNavigation, type Fix } from "./support/app_session";
import { fixtureBody, serveApp, serveServices } from "./support/servers";
import { FIXTURES } from "./support/paths";
import { readFileSync } from "node:fs";

const TRIALS = 12;
/** A phone's fix rate while guided. */
const FIX_INTERVAL_MS = 1000;
/** The drive to the wrong turn, fed quickly: only the replan is timed. */
const APPROACH_STEP_M = 15;
const APPROACH_INTERVAL_MS = 60;
const SPEED_MPS = 12;
export const REPLAN_P95_MAX_S = 1.5;

const ROUTE = "valhalla/live-guidance/route-car-town-vaduz-schaan.json";
const REPLAN = "valhalla/live-guidance/reroute-car-town-vaduz-schaan-with-heading.json";
const TRACE = "valhalla/live-guidance/wrong-turn-trace-car-town-vaduz-schaan.json";

type Trip = { trip: { legs: { shape: string }[] } };
const shape = (body: unknown): GeoPoint[] =>
  polyline.decode((body as Trip).trip.legs[0]!.shape, 6).map(([latitude, longitude]) => ({ latitude, longitude }));

function distanceToLine(p: GeoPoint, line: readonly GeoPoint[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, projectOnSegment(p, line[i - 1]!, line[i]!).distance);
  return best;
}

function withHeadings(points: readonly GeoPoint[]): Fix[] {
  return points.map((p, i) => {
    const [a, b] = i + 1 < points.length ? [p, points[i + 1]!] : [points[i - 1]!, p];
    return { latitude: p.latitude, longitude: p.longitude, speed: SPEED_MPS, heading: compassBearingDeg(a, b) };
  });
}

/** Points every `stepM` along the line up to the one nearest `to`. */
function approach(line: readonly GeoPoint[], to: GeoPoint, stepM: number): GeoPoint[] {
  const along = cumulativeLengths(line);
  let end = 0;
  for (let i = 1; i < line.length; i++) if (projectOnSegment(to, line[i - 1]!, line[i]!).distance < projectOnSegment(to, line[end]!, line[end + 1] ?? line[end]!).distance) end = i - 1;
  const out: GeoPoint[] = [];
  for (let i = 0, next = 0; i < end; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    const len = along[i + 1]! - along[i]!;
    while (len > 0 && next <= along[i + 1]!) {
      const t = (next - along[i]!) / len;
      out.push({ latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t });
      next += stepM;
    }
  }
  return out;
}

// Stamps every route request the page sends and when the map's route line changes and the map is idle after it.
const REPLAN_WATCH = () => {
  const w = window as unknown as { __routeSent: number[]; __routeShown: number[] };
  w.__routeSent = [];
  w.__routeShown = [];
  const send = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input instanceof Request ? input.url : input).endsWith("/route")) w.__routeSent.push(performance.now());
    return send(input, init);
  };
  let last: unknown = null;
  let waiting = false;
  const look = () => {
    const view = (window as unknown as { __map?: { routePoints: unknown; map: { once(e: string, f: () => void): void } | null } }).__map;
    if (view?.map && view.routePoints !== last) {
      last = view.routePoints;
      if (last && !waiting) {
        waiting = true;
        view.map.once("idle", () => {
          w.__routeShown.push(performance.now());
          waiting = false;
        });
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

interface Trial {
  fromFirstOffS: number;
  fromReplanS: number;
}

async function trial(browser: Browser, url: string, approachFixes: Fix[], trace: Fix[], firstOff: number): Promise<Trial> {
  const context = await benchContext(browser, approachFixes[0]!);
  await context.addInitScript(REPLAN_WATCH);
  const page: Page = await context.newPage();
  try {
    await openApp(page, url);
    await startNavigation(page);
    await throttle(page, { cpu: CPU_SLOWDOWN });
    await feedFixes(page, approachFixes, APPROACH_INTERVAL_MS);
    const before = await page.evaluate(() => {
      const w = window as unknown as { __routeSent: number[]; __routeShown: number[] };
      return { sent: w.__routeSent.length, shown: w.__routeShown.length };
    });
    const fedAt: number[] = [];
    for (const f of trace) {
      fedAt.push(await page.evaluate((fix) => {
        (window as unknown as { __benchFix: (a: number, b: number, c: number, d: number) => void }).__benchFix(fix.latitude, fix.longitude, fix.speed, fix.heading);
        return performance.now();
      }, f));
      await page.waitForTimeout(FIX_INTERVAL_MS);
      const shown = await page.evaluate(() => (window as unknown as { __routeShown: number[] }).__routeShown.length);
      if (shown > before.shown) break;
    }
    const { sent, shown } = await page.evaluate(() => {
      const w = window as unknown as { __routeSent: number[]; __routeShown: number[] };
      return { sent: w.__routeSent.slice(), shown: w.__routeShown.slice() };
    });
    const sentAt = sent[before.sent];
    const shownAt = shown[before.shown];
    if (sentAt === undefined || shownAt === undefined) throw new Error("replan bench: no new route was drawn after the wrong turn");
    return { fromFirstOffS: (shownAt - fedAt[firstOff]!) / 1000, fromReplanS: (shownAt - sentAt) / 1000 };
  } finally {
    await context.close();
  }
}

const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(0.95 * xs.length) - 1)]!;

function p95Row(figure: string, xs: readonly number[], target: number): BenchRow {
  const m = p95(xs);
  return { figure, unit: "s", target: `≤ ${target}`, median: m, min: Math.min(...xs), max: Math.max(...xs), pass: m <= target };
}

export default async function (): Promise<BenchRow[]> {
  const route = shape(fixtureBody(ROUTE));
  const replanned = fixtureBody(REPLAN);
  const tracePoints = (JSON.parse(readFileSync(`${FIXTURES}${TRACE}`, "utf8")) as { points: GeoPoint[] }).points;
  const trace = withHeadings(tracePoints);
  const firstOff = tracePoints.findIndex((p) => distanceToLine(p, route) > OFF_ROUTE_MIN_M);
  const approachFixes = withHeadings(approach(route, tracePoints[0]!, APPROACH_STEP_M));
  // The first plan gets the recorded route; a request with the direction of travel (a replan), the recorded replan.
  const services = await serveServices(undefined, { route: (body) => (body.includes('"heading"') ? replanned : fixtureBody(ROUTE)) });
  const site = await serveApp((await appBuild()).dir);
  const browser = await launch(services.port, { gpu: true });
  const trials: Trial[] = [];
  try {
    for (let i = 0; i < TRIALS; i++) trials.push(await trial(browser, site.url, approachFixes, trace, firstOff));
  } finally {
    await browser.close();
    await site.close();
    await services.close();
  }
  // Guidance waits for OFF_ROUTE_FIXES fixes away from the line before it replans: at a fix a second, that many less one seconds.
  const waitS = ((OFF_ROUTE_FIXES - 1) * FIX_INTERVAL_MS) / 1000;
  return [
    p95Row("replan: fix that replans → new route on screen, p95 (4× CPU, router on loopback)", trials.map((t) => t.fromReplanS), REPLAN_P95_MAX_S),
    p95Row(
      `replan: first fix off the route → new route on screen, p95 (1 fix/s; guidance waits ${OFF_ROUTE_FIXES} fixes)`,
      trials.map((t) => t.fromFirstOffS),
      waitS + REPLAN_P95_MAX_S,
    ),
  ];
}
