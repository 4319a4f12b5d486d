// Live guidance's progress: the fix matched to the route line (a window ahead of
// the last match, the whole line only when lost), a manoeuvre passed once the user
// is beyond it, and the arrival at the end of the line.
import type { LineMatch } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import * as C from "./constants";
import { backOnRoute, leftRoute } from "./deviation";
import { ARRIVAL_SPOKEN, type Step, type Trip } from "./draft";
import { livePrompts } from "./prompts";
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

export function liveAdvance(st: Step, t: Trip, m: LineMatch): void {
  const s = st.s;
  const maneuvers = t.route.maneuvers;
  const along = t.prep.maneuverAlong;
  const n = maneuvers.length;
  const i = s.maneuverIndex;
  // Passed: the user is beyond its point along the route; until then the banner keeps it.
  let passed = i;
  for (let k = i + 1; k < n && m.along - along[k]! >= C.PASSED_BEYOND_M; k++) passed = k;
  if (passed >= n - 1 || m.along >= t.prep.line.length - C.MANEUVER_REACHED_M) {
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

/** Said once; the trip's route card does not come back and the map returns to north-up following. */
export function liveArrive(st: Step): void {
  const s = st.s;
  if (s.voice && s.lastSpoken !== ARRIVAL_SPOKEN) {
    st.speak(arrivalPhrase(s, st.config.sentences), "urgent");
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
