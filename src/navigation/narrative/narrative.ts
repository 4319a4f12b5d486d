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
import { FORMS, build, exitOrdinal, names, otherForm, turn } from "./forms";
import { Sentence, type Source } from "./reading";
import { type Narrative, type NarrativePart, compact, speakable } from "./render";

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

// A route's sentences, made once: guidance asks for them at every fix. The lists are the
// routes' own (immutable), so a sentence never changes for its key.
const made = new WeakMap<readonly ManeuverModel[], Map<string, Narrative | string | null>>();

function once<T extends Narrative | string | null>(maneuvers: readonly ManeuverModel[], key: string, make: () => T): T {
  let route = made.get(maneuvers);
  if (!route) made.set(maneuvers, (route = new Map()));
  if (!route.has(key)) route.set(key, make());
  return route.get(key) as T;
}

/** The sentence of the manoeuvre at `k` of a route, with its neighbours as context. */
export function narrativeAt(maneuvers: readonly ManeuverModel[], k: number): Narrative | null {
  return once(maneuvers, `n${k}`, () => {
    const m = maneuvers[k];
    return m ? arabicNarrative(m, { previous: maneuvers[k - 1], next: maneuvers[k + 1] }) : null;
  });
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
  const source = m.valhalla ?? readValhallaManeuver({ type: m.type === ManeuverType.uturn ? T.uturnLeft : VALHALLA_TYPE_OF_KIND[m.type] });
  const type = source.type ?? T.none;
  if (type === T.roundaboutEnter) {
    const s = new Sentence(source, null, maneuvers[k + 1]?.valhalla ?? null);
    const count = s.exitCount;
    if (!count) return ["ادخل الدوّار"];
    return compact([exitOrdinal(count), ...(s.nextNames.length ? [" إلى ", ...names(s.nextNames.slice(0, 1))] : [])]);
  }
  if (m.streetName) return null;
  // The kind's own sentence with nothing named: the way it is done, said short.
  const bare = readValhallaManeuver({
    type,
    travel_mode: source.travelMode ?? undefined,
    travel_type: source.travelType ?? undefined,
    bearing_after: source.bearingAfter ?? undefined,
    bearing_before: source.bearingBefore ?? undefined,
  });
  return narrativeOf(bare).parts;
}

/** The second of two manoeuvres said together follows "directly" when it comes within this many seconds. */
export const DIRECTLY_AFTER_S = 5;

/** The second sentence of a close pair, said as following straight on, with its own verb: "ثم انعطف يمينًا مباشرةً إلى X". */
const DIRECTLY: Readonly<Record<number, string>> = {
  [T.slightRight]: "انحرف يمينًا مباشرةً",
  [T.right]: "انعطف يمينًا مباشرةً",
  [T.sharpRight]: "انعطف يمينًا بحدّة مباشرةً",
  [T.uturnRight]: "استدر للخلف مباشرةً من جهة اليمين",
  [T.uturnLeft]: "استدر للخلف مباشرةً",
  [T.sharpLeft]: "انعطف يسارًا بحدّة مباشرةً",
  [T.left]: "انعطف يسارًا مباشرةً",
  [T.slightLeft]: "انحرف يسارًا مباشرةً",
};

/** Verbs said once for a pair: after "انعطف يسارًا إلى A" comes "ثم يمينًا مباشرةً". */
const SHARED_VERBS = ["انعطف ", "انحرف "];

/** A close second manoeuvre without a turn of its own follows this: "… وبعدها مباشرةً الزم اليسار". */
const RIGHT_AFTER = " وبعدها مباشرةً ";

const typeOf = (m: ManeuverModel | undefined): number | null => m?.valhalla?.type ?? null;

// A comma inside one sentence makes the voice stop there.
const oneBreath = (t: string) => t.replace(/\s*،\s*/g, " ");

/** A continue that names no road and no place: it tells nothing, so it is never joined. */
function emptyContinue(m: ManeuverModel, spoken: string): boolean {
  const type = typeOf(m);
  const continuing = type === null ? m.type === ManeuverType.continueStraight || m.type === ManeuverType.unknown : type === T.none || type === T.becomes || type === T.continue;
  return continuing && spoken === "تابع السير";
}

/**
 * The spoken sentence of manoeuvre k said together with the next one, `gapS`
 * seconds after it: "انعطف يسارًا إلى A ثم يمينًا مباشرةً إلى B". A roundabout's
 * exit is not added to its entry: the entry already says the exit and its road.
 */
export function spokenPair(maneuvers: readonly ManeuverModel[], k: number, gapS: number): string {
  const close = gapS < DIRECTLY_AFTER_S;
  return once(maneuvers, `p${k}${close ? "c" : ""}`, () => pairOf(maneuvers, k, close));
}

function pairOf(maneuvers: readonly ManeuverModel[], k: number, close: boolean): string {
  const first = speakable(spokenAt(maneuvers, k) ?? maneuvers[k]?.arabicInstruction ?? "").replace(/[.،]\s*$/, "");
  const next = maneuvers[k + 1];
  if (!next) return first;
  const type = typeOf(next);
  // The arrival has its own sentence, said when it is reached.
  if ((typeOf(maneuvers[k]) === T.roundaboutEnter && type === T.roundaboutExit) || (type !== null && type >= T.destination && type <= T.destinationLeft)) return first;
  const context = { previous: maneuvers[k], next: maneuvers[k + 2] };
  const alone = speakable(arabicNarrative(next, context).spoken);
  if (emptyContinue(next, alone)) return first;
  const directly = close && type !== null ? DIRECTLY[type] : undefined;
  if (directly && next.valhalla) {
    const shared = SHARED_VERBS.find((v) => first.startsWith(v) && directly.startsWith(v));
    const second = build(next.valhalla, { previous: maneuvers[k]!.valhalla, next: context.next?.valhalla }, turn(shared ? directly.slice(shared.length) : directly)).spoken;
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

/** The step before manoeuvre k closer than this that says the very same sentence makes k's "again". */
export const AGAIN_WITHIN_M = 1500;

/**
 * The spoken sentence of manoeuvre k; where the step before says the very same
 * (two roundabouts both "the second exit onto Landstrasse", hairpins, forks), this
 * one says it is the next or the same again: "عند الدوّار التالي، …", "عند التفرّع
 * التالي", "انعطف يسارًا مجددًا للبقاء على Bergstrasse". Said twice alike, the second
 * sounds like the first repeated.
 */
export function spokenAt(maneuvers: readonly ManeuverModel[], k: number): string | null {
  return once(maneuvers, `s${k}`, () => spokenAgain(maneuvers, k));
}

function spokenAgain(maneuvers: readonly ManeuverModel[], k: number): string | null {
  const said = narrativeAt(maneuvers, k)?.spoken ?? null;
  // The step before: over a roundabout's exit, its entry.
  const j = typeOf(maneuvers[k - 1]) === T.roundaboutExit && typeOf(maneuvers[k - 2]) === T.roundaboutEnter ? k - 2 : k - 1;
  if (said === null || j < 0) return said;
  const gapM = maneuvers.slice(j, k).reduce((a, m) => a + m.distanceMeters, 0);
  if (gapM >= AGAIN_WITHIN_M || narrativeAt(maneuvers, j)?.spoken !== said) return said;
  if (said.includes("عند الدوّار،")) return said.replace("عند الدوّار،", "عند الدوّار التالي،");
  if (said.endsWith("عند التفرّع")) return `${said} التالي`;
  // After the verb and its side, before where it leads.
  const m = / (?:إلى|للبقاء على|لتسلك|باتجاه|على|في|عند) /.exec(said);
  return m ? `${said.slice(0, m.index)} مجددًا${said.slice(m.index)}` : `${said} مجددًا`;
}

/** The spoken sentences as guidance takes them: manoeuvre k with its neighbours, a close pair, the arrival. */
export const spokenSentences = Object.assign((maneuvers: readonly ManeuverModel[], k: number) => spokenAt(maneuvers, k), {
  pair: spokenPair,
  arrival: arrivalSentence,
});
