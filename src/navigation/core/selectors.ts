// What the screens read of the guidance state, derived where it is read.
import { distanceM } from "../../models/geo";
import type { ManeuverModel } from "../../models/maneuver_model";
import type { RouteModel } from "../../models/route_model";
import { ROUTE_END_GAP_M } from "./constants";
import type { Phase } from "./phase";
import { isFailure } from "./phase";
import { remainingOf } from "./route_prep";
import type { GuidanceState } from "./types";

/** Live guidance: the position is away from the route, from the first fix beyond the corridor. */
export function awayFromRoute(s: GuidanceState): boolean {
  return s.offRoute || s.offCorridor;
}

export function activeRoute(s: GuidanceState): RouteModel | null {
  return s.routes[s.selected] ?? null;
}

export function currentManeuver(s: GuidanceState): ManeuverModel | null {
  return activeRoute(s)?.maneuvers[s.maneuverIndex] ?? null;
}

/** The phase: navigating ones from the trip, the others from the last report that was one. */
export function phase(s: GuidanceState): Phase {
  if (s.navigating) return awayFromRoute(s) ? (s.replanInFlight ? "replanning" : "offRoute") : "guiding";
  const r = s.report;
  if (r === null || isFailure(r)) return "idle";
  return r === "guiding" || r === "offRoute" || r === "replanning" ? "idle" : r;
}

/**
 * Metres between the end of the active route and the place asked for (as the
 * router's answer repeats it, else the chosen place); 0 without either.
 */
export function routeEndGapMeters(s: GuidanceState): number {
  const route = activeRoute(s);
  const end = route?.points[route.points.length - 1];
  const asked = route?.requestedEnd ?? s.destination?.location;
  if (!end || !asked) return 0;
  return distanceM(end, asked);
}

/** True when the route ends too far from the chosen place to count as reaching it. */
export function endsShortOfDestination(s: GuidanceState): boolean {
  return routeEndGapMeters(s) > ROUTE_END_GAP_M;
}

/** Live guidance: the manoeuvre ahead, the one the banner shows. */
export function nextManeuver(s: GuidanceState): ManeuverModel | null {
  return activeRoute(s)?.maneuvers[s.maneuverIndex + 1] ?? null;
}

/** Live guidance: metres along the route to the manoeuvre ahead; null before a match. */
export function distanceToNextManeuver(s: GuidanceState): number | null {
  const t = s.trip;
  const at = t?.onLine;
  // Away from the route there is no true distance to the missed manoeuvre.
  if (!t || !at || awayFromRoute(s) || s.maneuverIndex + 1 >= t.prep.maneuverAlong.length) return null;
  return Math.max(0, t.prep.maneuverAlong[s.maneuverIndex + 1]! - at.along);
}

/** Live guidance: the posted limit where the user is, km/h; null where unknown. */
export function speedLimitKmh(s: GuidanceState): number | null {
  const at = s.trip?.onLine;
  if (!s.limits || !at || awayFromRoute(s)) return null;
  return s.limits.limitAt(at.segment);
}

/** Live guidance: the part of the current stretch still ahead (0..1); null when the current one counts in full. */
function stretchLeft(s: GuidanceState): number | null {
  const t = s.trip;
  const at = t?.onLine;
  if (!t || !at || !s.navigating || t.route !== activeRoute(s)) return null;
  const i = s.maneuverIndex;
  const along = t.prep.maneuverAlong;
  if (i + 1 >= along.length) return null;
  const from = along[i]!;
  const to = along[i + 1]!;
  if (to <= from) return 0;
  return Math.min(1, Math.max(0, (to - at.along) / (to - from)));
}

/** Whole seconds of the manoeuvres from the current one (counted in full, or its part ahead) to the last. */
export function remainingSeconds(s: GuidanceState): number {
  const route = activeRoute(s);
  if (!route) return 0;
  const r = remainingOf(route).remainingS;
  const i = Math.min(s.maneuverIndex, r.length - 1);
  const left = stretchLeft(s);
  if (left === null) return r[i]!;
  return Math.round(left * route.maneuvers[i]!.durationSeconds + r[i + 1]!);
}

export function remainingDistanceMeters(s: GuidanceState): number {
  const route = activeRoute(s);
  if (!route) return 0;
  const r = remainingOf(route).remainingM;
  const i = Math.min(s.maneuverIndex, r.length - 1);
  const left = stretchLeft(s);
  if (left === null) return r[i]!;
  return left * route.maneuvers[i]!.distanceMeters + r[i + 1]!;
}

/**
 * The road being driven, for the marker's label: live guidance, the street of
 * the stretch since the last manoeuvre passed (none away from the route or
 * unnamed); plain guidance, the current manoeuvre's street.
 */
export function currentRoadName(s: GuidanceState): string | null {
  if (s.navigating && s.live && (awayFromRoute(s) || !s.trip?.onLine)) return null;
  return currentManeuver(s)?.streetName ?? null;
}
