// Where the user is: asking for the position, a start chosen on the map, and each fix
// (speed, heading, then progress along the trip being guided).
import { distanceM, bearingDeg } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import * as C from "./constants";
import type { Step } from "./draft";
import { plainProgress } from "./plain";
import { plan } from "./plan";

export function locating(st: Step): void {
  st.s.startWanted = false;
  st.report("locating");
}

export function located(st: Step, point: GeoPoint): void {
  const s = st.s;
  s.position = point;
  s.initialPosition = point;
  s.startPlace = null;
  st.report("idle");
}

export function noLocation(st: Step, live: boolean): void {
  // Live guidance keeps asking for a start on the map instead of a passing report.
  st.s.startWanted = live;
  st.report(live ? "idle" : { kind: "noLocation" });
}

export function setStart(st: Step, place: PlaceModel | null): void {
  const s = st.s;
  // Back to the position: only where one is known (otherwise the start is all there is).
  if (!place && (!s.startPlace || s.startWanted)) return;
  s.startPlace = place;
  if (!place) {
    st.changed();
    if (s.destination && !s.navigating) replanFromStart(st);
    return;
  }
  // Without a position the start stands in for it; a known position keeps following the fixes.
  if (s.startWanted || !s.position) s.position = place.location;
  s.initialPosition ??= place.location;
  st.changed();
  // A destination that waited for a start, or whose routes are shown, is planned from it at once.
  if (s.destination && !s.navigating && (s.planFailure === "noStart" || s.routes.length > 0)) replanFromStart(st);
}

function replanFromStart(st: Step): void {
  const s = st.s;
  plan(st, s.destination!, s.plannedVehicle, s.typedPlan, s.typedPlan, s.avoid);
}

export function onFix(st: Step, fix: { latitude: number; longitude: number; speed: number; heading: number; accuracy?: number; timestamp?: number }, liveSetting: boolean): void {
  const s = st.s;
  const point: GeoPoint = { latitude: fix.latitude, longitude: fix.longitude };
  const live = s.navigating ? s.live : liveSetting;
  const at = fix.timestamp ?? st.at;
  if (fix.speed >= 0) s.speedMs = Math.min(C.MAX_SPEED_MS, Math.max(0, fix.speed));
  else if (live && s.lastFix) {
    // No speed from the device: the distance covered since the last fix.
    const dt = (at - s.lastFix.at) / 1000;
    if (dt >= C.DERIVED_SPEED_MIN_GAP_S && dt <= C.DERIVED_SPEED_MAX_GAP_S) {
      s.speedMs = Math.min(C.MAX_SPEED_MS, distanceM(s.lastFix.point, point) / dt);
    }
  }
  s.lastFix = { point, at };
  s.accuracyM = fix.accuracy ?? -1;
  const moved = s.position ? distanceM(s.position, point) : 0;
  if (fix.heading >= 0 && fix.speed > C.FIX_HEADING_MIN_SPEED_MS) {
    s.heading = fix.heading;
    s.headingKnown = true;
  } else if (s.position && moved > C.HEADING_MIN_MOVE_M) {
    s.heading = bearingDeg(s.position, point);
    s.headingKnown = true;
  }
  s.position = point;
  if (!s.navigating) return;
  if (s.live) st.config.rules?.progress(st, point, moved);
  else plainProgress(st, point);
}

