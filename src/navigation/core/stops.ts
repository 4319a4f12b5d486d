// Stops on the way (live guidance): each leg of the route but the last ends at a
// stop, said and shown as an arrival; the trip waits there for the user to go on
// (or goes on once they drive away) and then guides the next leg.
import { distanceM } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import type { RouteModel } from "../../models/route_model";
import { STOP_DRIVE_ON_M } from "./constants";
import type { Step, Trip } from "./draft";
import { activeRoute } from "./selectors";
import type { GuidanceState } from "./types";
import { spokenAt, stopArrivalPhrase } from "./wording";

/** The most stops a trip takes. */
export const MAX_STOPS = 3;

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
    st.speak(stopArrivalPhrase(s.stopsReached), "urgent");
    s.lastSpoken = end;
  }
  st.changed();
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
    st.speak(spokenAt(s.sentences, route.maneuvers, start), "normal");
    s.lastSpoken = start;
  }
  st.changed();
}

/** The stops not yet reached, for a plan or a replan. */
export function stopsAhead(s: GuidanceState): GeoPoint[] {
  return s.stops.slice(s.stopsReached).map((p) => p.location);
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
