// Guidance as one function: step(state, event) → { state, effects }. It keeps no
// other state, reads no clock and calls nothing outside; the map state (providers/
// map_provider.ts) feeds it events and carries its effects out.
import { distanceM, bearingDeg } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import type { RouteModel } from "../../models/route_model";
import { VehicleType, vehicleCosting } from "../../models/vehicle_type";
import * as C from "./constants";
import type { Report } from "./phase";
import { prepareRoute } from "./route_prep";
import { activeRoute, currentManeuver, endsShortOfDestination, routeEndGapMeters } from "./selectors";
import type { GuidanceEffect, GuidanceEvent, GuidanceState, LiveTrip, SpeechPriority, StepResult } from "./types";
import { ARRIVAL_PHRASE, PRE_ANNOUNCE_PREFIX, farArrivalPhrase, speechSeconds, spokenAt } from "./wording";

export const NOTHING_SPOKEN = -1;
export const ARRIVAL_SPOKEN = -99;

/** `speechRate`: the voice's rate, by which prompts are timed (1 unless given). */
export function initialState(opts: { minRequestGapMs: number; speechRate?: number }): GuidanceState {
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
    liveRules: null,
    voice: true,
    navigating: false,
    live: false,
    maneuverIndex: 0,
    lastSpoken: NOTHING_SPOKEN,
    preAnnounced: false,
    trip: null,
    offRoute: false,
    offCorridor: false,
    offRouteSaid: false,
    replanAnswers: 0,
    announceRoute: false,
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
    speakingUntil: -Infinity,
    speakingUrgent: false,
    speechRate: opts.speechRate ?? 1,
    minRequestGapMs: opts.minRequestGapMs,
  };
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
export type Draft = Mutable<GuidanceState>;
export type Trip = Mutable<LiveTrip>;

/**
 * The rules of live guidance (live.ts): matching, passing, the prompt schedule,
 * leaving the route and replanning. Fetched with the first plan, beside the
 * sentences, and handed in with the routes; pure like the rest.
 */
export interface LiveRules {
  progress(st: Step, point: GeoPoint, moved: number): void;
  replanned(st: Step, route: RouteModel): void;
  replanFailed(st: Step): void;
  /** Time passed without a fix: a prompt held for the voice is said once it is free. */
  tick(st: Step): void;
}

/** One step's working copy: the state being made and the effects asked for so far. */
export class Step {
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
  /** Without a priority (plain guidance) each prompt cuts the one before. */
  speak(text: string, priority?: SpeechPriority): void {
    const s = this.s;
    // Urgent behind urgent: the voice says it after the one under way.
    const from = priority === "urgent" && this.urgentSpeaking() ? s.speakingUntil : this.at;
    s.lastPromptAt = this.at;
    s.speakingUntil = from + speechSeconds(text, s.speechRate) * 1000;
    s.speakingUrgent = priority === "urgent";
    this.fx.push(priority ? { type: "speak", text, priority } : { type: "speak", text });
  }
  /** An urgent prompt is still being said (nothing may cut it). */
  urgentSpeaking(): boolean {
    return this.s.speakingUrgent && this.at < this.s.speakingUntil;
  }
  /** Any prompt is still being said (a lesser one waits for it). */
  speaking(): boolean {
    return this.at < this.s.speakingUntil;
  }
}

/** Routes to the destination from the position (or the chosen start). */
function plan(st: Step, destination: PlaceModel, vehicle: VehicleType, typed: boolean, live?: boolean): void {
  const s = st.s;
  s.plan++;
  s.destination = destination;
  s.routes = Object.freeze([]);
  s.selected = 0;
  s.planFailure = null;
  s.typedPlan = typed;
  st.report("planning");
  if (s.position) {
    const costing = vehicleCosting(vehicle, live);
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
      plan(st, event.destination, event.vehicle, event.typed ?? false, event.live);
      break;
    case "routes":
      if (event.plan !== s.plan) break;
      if (event.sentences) s.sentences = event.sentences;
      if (event.rules) s.liveRules = event.rules;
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
      if (!s.liveRules) break;
      if (event.type === "replanned" && event.route) s.liveRules.replanned(st, event.route);
      else s.liveRules.replanFailed(st);
      break;
    case "limits":
      if (event.token !== s.limitsToken) break;
      s.limits = event.limits;
      st.changed();
      break;
    case "tick":
      if (s.navigating && s.live) s.liveRules?.tick(st);
      break;
  }
  return { state: s, effects: st.fx };
}

/** A live trip's replans keep the costing its plan was made with (a truck's). */
export function costing(s: GuidanceState): string {
  return vehicleCosting(s.plannedVehicle, s.live);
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
  if (s.live) s.liveRules?.progress(st, point, moved);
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
      st.speak(arrivalPhrase(s));
      s.lastSpoken = ARRIVAL_SPOKEN;
    }
    stopNavigation(st, "arrived");
    return;
  }
  const next = route.maneuvers[i + 1]!;
  const d = distanceM(point, next.location);
  if (d < C.PRE_ANNOUNCE_MAX_M && d > C.PRE_ANNOUNCE_MIN_M && !s.preAnnounced && s.voice) {
    st.speak(PRE_ANNOUNCE_PREFIX + next.arabicInstruction);
    s.preAnnounced = true;
  }
  if (!(d < C.MANEUVER_REACHED_M)) return;
  s.maneuverIndex = i + 1;
  s.preAnnounced = false;
  if (s.voice && s.lastSpoken !== i + 1) {
    st.speak(next.arabicInstruction);
    s.lastSpoken = i + 1;
  }
}

function startNavigation(st: Step, live: boolean): void {
  const s = st.s;
  const route = activeRoute(s);
  if (!route) return;
  // Without the live rules (their code could not be fetched) the trip is guided the plain way.
  s.live = live && s.liveRules !== null;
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
    if (s.live) st.speak(spokenAt(s.sentences, route.maneuvers, 0), "normal");
    else st.speak(first.arabicInstruction);
    s.lastSpoken = 0;
    if (s.trip) s.trip = { ...s.trip, atSaidTo: 0, preSaidTo: 0 };
  }
}

/** `silence`: stop the voice too (a live arrival lets its sentence, and the urgent one before it, be heard out). */
export function stopNavigation(st: Step, report: "idle" | "arrived" = "idle", silence = true): void {
  const s = st.s;
  endTrip(s);
  s.navigating = false;
  st.fx.push({ type: "keepAwake", on: false });
  if (silence) st.fx.push({ type: "stopSpeech" });
  st.report(report);
}

export function arrivalPhrase(s: GuidanceState): string {
  if (endsShortOfDestination(s)) return farArrivalPhrase(routeEndGapMeters(s));
  // Live: the side of the street and the destination's name, when the answer gives them.
  const route = s.live ? activeRoute(s) : null;
  return (route && s.sentences?.arrival?.(route.maneuvers)) || ARRIVAL_PHRASE;
}

// ---- Live guidance: matched to the route line ----

export function beginTrip(st: Step, route: RouteModel): void {
  const s = st.s;
  s.trip = { route, prep: prepareRoute(route), match: null, onLine: null, offStreak: 0, lastOffset: 0, atSaidTo: -1, preSaidTo: -1, stage: 0 };
  s.limitsToken++;
  s.limits = null;
  const c = costing(s);
  // A walker is bound by no posted limit.
  if (c !== "pedestrian") st.fx.push({ type: "askLimits", token: s.limitsToken, route, costing: c });
}

/** Drops the matching state and every replan or limit request still under way. */
export function endTrip(s: Draft): void {
  s.trip = null;
  s.offRoute = false;
  s.offCorridor = false;
  s.offRouteSaid = false;
  s.replanAnswers = 0;
  s.announceRoute = false;
  s.replanToken++;
  s.replanInFlight = false;
  s.replanFailures = 0;
  s.replanFailureSaid = false;
  s.nextReplanAt = 0;
  s.replans = 0;
  s.limits = null;
  s.limitsToken++;
}

