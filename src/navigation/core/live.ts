// The rules of live guidance: the position matched to the route line, a manoeuvre
// passed once the user is past it, the prompt schedule by road class and speed,
// leaving the route and replanning. Pure functions of the step under way; the
// code is fetched with the first plan (see LiveRules in step.ts).
import type { LineMatch } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import type { RouteModel } from "../../models/route_model";
import * as C from "./constants";
import { activeRoute } from "./selectors";
import { ARRIVAL_SPOKEN, beginTrip, costing, endTrip, arrivalPhrase, stopNavigation, type Draft, type LiveRules, type Step, type Trip } from "./step";
import type { GuidanceState, LiveTrip } from "./types";
import { withLaneHint } from "./lane_hint";
import { OFF_ROUTE_PHRASE, REPLAN_FAILED_PHRASE, ROUTE_UPDATED_PHRASE, aheadPhrase, livePhrase, speechSeconds, spokenAt, withArrival } from "./wording";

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

function backOnRoute(s: Draft): void {
  // A replan still under way is no longer wanted.
  s.replanToken++;
  s.replanInFlight = false;
  s.offRoute = false;
  s.offRouteSaid = false;
  s.replanFailures = 0;
  s.replanFailureSaid = false;
  s.replanAnswers = 0;
  s.nextReplanAt = 0;
}

function leftRoute(st: Step, point: GeoPoint): void {
  const s = st.s;
  s.offRoute = true;
  // Once per episode; an urgent prompt under way is heard out first (a later fix says it).
  if (!s.offRouteSaid && s.voice && !st.urgentSpeaking()) {
    st.speak(OFF_ROUTE_PHRASE, "urgent");
    s.offRouteSaid = true;
  }
  tellReplanFailures(st);
  if (s.replanInFlight || st.at < s.nextReplanAt || !s.destination) return;
  s.replanToken++;
  s.replanInFlight = true;
  const heading = s.headingKnown ? (s.heading + 360) % 360 : null;
  st.fx.push({ type: "replan", token: s.replanToken, destination: s.destination.location, from: point, heading, costing: costing(s) });
}

/** The next replan of the episode waits longer after each answer that did not bring the user back. */
function backOff(st: Step): void {
  const s = st.s;
  s.replanAnswers++;
  const backoffS = Math.min(C.REPLAN_BACKOFF_MAX_S, C.REPLAN_BACKOFF_FIRST_S * 2 ** (s.replanAnswers - 1));
  s.nextReplanAt = st.at + Math.max(s.minRequestGapMs, backoffS * 1000);
}

function tellReplanFailures(st: Step): void {
  const s = st.s;
  if (s.replanFailures < C.REPLAN_FAILURES_TOLD || s.replanFailureSaid || !s.voice || st.speaking()) return;
  st.speak(REPLAN_FAILED_PHRASE, "normal");
  s.replanFailureSaid = true;
}

function replanFailed(st: Step): void {
  st.s.replanFailures++;
  backOff(st);
  tellReplanFailures(st);
  st.changed();
}

/** Guidance goes on along the new route: no route card, the voice as it was. */
function replanned(st: Step, route: RouteModel): void {
  const s = st.s;
  const replans = s.replans + 1;
  // The episode of being away goes on until a fix is on the new line: said once, backing off.
  const episode = { offRouteSaid: s.offRouteSaid, replanFailures: s.replanFailures, replanFailureSaid: s.replanFailureSaid, replanAnswers: s.replanAnswers };
  endTrip(s);
  Object.assign(s, episode);
  s.offRoute = true;
  backOff(st);
  s.announceRoute = true;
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

function liveAdvance(st: Step, t: Trip, m: LineMatch): void {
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
  if (!s.voice) return;
  const j = s.maneuverIndex + 1;
  const d = along[j]! - m.along;
  const v = Math.max(s.speedMs, C.SCHEDULE_MIN_SPEED_MS);
  const heard = (text: string) => speechSeconds(text, s.speechRate) * v;
  // The prompt at the manoeuvre: urgent, timed to be heard out with a moment to act.
  // (The arrival's own prompt is its sentence at the end.)
  if (t.atSaidTo < j && j < n - 1) {
    const at = atPhrase(s, t, j);
    const dueM = Math.max(C.AT_PROMPT_MIN_M, heard(at.text) + C.AT_PROMPT_MARGIN_S * v);
    if (d <= dueM) {
      if (st.urgentSpeaking()) return; // nothing cuts an urgent prompt: the next fix tries again
      // Too late to be heard out: the sentence alone, or nothing rather than late.
      const alone = spokenAt(s.sentences, maneuvers, j);
      const text = d >= heard(at.text) ? at.text : d >= heard(alone) ? alone : null;
      if (text) {
        st.speak(text, "urgent");
        s.lastSpoken = j;
      }
      t.atSaidTo = text === at.text && at.joins ? j + 1 : j;
      t.preSaidTo = Math.max(t.preSaidTo, t.atSaidTo);
      s.announceRoute = false;
      return;
    }
  }
  // The pre-announcements: lesser prompts, each said only when it can be heard out before the next one is due.
  const stages = t.preSaidTo >= j ? [] : preStages(t, j, v);
  const atDueM = Math.max(C.AT_PROMPT_MIN_M, heard(atPhrase(s, t, j).text) + C.AT_PROMPT_MARGIN_S * v);
  while (t.stage < stages.length) {
    const stage = stages[t.stage]!;
    if (d > stage.atM) break;
    // Before the manoeuvre, its lanes where they matter: "…، الزم المسار الأيمن".
    const sentence = j === n - 1 ? null : withLaneHint(maneuvers[j]!, atPhrase(s, t, j).text);
    const text = (s.announceRoute ? ROUTE_UPDATED_PHRASE + "، " : "") + aheadPhrase(d, sentence);
    const nextDueM = t.stage + 1 < stages.length ? stages[t.stage + 1]!.atM : atDueM;
    if (d <= stage.notBelowM || d - heard(text) < nextDueM) {
      t.stage++; // missed: dropped, never said late
      continue;
    }
    // A lesser prompt waits for the one being said, and leaves it a moment after.
    if (st.speaking() || st.at - s.lastPromptAt < C.PROMPT_HEARD_S * 1000) return;
    st.speak(text, "normal");
    s.preAnnounced = true;
    s.announceRoute = false;
    t.stage++;
    if (t.stage >= stages.length) t.preSaidTo = j;
    return;
  }
  if (s.announceRoute && !st.speaking()) {
    // A new route whose next manoeuvre is still far: said briefly, with it.
    st.speak(`${ROUTE_UPDATED_PHRASE}، ${aheadPhrase(d, j === n - 1 ? null : spokenAt(s.sentences, maneuvers, j))}`, "normal");
    s.announceRoute = false;
  }
}

/** The sentence at manoeuvre j: with the next one when close, or with the arrival when that follows within a few seconds. */
function atPhrase(s: GuidanceState, t: LiveTrip, j: number): { text: string; joins: boolean } {
  const maneuvers = t.route.maneuvers;
  const along = t.prep.maneuverAlong;
  const { text, combined } = livePhrase(s.sentences, maneuvers, j, along[j + 1]! - along[j]!, s.speedMs);
  if (combined) return { text, joins: true };
  const last = maneuvers.length - 1;
  if (j !== last - 1) return { text, joins: false };
  // The arrival right after the last turn: said with it, so it does not cut the turn's sentence off.
  const gapS = (along[last]! - along[j]!) / Math.max(s.speedMs, C.COMBINE_UNTIMED_MIN_SPEED_MS);
  return gapS < C.COMBINE_BELOW_S ? { text: withArrival(text), joins: true } : { text, joins: false };
}

/** Where the pre-announcements of manoeuvre j come: by road class on fast roads, by speed in town. */
function preStages(t: LiveTrip, j: number, v: number): { atM: number; notBelowM: number }[] {
  const before = t.route.maneuvers[j - 1]!;
  const stretchM = t.prep.maneuverAlong[j]! - t.prep.maneuverAlong[j - 1]!;
  // The router marks motorway and trunk stretches ("highway"); its own speed on the stretch tells the rest.
  const fast = before.source?.["highway"] === true || (before.durationSeconds > 0 && before.distanceMeters / before.durationSeconds >= C.FAST_ROAD_MS);
  if (fast && stretchM > C.FAST_ROAD_SHORT_STAGE_M) {
    const [far, near] = C.FAST_ROAD_STAGES_M;
    if (stretchM > near) return [{ atM: far, notBelowM: 0 }, { atM: near, notBelowM: 0 }];
    return [{ atM: C.FAST_ROAD_SHORT_STAGE_M, notBelowM: 0 }];
  }
  // Town: the 180–250 m window at town speeds; faster, earlier (13 s ahead, at most 1.5 km).
  const lead = Math.min(C.PRE_ANNOUNCE_MAX_LEAD_M, Math.max(C.PRE_ANNOUNCE_MAX_M, v * C.PRE_ANNOUNCE_LEAD_S));
  return [{ atM: lead, notBelowM: lead > C.PRE_ANNOUNCE_MAX_M ? 0 : C.PRE_ANNOUNCE_MIN_M }];
}

/** Said once; the trip's route card does not come back and the map returns to north-up following. */
function liveArrive(st: Step): void {
  const s = st.s;
  if (s.voice && s.lastSpoken !== ARRIVAL_SPOKEN) {
    st.speak(arrivalPhrase(s), "urgent");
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

function tick(st: Step): void {
  const s = st.s;
  const t = s.trip as Trip | null;
  if (!t || t.route !== activeRoute(s)) return;
  if (s.offRoute && !s.offRouteSaid && s.voice && !st.urgentSpeaking()) {
    st.speak(OFF_ROUTE_PHRASE, "urgent");
    s.offRouteSaid = true;
  } else if (t.onLine && !s.offCorridor && !s.offRoute) liveAdvance(st, t, t.onLine);
  if (st.fx.length > 0) st.changed();
}

export const LIVE_RULES: LiveRules = { progress: liveProgress, replanned, replanFailed, tick };
