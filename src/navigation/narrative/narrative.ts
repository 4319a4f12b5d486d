// The Arabic sentence of a manoeuvre, made from the router's data (type, names,
// signs, roundabout exit, travel mode, bearing) rather than its English sentence.
// Used with live guidance on.
//
// Names (streets, roundabouts, signs, exit numbers) are kept exactly as the router
// gives them and wrapped in Unicode isolates (FSI … PDI) in the shown text so that
// a Latin name inside an Arabic sentence keeps its own direction; screens render
// the `parts` with <bdi> instead. The spoken text carries no bidi control at all:
// some voices read them out or pause at them. Every other word is Arabic.
import { countText, type CountForms } from "../../models/format";
import { ManeuverType, type ManeuverModel } from "../../models/maneuver_model";

// Live guidance's agreeing times travel with its sentences (both come after a plan).
export { durationWords } from "../../models/duration_words";

export interface Narrative {
  /** Shown on screen (banner, manoeuvre list); names isolated with FSI … PDI. */
  text: string;
  /** Said by the voice; may be shorter than the shown form; free of bidi controls. */
  spoken: string;
  /** The shown sentence as Arabic text and names, for rendering names in <bdi>. */
  parts: readonly NarrativePart[];
}

/** A piece of a sentence: Arabic words, or a name given by the router. */
export type NarrativePart = string | { name: string };

/** The manoeuvres around this one, when known: they tell "to stay on" and a roundabout's exit street. */
export interface NarrativeContext {
  previous?: ManeuverModel | null;
  next?: ManeuverModel | null;
}

type Source = Readonly<Record<string, unknown>>;

const FSI = "\u2068";
const PDI = "\u2069";
// Bidi controls inside a name would break out of its isolate.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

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

/** The second of two manoeuvres said together follows "directly" when it comes within this many seconds. */
export const DIRECTLY_AFTER_S = 5;

/** The second sentence of a close pair, said as following straight on: "يمينًا مباشرةً إلى X" after "ثم". */
const DIRECTLY: Readonly<Record<number, string>> = {
  9: "انحرف يمينًا مباشرةً",
  10: "يمينًا مباشرةً",
  11: "يمينًا بحدّة مباشرةً",
  12: "استدر للخلف مباشرةً من جهة اليمين",
  13: "استدر للخلف مباشرةً",
  14: "يسارًا بحدّة مباشرةً",
  15: "يسارًا مباشرةً",
  16: "انحرف يسارًا مباشرةً",
};

const typeOf = (m: ManeuverModel | undefined): number | null => (typeof m?.source?.["type"] === "number" ? m.source["type"] : null);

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
  const close = gapS < DIRECTLY_AFTER_S;
  const directly = close && type !== null ? DIRECTLY[type] : undefined;
  const context = { previous: maneuvers[k], next: maneuvers[k + 2] };
  const second = directly && next.source
    ? build(next.source, { previous: maneuvers[k]!.source, next: context.next?.source }, turn(directly)).spoken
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
  if (!last || type === null || type < 4 || type > 6) return "لقد وصلت إلى وجهتك";
  return speakable(arabicNarrative(last).spoken);
}

/** A name isolated for right-to-left text. */
export function isolate(name: string): string {
  return FSI + name + PDI;
}

/** The Arabic sentence of one manoeuvre object of a Valhalla answer. */
export function narrativeFromValhalla(
  source: Source,
  context: { previous?: Source | null; next?: Source | null } = {},
): Narrative {
  const type = typeof source["type"] === "number" ? source["type"] : 0;
  return build(source, context, FORMS.get(type) ?? otherForm);
}

function build(source: Source, context: { previous?: Source | null; next?: Source | null }, form: (s: Sentence) => Forms): Narrative {
  const s = new Sentence(source, context.previous ?? null, context.next ?? null);
  const { shown, spoken } = form(s);
  const parts = compact(shown);
  const text = render(parts);
  const said = spoken ? plainText(compact(spoken)) : "";
  return { text, spoken: said || plainText(parts), parts };
}

// ---------------------------------------------------------------------------
// Words

type Side = "right" | "left";

const SIDE_ADVERB: Record<Side, string> = { right: "يمينًا", left: "يسارًا" };
const SIDE_PLACE: Record<Side, string> = { right: "على اليمين", left: "على اليسار" };
const SIDE_NOUN: Record<Side, string> = { right: "اليمين", left: "اليسار" };
/** The side from the driver's seat, after "وهي": "على يمينك". */
const SIDE_OF_YOU: Record<Side, string> = { right: "على يمينك", left: "على يسارك" };

/** Compass words by eighth of the circle, from north clockwise (adverbs after a verb of going). */
const COMPASS = [
  "شمالًا",
  "نحو الشمال الشرقي",
  "شرقًا",
  "نحو الجنوب الشرقي",
  "جنوبًا",
  "نحو الجنوب الغربي",
  "غربًا",
  "نحو الشمال الغربي",
] as const;

/** Masculine ordinals, agreeing with "المخرج". */
const EXIT_ORDINALS = [
  "الأول",
  "الثاني",
  "الثالث",
  "الرابع",
  "الخامس",
  "السادس",
  "السابع",
  "الثامن",
  "التاسع",
  "العاشر",
  "الحادي عشر",
  "الثاني عشر",
  "الثالث عشر",
  "الرابع عشر",
  "الخامس عشر",
  "السادس عشر",
  "السابع عشر",
  "الثامن عشر",
  "التاسع عشر",
  "العشرون",
] as const;

/** A ramp reached with at least this change of bearing is a turn onto it, and said so. */
export const RAMP_TURN_MIN_DEG = 45;

/** Valhalla's labels for a way without a name, and the Arabic kind of road. */
const UNNAMED_WAYS: readonly (readonly [RegExp, string])[] = [
  [/\bthe walkway\b/, "الممشى"],
  [/\bthe cycleway\b/, "مسار الدراجات"],
  [/\bthe mountain bike trail\b/, "مسار الدراجات الجبلية"],
  [/\bthe crosswalk\b/, "معبر المشاة"],
  [/\bthe stairs\b/, "الدرج"],
  [/\bthe bridge\b/, "الجسر"],
  [/\bthe tunnel\b/, "النفق"],
];

const STOP_FORMS: CountForms = { one: "محطة واحدة", two: "محطتان", few: "محطات", many: "محطة", other: "محطة" };

/** Transit vehicles by Valhalla's transit travel_type, as objects of "اركب". */
const TRANSIT_VEHICLES: Record<string, string> = {
  tram: "الترام",
  metro: "المترو",
  rail: "القطار",
  bus: "الحافلة",
  ferry: "العبّارة",
  cable_car: "العربة المعلّقة",
  gondola: "العربة المعلّقة",
  funicular: "القطار الجبلي",
};

const VALHALLA_TYPE_BY_KIND: Record<ManeuverType, number> = {
  [ManeuverType.depart]: 1,
  [ManeuverType.arrive]: 4,
  [ManeuverType.continueStraight]: 8,
  [ManeuverType.slightRight]: 9,
  [ManeuverType.right]: 10,
  [ManeuverType.sharpRight]: 11,
  [ManeuverType.uturn]: 12,
  [ManeuverType.sharpLeft]: 14,
  [ManeuverType.left]: 15,
  [ManeuverType.slightLeft]: 16,
  [ManeuverType.fork]: 22,
  [ManeuverType.merge]: 25,
  [ManeuverType.roundabout]: 26,
  [ManeuverType.unknown]: 0,
};

// ---------------------------------------------------------------------------
// Reading the manoeuvre

type Piece = NarrativePart | null | undefined | false;

/** The data of one manoeuvre, read defensively (a damaged answer gives fewer words, never a failure). */
class Sentence {
  readonly names: string[];
  readonly beginNames: string[];
  readonly exitNumber: string[];
  readonly branch: string[];
  readonly toward: string[];
  readonly signName: string[];
  readonly nextNames: string[];
  readonly previousNames: string[];
  readonly stayOn: boolean;

  constructor(
    readonly source: Source,
    previous: Source | null,
    next: Source | null,
  ) {
    this.names = texts(source["street_names"]);
    this.beginNames = texts(source["begin_street_names"]);
    const sign = isRecord(source["sign"]) ? source["sign"] : {};
    this.exitNumber = elementTexts(sign["exit_number_elements"]);
    this.branch = elementTexts(sign["exit_branch_elements"]);
    this.toward = elementTexts(sign["exit_toward_elements"]);
    this.signName = elementTexts(sign["exit_name_elements"]);
    this.nextNames = next ? texts(next["street_names"]) : [];
    // Valhalla says "to stay on" when the road before the manoeuvre carries the same name.
    this.previousNames = previous ? texts(previous["street_names"]) : [];
    this.stayOn = this.names.length > 0 && this.names.every((n) => this.previousNames.includes(n));
  }

  get mode(): "drive" | "walk" | "cycle" | "transit" {
    switch (this.source["travel_mode"]) {
      case "pedestrian":
        return "walk";
      case "bicycle":
        return "cycle";
      case "transit":
        return "transit";
      default:
        return "drive";
    }
  }

  /** The kind of an unnamed way, from the router's own label for it. */
  get wayKind(): string | null {
    const instruction = this.source["instruction"];
    if (typeof instruction !== "string") return null;
    for (const [label, arabic] of UNNAMED_WAYS) if (label.test(instruction)) return arabic;
    return null;
  }

  get compass(): string | null {
    const bearing = this.source["bearing_after"];
    if (typeof bearing !== "number" || !Number.isFinite(bearing)) return null;
    const eighth = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
    return COMPASS[eighth]!;
  }

  get exitCount(): number | null {
    const n = this.source["roundabout_exit_count"];
    return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function clean(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const t = v.replace(BIDI_CONTROLS, "").trim();
  return t === "" ? null : t;
}

function texts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const x of v) {
    const t = clean(x);
    if (t !== null && !out.includes(t)) out.push(t);
  }
  return out;
}

function elementTexts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return texts(v.map((e) => (isRecord(e) ? e["text"] : null)));
}

// ---------------------------------------------------------------------------
// Building sentences

interface Forms {
  shown: Piece[];
  /** Omitted: the voice says the shown sentence. */
  spoken?: Piece[];
}

/** Names joined by " / ", each a name part; the first only when `first`. */
function names(list: readonly string[], first = false): Piece[] {
  const chosen = first ? list.slice(0, 1) : list;
  const out: Piece[] = [];
  chosen.forEach((n, i) => {
    if (i > 0) out.push(" / ");
    out.push({ name: n });
  });
  return out;
}

/** The road the manoeuvre leads onto: its names, or the kind of an unnamed way, or nothing. */
function road(s: Sentence, first = false): Piece[] | null {
  if (s.names.length) return names(s.names, first);
  const kind = s.wayKind;
  return kind ? [kind] : null;
}

/** " إلى X" / " للبقاء على X", or " إلى B، ثم تابع على X" when the road changes its name right after. */
function onto(s: Sentence, short: boolean): Piece[] {
  if (s.beginNames.length && s.names.length) {
    return short ? [" إلى ", ...names(s.beginNames, true)] : [" إلى ", ...names(s.beginNames), "، ثم تابع على ", ...names(s.names)];
  }
  const r = road(s, short);
  if (!r) return toward(s, short);
  return [s.stayOn ? " للبقاء على " : " إلى ", ...r, ...(short ? [] : toward(s, short))];
}

function toward(s: Sentence, short: boolean): Piece[] {
  return s.toward.length ? [" باتجاه ", ...names(s.toward, short)] : [];
}

function start(s: Sentence, verbOverride?: string): Forms {
  const verb = verbOverride ?? { drive: "سِر", walk: "امشِ", cycle: "انطلق بدراجتك", transit: "سِر" }[s.mode];
  const head: Piece[] = [verb, s.compass && " " + s.compass];
  if (s.beginNames.length && s.names.length) {
    return {
      shown: [...head, " على ", ...names(s.beginNames), "، ثم تابع على ", ...names(s.names)],
      spoken: [...head, " على ", ...names(s.beginNames, true)],
    };
  }
  const r = road(s);
  return { shown: [...head, r && " على ", ...(r ?? [])], spoken: [...head, ...(r ? [" على ", ...road(s, true)!] : [])] };
}

function turn(verb: string): (s: Sentence) => Forms {
  return (s) => ({ shown: [verb, ...onto(s, false)], spoken: [verb, ...onto(s, true)] });
}

function destination(side: Side | null): (s: Sentence) => Forms {
  return (s) => {
    const place = destinationNames(s);
    if (side) {
      return {
        shown: [...(place.length ? names(place) : ["وجهتك"]), " ", SIDE_PLACE[side]],
        spoken: ["لقد وصلت إلى ", ...(place.length ? names(place, true) : ["وجهتك"]), "، وهي ", SIDE_OF_YOU[side]],
      };
    }
    return {
      shown: place.length ? ["لقد وصلت إلى ", ...names(place)] : ["لقد وصلت إلى وجهتك"],
      spoken: place.length ? ["لقد وصلت إلى ", ...names(place, true)] : undefined,
    };
  };
}

/**
 * A destination's name (the street or name given with the destination) reaches
 * the answer only inside the router's sentence: "You have arrived at X." or
 * "X is on the right." It is read from there, the name alone.
 */
function destinationNames(s: Sentence): string[] {
  if (s.names.length) return s.names;
  const instruction = s.source["instruction"];
  if (typeof instruction !== "string") return [];
  const m = /^You have arrived at (.+)\.$/.exec(instruction) ?? /^(.+) is on the (?:left|right)\.$/.exec(instruction);
  const name = m ? clean(m[1]) : null;
  return name === null || /^your destination$/i.test(name) ? [] : [name];
}

function exitOrdinal(n: number): string {
  return n <= EXIT_ORDINALS.length ? `المخرج ${EXIT_ORDINALS[n - 1]}` : `المخرج رقم ${n}`;
}

function roundaboutEnter(s: Sentence): Forms {
  const count = s.exitCount;
  const which = count ? exitOrdinal(count) : s.nextNames.length || s.toward.length ? "المخرج" : "";
  const exitRoad: Piece[] = s.nextNames.length ? [" إلى ", ...names(s.nextNames)] : [];
  return {
    shown: ["ادخل الدوّار", ...(s.names.length ? [" ", ...names(s.names)] : []), which && " واسلك " + which, ...exitRoad, ...(which ? toward(s, false) : [])],
    // The exit road said here, once: the exit's own sentence is not added to it.
    spoken: which ? ["عند الدوّار، اسلك ", which, ...(s.nextNames.length ? [" إلى ", ...names(s.nextNames, true)] : [])] : ["ادخل الدوّار"],
  };
}

function exitForms(side: Side): (s: Sentence) => Forms {
  return (s) => {
    const which: Piece[] = s.exitNumber.length
      ? ["اسلك المخرج ", ...names(s.exitNumber)]
      : s.signName.length
        ? ["اسلك مخرج ", ...names(s.signName)]
        : s.branch.length && !s.exitNumber.length
          ? ["اسلك مخرج ", ...names(s.branch)]
          : ["اسلك المخرج"];
    // The branch after a number or name, then the exit road's own names when the signs do not give them.
    const shownBranch = s.exitNumber.length || s.signName.length ? s.branch : [];
    const leadsTo = [...shownBranch, ...s.names.filter((n) => !s.branch.includes(n))];
    return {
      shown: [...which, " ", SIDE_PLACE[side], ...(leadsTo.length ? [" إلى ", ...names(leadsTo)] : []), ...toward(s, false)],
      // A right exit is the usual one; a left exit keeps its side, or the driver looks for it on the right.
      spoken: [
        ...which.slice(0, 2),
        side === "left" || !(s.exitNumber.length || s.signName.length || s.branch.length) ? " " + SIDE_PLACE[side] : "",
        ...toward(s, true),
      ],
    };
  };
}

/** The change of heading at the manoeuvre, 0–180°, or null when a bearing is missing. */
function bearingChange(source: Source): number | null {
  const before = source["bearing_before"];
  const after = source["bearing_after"];
  if (typeof before !== "number" || typeof after !== "number" || !Number.isFinite(before) || !Number.isFinite(after)) return null;
  const d = Math.abs((((after - before) % 360) + 540) % 360 - 180);
  return d;
}

function rampForms(side: Side | null): (s: Sentence) => Forms {
  return (s) => {
    const turned = side !== null && (bearingChange(s.source) ?? 0) >= RAMP_TURN_MIN_DEG;
    const lead = side ? (turned ? `انعطف ${SIDE_ADVERB[side]} ` : "") : "تابع إلى الأمام ";
    const verb = side && !turned ? "اسلك" : "لتسلك";
    const place = turned ? null : side;
    const label: Piece[] = s.branch.length
      ? [" منحدر ", ...names(s.branch)]
      : s.signName.length
        ? [" منحدر ", ...names(s.signName)]
        : [" المنحدر"];
    // The ramp's own road names, when they differ from the branch sign.
    const roadNames = s.names.filter((n) => !s.branch.includes(n) && !s.signName.includes(n));
    const along: Piece[] = roadNames.length ? [" إلى ", ...names(roadNames)] : [];
    return {
      shown: [lead, verb, ...label, place && " " + SIDE_PLACE[place], ...along, ...toward(s, false)],
      spoken: [lead, verb, ...label, place && " " + SIDE_PLACE[place], ...toward(s, true)],
    };
  };
}

function keepForms(side: Side | null): (s: Sentence) => Forms {
  return (s) => {
    const head = side ? `الزم ${SIDE_NOUN[side]}` : "تابع إلى الأمام";
    const exit: Piece[] = s.exitNumber.length ? [" لتسلك المخرج ", ...names(s.exitNumber)] : [];
    const r = road(s);
    const target = (short: boolean): Piece[] => {
      if (r) {
        if (s.stayOn) return [...exit, " للبقاء على ", ...road(s, short)!];
        return exit.length ? [...exit, " إلى ", ...road(s, short)!] : [" لتسلك ", ...road(s, short)!];
      }
      if (exit.length) return exit;
      return s.toward.length ? [] : [" عند التفرّع"];
    };
    return {
      shown: [head, ...target(false), ...toward(s, false)],
      spoken: [head, ...target(true), ...(r || exit.length ? [] : toward(s, true))],
    };
  };
}

function mergeForms(side: Side | null): (s: Sentence) => Forms {
  return (s) => {
    const head = side ? `اندمج ${SIDE_ADVERB[side]}` : "اندمج";
    const r = road(s);
    const into: Piece[] = r ? [" في ", ...r] : s.toward.length ? [] : [" في حركة السير"];
    return {
      shown: [head, ...into, ...toward(s, false)],
      spoken: [head, ...(r ? [" في ", ...road(s, true)!] : into), ...(r ? [] : toward(s, true))],
    };
  };
}

function transitName(s: Sentence): Piece[] {
  const info = isRecord(s.source["transit_info"]) ? s.source["transit_info"] : {};
  const line = clean(info["short_name"]) ?? clean(info["long_name"]) ?? s.names[0] ?? null;
  const vehicle = TRANSIT_VEHICLES[String(s.source["travel_type"])] ?? "وسيلة النقل";
  return [vehicle, line && " ", line && { name: line }];
}

function transitTail(s: Sentence): Piece[] {
  const info = isRecord(s.source["transit_info"]) ? s.source["transit_info"] : {};
  const headsign = clean(info["headsign"]);
  const stops = Array.isArray(info["transit_stops"]) ? info["transit_stops"].length - 1 : 0;
  return [headsign && " باتجاه ", headsign && { name: headsign }, stops > 0 && ` (${countText(stops, STOP_FORMS)})`];
}

function transitForms(verb: string): (s: Sentence) => Forms {
  return (s) => ({ shown: [verb, " ", ...transitName(s), ...transitTail(s)], spoken: [verb, " ", ...transitName(s)] });
}

function stationForms(verb: string): (s: Sentence) => Forms {
  return (s) => {
    const info = isRecord(s.source["transit_info"]) ? s.source["transit_info"] : {};
    const station = s.names[0] ?? clean(info["name"]);
    return { shown: station ? [verb, " ", { name: station }] : [verb] };
  };
}

/** A step on foot or inside a building, naming the way it leads on when there is one. */
function stepForms(head: string, prep = "، ثم تابع على "): (s: Sentence) => Forms {
  return (s) => ({ shown: [head, ...(s.names.length ? [prep, ...names(s.names)] : [])], spoken: [head] });
}

/** Any other or a missing type: go on, on the named road if there is one. */
function otherForm(s: Sentence): Forms {
  const r = road(s);
  return { shown: r ? ["تابع على ", ...r] : ["تابع السير"] };
}

function continueForm(s: Sentence): Forms {
  const r = road(s);
  if (!r) return { shown: s.toward.length ? ["تابع", ...toward(s, false)] : ["تابع السير"], spoken: s.toward.length ? ["تابع", ...toward(s, true)] : undefined };
  return { shown: ["تابع على ", ...r, ...toward(s, false)], spoken: ["تابع على ", ...road(s, true)!] };
}

function becomesForm(s: Sentence): Forms {
  const before = s.previousNames.filter((n) => !s.names.includes(n));
  const r = road(s);
  if (!r) return { shown: ["تابع السير"] };
  if (!before.length) return { shown: ["تابع على ", ...r], spoken: ["تابع على ", ...road(s, true)!] };
  return { shown: ["يتغيّر اسم الطريق من ", ...names(before), " إلى ", ...r], spoken: ["تابع على ", ...road(s, true)!] };
}

/** The sentence forms by Valhalla manoeuvre type. */
const FORMS: ReadonlyMap<number, (s: Sentence) => Forms> = new Map<number, (s: Sentence) => Forms>([
  [0, otherForm],
  [1, (s) => start(s)],
  [2, (s) => start(s)],
  [3, (s) => start(s)],
  [4, destination(null)],
  [5, destination("right")],
  [6, destination("left")],
  [7, becomesForm],
  [8, continueForm],
  [9, turn("انحرف يمينًا")],
  [10, turn("انعطف يمينًا")],
  [11, turn("انعطف يمينًا بحدّة")],
  // Left is the usual side of a U-turn (where traffic keeps right): said only for the right.
  [12, turn("استدر للخلف من جهة اليمين")],
  [13, turn("استدر للخلف")],
  [14, turn("انعطف يسارًا بحدّة")],
  [15, turn("انعطف يسارًا")],
  [16, turn("انحرف يسارًا")],
  [17, rampForms(null)],
  [18, rampForms("right")],
  [19, rampForms("left")],
  [20, exitForms("right")],
  [21, exitForms("left")],
  [22, keepForms(null)],
  [23, keepForms("right")],
  [24, keepForms("left")],
  [25, mergeForms(null)],
  [26, roundaboutEnter],
  [27, (s) => ({ shown: ["اخرج من الدوّار", ...onto(s, false)], spoken: ["اخرج من الدوّار", ...onto(s, true)] })],
  [
    28,
    (s) => ({
      shown: ["اركب العبّارة", ...(s.names.length ? [" ", ...names(s.names)] : []), ...toward(s, false)],
      spoken: ["اركب العبّارة", ...toward(s, true)],
    }),
  ],
  [29, (s) => prefixed("غادر العبّارة، ثم ", start(s))],
  [30, transitForms("اركب")],
  [31, transitForms("بدّل إلى")],
  [32, transitForms("ابقَ في")],
  [33, stationForms("ادخل المحطة")],
  [34, stationForms("بدّل الخط في المحطة")],
  [35, stationForms("اخرج من المحطة")],
  [36, (s) => prefixed("غادر المحطة، ثم ", start(s))],
  [37, mergeForms("right")],
  [38, mergeForms("left")],
  [39, stepForms("اركب المصعد", "، ثم تابع على ")],
  [40, stepForms("اسلك الدرج", " على ")],
  [41, stepForms("اركب السلّم المتحرك", "، ثم تابع على ")],
  [42, stepForms("ادخل المبنى", "، ثم تابع على ")],
  [43, stepForms("اخرج من المبنى", "، ثم تابع على ")],
  [44, stepForms("انتقل إلى الطابق التالي", "، ثم تابع على ")],
  [45, (s) => ({ shown: ["اركن مركبتك", ...(s.names.length ? [" في ", ...names(s.names)] : [])], spoken: ["اركن مركبتك"] })],
]);

function prefixed(prefix: string, f: Forms): Forms {
  return { shown: [prefix, ...f.shown], spoken: f.spoken && [prefix, ...f.spoken] };
}

// ---------------------------------------------------------------------------
// Rendering

/** Drops empty pieces and joins neighbouring Arabic words. */
function compact(pieces: readonly Piece[]): NarrativePart[] {
  const out: NarrativePart[] = [];
  for (const p of pieces) {
    if (p === null || p === undefined || p === false || p === "") continue;
    const last = out[out.length - 1];
    if (typeof p === "string" && typeof last === "string") out[out.length - 1] = last + p;
    else out.push(p);
  }
  if (typeof out[0] === "string") out[0] = out[0].trimStart();
  const end = out.length - 1;
  if (typeof out[end] === "string") out[end] = (out[end] as string).trimEnd();
  return out.filter((p) => p !== "");
}

function render(parts: readonly NarrativePart[]): string {
  return parts.map((p) => (typeof p === "string" ? p : isolate(p.name))).join("");
}

/** The sentence for the voice: names as they are (cleaned of bidi controls when read), no isolates. */
function plainText(parts: readonly NarrativePart[]): string {
  return parts.map((p) => (typeof p === "string" ? p : p.name)).join("");
}

/** A text for the voice without any bidi control (isolates, embeddings, marks). */
export function speakable(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
