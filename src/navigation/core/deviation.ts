// Leaving the route: the episode of being away (said once), the replans asked from
// where the user is, their back-off and their failures.
import type { GeoPoint } from "../../models/geo_point";
import * as C from "./constants";
import type { Draft, Step } from "./draft";
import { costing } from "./trip";
import { OFF_ROUTE_PHRASE, REPLAN_FAILED_PHRASE } from "./wording";

/** Leaving the route while no new route is being asked for (between replans, or with nowhere to go). */
export const OFF_ROUTE_SHORT_PHRASE = "خرجتَ عن المسار";

export function backOnRoute(s: Draft): void {
  // A replan still under way is no longer wanted.
  s.replanToken++;
  s.replanInFlight = false;
  s.offRoute = false;
  s.offRouteSaid = false;
  s.offRouteHeldUntil = 0;
  s.replanFailures = 0;
  s.replanFailureSaid = false;
  s.replanAnswers = 0;
  s.nextReplanAt = 0;
}

/** Leaving the route, said: "recalculating" only while a request for a new route is out. */
export function offRoutePhrase(s: Draft): string {
  return s.replanInFlight ? OFF_ROUTE_PHRASE : OFF_ROUTE_SHORT_PHRASE;
}

/**
 * Once per episode; an urgent prompt under way is heard out first, and the first replan's
 * answer is waited for a moment (a later fix or tick says it).
 */
export function sayOffRoute(st: Step, phrase = offRoutePhrase(st.s)): void {
  const s = st.s;
  if (s.offRouteSaid || !s.voice || st.urgentSpeaking() || st.at < s.offRouteHeldUntil) return;
  st.speak(phrase, "urgent");
  s.offRouteSaid = true;
}

export function leftRoute(st: Step, point: GeoPoint): void {
  const s = st.s;
  s.offRoute = true;
  const ask = !s.replanInFlight && st.at >= s.nextReplanAt && s.destination !== null;
  if (ask) s.replanInFlight = true;
  if (ask && !s.offRouteSaid) s.offRouteHeldUntil = st.at + C.OFF_ROUTE_HOLD_MS;
  sayOffRoute(st);
  tellReplanFailures(st);
  if (!ask || !s.destination) return;
  s.replanToken++;
  const heading = s.headingKnown ? (s.heading + 360) % 360 : null;
  st.fx.push({ type: "replan", token: s.replanToken, destination: s.destination.location, from: point, heading, costing: costing(s), ...(s.avoid ? { avoid: s.avoid } : {}) });
}

/** The next replan of the episode waits longer after each answer that did not bring the user back. */
export function backOff(st: Step): void {
  const s = st.s;
  s.replanAnswers++;
  const backoffS = Math.min(C.REPLAN_BACKOFF_MAX_S, C.REPLAN_BACKOFF_FIRST_S * 2 ** (s.replanAnswers - 1));
  s.nextReplanAt = st.at + Math.max(s.minRequestGapMs, backoffS * 1000);
}

export function tellReplanFailures(st: Step): void {
  const s = st.s;
  if (s.replanFailures < C.REPLAN_FAILURES_TOLD || s.replanFailureSaid || !s.voice || st.speaking()) return;
  st.speak(REPLAN_FAILED_PHRASE, "normal");
  s.replanFailureSaid = true;
}

export function replanFailed(st: Step): void {
  // No route is coming: leaving is said now, as it was due (the episode goes on asking).
  const held = st.s.offRouteHeldUntil > st.at;
  st.s.offRouteHeldUntil = 0;
  if (held) sayOffRoute(st, OFF_ROUTE_PHRASE);
  st.s.replanFailures++;
  backOff(st);
  tellReplanFailures(st);
  st.changed();
}
