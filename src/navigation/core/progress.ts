// Live guidance's progress: the fix matched to the route line (a window ahead of
// the last match, the whole line only when lost), a manoeuvre passed once the user
// is beyond it, and the arrival at the end of the line.
import { bearingDeg, type LineMatch } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import * as C from "./constants";
import * as P from "./prompt_constants";
import { backOnRoute, leftRoute } from "./deviation";
import { ARRIVAL_SPOKEN, type Step, type Trip } from "./draft";
import { livePrompts, speakAbout } from "./prompts";
import { activeRoute } from "./selectors";
import { arrivalPhrase, stopNavigation } from "./trip";
import type { GuidanceState } from "./types";

/** Metres off the line beyond which a fix counts as away from the route. */
function offThreshold(s: GuidanceState): number {
  return Math.max(C.OFF_ROUTE_MIN_M, s.accuracyM > 0 ? C.OFF_ROUTE_ACCURACY_FACTOR * s.accuracyM : 0);
}

export function liveProgress(st: Step, point: GeoPoint, moved: number): void {
  const s = st.s;
  const t = s.trip as Trip | null;
  if (!t || t.route !== activeRoute(s)) return;
  const line = t.prep.line;
  const threshold = offThreshold(s);
  // Windowed search ahead of the last place on the line; the whole line only when lost.
  let m: LineMatch | null = t.onLine
    ? line.matchAround(point, t.onLine.along, C.MATCH_BACK_M + moved, C.MATCH_AHEAD_M + C.MATCH_AHEAD_MOVES * moved)
    : line.matchAround(point, 0, 0, C.FIRST_MATCH_AHEAD_M);
  if (!m || (m.offset > threshold && t.offStreak % C.FULL_SEARCH_EVERY_FIXES === 0)) {
    const all = line.matchAll(point);
    if (all && (!m || all.offset < m.offset)) m = all;
  }
  if (!m) return;
  // Near a corner the stretch after it may run closer to the fix than the one before (a hairpin, a sharp turn,
  // the last turn before the end): until the heading says the turn was taken, the stretch before it holds.
  const corner = t.prep.maneuverAlong[s.maneuverIndex + 1];
  if (t.onLine && corner !== undefined && m.offset <= threshold && m.along > corner && !headingAlong(s, t, m)) {
    // Up to the corner's point, not the segment that starts there.
    const before = line.matchAround(point, t.onLine.along, C.MATCH_BACK_M + moved, Math.max(0, corner - t.onLine.along - 0.5));
    if (before && before.offset <= threshold) m = before;
  }
  t.match = m;
  s.offCorridor = m.offset > threshold;
  if (m.offset > threshold) {
    const comingBack = t.offStreak > 0 && m.offset < t.lastOffset - C.COMING_BACK_M;
    t.offStreak++;
    t.lastOffset = m.offset;
    if (t.offStreak >= C.OFF_ROUTE_FIXES && !comingBack) leftRoute(st, point);
    return;
  }
  if (t.offStreak > 0 || s.offRoute) backOnRoute(s);
  t.offStreak = 0;
  t.lastOffset = m.offset;
  t.onLine = m;
  liveAdvance(st, t, m);
}

/** The device's heading runs along the matched stretch (unknown heading: taken as so). */
function headingAlong(s: GuidanceState, t: Trip, m: LineMatch): boolean {
  const a = t.route.points[m.segment];
  const b = t.route.points[m.segment + 1];
  if (!s.headingKnown || !a || !b) return true;
  const diff = Math.abs((((s.heading - bearingDeg(a, b)) % 360) + 540) % 360 - 180);
  return diff <= P.HEADING_ALONG_DEG;
}

export function liveAdvance(st: Step, t: Trip, m: LineMatch): void {
  const s = st.s;
  const maneuvers = t.route.maneuvers;
  const along = t.prep.maneuverAlong;
  const n = maneuvers.length;
  const i = s.maneuverIndex;
  // Passed: the user is beyond its point along the route; until then the banner keeps it.
  let passed = i;
  for (let k = i + 1; k < n && m.along - along[k]! >= C.PASSED_BEYOND_M; k++) passed = k;
  // The arrival: at the route's end (closer for slower ways of going), and only once the last turn is behind.
  if (passed >= n - 1 || (passed >= n - 2 && m.along >= t.prep.line.length - arrivalReachM(s))) {
    s.maneuverIndex = n - 1;
    liveArrive(st);
    return;
  }
  if (passed > i) {
    // Jumped past manoeuvres (a tunnel, a gap in the fixes): those are over, unsaid.
    s.maneuverIndex = passed;
    s.preAnnounced = false;
    t.atSaidTo = Math.max(t.atSaidTo, passed);
    t.preSaidTo = Math.max(t.preSaidTo, passed);
    t.stage = 0;
  }
  livePrompts(st, t, m);
}

/** Metres before the route's end that count as arrived: a walker's destination is a door, a car's the kerb. */
function arrivalReachM(s: GuidanceState): number {
  return s.plannedVehicle === "walk" ? P.ARRIVAL_WALK_M : s.plannedVehicle === "bicycle" ? P.ARRIVAL_BICYCLE_M : P.ARRIVAL_DRIVE_M;
}

/** Said once; the trip's route card does not come back and the map returns to north-up following. */
export function liveArrive(st: Step): void {
  const s = st.s;
  if (s.voice && s.lastSpoken !== ARRIVAL_SPOKEN) {
    const last = (s.trip?.route.maneuvers.length ?? 1) - 1;
    speakAbout(st, arrivalPhrase(s, st.config.sentences), "urgent", { first: last, last, final: false });
    s.lastSpoken = ARRIVAL_SPOKEN;
  }
  // Cleared before the stop's report, so no screen sees the trip's card again.
  s.destination = null;
  s.routes = Object.freeze([]);
  s.selected = 0;
  s.maneuverIndex = 0;
  s.arrivals++;
  stopNavigation(st, "arrived", false);
}
