// Guidance as one function: step(state, event) → { state, effects }. It keeps no
// other state, reads no clock and calls nothing outside; the map state (navigation/
// session/map_provider.ts) feeds it events and carries its effects out. Each kind of
// event is a transition of its own file: locate, plan, trip, plain, and live guidance's
// progress, prompts and deviation (live.ts).
import { VehicleType } from "../../models/vehicle_type";
import { NOTHING_SPOKEN, Step, type GuidanceConfig } from "./draft";
import { located, locating, noLocation, onFix, setStart } from "./locate";
import { plan, planFailed, reset, routesArrived, select } from "./plan";
import { startNavigation, stopNavigation } from "./trip";
import type { GuidanceEvent, GuidanceState, StepResult } from "./types";

/** `speechRate`: the voice's rate, by which prompts are timed (1 unless given) until its pace is measured. */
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
    avoid: null,
    plan: 0,
    planFailure: null,
    typedPlan: false,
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
    offRouteHeldUntil: 0,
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

/** `config`: the sentences and live rules, held by the caller (they are code, not state). */
export function step(state: GuidanceState, event: GuidanceEvent, config: GuidanceConfig): StepResult {
  const st = new Step({ ...state, trip: state.trip && { ...state.trip } }, event.at, config);
  const s = st.s;
  switch (event.type) {
    case "locating":
      locating(st);
      break;
    case "located":
      located(st, event.point);
      break;
    case "noLocation":
      noLocation(st, event.live);
      break;
    case "setStart":
      setStart(st, event.place);
      break;
    case "failed":
      st.report(event.failure);
      break;
    case "fix":
      onFix(st, event.fix, event.live);
      st.changed();
      break;
    case "plan":
      plan(st, event.destination, event.vehicle, event.typed ?? false, event.live, event.avoid);
      break;
    case "routes":
      routesArrived(st, event);
      break;
    case "planFailed":
      planFailed(st, event);
      break;
    case "select":
      select(st, event.index);
      break;
    case "start":
      startNavigation(st, event.live);
      break;
    case "stop":
      stopNavigation(st);
      break;
    case "reset":
      reset(st);
      break;
    case "toggleVoice":
      s.voice = !s.voice;
      st.changed();
      break;
    case "replanned":
    case "replanFailed":
      if (event.token !== s.replanToken || !s.navigating) break;
      s.replanInFlight = false;
      if (!config.rules) break;
      if (event.type === "replanned" && event.route) config.rules.replanned(st, event.route);
      else config.rules.replanFailed(st);
      break;
    case "limits":
      if (event.token !== s.limitsToken) break;
      s.limits = event.limits;
      st.changed();
      break;
    case "tick":
      if (s.navigating && s.live) config.rules?.tick(st, event.heard);
      break;
  }
  return { state: s, effects: st.fx };
}
