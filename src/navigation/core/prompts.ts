// Live guidance's prompts: the one at the manoeuvre (urgent, timed to be heard out),
// the pre-announcements by road class and speed, and a new route's news.
import type { LineMatch } from "../../models/geo";
import * as C from "./constants";
import * as P from "./prompt_constants";
import type { Step, Trip } from "./draft";
import { withLaneHint } from "./lane_hint";
import type { GuidanceState, LiveTrip, PromptAbout, SpeechPriority } from "./types";
import type { ManeuverModel } from "../../models/maneuver_model";
import { VALHALLA_TYPE } from "../../models/valhalla_maneuver";
import { inDistanceText, spokenDistanceGenitive } from "../../models/format";
import { ROUTE_UPDATED_PHRASE, THEN, livePhrase, speechSeconds, spokenAt } from "./wording";
import { aheadStopPhrase, isStopEnd, withStopArrival } from "./stops";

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
  // Seconds before the point a text must begin to end with a moment to act.
  const lead = (text: string) => heardS(st, text) + C.AT_PROMPT_MARGIN_S;
  // A stop's arrival is its own sentence, like the destination's.
  const stop = isStopEnd(t.route, j);
  const forms = j < n - 1 && !stop ? finalForms(st, t, j, v, (x) => heardS(st, x)) : [];
  // When the prompt at the manoeuvre falls due, in metres before it: waiting for the next fix would leave its fullest form too little time.
  const atDueM = forms.length ? Math.max(C.AT_PROMPT_MIN_M, P.MATCH_SLACK_M + v * (P.NEXT_CHANCE_S + urgentQueueS(st) + lead(forms[0]!.text))) : C.AT_PROMPT_MIN_M;
  // The prompt at the manoeuvre: urgent, the fullest form that ends in time, never dropped, never after the point.
  // (The arrival's own prompt is its sentence at the end.)
  if (t.atSaidTo < j && forms.length && d <= atDueM) return finalPrompt(st, t, j, d, v, forms);
  // The next one not yet said, when it follows so closely that its prompt falls due before this one is passed: said behind it.
  const k = t.atSaidTo + 1;
  // (Never across a stop: the next leg begins when the user goes on.)
  if (k > j && k < n - 1 && !t.route.legEnds.some((e) => e >= j && e <= k)) {
    const next = finalForms(st, t, k, v, (x) => heardS(st, x));
    const dk = along[k]! - m.along;
    if (dk <= Math.max(C.AT_PROMPT_MIN_M, P.MATCH_SLACK_M + v * (P.NEXT_CHANCE_S + urgentQueueS(st) + lead(next[0]!.text)))) return finalPrompt(st, t, k, dk, v, next);
  }
  // The pre-announcements: lesser prompts, each said only when it can be heard out before the next one is due.
  const stages = t.preSaidTo >= j ? [] : preStages(t, j, v);
  while (t.stage < stages.length) {
    const stage = stages[t.stage]!;
    if (d > stage.atM) break;
    const nextDueM = t.stage + 1 < stages.length ? stages[t.stage + 1]!.atM : atDueM;
    // A far prompt that would say the next one's figure is the same sentence twice: left out.
    const sameFigure = t.stage + 1 < stages.length && spokenDistanceGenitive(d) === spokenDistanceGenitive(stages[t.stage + 1]!.atM);
    // The fullest sentence heard out before the next prompt: with its lanes, then without the "then" part.
    const ahead = (x: string | null) => (stop ? aheadStopPhrase(d, s.stopsReached + 1) : aheadPhrase(d, x));
    const text = d <= stage.notBelowM || sameFigure ? undefined : preSentences(st, t, j).map((x) => (s.announceRoute ? ROUTE_UPDATED_PHRASE + "، " : "") + ahead(x)).find((x) => d - v * heardS(st, x) >= nextDueM);
    if (text === undefined) {
      t.stage++; // missed: dropped, never said late
      continue;
    }
    // A lesser prompt waits for the one being said, and leaves it a moment after.
    if (st.speaking() || st.at - s.lastPromptAt < C.PROMPT_HEARD_S * 1000) return;
    speakAbout(st, text, "normal", { first: j, last: j, final: false });
    s.preAnnounced = true;
    s.announceRoute = false;
    t.stage++;
    if (t.stage >= stages.length) t.preSaidTo = j;
    return;
  }
  if (s.announceRoute && !st.speaking()) {
    // A new route whose next manoeuvre is still far: said briefly, with it.
    const ahead = stop ? aheadStopPhrase(d, s.stopsReached + 1) : aheadPhrase(d, j === n - 1 ? null : spokenAt(st.config.sentences, maneuvers, j));
    speakAbout(st, `${ROUTE_UPDATED_PHRASE}، ${ahead}`, "normal", { first: j, last: j, final: false });
    s.announceRoute = false;
  }
}

/** A live prompt, marked with the manoeuvres it speaks of (what the replays check it by). */
export function speakAbout(st: Step, text: string, priority: SpeechPriority, about: PromptAbout): void {
  st.speak(text, priority);
  st.fx[st.fx.length - 1] = { type: "speak", text, priority, about };
}

/** Seconds the voice takes to say a text: at the pace measured on the device once known. */
const heardS = (st: Step, text: string) => speechSeconds(text, st.s.speechRate);

/** Seconds until the urgent prompt under way (and those queued behind it) is over; 0 when none is. */
const urgentQueueS = (st: Step) => (st.urgentSpeaking() ? (st.s.speakingUntil - st.at) / 1000 : 0);

/** The prompt at manoeuvre j, `d` metres ahead: the fullest form that ends in time, else the shortest heard out before the point. */
function finalPrompt(st: Step, t: Trip, j: number, d: number, v: number, forms: readonly { text: string; last: number }[]): void {
  const s = st.s;
  // The match may lag the true position by GPS noise: timed as if that much closer.
  const toPointS = Math.max(0, d - P.MATCH_SLACK_M) / v;
  const queueS = urgentQueueS(st);
  const lead = (text: string) => heardS(st, text) + C.AT_PROMPT_MARGIN_S;
  // Shorter rather than late: the "then" part goes first, then the names; else the shortest, heard out before the point.
  // Behind the urgent prompt under way it may come too late: a passed manoeuvre is never said.
  const shortest = forms.reduce((a, b) => (heardS(st, b.text) < heardS(st, a.text) ? b : a));
  const form = forms.find((f) => queueS + lead(f.text) <= toPointS) ?? (queueS + heardS(st, shortest.text) <= toPointS ? shortest : undefined);
  t.atSaidTo = Math.max(t.atSaidTo, form?.last ?? j);
  t.preSaidTo = Math.max(t.preSaidTo, t.atSaidTo);
  if (!form) return;
  // A roundabout's entry says its exit too.
  const last = Math.max(form.last, roundaboutExitAfter(t.route.maneuvers, j) ? j + 1 : j);
  speakAbout(st, form.text, "urgent", { first: j, last, final: true });
  s.lastSpoken = j;
  // Without the new route's news (no time for it): said with the next prompt.
  if (form.text.startsWith(ROUTE_UPDATED_PHRASE)) s.announceRoute = false;
}

const roundaboutExitAfter = (maneuvers: readonly ManeuverModel[], j: number) =>
  maneuvers[j]?.valhalla?.type === VALHALLA_TYPE.roundaboutEnter && maneuvers[j + 1]?.valhalla?.type === VALHALLA_TYPE.roundaboutExit;

/** The turn's bare words, for a joined prompt without names: "انعطف يسارًا". */
const bare = (m: ManeuverModel) => nowPhrase(m)?.replace(/ الآن$/, "") ?? null;

/**
 * The forms of the prompt at manoeuvre j, fullest first: a new route's news with it, the next manoeuvre joined,
 * the sentence alone, the bare turn. Where the next manoeuvre follows too closely for a prompt of its own once
 * this one is passed, the "then" part is kept and the names go instead.
 */
function finalForms(st: Step, t: LiveTrip, j: number, v: number, heardS: (text: string) => number): { text: string; last: number }[] {
  const maneuvers = t.route.maneuvers;
  const at = atPhrase(st, t, j);
  const alone = spokenAt(st.config.sentences, maneuvers, j);
  const now = nowPhrase(maneuvers[j]!);
  const nowForm = now ? [{ text: now, last: j }] : [];
  let plain = [{ text: at.text, last: at.joins ? j + 1 : j }, { text: alone, last: j }, ...nowForm];
  const next = maneuvers[j + 1];
  if (at.joins && next && j + 1 < maneuvers.length - 1) {
    const along = t.prep.maneuverAlong;
    const nextNow = nowPhrase(next);
    const ownS = (along[j + 1]! - along[j]! - C.PASSED_BEYOND_M) / v - P.NEXT_CHANCE_S;
    const a = bare(maneuvers[j]!);
    const b = bare(next);
    if (nextNow && ownS < heardS(nextNow) && a && b) plain = [plain[0]!, { text: `${a}${THEN}${b}`, last: j + 1 }, ...plain.slice(1)];
  }
  const forms = st.s.announceRoute ? [...plain.map((f) => ({ ...f, text: `${ROUTE_UPDATED_PHRASE}، ${f.text}` })), ...plain] : plain;
  return forms.filter((f, k) => forms.findIndex((g) => g.text === f.text) === k);
}

/** The sentences a pre-announcement of manoeuvre j may carry, fullest first; null: the arrival. */
function preSentences(st: Step, t: LiveTrip, j: number): (string | null)[] {
  const maneuvers = t.route.maneuvers;
  if (j === maneuvers.length - 1 || isStopEnd(t.route, j)) return [null];
  // Before the manoeuvre, its lanes where they matter: "الزم المسار الأيمن ثم …".
  const at = atPhrase(st, t, j).text;
  const alone = spokenAt(st.config.sentences, maneuvers, j);
  const list = [withLaneHint(maneuvers[j]!, at), at, withLaneHint(maneuvers[j]!, alone), alone];
  return list.filter((x, k) => list.indexOf(x) === k);
}

/** The sentence at manoeuvre j: with the next one when close, or with the arrival when that follows within a few seconds. */
function atPhrase(st: Step, t: LiveTrip, j: number): { text: string; joins: boolean } {
  const s = st.s;
  const maneuvers = t.route.maneuvers;
  const along = t.prep.maneuverAlong;
  // The turn into a stop: never joined to the router's arrival sentence; the stop's own words when it follows within seconds.
  if (isStopEnd(t.route, j + 1)) {
    const alone = spokenAt(st.config.sentences, maneuvers, j);
    const gapS = (along[j + 1]! - along[j]!) / Math.max(s.speedMs, C.COMBINE_UNTIMED_MIN_SPEED_MS);
    return gapS < C.COMBINE_BELOW_S ? { text: withStopArrival(alone, s.stopsReached + 1), joins: true } : { text: alone, joins: false };
  }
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

/**
 * The departure's sentence, said with the first manoeuvre when that comes before it could be heard out and the
 * manoeuvre's own prompt after it ("… ثم انعطف يمينًا إلى …"): a prompt is never begun to be cut. False: said alone.
 */
export function departure(st: Step, t: Trip): boolean {
  const s = st.s;
  const maneuvers = t.route.maneuvers;
  if (!s.voice || maneuvers.length < 3) return false;
  const depart = spokenAt(st.config.sentences, maneuvers, 0);
  const first = spokenAt(st.config.sentences, maneuvers, 1);
  // A start is judged at a town pace: the car is about to move off.
  const v = Math.max(s.speedMs, P.DEPARTURE_SPEED_MS);
  const d = t.prep.maneuverAlong[1]! - (t.onLine?.along ?? 0);
  const needS = heardS(st, depart) + P.NEXT_CHANCE_S + heardS(st, first) + C.AT_PROMPT_MARGIN_S;
  if (d > P.MATCH_SLACK_M + v * needS) return false;
  // Too close even for both: the first manoeuvre's prompt alone, as short as it must be.
  const joined = { text: `${depart.replace(/[.،]\s*$/, "")}${THEN}${first}`, last: 1 };
  const forms = [joined, ...finalForms(st, t, 1, v, (x) => heardS(st, x))];
  finalPrompt(st, t, 1, d, v, forms);
  return true;
}

/** The turn's prompt cut to its bare words, when there is no time for names: "انعطف يمينًا الآن". */
const NOW_BY_TYPE: Readonly<Record<number, string>> = {
  7: "تابع مباشرةً الآن",
  8: "تابع مباشرةً الآن",
  9: "انحرف يمينًا الآن",
  10: "انعطف يمينًا الآن",
  11: "انعطف يمينًا بحدّة الآن",
  12: "استدر للخلف الآن",
  13: "استدر للخلف الآن",
  14: "انعطف يسارًا بحدّة الآن",
  15: "انعطف يسارًا الآن",
  16: "انحرف يسارًا الآن",
  17: "تابع مباشرةً الآن",
  18: "اسلك المنحدر على اليمين الآن",
  19: "اسلك المنحدر على اليسار الآن",
  20: "اسلك المخرج على اليمين الآن",
  21: "اسلك المخرج على اليسار الآن",
  22: "تابع مباشرةً الآن",
  23: "الزم اليمين الآن",
  24: "الزم اليسار الآن",
  25: "اندمج الآن",
  26: "ادخل الدوار الآن",
  27: "اخرج من الدوار الآن",
  37: "اندمج يمينًا الآن",
  38: "اندمج يسارًا الآن",
};
const NOW_BY_KIND: Readonly<Record<string, string>> = {
  continueStraight: "تابع مباشرةً الآن",
  slightRight: "انحرف يمينًا الآن",
  right: "انعطف يمينًا الآن",
  sharpRight: "انعطف يمينًا بحدّة الآن",
  slightLeft: "انحرف يسارًا الآن",
  left: "انعطف يسارًا الآن",
  sharpLeft: "انعطف يسارًا بحدّة الآن",
  uturn: "استدر للخلف الآن",
  roundabout: "ادخل الدوار الآن",
  merge: "اندمج الآن",
};

function nowPhrase(m: ManeuverModel): string | null {
  const type = m.valhalla?.type;
  return (typeof type === "number" ? NOW_BY_TYPE[type] : undefined) ?? NOW_BY_KIND[m.type] ?? null;
}

/** The arrival said after the last turn when they come close together. */
export const THEN_ARRIVE = "تصل إلى وجهتك";

/** The pre-announcement of a manoeuvre `d` metres ahead, or of the arrival. */
export function aheadPhrase(d: number, sentence: string | null): string {
  return sentence === null ? `${inDistanceText(d)} تصل إلى وجهتك` : `${inDistanceText(d)}، ${sentence}`;
}

/** Joins the arrival to the last turn's sentence. */
export function withArrival(text: string): string {
  return text.replace(/[.،]\s*$/, "") + THEN + THEN_ARRIVE;
}
