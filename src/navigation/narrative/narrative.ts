// The Arabic sentence of a manoeuvre, made from the router's data (type, names,
// signs, roundabout exit, travel mode, bearing) rather than its English sentence.
// Used with live guidance on.
//
// Names (streets, roundabouts, signs, exit numbers) are kept exactly as the router
// gives them and wrapped in Unicode isolates (FSI … PDI) in the shown text so that
// a Latin name inside an Arabic sentence keeps its own direction; screens render
// the `parts` with <bdi> instead. The spoken text carries no bidi control at all:
// some voices read them out or pause at them. Every other word is Arabic.
//
// The parts: reading.ts reads the router's data, words.ts holds the Arabic words,
// forms.ts builds each kind's sentence, render.ts writes it for the screen and the voice.
import { ManeuverType, type ManeuverModel } from "../../models/maneuver_model";
import { FORMS, build, exitOrdinal, names, otherForm, turn } from "./forms";
import { Sentence, type Source } from "./reading";
import { type Narrative, type NarrativePart, compact, speakable } from "./render";
import { VALHALLA_TYPE_BY_KIND } from "./words";

// Live guidance's agreeing times travel with its sentences (both come after a plan).
export { compactDurationWords, durationWords, roundLengthText } from "../../models/duration_words";

/** The manoeuvres around this one, when known: they tell "to stay on" and a roundabout's exit street. */
export interface NarrativeContext {
  previous?: ManeuverModel | null;
  next?: ManeuverModel | null;
}

/** The Arabic sentence of a manoeuvre. */
export function arabicNarrative(m: ManeuverModel, context: NarrativeContext = {}): Narrative {
  if (m.source) {
    return narrativeFromValhalla(m.source, { previous: context.previous?.source, next: context.next?.source });
  }
  // Built without the router's object: the kind and the first name are all there is.
  const source = { type: VALHALLA_TYPE_BY_KIND[m.type], street_names: m.streetName ? [m.streetName] : [], instruction: m.instruction };
  return m.type === ManeuverType.uturn ? build(source, {}, turn("استدر للخلف")) : narrativeFromValhalla(source);
}

/** The sentence of the manoeuvre at `k` of a route, with its neighbours as context. */
export function narrativeAt(maneuvers: readonly ManeuverModel[], k: number): Narrative | null {
  const m = maneuvers[k];
  return m ? arabicNarrative(m, { previous: maneuvers[k - 1], next: maneuvers[k + 1] }) : null;
}

/** The sentences of a whole route, each with its neighbours as context. */
export function routeNarratives(maneuvers: readonly ManeuverModel[]): Narrative[] {
  return maneuvers.map((m, i) => arabicNarrative(m, { previous: maneuvers[i - 1], next: maneuvers[i + 1] }));
}

/**
 * The banner's big line for the manoeuvre at k where its road has no name: what to
 * do, in the sentence's own words without names ("انعطف يمينًا", "استدر للخلف",
 * "اركب المصعد"). A roundabout says its exit and the road it leads to, named or not
 * ("المخرج الثاني إلى X"): the roundabout's own name does not show the way out.
 * Null where the road's name is the title.
 */
export function titleAt(maneuvers: readonly ManeuverModel[], k: number): readonly NarrativePart[] | null {
  const m = maneuvers[k];
  if (!m) return null;
  const source: Source = m.source ?? { type: m.type === ManeuverType.uturn ? 13 : VALHALLA_TYPE_BY_KIND[m.type] };
  const type = typeof source["type"] === "number" ? source["type"] : 0;
  if (type === 26) {
    const s = new Sentence(source, null, maneuvers[k + 1]?.source ?? null);
    const count = s.exitCount;
    if (!count) return ["ادخل الدوّار"];
    return compact([exitOrdinal(count), ...(s.nextNames.length ? [" إلى ", ...names(s.nextNames.slice(0, 1))] : [])]);
  }
  if (m.streetName) return null;
  // The kind's own sentence with nothing named: the way it is done, said short.
  const bare: Record<string, unknown> = { type };
  for (const key of ["travel_mode", "travel_type", "bearing_after", "bearing_before"]) bare[key] = source[key];
  return narrativeFromValhalla(bare).parts;
}

/** The second of two manoeuvres said together follows "directly" when it comes within this many seconds. */
export const DIRECTLY_AFTER_S = 5;

/** The second sentence of a close pair, said as following straight on, with its own verb: "ثم انعطف يمينًا مباشرةً إلى X". */
const DIRECTLY: Readonly<Record<number, string>> = {
  9: "انحرف يمينًا مباشرةً",
  10: "انعطف يمينًا مباشرةً",
  11: "انعطف يمينًا بحدّة مباشرةً",
  12: "استدر للخلف مباشرةً من جهة اليمين",
  13: "استدر للخلف مباشرةً",
  14: "انعطف يسارًا بحدّة مباشرةً",
  15: "انعطف يسارًا مباشرةً",
  16: "انحرف يسارًا مباشرةً",
};

/** Verbs said once for a pair: after "انعطف يسارًا إلى A" comes "ثم يمينًا مباشرةً". */
const SHARED_VERBS = ["انعطف ", "انحرف "];

/** A close second manoeuvre without a turn of its own follows this: "… وبعدها مباشرةً الزم اليسار". */
const RIGHT_AFTER = " وبعدها مباشرةً ";

const typeOf = (m: ManeuverModel | undefined): number | null => (typeof m?.source?.["type"] === "number" ? m.source["type"] : null);

// A comma inside one sentence makes the voice stop there.
const oneBreath = (t: string) => t.replace(/\s*،\s*/g, " ");

/** A continue that names no road and no place: it tells nothing, so it is never joined. */
function emptyContinue(m: ManeuverModel, spoken: string): boolean {
  const type = typeOf(m);
  const continuing = type === null ? m.type === ManeuverType.continueStraight || m.type === ManeuverType.unknown : type === 0 || type === 7 || type === 8;
  return continuing && spoken === "تابع السير";
}

/**
 * The spoken sentence of manoeuvre k said together with the next one, `gapS`
 * seconds after it: "انعطف يسارًا إلى A ثم يمينًا مباشرةً إلى B". A roundabout's
 * exit is not added to its entry: the entry already says the exit and its road.
 */
export function spokenPair(maneuvers: readonly ManeuverModel[], k: number, gapS: number): string {
  const first = speakable(narrativeAt(maneuvers, k)?.spoken ?? maneuvers[k]?.arabicInstruction ?? "").replace(/[.،]\s*$/, "");
  const next = maneuvers[k + 1];
  if (!next) return first;
  const type = typeOf(next);
  // The arrival has its own sentence, said when it is reached.
  if ((typeOf(maneuvers[k]) === 26 && type === 27) || (type !== null && type >= 4 && type <= 6)) return first;
  const context = { previous: maneuvers[k], next: maneuvers[k + 2] };
  const alone = speakable(arabicNarrative(next, context).spoken);
  if (emptyContinue(next, alone)) return first;
  const close = gapS < DIRECTLY_AFTER_S;
  const directly = close && type !== null ? DIRECTLY[type] : undefined;
  if (directly && next.source) {
    const shared = SHARED_VERBS.find((v) => first.startsWith(v) && directly.startsWith(v));
    const second = build(next.source, { previous: maneuvers[k]!.source, next: context.next?.source }, turn(shared ? directly.slice(shared.length) : directly)).spoken;
    return `${oneBreath(first)} ثم ${oneBreath(speakable(second))}`;
  }
  return `${oneBreath(first)}${close ? RIGHT_AFTER : " ثم "}${oneBreath(alone)}`;
}

/**
 * What is said on arriving, from the route's last manoeuvre: its side
 * ("لقد وصلت إلى وجهتك، وهي على يسارك") and the destination's name when the answer gives one.
 */
export function arrivalSentence(maneuvers: readonly ManeuverModel[]): string {
  const last = maneuvers[maneuvers.length - 1];
  const type = typeOf(last);
  if (!last || type === null || type < 4 || type > 6) return "لقد وصلت إلى وجهتك";
  return speakable(arabicNarrative(last).spoken);
}

/** The Arabic sentence of one manoeuvre object of a Valhalla answer. */
export function narrativeFromValhalla(
  source: Source,
  context: { previous?: Source | null; next?: Source | null } = {},
): Narrative {
  const type = typeof source["type"] === "number" ? source["type"] : 0;
  return build(source, context, FORMS.get(type) ?? otherForm);
}

// The rest of what the sentences' chunk offers.
export { RAMP_TURN_MIN_DEG } from "./words";
export { isolate, readable, speakable, spokenName, type Narrative, type NarrativePart } from "./render";
