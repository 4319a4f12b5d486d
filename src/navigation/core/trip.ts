// A trip: starting guidance on the chosen route, its costing, arriving or stopping,
// and the matching state live guidance keeps while it lasts.
import type { RouteModel } from "../../models/route_model";
import { vehicleCosting } from "../../models/vehicle_type";
import { NOTHING_SPOKEN, type Draft, type Step } from "./draft";
import { prepareRoute } from "./route_prep";
import { activeRoute, currentManeuver, endsShortOfDestination, routeEndGapMeters } from "./selectors";
import type { GuidanceState } from "./types";
import { ARRIVAL_PHRASE, farArrivalPhrase, type Sentences } from "./wording";

export function startNavigation(st: Step, live: boolean): void {
  const s = st.s;
  const route = activeRoute(s);
  if (!route) return;
  // Without the live rules (their code could not be fetched) the trip is guided the plain way.
  s.live = live && st.config.rules !== null;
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
    if (s.live) st.config.rules!.depart(st);
    else st.speak(first.arabicInstruction);
    s.lastSpoken = 0;
    if (s.trip) s.trip = { ...s.trip, atSaidTo: 0, preSaidTo: 0 };
  }
}

/** A live trip's replans keep the costing its plan was made with (a truck's). */
export function costing(s: GuidanceState): string {
  return vehicleCosting(s.plannedVehicle, s.live);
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

export function arrivalPhrase(s: GuidanceState, sentences: Sentences | null): string {
  if (endsShortOfDestination(s)) return farArrivalPhrase(routeEndGapMeters(s));
  // Live: the side of the street and the destination's name, when the answer gives them.
  const route = s.live ? activeRoute(s) : null;
  return (route && sentences?.arrival?.(route.maneuvers)) || ARRIVAL_PHRASE;
}

export function beginTrip(st: Step, route: RouteModel): void {
  const s = st.s;
  s.trip = { route, prep: prepareRoute(route), match: null, onLine: null, offStreak: 0, lastOffset: 0, atSaidTo: -1, preSaidTo: -1, stage: 0 };
  s.limitsToken++;
  s.limits = null;
  const c = costing(s);
  // A walker is bound by no posted limit, a cyclist by none the router gives (its limits are the cars').
  if (c !== "pedestrian" && c !== "bicycle") st.fx.push({ type: "askLimits", token: s.limitsToken, route, costing: c });
}

/** Drops the matching state and every replan or limit request still under way. */
export function endTrip(s: Draft): void {
  s.trip = null;
  s.offRoute = false;
  s.offCorridor = false;
  s.offRouteSaid = false;
  s.offRouteHeldUntil = 0;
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
