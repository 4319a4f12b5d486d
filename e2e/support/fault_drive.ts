// Drives for the fault tests: one fix on each manoeuvre of the recorded route, and
// long laps of noisy fixes (scattered positions, fixes without speed or heading,
// a stretch without any fix), with a check of the prompts spoken on each lap and
// the page's heap after a forced collection.
import type { CDPSession } from "@playwright/test";
import { expect } from "./app";
import { samplesAlong, type LatLon, type RecordedRoute, type Sample } from "./drive";
import { ARRIVAL, PRE_ANNOUNCE_PREFIX, say } from "./journey_helpers";
import type { FakeFix } from "./fault_platform";

/** One fix on each manoeuvre after the first (each reached in turn), then one just before the end: the arrival. */
export function maneuverHops(route: RecordedRoute): Sample[] {
  const hops = route.maneuvers.slice(1).map((m) => samplesAlong(route.points, 1, m.alongM, m.alongM)[0]!);
  const end = route.maneuvers.at(-1)!.alongM;
  return [...hops, samplesAlong(route.points, 1, end - 6, end - 6)[0]!];
}

/** The prompts of a run with one fix per manoeuvre: each instruction in turn, then the arrival. */
export function announcements(route: RecordedRoute): string[] {
  return [...route.maneuvers.map((_, i) => say(i, route)), ARRIVAL];
}

/** Small seeded generator (mulberry32), so a failing drive can be replayed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const M_PER_DEG_LAT = 111_320;

/** The point `m` metres from `p` towards `bearingDeg`, on a flat patch (fine for 15 m). */
function offset(p: LatLon, m: number, bearingDeg: number): LatLon {
  const b = (bearingDeg * Math.PI) / 180;
  return {
    latitude: p.latitude + (m * Math.cos(b)) / M_PER_DEG_LAT,
    longitude: p.longitude + (m * Math.sin(b)) / (M_PER_DEG_LAT * Math.cos((p.latitude * Math.PI) / 180)),
  };
}

export interface LapOptions {
  /** Fixes on the lap (evenly spread along the whole route), before the gap is cut out. */
  fixes: number;
  rng: () => number;
  speedMps: number;
  /** Along-route metres without any fix (a tunnel); the fixes there are left out. */
  gap?: { fromM: number; toM: number };
}

export interface Lap {
  /** The fixes before the gap, then those after it (`after` is empty without a gap). */
  before: FakeFix[];
  after: FakeFix[];
}

/**
 * A lap of the route with GPS noise: every position scattered by 5 to 15 m in a
 * random direction; about one fix in twenty without speed, one in twenty without
 * heading and one in fifty without either.
 */
export function noisyLap(route: RecordedRoute, opts: LapOptions): Lap {
  const length = route.maneuvers.at(-1)!.alongM;
  const step = length / (opts.fixes - 1);
  const samples = samplesAlong(route.points, step);
  // Rounding may leave the very end out; the arrival needs a fix there.
  while (samples.length < opts.fixes) samples.push(samplesAlong(route.points, 1, length - 1, length - 1)[0]!);
  const lap: Lap = { before: [], after: [] };
  for (const s of samples.slice(0, opts.fixes)) {
    const r = opts.rng;
    const p = offset(s, 5 + 10 * r(), 360 * r());
    const roll = r();
    const speed = roll < 0.05 || roll > 0.98 ? null : opts.speedMps * (0.8 + 0.4 * r());
    const heading = (roll >= 0.05 && roll < 0.1) || roll > 0.98 ? null : (s.heading + 20 * (r() - 0.5) + 360) % 360;
    const fix: FakeFix = [p.latitude, p.longitude, speed, heading];
    if (!opts.gap || s.alongM < opts.gap.fromM) lap.before.push(fix);
    else if (s.alongM > opts.gap.toM) lap.after.push(fix);
  }
  return lap;
}

/**
 * Checks the prompts of one guided lap: it starts with the first instruction, every
 * manoeuvre is announced exactly once and in order, each pre-announcement is made at
 * most once and only for the manoeuvre coming next, and the arrival ends the lap.
 */
export function checkLapPrompts(spoken: readonly string[], route: RecordedRoute, lap: number): void {
  const n = route.maneuvers.length;
  let next = 1; // the manoeuvre to be announced next
  let pre = false;
  expect(spoken[0], `lap ${lap}: the start`).toBe(say(0, route));
  for (const text of spoken.slice(1)) {
    if (text.startsWith(PRE_ANNOUNCE_PREFIX)) {
      expect(pre, `lap ${lap}: manoeuvre ${next} pre-announced once`).toBe(false);
      expect(text, `lap ${lap}: pre-announcement`).toBe(PRE_ANNOUNCE_PREFIX + say(next, route));
      pre = true;
    } else if (next < n) {
      expect(text, `lap ${lap}: announcement ${next}`).toBe(say(next, route));
      next++;
      pre = false;
    } else {
      expect(text, `lap ${lap}: the end`).toBe(ARRIVAL);
      next++;
    }
  }
  expect(next, `lap ${lap}: every manoeuvre and the arrival announced`).toBe(n + 1);
}

/** Bytes of JS heap in use after a full collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  // Twice: the first pass may only free what finalisers let go of.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}
