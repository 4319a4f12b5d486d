// Stops on the way (live guidance): each leg of the route but the last ends at a
// stop, said and shown as an arrival; the trip waits there for the user to go on
// (or goes on once they drive away) and then guides the next leg.
import { distanceM } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import type { RouteModel } from "../../models/route_model";
import { inDistanceText } from "../../models/format";
import { MAX_STOPS, STOP_DRIVE_ON_M } from "./constants";
import type { Step, Trip } from "./draft";
import { remainingOf } from "./route_prep";
import { activeRoute, remainingDistanceMeters, remainingSeconds } from "./selectors";
import type { GuidanceState } from "./types";
import { THEN, spokenAt } from "./wording";

const STOP_ORDINALS = ["الأولى", "الثانية", "الثالثة"];

/** "الأولى" for the first stop on the way (1-based), and so on. */
export function stopOrdinal(n: number): string {
  return STOP_ORDINALS[n - 1] ?? String(n);
}

/** Shown on reaching the n-th stop on the way (1-based). */
export function stopArrivalPhrase(n: number): string {
  return `لقد وصلت إلى المحطة ${stopOrdinal(n)}`;
}

/** Said on reaching it: "وصلتَ" with its fatha, a homograph (HOMOGRAPHS in narrative/words.ts). */
export function stopArrivalSpoken(n: number): string {
  return `لقد وصلتَ إلى المحطة ${stopOrdinal(n)}`;
}

/** The pre-announcement of the n-th stop, `d` metres ahead. */
export function aheadStopPhrase(d: number, n: number): string {
  return `${inDistanceText(d)} تصل إلى المحطة ${stopOrdinal(n)}`;
}

/** The turn into the n-th stop with its arrival: "… ثم تصل إلى المحطة الأولى". */
export function withStopArrival(text: string, n: number): string {
  return `${text.replace(/[.،]\s*$/, "")}${THEN}تصل إلى المحطة ${stopOrdinal(n)}`;
}

/** The manoeuvre that ends the leg under way at a stop (the first leg end at or after manoeuvre i); -1 on the last leg. */
export function stopEndFrom(route: RouteModel, i: number): number {
  for (const e of route.legEnds) if (e >= i) return e;
  return -1;
}

/** True when manoeuvre k is the arrival at a stop, not at the destination. */
export function isStopEnd(route: RouteModel, k: number): boolean {
  return route.legEnds.includes(k);
}

/** The route reaches its next stop at manoeuvre `end`: said once, and the trip waits there. */
export function arriveAtStop(st: Step, t: Trip, end: number): void {
  const s = st.s;
  s.maneuverIndex = end;
  s.preAnnounced = false;
  s.stopsReached++;
  s.atStop = true;
  t.atSaidTo = Math.max(t.atSaidTo, end);
  t.preSaidTo = Math.max(t.preSaidTo, end);
  t.stage = 0;
  if (s.voice) {
    st.speak(stopArrivalSpoken(s.stopsReached), "urgent");
    s.lastSpoken = end;
  }
  st.changed();
}

/** A stop left behind without a word: the next leg is guided from where the user is. */
export function passStop(st: Step, t: Trip, end: number): void {
  const s = st.s;
  s.stopsReached++;
  s.maneuverIndex = end + 1;
  s.preAnnounced = false;
  t.atSaidTo = Math.max(t.atSaidTo, end + 1);
  t.preSaidTo = Math.max(t.preSaidTo, end + 1);
  t.stage = 0;
}

/** Waiting at a stop: a fix this far from it means the user drives on. */
export function drivesOn(s: GuidanceState, point: GeoPoint): boolean {
  const route = activeRoute(s);
  const at = route?.maneuvers[s.maneuverIndex]?.location;
  return !!at && distanceM(point, at) >= STOP_DRIVE_ON_M;
}

/** The next leg begins: on "متابعة" its departure is said, as at the start of a trip (driving away, the user is already on it). */
export function leaveStop(st: Step, sayDeparture = true): void {
  const s = st.s;
  const t = s.trip as Trip | null;
  const route = activeRoute(s);
  if (!s.atStop || !t || !route) return;
  s.atStop = false;
  const start = Math.min(s.maneuverIndex + 1, route.maneuvers.length - 1);
  s.maneuverIndex = start;
  s.preAnnounced = false;
  t.atSaidTo = Math.max(t.atSaidTo, start);
  t.preSaidTo = Math.max(t.preSaidTo, start);
  t.stage = 0;
  if (s.voice && sayDeparture) {
    st.speak(spokenAt(st.config.sentences, route.maneuvers, start), "normal");
    s.lastSpoken = start;
  }
  st.changed();
}

/** The stops not yet reached, for a replan (none: nothing). */
export function stopsAhead(s: GuidanceState): { stops?: GeoPoint[] } {
  const ahead = s.stops.slice(s.stopsReached).map((p) => p.location);
  return ahead.length ? { stops: ahead } : {};
}

/** The same place twice would be a stop of no use: a place is a stop once. */
export function samePlace(a: PlaceModel, b: PlaceModel): boolean {
  return a.location.latitude === b.location.latitude && a.location.longitude === b.location.longitude;
}

/** The stops with `place` at the end, unless it is there already or the list is full. */
export function withStop(stops: readonly PlaceModel[], place: PlaceModel): PlaceModel[] | null {
  if (stops.length >= MAX_STOPS || stops.some((s) => samePlace(s, place))) return null;
  return [...stops, place];
}

/**
 * Live guidance with stops on the way: seconds and metres to the next stop (the
 * one waited at counts as 0), and its number (1-based); null on the last leg.
 */
export function toNextStop(s: GuidanceState): { seconds: number; meters: number; number: number } | null {
  const route = activeRoute(s);
  if (!route || !s.navigating || route.legEnds.length === 0) return null;
  const end = route.legEnds.find((e) => e >= s.maneuverIndex);
  if (end === undefined) return null;
  const number = s.stopsReached + (s.atStop ? 0 : 1);
  if (s.atStop) return { seconds: 0, meters: 0, number };
  const r = remainingOf(route);
  // What is left to the end, less what lies beyond the stop.
  return { seconds: Math.max(0, remainingSeconds(s) - r.remainingS[end + 1]!), meters: Math.max(0, remainingDistanceMeters(s) - r.remainingM[end + 1]!), number };
}
