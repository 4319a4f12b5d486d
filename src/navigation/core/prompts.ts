// Live guidance's prompts: the one at the manoeuvre (urgent, timed to be heard out),
// the pre-announcements by road class and speed, and a new route's news.
import type { LineMatch } from "../../models/geo";
import * as C from "./constants";
import type { Step, Trip } from "./draft";
import { withLaneHint } from "./lane_hint";
import type { GuidanceState, LiveTrip } from "./types";
import { ROUTE_UPDATED_PHRASE, aheadPhrase, livePhrase, speechSeconds, spokenAt, withArrival } from "./wording";

/** The prompts due at this place on the line: the one at the manoeuvre, the pre-announcements, a new route's news. */
export function livePrompts(st: Step, t: Trip, m: LineMatch): void {
  const s = st.s;
  const maneuvers = t.route.maneuvers;
  const along = t.prep.maneuverAlong;
  const n = maneuvers.length;
  if (!s.voice) return;
  const j = s.maneuverIndex + 1;
  const d = along[j]! - m.along;
  const v = Math.max(s.speedMs, C.SCHEDULE_MIN_SPEED_MS);
  const heard = (text: string) => speechSeconds(text, s.speechRate) * v;
  // The prompt at the manoeuvre: urgent, timed to be heard out with a moment to act.
  // (The arrival's own prompt is its sentence at the end.)
  if (t.atSaidTo < j && j < n - 1) {
    const at = atPhrase(st, t, j);
    const dueM = Math.max(C.AT_PROMPT_MIN_M, heard(at.text) + C.AT_PROMPT_MARGIN_S * v);
    if (d <= dueM) {
      if (st.urgentSpeaking()) return; // nothing cuts an urgent prompt: the next fix tries again
      // Too late to be heard out: the sentence alone, or nothing rather than late.
      const alone = spokenAt(st.config.sentences, maneuvers, j);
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
  const atDueM = Math.max(C.AT_PROMPT_MIN_M, heard(atPhrase(st, t, j).text) + C.AT_PROMPT_MARGIN_S * v);
  while (t.stage < stages.length) {
    const stage = stages[t.stage]!;
    if (d > stage.atM) break;
    // Before the manoeuvre, its lanes where they matter: "…، الزم المسار الأيمن".
    const sentence = j === n - 1 ? null : withLaneHint(maneuvers[j]!, atPhrase(st, t, j).text);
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
    st.speak(`${ROUTE_UPDATED_PHRASE}، ${aheadPhrase(d, j === n - 1 ? null : spokenAt(st.config.sentences, maneuvers, j))}`, "normal");
    s.announceRoute = false;
  }
}

/** The sentence at manoeuvre j: with the next one when close, or with the arrival when that follows within a few seconds. */
function atPhrase(st: Step, t: LiveTrip, j: number): { text: string; joins: boolean } {
  const s = st.s;
  const maneuvers = t.route.maneuvers;
  const along = t.prep.maneuverAlong;
  const { text, combined } = livePhrase(st.config.sentences, maneuvers, j, along[j + 1]! - along[j]!, s.speedMs);
  if (combined) return { text, joins: true };
  const last = maneuvers.length - 1;
  if (j !== last - 1) return { text, joins: false };
  // The arrival right after the last turn: said with it, so it does not cut the turn's sentence off.
  const gapS = (along[last]! - along[j]!) / Math.max(s.speedMs, C.COMBINE_UNTIMED_MIN_SPEED_MS);
  return gapS < C.COMBINE_BELOW_S ? { text: withArrival(text), joins: true } : { text, joins: false };
}

/**
 * How far before the next manoeuvre its first pre-announcement is due at the present speed (the
 * banner shows the lanes from there on, not kilometres before); null off a trip or at its end.
 */
export function preAnnounceFromM(s: GuidanceState): number | null {
  const t = s.trip;
  const j = s.maneuverIndex + 1;
  if (!t || j >= t.route.maneuvers.length) return null;
  return preStages(t, j, Math.max(s.speedMs, C.SCHEDULE_MIN_SPEED_MS))[0]?.atM ?? null;
}

/** Where the pre-announcements of manoeuvre j come: by road class on fast roads, by speed in town. */
function preStages(t: LiveTrip, j: number, v: number): { atM: number; notBelowM: number }[] {
  const before = t.route.maneuvers[j - 1]!;
  const stretchM = t.prep.maneuverAlong[j]! - t.prep.maneuverAlong[j - 1]!;
  // The router marks motorway and trunk stretches ("highway"); its own speed on the stretch tells the rest.
  const fast = before.valhalla?.highway === true || (before.durationSeconds > 0 && before.distanceMeters / before.durationSeconds >= C.FAST_ROAD_MS);
  if (fast && stretchM > C.FAST_ROAD_SHORT_STAGE_M) {
    const [far, near] = C.FAST_ROAD_STAGES_M;
    if (stretchM > near) return [{ atM: far, notBelowM: 0 }, { atM: near, notBelowM: 0 }];
    return [{ atM: C.FAST_ROAD_SHORT_STAGE_M, notBelowM: 0 }];
  }
  // Town: the 180–250 m window at town speeds; faster, earlier (13 s ahead, at most 1.5 km).
  const lead = Math.min(C.PRE_ANNOUNCE_MAX_LEAD_M, Math.max(C.PRE_ANNOUNCE_MAX_M, v * C.PRE_ANNOUNCE_LEAD_S));
  return [{ atM: lead, notBelowM: lead > C.PRE_ANNOUNCE_MAX_M ? 0 : C.PRE_ANNOUNCE_MIN_M }];
}
