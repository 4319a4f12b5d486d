// A route made ready for guidance, once per route: its line for matching, where
// each manoeuvre lies along it, and what remains from each manoeuvre to the end.
import { RouteLine, distanceM } from "../../models/geo";
import type { RouteModel } from "../../models/route_model";
import { UNPLACED_MANEUVER_SLACK_M } from "./constants";

export interface PreparedRoute {
  readonly line: RouteLine;
  /** Metres from the route's start to each manoeuvre, never decreasing. */
  readonly maneuverAlong: Float64Array;
  /** Seconds and metres from each manoeuvre (counted in full) to the end; one more entry, 0. */
  readonly remainingS: Float64Array;
  readonly remainingM: Float64Array;
}

function maneuverAlong(route: RouteModel, line: RouteLine): Float64Array {
  const out = new Float64Array(route.maneuvers.length);
  let prev = 0;
  route.maneuvers.forEach((m, k) => {
    const idx = m.shapeIndex;
    let along: number;
    if (idx !== null && idx >= 0 && idx < route.points.length) along = line.alongAt(idx);
    else {
      // No shape index: the manoeuvre's place on the line, looked for a little beyond the straight way from the last one.
      const before = route.maneuvers[k - 1]?.location ?? m.location;
      const reach = 3 * distanceM(before, m.location) + UNPLACED_MANEUVER_SLACK_M;
      along = (line.matchAround(m.location, prev, 0, reach) ?? { along: prev }).along;
    }
    // Manoeuvres follow each other along the line.
    prev = Math.max(prev, along);
    out[k] = prev;
  });
  return out;
}

const prepared = new WeakMap<RouteModel, PreparedRoute>();
const sums = new WeakMap<RouteModel, { remainingS: Float64Array; remainingM: Float64Array }>();

/** The suffix sums only: cheap, for the card's figures before guidance. */
export function remainingOf(route: RouteModel): { remainingS: Float64Array; remainingM: Float64Array } {
  let r = sums.get(route);
  if (!r) {
    const n = route.maneuvers.length;
    const remainingS = new Float64Array(n + 1);
    const remainingM = new Float64Array(n + 1);
    for (let i = n - 1; i >= 0; i--) {
      const m = route.maneuvers[i]!;
      remainingS[i] = remainingS[i + 1]! + m.durationSeconds;
      remainingM[i] = remainingM[i + 1]! + m.distanceMeters;
    }
    r = { remainingS, remainingM };
    sums.set(route, r);
  }
  return r;
}

/** Made once per route (routes are immutable): starting guidance again on it costs nothing. */
export function prepareRoute(route: RouteModel): PreparedRoute {
  let p = prepared.get(route);
  if (!p) {
    const line = new RouteLine(route.points);
    p = { line, maneuverAlong: maneuverAlong(route, line), ...remainingOf(route) };
    prepared.set(route, p);
  }
  return p;
}
