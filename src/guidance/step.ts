// Guidance as one function: step(state, event) → { state, effects }. It keeps no
// other state, reads no clock and calls nothing outside; the map state (providers/
// map_provider.ts) feeds it events and carries its effects out.
import { distanceM, bearingDeg, type LineMatch } from "../models/geo";
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";
import type { RouteModel } from "../models/route_model";
import { VehicleType, vehicleInfo } from "../models/vehicle_type";
import * as C from "./constants";
import type { Report } from "./phase";
import { prepareRoute } from "./route_prep";
import { activeRoute, currentManeuver, endsShortOfDestination, routeEndGapMeters } from "./selectors";
import type { GuidanceEffect, GuidanceEvent, GuidanceState, LiveTrip, StepResult } from "./types";
import { ARRIVAL_PHRASE, OFF_ROUTE_PHRASE, PRE_ANNOUNCE_PREFIX, REPLAN_FAILED_PHRASE, aheadPhrase, farArrivalPhrase, livePhrase, spokenAt } from "./wording";

export const NOTHING_SPOKEN = -1;
export const ARRIVAL_SPOKEN = -99;

export function initialState(opts: { minRequestGapMs: number }): GuidanceState {
  return {
    report: null,
    position: null,
    initialPosition: null,
    heading: 0,
    headingKnown: false,
    speedMs: 0,
    accuracyM: -1,
    lastFix: null,
    startWanted: false,
    startPlace: null,
    destination: null,
    routes: Object.freeze([]),
    selected: 0,
    plannedVehicle: VehicleType.car,
    plan: 0,
    planFailure: null,
    typedPlan: false,
    sentences: null,
    voice: true,
    navigating: false,
    live: false,
    maneuverIndex: 0,
    lastSpoken: NOTHING_SPOKEN,
    preAnnounced: false,
    trip: null,
    offRoute: false,
    offRouteSaid: false,
    replanToken: 0,
    replanInFlight: false,
    replanFailures: 0,
    replanFailureSaid: false,
    nextReplanAt: 0,
    replans: 0,
    limits: null,
    limitsToken: 0,
    arrivals: 0,
    lastPromptAt: -Infinity,
    minRequestGapMs: opts.minRequestGapMs,
  };
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type Draft = Mutable<GuidanceState>;
type Trip = Mutable<LiveTrip>;

/** One step's working copy: the state being made and the effects asked for so far. */
class Step {
  readonly fx: GuidanceEffect[] = [];
  constructor(
    readonly s: Draft,
    readonly at: number,
  ) {}
  report(report: Report): void {
    this.s.report = report;
    this.fx.push({ type: "report", report });
  }
  changed(): void {
    this.fx.push({ type: "changed" });
  }
  speak(text: string, live: boolean): void {
    if (live) this.s.lastPromptAt = this.at;
    this.fx.push({ type: "speak", text });
  }
}

/** Routes to the destination from the position (or the chosen start). */
function plan(st: Step, destination: PlaceModel, vehicle: VehicleType, typed: boolean): void {
  const s = st.s;
  s.plan++;
  s.destination = destination;
  s.routes = Object.freeze([]);
  s.selected = 0;
  s.planFailure = null;
  s.typedPlan = typed;
  st.report("planning");
  if (s.position) {
    const costing = vehicleInfo(vehicle).costing;
    st.fx.push({ type: "plan", plan: s.plan, destination: destination.location, origin: s.position, vehicle, costing, typed });
  } else if (s.startWanted) {
    // The card asks for a start; the plan runs once one is chosen.
    s.planFailure = "noStart";
    s.plannedVehicle = vehicle;
    st.report("idle");
  } else st.report({ kind: "noCurrentLocation" });
}

export function step(state: GuidanceState, event: GuidanceEvent): StepResult {
  const st = new Step({ ...state, trip: state.trip && { ...state.trip } }, event.at);
  const s = st.s;
  switch (event.type) {
    case "locating":
      s.startWanted = false;
      st.report("locating");
      break;
    case "located":
      s.position = event.point;
      s.initialPosition = event.point;
      s.startPlace = null;
      st.report("idle");
      break;
    case "noLocation":
      // Live guidance keeps asking for a start on the map instead of a passing report.
      s.startWanted = event.live;
      st.report(event.live ? "idle" : { kind: "noLocation" });
      break;
    case "setStart":
      s.startPlace = event.place;
      s.position = event.place.location;
      s.initialPosition ??= event.place.location;
      st.changed();
      // A destination that waited for a start is planned from it at once.
      if (s.destination && s.planFailure === "noStart") plan(st, s.destination, s.plannedVehicle, s.typedPlan);
      break;
    case "failed":
      st.report(event.failure);
      break;
    case "fix":
      onFix(st, event.fix, event.live);
      st.changed();
      break;
    case "plan":
      plan(st, event.destination, event.vehicle, event.typed ?? false);
      break;
    case "routes":
      if (event.plan !== s.plan) break;
      if (event.sentences) s.sentences = event.sentences;
      if (event.routes.length === 0) {
        if (event.failure === undefined) st.report({ kind: "noRoute" });
        else {
          s.planFailure = event.failure ?? "noRoute";
          s.plannedVehicle = event.vehicle;
          st.report("idle");
        }
        break;
      }
      s.routes = Object.freeze(event.routes.slice());
      s.maneuverIndex = 0;
      s.plannedVehicle = event.vehicle;
      st.report("idle");
      break;
    case "planFailed":
      if (event.plan !== s.plan) break;
      // Live guidance tells a connection that failed from a place no road reaches; the plain mode reports the connection.
      if (s.typedPlan) {
        s.planFailure = "failed";
        st.report("idle");
      } else st.report({ kind: "connectionError", detail: event.detail });
      break;
    case "select":
      if (!Number.isInteger(event.index) || event.index < 0 || event.index >= s.routes.length) break;
      s.selected = event.index;
      st.changed();
      break;
    case "start":
      startNavigation(st, event.live);
      break;
    case "stop":
      stopNavigation(st);
      break;
    case "reset":
      // A plan still under way belongs to the closed card: its answer is dropped.
      s.plan++;
      s.destination = null;
      s.planFailure = null;
      s.routes = Object.freeze([]);
      s.selected = 0;
      s.navigating = false;
      s.maneuverIndex = 0;
      s.speedMs = 0;
      endTrip(s);
      st.fx.push({ type: "keepAwake", on: false });
      st.report("idle");
      break;
    case "toggleVoice":
      s.voice = !s.voice;
      st.changed();
      break;
    case "replanned":
    case "replanFailed":
      if (event.token !== s.replanToken || !s.navigating) break;
      s.replanInFlight = false;
      if (event.type === "replanned" && event.route) replanned(st, event.route);
      else replanFailed(st);
      break;
    case "limits":
      if (event.token !== s.limitsToken) break;
      s.limits = event.limits;
      st.changed();
      break;
    case "tick":
      break;
  }
  return { state: s, effects: st.fx };
}

function costing(s: GuidanceState): string {
  return vehicleInfo(s.plannedVehicle).costing;
}

function onFix(st: Step, fix: { latitude: number; longitude: number; speed: number; heading: number; accuracy?: number; timestamp?: number }, liveSetting: boolean): void {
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
  if (s.live) liveProgress(st, point, moved);
  else plainProgress(st, point);
}

// ---- Plain guidance: the next manoeuvre by its straight distance ----

/** Measures only the next manoeuvre and passes at most one per update. */
function plainProgress(st: Step, point: GeoPoint): void {
  const s = st.s;
  const route = activeRoute(s);
  if (!route) return;
  const n = route.maneuvers.length;
  const i = s.maneuverIndex;
  if (i >= n - 1) {
    if (s.voice && s.lastSpoken !== ARRIVAL_SPOKEN) {
      st.speak(arrivalPhrase(s), false);
      s.lastSpoken = ARRIVAL_SPOKEN;
    }
    stopNavigation(st, "arrived");
    return;
  }
  const next = route.maneuvers[i + 1]!;
  const d = distanceM(point, next.location);
  if (d < C.PRE_ANNOUNCE_MAX_M && d > C.PRE_ANNOUNCE_MIN_M && !s.preAnnounced && s.voice) {
    st.speak(PRE_ANNOUNCE_PREFIX + next.arabicInstruction, false);
    s.preAnnounced = true;
  }
  if (!(d < C.MANEUVER_REACHED_M)) return;
  s.maneuverIndex = i + 1;
  s.preAnnounced = false;
  if (s.voice && s.lastSpoken !== i + 1) {
    st.speak(next.arabicInstruction, false);
    s.lastSpoken = i + 1;
  }
}

function startNavigation(st: Step, live: boolean): void {
  const s = st.s;
  const route = activeRoute(s);
  if (!route) return;
  s.live = live;
  s.navigating = true;
  s.maneuverIndex = 0;
  s.lastSpoken = NOTHING_SPOKEN;
  s.preAnnounced = false;
  endTrip(s);
  if (s.live) beginTrip(st, route);
  st.report("guiding");
  st.fx.push({ type: "keepAwake", on: true });
  const first = currentManeuver(s);
  if (s.voice && first) {
    st.speak(s.live ? spokenAt(s.sentences, route.maneuvers, 0) : first.arabicInstruction, s.live);
    s.lastSpoken = 0;
    if (s.trip) s.trip = { ...s.trip, atSaidTo: 0, preSaidTo: 0 };
  }
}

function stopNavigation(st: Step, report: "idle" | "arrived" = "idle"): void {
  const s = st.s;
  endTrip(s);
  s.navigating = false;
  st.fx.push({ type: "keepAwake", on: false }, { type: "stopSpeech" });
  st.report(report);
}

function arrivalPhrase(s: GuidanceState): string {
  return endsShortOfDestination(s) ? farArrivalPhrase(routeEndGapMeters(s)) : ARRIVAL_PHRASE;
}

// ---- Live guidance: matched to the route line ----

function beginTrip(st: Step, route: RouteModel): void {
  const s = st.s;
  s.trip = { route, prep: prepareRoute(route), match: null, onLine: null, offStreak: 0, lastOffset: 0, atSaidTo: -1, preSaidTo: -1 };
  s.limitsToken++;
  s.limits = null;
  const c = costing(s);
  // A walker is bound by no posted limit.
  if (c !== "pedestrian") st.fx.push({ type: "askLimits", token: s.limitsToken, route, costing: c });
}

/** Drops the matching state and every replan or limit request still under way. */
function endTrip(s: Draft): void {
  s.trip = null;
  s.offRoute = false;
  s.offRouteSaid = false;
  s.replanToken++;
  s.replanInFlight = false;
  s.replanFailures = 0;
  s.replanFailureSaid = false;
  s.nextReplanAt = 0;
  s.replans = 0;
  s.limits = null;
  s.limitsToken++;
}

/** Metres off the line beyond which a fix counts as away from the route. */
function offThreshold(s: GuidanceState): number {
  return Math.max(C.OFF_ROUTE_MIN_M, s.accuracyM > 0 ? C.OFF_ROUTE_ACCURACY_FACTOR * s.accuracyM : 0);
}

function liveProgress(st: Step, point: GeoPoint, moved: number): void {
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
  liveAdvance(st, t, point, m);
}

function backOnRoute(s: Draft): void {
  // A replan still under way is no longer wanted.
  s.replanToken++;
  s.replanInFlight = false;
  s.offRoute = false;
  s.offRouteSaid = false;
  s.replanFailures = 0;
  s.replanFailureSaid = false;
  s.nextReplanAt = 0;
}

function leftRoute(st: Step, point: GeoPoint): void {
  const s = st.s;
  if (!s.offRoute) {
    s.offRoute = true;
    if (!s.offRouteSaid && s.voice) {
      st.speak(OFF_ROUTE_PHRASE, true);
      s.offRouteSaid = true;
    }
  }
  if (s.replanInFlight || st.at < s.nextReplanAt || !s.destination) return;
  s.replanToken++;
  s.replanInFlight = true;
  const heading = s.headingKnown ? (s.heading + 360) % 360 : null;
  st.fx.push({ type: "replan", token: s.replanToken, destination: s.destination.location, from: point, heading, costing: costing(s) });
}

function replanFailed(st: Step): void {
  const s = st.s;
  s.replanFailures++;
  const backoffS = Math.min(C.REPLAN_BACKOFF_MAX_S, C.REPLAN_BACKOFF_FIRST_S * 2 ** (s.replanFailures - 1));
  s.nextReplanAt = st.at + Math.max(s.minRequestGapMs, backoffS * 1000);
  if (s.replanFailures >= C.REPLAN_FAILURES_TOLD && !s.replanFailureSaid && s.voice) {
    st.speak(REPLAN_FAILED_PHRASE, true);
    s.replanFailureSaid = true;
  }
  st.changed();
}

/** Guidance goes on along the new route: no route card, the voice as it was. */
function replanned(st: Step, route: RouteModel): void {
  const s = st.s;
  const replans = s.replans + 1;
  endTrip(s);
  s.replans = replans;
  s.routes = Object.freeze([route]);
  s.selected = 0;
  s.maneuverIndex = 0;
  s.preAnnounced = false;
  s.lastSpoken = 0;
  beginTrip(st, route);
  // The departure of the new route is where the user already drives.
  s.trip = { ...s.trip!, atSaidTo: 0, preSaidTo: 0 };
  if (s.position) liveProgress(st, s.position, 0);
  st.changed();
}

function liveAdvance(st: Step, t: Trip, point: GeoPoint, m: LineMatch): void {
  const s = st.s;
  const maneuvers = t.route.maneuvers;
  const along = t.prep.maneuverAlong;
  const n = maneuvers.length;
  const i = s.maneuverIndex;
  const speedMs = s.speedMs;
  const phrase = (k: number) => livePhrase(s.sentences, maneuvers, k, along[k + 1]! - along[k]!, speedMs);
  // The last manoeuvre passed: gone past its point along the line, or within 35 m of it.
  let reached = i;
  for (let k = i + 1; k < n; k++) {
    const ahead = along[k]! - m.along;
    if (ahead < C.MANEUVER_REACHED_M || (k === i + 1 && distanceM(point, maneuvers[k]!.location) < C.MANEUVER_REACHED_M)) reached = k;
    else break;
  }
  if (reached >= n - 1 || m.along >= t.prep.line.length - C.MANEUVER_REACHED_M) {
    s.maneuverIndex = n - 1;
    liveArrive(st);
    return;
  }
  if (reached > i) {
    s.maneuverIndex = reached;
    s.preAnnounced = false;
    // Jumped past manoeuvres (a tunnel, a gap in the fixes): those are over, unsaid.
    const stillThere = along[reached]! - m.along > -C.MANEUVER_REACHED_M;
    if (t.atSaidTo < reached && stillThere && s.voice) {
      const { text, combined } = phrase(reached);
      st.speak(text, true);
      s.lastSpoken = reached;
      if (combined) {
        t.atSaidTo = reached + 1;
        t.preSaidTo = reached + 1;
      }
    }
    t.atSaidTo = Math.max(t.atSaidTo, reached);
    t.preSaidTo = Math.max(t.preSaidTo, reached);
  }
  const j = s.maneuverIndex + 1;
  if (j >= n || t.preSaidTo >= j || !s.voice) return;
  const d = along[j]! - m.along;
  const lead = Math.min(C.PRE_ANNOUNCE_MAX_LEAD_M, Math.max(C.PRE_ANNOUNCE_MAX_M, speedMs * C.PRE_ANNOUNCE_LEAD_S));
  // At town speeds the 180–250 m window; faster, earlier; never so late that the
  // sentence would be cut off by the manoeuvre's own prompt.
  const inWindow = lead > C.PRE_ANNOUNCE_MAX_M ? d < lead : d < C.PRE_ANNOUNCE_MAX_M && d > C.PRE_ANNOUNCE_MIN_M;
  if (!inWindow || d - C.MANEUVER_REACHED_M < speedMs * C.PROMPT_SPOKEN_S) return;
  if (st.at - s.lastPromptAt < C.PROMPT_HEARD_S * 1000) return;
  const said = j === n - 1 ? null : phrase(j).text;
  st.speak(aheadPhrase(d, said && (s.sentences?.withLaneHint?.(maneuvers[j]!, said) ?? said)), true);
  t.preSaidTo = j;
  s.preAnnounced = true;
}

/** Said once; the trip's route card does not come back and the map returns to north-up following. */
function liveArrive(st: Step): void {
  const s = st.s;
  if (s.voice && s.lastSpoken !== ARRIVAL_SPOKEN) {
    st.speak(arrivalPhrase(s), true);
    s.lastSpoken = ARRIVAL_SPOKEN;
  }
  // Cleared before the stop's report, so no screen sees the trip's card again.
  s.destination = null;
  s.routes = Object.freeze([]);
  s.selected = 0;
  s.maneuverIndex = 0;
  s.arrivals++;
  stopNavigation(st, "arrived");
}
