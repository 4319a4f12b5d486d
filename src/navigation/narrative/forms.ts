// Building sentences: the shown and spoken forms of each kind of manoeuvre.
import { countText } from "../../models/format";
import { Sentence, type Source, clean, isRecord } from "./reading";
import { type Narrative, type Piece, compact, readable, render, spokenText } from "./render";
import { EXIT_ORDINALS, RAMP_TURN_MIN_DEG, SIDE_ADVERB, SIDE_NOUN, SIDE_OF_YOU, SIDE_PLACE, STOP_FORMS, type Side, TRANSIT_VEHICLES } from "./words";

export interface Forms {
  shown: Piece[];
  /** Omitted: the voice says the shown sentence. */
  spoken?: Piece[];
}

/** Names joined by " / ", each a name part; only the first the voice can say when `first`. */
export function names(list: readonly string[], first = false): Piece[] {
  const chosen = first ? [list.find(readable) ?? list[0]!].slice(0, list.length ? 1 : 0) : list;
  const out: Piece[] = [];
  chosen.forEach((n, i) => {
    if (i > 0) out.push(" / ");
    out.push({ name: n });
  });
  return out;
}

/** The road the manoeuvre leads onto: its names, or the kind of an unnamed way, or nothing. */
export function road(s: Sentence, first = false): Piece[] | null {
  if (s.names.length) return names(s.names, first);
  const kind = s.wayKind;
  return kind ? [kind] : null;
}

/** " إلى X" / " للبقاء على X", or " إلى B، ثم تابع على X" when the road changes its name right after. */
export function onto(s: Sentence, short: boolean): Piece[] {
  if (s.beginNames.length && s.names.length) {
    return short ? [" إلى ", ...names(s.beginNames, true)] : [" إلى ", ...names(s.beginNames), "، ثم تابع على ", ...names(s.names)];
  }
  const r = road(s, short);
  if (!r) return toward(s, short);
  return [s.stayOn ? " للبقاء على " : " إلى ", ...r, ...(short ? [] : toward(s, short))];
}

export function toward(s: Sentence, short: boolean): Piece[] {
  return s.toward.length ? [" باتجاه ", ...names(s.toward, short)] : [];
}

export function start(s: Sentence, verbOverride?: string): Forms {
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

export function turn(verb: string): (s: Sentence) => Forms {
  return (s) => ({ shown: [verb, ...onto(s, false)], spoken: [verb, ...onto(s, true)] });
}

export function destination(side: Side | null): (s: Sentence) => Forms {
  return (s) => {
    const place = destinationNames(s);
    const said = place.filter(readable);
    if (side) {
      return {
        shown: [...(place.length ? names(place) : ["وجهتك"]), " ", SIDE_PLACE[side]],
        // "وهي" agrees with "وجهتك" only: a named place (a restaurant, a street) takes the side alone.
        spoken: said.length ? ["لقد وصلت إلى ", ...names(said, true), "، ", SIDE_OF_YOU[side]] : ["لقد وصلت إلى وجهتك، وهي ", SIDE_OF_YOU[side]],
      };
    }
    return {
      shown: place.length ? ["لقد وصلت إلى ", ...names(place)] : ["لقد وصلت إلى وجهتك"],
      spoken: said.length ? ["لقد وصلت إلى ", ...names(said, true)] : place.length ? ["لقد وصلت إلى وجهتك"] : undefined,
    };
  };
}

/**
 * A destination's name (the street or name given with the destination) reaches
 * the answer only inside the router's sentence: "You have arrived at X." or
 * "X is on the right." It is read from there, the name alone.
 */
export function destinationNames(s: Sentence): string[] {
  if (s.names.length) return s.names;
  const instruction = s.source["instruction"];
  if (typeof instruction !== "string") return [];
  const m = /^You have arrived at (.+)\.$/.exec(instruction) ?? /^(.+) is on the (?:left|right)\.$/.exec(instruction);
  const name = m ? clean(m[1]) : null;
  return name === null || /^your destination$/i.test(name) ? [] : [name];
}

export function exitOrdinal(n: number): string {
  return n <= EXIT_ORDINALS.length ? `المخرج ${EXIT_ORDINALS[n - 1]}` : `المخرج رقم ${n}`;
}

const ROUNDABOUT_WORD = /(^|\s)(ال)?دو[ّ]?ار(\s|$)/;

export function roundaboutEnter(s: Sentence): Forms {
  const count = s.exitCount;
  const which = count ? exitOrdinal(count) : s.nextNames.length || s.toward.length ? "المخرج" : "";
  const exitRoad: Piece[] = s.nextNames.length ? [" إلى ", ...names(s.nextNames)] : [];
  // A name that says "roundabout" itself ("دوار الساعة") is not put after the word again.
  const entered: Piece[] = s.names.length && ROUNDABOUT_WORD.test(s.names[0]!) ? ["ادخل ", ...names(s.names)] : ["ادخل الدوّار", ...(s.names.length ? [" ", ...names(s.names)] : [])];
  return {
    shown: [...entered, which && " واسلك " + which, ...exitRoad, ...(which ? toward(s, false) : [])],
    // The exit road said here, once: the exit's own sentence is not added to it.
    spoken: which ? ["عند الدوّار، اسلك ", which, ...(s.nextNames.length ? [" إلى ", ...names(s.nextNames, true)] : [])] : ["ادخل الدوّار"],
  };
}

export function exitForms(side: Side): (s: Sentence) => Forms {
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
export function bearingChange(source: Source): number | null {
  const before = source["bearing_before"];
  const after = source["bearing_after"];
  if (typeof before !== "number" || typeof after !== "number" || !Number.isFinite(before) || !Number.isFinite(after)) return null;
  const d = Math.abs((((after - before) % 360) + 540) % 360 - 180);
  return d;
}

export function rampForms(side: Side | null): (s: Sentence) => Forms {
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

export function keepForms(side: Side | null): (s: Sentence) => Forms {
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

export function mergeForms(side: Side | null): (s: Sentence) => Forms {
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

export function transitName(s: Sentence): Piece[] {
  const info = isRecord(s.source["transit_info"]) ? s.source["transit_info"] : {};
  const line = clean(info["short_name"]) ?? clean(info["long_name"]) ?? s.names[0] ?? null;
  const vehicle = TRANSIT_VEHICLES[String(s.source["travel_type"])] ?? "وسيلة النقل";
  return [vehicle, line && " ", line && { name: line }];
}

export function transitTail(s: Sentence): Piece[] {
  const info = isRecord(s.source["transit_info"]) ? s.source["transit_info"] : {};
  const headsign = clean(info["headsign"]);
  const stops = Array.isArray(info["transit_stops"]) ? info["transit_stops"].length - 1 : 0;
  return [headsign && " باتجاه ", headsign && { name: headsign }, stops > 0 && ` (${countText(stops, STOP_FORMS)})`];
}

export function transitForms(verb: string): (s: Sentence) => Forms {
  return (s) => ({ shown: [verb, " ", ...transitName(s), ...transitTail(s)], spoken: [verb, " ", ...transitName(s)] });
}

export function stationForms(verb: string): (s: Sentence) => Forms {
  return (s) => {
    const info = isRecord(s.source["transit_info"]) ? s.source["transit_info"] : {};
    const station = s.names[0] ?? clean(info["name"]);
    return { shown: station ? [verb, " ", { name: station }] : [verb] };
  };
}

/** A step on foot or inside a building, naming the way it leads on when there is one. */
export function stepForms(head: string, prep = "، ثم تابع على "): (s: Sentence) => Forms {
  return (s) => ({ shown: [head, ...(s.names.length ? [prep, ...names(s.names)] : [])], spoken: [head] });
}

/** Any other or a missing type: go on, on the named road if there is one. */
export function otherForm(s: Sentence): Forms {
  const r = road(s);
  return { shown: r ? ["تابع على ", ...r] : ["تابع السير"] };
}

export function continueForm(s: Sentence): Forms {
  const r = road(s);
  if (!r) return { shown: s.toward.length ? ["تابع", ...toward(s, false)] : ["تابع السير"], spoken: s.toward.length ? ["تابع", ...toward(s, true)] : undefined };
  return { shown: ["تابع على ", ...r, ...toward(s, false)], spoken: ["تابع على ", ...road(s, true)!] };
}

export function becomesForm(s: Sentence): Forms {
  const before = s.previousNames.filter((n) => !s.names.includes(n));
  const r = road(s);
  if (!r) return { shown: ["تابع السير"] };
  if (!before.length) return { shown: ["تابع على ", ...r], spoken: ["تابع على ", ...road(s, true)!] };
  return { shown: ["يتغيّر اسم الطريق من ", ...names(before), " إلى ", ...r], spoken: ["تابع على ", ...road(s, true)!] };
}

/** The sentence forms by Valhalla manoeuvre type. */
export const FORMS: ReadonlyMap<number, (s: Sentence) => Forms> = new Map<number, (s: Sentence) => Forms>([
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

export function prefixed(prefix: string, f: Forms): Forms {
  return { shown: [prefix, ...f.shown], spoken: f.spoken && [prefix, ...f.spoken] };
}

export function build(source: Source, context: { previous?: Source | null; next?: Source | null }, form: (s: Sentence) => Forms): Narrative {
  const s = new Sentence(source, context.previous ?? null, context.next ?? null);
  const { shown, spoken } = form(s);
  const parts = compact(shown);
  const text = render(parts);
  const said = spoken ? spokenText(compact(spoken)) : "";
  return { text, spoken: said || spokenText(parts), parts };
}
