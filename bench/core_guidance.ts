// Cost of one position update of the guidance core (step) while navigating with live guidance, on a route of
// 20 and of 2,000 manoeuvres, measured in the same run; and the matching to the
// route line on a line of 1,000 and of 100,000 points. The handler searches the
// line only in a window ahead of the last match and looks only at the next
// manoeuvre, and the screens read suffix sums, so both ratios must stay near 1.

import type { GeoPoint, PositionFix } from "../src/models/geo_point";
import { ManeuverModel } from "../src/models/maneuver_model";
import { PlaceModel } from "../src/models/place_model";
import { RouteModel } from "../src/models/route_model";
import { EARTH_RADIUS_M } from "../src/models/geo";
import { distanceToNextManeuver, nextManeuver, remainingDistanceMeters, remainingSeconds, speedLimitKmh } from "../src/navigation/core/selectors";
import { initialState, step } from "../src/navigation/core/step";
import { type GuidanceState } from "../src/navigation/core/types";
import { LIVE_RULES } from "../src/navigation/core/live";
import { keep, row, timeMs, type BenchRow } from "./bench_row";

// The provider's configuration of the core on a live trip (no sentences: the phrase table's texts).
const CONFIG = { sentences: null, rules: LIVE_RULES };

const RUNS = 15;
const PASSES_PER_RUN = 20;
/** Far enough apart that every manoeuvre gets its 250 m pre-announcement. */
const SPACING_M = 300;
const STEP_M = 5;
/** Each pass drives past this many manoeuvres, then guidance starts over. */
const DRIVEN = 18;
// Noise between two interleaved timings stays well inside this.
const MAX_RATIO = 1.5;

const START: GeoPoint = { latitude: 24.7, longitude: 46.7 };
const north = (meters: number): GeoPoint => ({
  latitude: START.latitude + (meters / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: START.longitude,
});

/** `n` manoeuvres 300 m apart; with `pointsBetween`, a line point every 300 / pointsBetween m. */
function routeOf(n: number, pointsBetween = 1): RouteModel {
  const maneuvers = Array.from(
    { length: n },
    (_, k) =>
      new ManeuverModel({
        type: k === 0 ? "depart" : k === n - 1 ? "arrive" : "left",
        instruction: k === 0 ? "Drive north on Olaya Street." : `Turn left onto Street ${k}.`,
        distanceMeters: SPACING_M,
        durationSeconds: 20,
        location: north(k * SPACING_M),
        streetName: `Street ${k}`,
        shapeIndex: k * pointsBetween,
      }),
  );
  const points = Array.from({ length: (n - 1) * pointsBetween + 1 }, (_, k) => north((k * SPACING_M) / pointsBetween));
  return new RouteModel({
    points,
    maneuvers,
    distanceMeters: n * SPACING_M,
    durationSeconds: n * 20,
    routeType: "fastest",
  });
}

/** A trip under way on the route, made through the core's own events. */
function navigatingOn(route: RouteModel): GuidanceState {
  let s = initialState({ minRequestGapMs: 1000 });
  const at = 0;
  s = step(s, { type: "fix", at, live: true, fix: { ...START, speed: 0, heading: -1 } }, CONFIG).state;
  const end = route.maneuvers[route.maneuvers.length - 1]!.location;
  s = step(s, { type: "plan", at, vehicle: "car", destination: new PlaceModel({ displayName: "End", shortName: "End", location: end }) }, CONFIG).state;
  return step(s, { type: "routes", at, plan: s.plan, routes: [route], vehicle: "car" }, CONFIG).state;
}

const FIXES: PositionFix[] = Array.from({ length: (DRIVEN * SPACING_M) / STEP_M }, (_, k) => ({
  ...north(k * STEP_M),
  speed: 13.9,
  heading: 0,
}));

/** Drives the fixes again and again from the start; what the guidance screens read is read after each. */
function pass(planned: GuidanceState): void {
  for (let p = 0; p < PASSES_PER_RUN; p++) {
    let s = step(planned, { type: "start", at: 0, live: true }, CONFIG).state;
    let at = 0;
    for (const fix of FIXES) {
      const r = step(s, { type: "fix", at: (at += 1000), live: true, fix }, CONFIG);
      s = r.state;
      keep([r.effects, nextManeuver(s), distanceToNextManeuver(s), speedLimitKmh(s), remainingSeconds(s), remainingDistanceMeters(s)]);
    }
  }
}

/** Per-fix times of two routes, interleaved, and their ratios. */
function compare(smallRoute: RouteModel, largeRoute: RouteModel): { smallNs: number[]; largeNs: number[]; ratios: number[] } {
  const small = navigatingOn(smallRoute);
  const large = navigatingOn(largeRoute);
  pass(small); // warm-up
  pass(large);
  const perFix = PASSES_PER_RUN * FIXES.length;
  const smallNs: number[] = [];
  const largeNs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order so a drift of the machine does not favour one size.
    const [first, second] = i % 2 === 0 ? [small, large] : [large, small];
    const a = (timeMs(() => pass(first)) * 1e6) / perFix;
    const b = (timeMs(() => pass(second)) * 1e6) / perFix;
    const [s, l] = i % 2 === 0 ? [a, b] : [b, a];
    smallNs.push(s);
    largeNs.push(l);
    ratios.push(l / s);
  }
  return { smallNs, largeNs, ratios };
}

export default async function (): Promise<BenchRow[]> {
  const sparse = compare(routeOf(20), routeOf(2_000));
  // A line point every 6 m: 1,000 and 100,000 points.
  const dense = compare(routeOf(21, 50), routeOf(2_001, 50));
  return [
    row("position update while navigating (live), 20 manoeuvres", "ns/fix", sparse.smallNs, "", () => true),
    row("position update while navigating (live), 2,000 manoeuvres", "ns/fix", sparse.largeNs, "", () => true),
    row("position update 2,000 / 20 manoeuvres", "ratio", sparse.ratios, `≤ ${MAX_RATIO}`, (m) => m <= MAX_RATIO),
    row("route matching per fix, 1,000-point line", "ns/fix", dense.smallNs, "", () => true),
    row("route matching per fix, 100,000-point line", "ns/fix", dense.largeNs, "", () => true),
    row("route matching 100,000 / 1,000 points", "ratio", dense.ratios, `≤ ${MAX_RATIO}`, (m) => m <= MAX_RATIO),
  ];
}
