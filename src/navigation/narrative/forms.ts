// Building sentences: the shown and spoken forms of each kind of manoeuvre.
import { countText } from "../../models/format";
import { VALHALLA_TYPE as T } from "../../models/valhalla_maneuver";
import { Sentence, type Source, clean } from "./reading";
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
  const instruction = s.source.instruction;
  if (instruction === null) return [];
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
  const before = source.bearingBefore;
  const after = source.bearingAfter;
  if (before === null || after === null) return null;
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
  const info = s.source.transit;
  const line = info?.shortName ?? info?.longName ?? s.names[0] ?? null;
  const vehicle = TRANSIT_VEHICLES[String(s.source.travelType)] ?? "وسيلة النقل";
  return [vehicle, line && " ", line && { name: line }];
}

export function transitTail(s: Sentence): Piece[] {
  const info = s.source.transit;
  const headsign = info?.headsign ?? null;
  const stops = info?.stopCount != null ? info.stopCount - 1 : 0;
  return [headsign && " باتجاه ", headsign && { name: headsign }, stops > 0 && ` (${countText(stops, STOP_FORMS)})`];
}

export function transitForms(verb: string): (s: Sentence) => Forms {
  return (s) => ({ shown: [verb, " ", ...transitName(s), ...transitTail(s)], spoken: [verb, " ", ...transitName(s)] });
}

export function stationForms(verb: string): (s: Sentence) => Forms {
  return (s) => {
    const station = s.names[0] ?? s.source.transit?.name ?? null;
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
  [T.none, otherForm],
  [T.start, (s) => start(s)],
  [T.startRight, (s) => start(s)],
  [T.startLeft, (s) => start(s)],
  [T.destination, destination(null)],
  [T.destinationRight, destination("right")],
  [T.destinationLeft, destination("left")],
  [T.becomes, becomesForm],
  [T.continue, continueForm],
  [T.slightRight, turn("انحرف يمينًا")],
  [T.right, turn("انعطف يمينًا")],
  [T.sharpRight, turn("انعطف يمينًا بحدّة")],
  // Left is the usual side of a U-turn (where traffic keeps right): said only for the right.
  [T.uturnRight, turn("استدر للخلف من جهة اليمين")],
  [T.uturnLeft, turn("استدر للخلف")],
  [T.sharpLeft, turn("انعطف يسارًا بحدّة")],
  [T.left, turn("انعطف يسارًا")],
  [T.slightLeft, turn("انحرف يسارًا")],
  [T.rampStraight, rampForms(null)],
  [T.rampRight, rampForms("right")],
  [T.rampLeft, rampForms("left")],
  [T.exitRight, exitForms("right")],
  [T.exitLeft, exitForms("left")],
  [T.stayStraight, keepForms(null)],
  [T.stayRight, keepForms("right")],
  [T.stayLeft, keepForms("left")],
  [T.merge, mergeForms(null)],
  [T.roundaboutEnter, roundaboutEnter],
  [T.roundaboutExit, (s) => ({ shown: ["اخرج من الدوّار", ...onto(s, false)], spoken: ["اخرج من الدوّار", ...onto(s, true)] })],
  [
    T.ferryEnter,
    (s) => ({
      shown: ["اركب العبّارة", ...(s.names.length ? [" ", ...names(s.names)] : []), ...toward(s, false)],
      spoken: ["اركب العبّارة", ...toward(s, true)],
    }),
  ],
  [T.ferryExit, (s) => prefixed("غادر العبّارة، ثم ", start(s))],
  [T.transit, transitForms("اركب")],
  [T.transitTransfer, transitForms("بدّل إلى")],
  [T.transitRemainOn, transitForms("ابقَ في")],
  [T.transitConnectionStart, stationForms("ادخل المحطة")],
  [T.transitConnectionTransfer, stationForms("بدّل الخط في المحطة")],
  [T.transitConnectionDestination, stationForms("اخرج من المحطة")],
  [T.postTransitConnectionDestination, (s) => prefixed("غادر المحطة، ثم ", start(s))],
  [T.mergeRight, mergeForms("right")],
  [T.mergeLeft, mergeForms("left")],
  [T.elevatorEnter, stepForms("اركب المصعد", "، ثم تابع على ")],
  [T.stepsEnter, stepForms("اسلك الدرج", " على ")],
  [T.escalatorEnter, stepForms("اركب السلّم المتحرك", "، ثم تابع على ")],
  [T.buildingEnter, stepForms("ادخل المبنى", "، ثم تابع على ")],
  [T.buildingExit, stepForms("اخرج من المبنى", "، ثم تابع على ")],
  [T.levelChange, stepForms("انتقل إلى الطابق التالي", "، ثم تابع على ")],
  [T.parkVehicle, (s) => ({ shown: ["اركن مركبتك", ...(s.names.length ? [" في ", ...names(s.names)] : [])], spoken: ["اركن مركبتك"] })],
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
