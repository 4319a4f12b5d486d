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
import { ManeuverType, VALHALLA_TYPE_OF_KIND, type ManeuverModel } from "../../models/maneuver_model";
import { VALHALLA_TYPE as T, readValhallaManeuver } from "../../models/valhalla_maneuver";
import { FORMS, build, otherForm, turn } from "./forms";
import type { Source } from "./reading";
import { type Narrative, speakable } from "./render";

/** The manoeuvres around this one, when known: they tell "to stay on" and a roundabout's exit street. */
export interface NarrativeContext {
  previous?: ManeuverModel | null;
  next?: ManeuverModel | null;
}

/** The Arabic sentence of a manoeuvre. */
export function arabicNarrative(m: ManeuverModel, context: NarrativeContext = {}): Narrative {
  if (m.valhalla) return narrativeOf(m.valhalla, { previous: context.previous?.valhalla, next: context.next?.valhalla });
  // Built without the router's object: the kind and the first name are all there is.
  const source = readValhallaManeuver({ type: VALHALLA_TYPE_OF_KIND[m.type], street_names: m.streetName ? [m.streetName] : [], instruction: m.instruction });
  return m.type === ManeuverType.uturn ? build(source, {}, turn("استدر للخلف")) : narrativeOf(source);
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

/** The second of two manoeuvres said together follows "directly" when it comes within this many seconds. */
export const DIRECTLY_AFTER_S = 5;

/** The second sentence of a close pair, said as following straight on: "يمينًا مباشرةً إلى X" after "ثم". */
const DIRECTLY: Readonly<Record<number, string>> = {
  [T.slightRight]: "انحرف يمينًا مباشرةً",
  [T.right]: "يمينًا مباشرةً",
  [T.sharpRight]: "يمينًا بحدّة مباشرةً",
  [T.uturnRight]: "استدر للخلف مباشرةً من جهة اليمين",
  [T.uturnLeft]: "استدر للخلف مباشرةً",
  [T.sharpLeft]: "يسارًا بحدّة مباشرةً",
  [T.left]: "يسارًا مباشرةً",
  [T.slightLeft]: "انحرف يسارًا مباشرةً",
};

const typeOf = (m: ManeuverModel | undefined): number | null => m?.valhalla?.type ?? null;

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
  if ((typeOf(maneuvers[k]) === T.roundaboutEnter && type === T.roundaboutExit) || (type !== null && type >= T.destination && type <= T.destinationLeft)) return first;
  const close = gapS < DIRECTLY_AFTER_S;
  const directly = close && type !== null ? DIRECTLY[type] : undefined;
  const context = { previous: maneuvers[k], next: maneuvers[k + 2] };
  const second = directly && next.valhalla
    ? build(next.valhalla, { previous: maneuvers[k]!.valhalla, next: context.next?.valhalla }, turn(directly)).spoken
    : close
      ? `مباشرةً ${arabicNarrative(next, context).spoken}`
      : arabicNarrative(next, context).spoken;
  return `${first} ثم ${speakable(second)}`;
}

/**
 * What is said on arriving, from the route's last manoeuvre: its side
 * ("لقد وصلت إلى وجهتك، وهي على يسارك") and the destination's name when the answer gives one.
 */
export function arrivalSentence(maneuvers: readonly ManeuverModel[]): string {
  const last = maneuvers[maneuvers.length - 1];
  const type = typeOf(last);
  if (!last || type === null || type < T.destination || type > T.destinationLeft) return "لقد وصلت إلى وجهتك";
  return speakable(arabicNarrative(last).spoken);
}

type Raw = Readonly<Record<string, unknown>>;

/** The Arabic sentence of one manoeuvre object of a Valhalla answer. */
export function narrativeFromValhalla(source: Raw, context: { previous?: Raw | null; next?: Raw | null } = {}): Narrative {
  const read = (raw: Raw | null | undefined) => (raw ? readValhallaManeuver(raw) : null);
  return narrativeOf(readValhallaManeuver(source), { previous: read(context.previous), next: read(context.next) });
}

/** The sentence of a manoeuvre as read from the answer, with its neighbours. */
function narrativeOf(source: Source, context: { previous?: Source | null; next?: Source | null } = {}): Narrative {
  return build(source, context, FORMS.get(source.type ?? 0) ?? otherForm);
}

/** The spoken sentences as guidance takes them: manoeuvre k with its neighbours, a close pair, the arrival. */
export const spokenSentences = Object.assign((maneuvers: readonly ManeuverModel[], k: number) => narrativeAt(maneuvers, k)?.spoken ?? null, {
  pair: spokenPair,
  arrival: arrivalSentence,
});
