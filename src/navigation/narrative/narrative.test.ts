/*
 * Checks the Arabic sentences built for route manoeuvres, both the shown text and the spoken one,
 * in two ways: over recorded router answers read from disk, and over small hand-made manoeuvre
 * objects with exact expected sentences. The recorded answers are flattened to legs, each
 * manoeuvre is narrated with its neighbours as context, and the results are held to general rules
 * such as no Latin letters outside names. The tables then pin exact wording for single manoeuvres,
 * joined pairs, arrivals and repeats. Shown text wraps names in the Unicode isolates U+2068 and
 * U+2069, while spoken text must carry no bidi control, so the helpers strip names differently for
 * each. The tests share no mutable state and may run in any order.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ManeuverModel } from "../../models/maneuver_model";
import {
  arabicNarrative,
  arrivalSentence,
  narrativeFromValhalla,
  routeNarratives,
  spokenAt,
  spokenPair,
} from "./narrative";
import { isolate, spokenName, type Narrative } from "./render";

/**
 * Deliberately loose: the tables leave fields out and one test passes fields of the wrong type,
 * which a strict manoeuvre type would reject before the code could be tried on them.
 */
type Raw = Record<string, unknown>;

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 * The trailing slash is needed: without it, a relative URL built on this one would replace
 * "valhalla" instead of going below it.
 */
const FIXTURES = new URL("../../../fixtures/valhalla/", import.meta.url);

/** Every leg's manoeuvres of every recorded route answer. */
function recordedLegs(): { file: string; maneuvers: Raw[] }[] {
  // One entry per leg, not per file. A route with several legs gives several entries with the same
  // file name, in leg order.
  const out: { file: string; maneuvers: Raw[] }[] = [];
  for (const dir of ["live", "live-guidance", "docs-examples"]) {
    // The slash after the directory name matters here as well, since file names are resolved
    // against this base below.
    const base = new URL(`${dir}/`, FIXTURES);
    for (const file of readdirSync(base).filter((f) => f.endsWith(".json"))) {
      // Two file layouts are accepted: a recording that wraps the answer as response.body, and a
      // bare answer with trip at the top. A wrapped body that is null is kept as null rather than
      // falling back to the wrapper.
      const data = JSON.parse(readFileSync(new URL(file, base), "utf8")) as { response?: { body?: unknown } };
      const body = (data.response ? data.response.body : data) as { trip?: { legs?: { maneuvers?: Raw[] }[] } } | null;
      // An answer without a trip, such as a recorded error, adds nothing, and a leg without
      // manoeuvres is skipped, so callers can rely on a first manoeuvre in each entry.
      for (const leg of body?.trip?.legs ?? []) if (leg.maneuvers?.length) out.push({ file: `${dir}/${file}`, maneuvers: leg.maneuvers });
    }
  }
  return out;
}

/**
 * The class between the marks excludes both marks, so one match covers one name and cannot run on
 * from the first name to the end of a later one. The global flag makes the replacement below reach
 * every name.
 */
const ISOLATED = /\u2068[^\u2068\u2069]*\u2069/g;
/**
 * The Arabic letter mark, the left-to-right and right-to-left marks, the embeddings and overrides,
 * and the isolates. It has no global flag on purpose: with one, test() would remember its last
 * position and give varying answers on repeated calls.
 */
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** The shown sentence with its isolated names removed: what must be Arabic. */
const withoutNames = (text: string) => text.replace(ISOLATED, "");
/**
 * Matches Latin letters, accented ones included, but not digits or punctuation, so "21" in an
 * Arabic sentence is allowed. The property escape needs the u flag.
 */
const LATIN = /\p{Script=Latin}/u;
/** The spoken sentence with the shown sentence's names (in their spoken form) removed. */
function spokenWithoutNames(n: Narrative): string {
  // In parts, plain strings are the sentence's own words and objects carry names. Both the written
  // and the spoken form of a name are collected, as the two can differ: "US-40" is said "US 40".
  const names = n.parts.filter((p): p is { name: string } => typeof p !== "string").flatMap((p) => [p.name, spokenName(p.name)]);
  // Longest first, because one name may begin another. If "I 95" were removed before "I 95 North",
  // the word "North" would stay behind and be taken for untranslated text. A name the spoken
  // sentence leaves out is simply not found.
  return names.sort((a, b) => b.length - a.length).reduce((t, name) => t.split(name).join(""), n.spoken);
}

/**
 * The names the shown sentence must contain, read straight from the router's object so that the
 * check does not lean on the narrative's own reading of it. A street list that is not an array
 * counts as empty, and a missing sign group adds none.
 */
function ownNames(m: Raw): string[] {
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
  const sign = (m["sign"] ?? {}) as Record<string, { text: string }[] | undefined>;
  const signTexts = ["exit_number_elements", "exit_branch_elements", "exit_toward_elements", "exit_name_elements"].flatMap((k) =>
    (sign[k] ?? []).map((e) => e.text),
  );
  return [...list(m["street_names"]), ...list(m["begin_street_names"]), ...signTexts];
}

/**
 * "Arabic" here means not blank and free of Latin letters once the names are gone. The blank check
 * matters: a sentence made of a name alone would otherwise pass, having nothing left to fail on.
 * Bidi controls are tested in the spoken text only, since the shown text carries isolates by
 * design.
 */
function fullyArabic(n: Narrative): boolean {
  const arabic = (t: string) => t.trim() !== "" && !LATIN.test(t);
  return arabic(withoutNames(n.text)) && arabic(spokenWithoutNames(n)) && !BIDI_CONTROL.test(n.spoken);
}

describe("the narrative over every recorded manoeuvre", () => {
  // Read while the tests are being collected, so a fixture that cannot be read or parsed breaks
  // collection rather than one test.
  const legs = recordedLegs();
  // Neighbours come from the same leg only. At the first and last manoeuvre the index falls
  // outside the array and gives undefined, which stands for "no neighbour".
  const all = legs.flatMap(({ file, maneuvers }) =>
    maneuvers.map((m, i) => ({ file, m, n: narrativeFromValhalla(m, { previous: maneuvers[i - 1], next: maneuvers[i + 1] }) })),
  );

  // Guards the tests below: with few or no recordings found, their loops and fault lists would
  // have nothing to object to and would pass without proving much.
  it("covers the recorded answers", () => {
    expect(all.length).toBeGreaterThan(500);
    expect(new Set(all.map(({ m }) => m["type"])).size).toBeGreaterThan(20);
  });

  it("is Arabic apart from the manoeuvre's names, names every one of them and is never empty", () => {
    // Faults are gathered instead of asserted one at a time, so a single failing run shows each
    // bad sentence beside the router's instruction and the names it lacks.
    const faults = all.flatMap(({ file, m, n }) => {
      // The name is looked for inside its isolate, so a name written bare into the sentence counts
      // as missing.
      const missing = ownNames(m).filter((name) => !n.text.includes(isolate(name)));
      return fullyArabic(n) && missing.length === 0 ? [] : [{ file, type: m["type"], instruction: m["instruction"], n, missing }];
    });
    expect(faults).toEqual([]);
    // Every sentence fully Arabic apart from names.
    expect(all.filter(({ n }) => fullyArabic(n)).length / all.length).toBe(1);
  });

  // The router's English instruction serves as an independent source here: a name it mentions must
  // also reach the Arabic sentence.
  it("names the destination and the roundabout's exit road the router's sentence names", () => {
    for (const { m, n } of all) {
      const instruction = String(m["instruction"]);
      // The lookahead skips the generic "your destination", which is no name. For "You have
      // arrived at Hafen." the capture is "Hafen", with the closing full stop left outside.
      const arrivedAt = /^You have arrived at (?!your destination)(.+)\.$/.exec(instruction)?.[1];
      if (arrivedAt) expect(n.text).toBe(`لقد وصلت إلى ${isolate(arrivedAt)}`);
      // Only entries that name the road after the exit match; one that merely counts the exit
      // leaves this undefined and is not checked.
      const exitOnto = /^Enter .* exit onto (.+)\.$/.exec(instruction)?.[1];
      if (exitOnto) expect(n.text).toContain(isolate(exitOnto));
      // "to stay on" is told apart from "onto" by the road before.
      if (/ to stay on /.test(instruction)) expect(n.text).toContain("للبقاء على");
      else expect(n.text).not.toContain("للبقاء على");
    }
  });

  it("is the same sentence from a route read by the model, with neighbours as context", () => {
    const { maneuvers } = legs.find((l) => l.file.endsWith("route-car-balzers-vaduz.json"))!;
    // One point is enough because the start index of each manoeuvre is overwritten with 0 below.
    // The recorded index belongs to the full route shape and would point past this one.
    const shape = [{ latitude: 0, longitude: 0 }];
    const models = maneuvers.map((m) => ManeuverModel.fromValhalla({ ...m, begin_shape_index: 0 }, shape));
    // Both sides get the same objects, index override included, so a difference can only come from
    // the path through the model or from how routeNarratives passes the neighbours on.
    expect(routeNarratives(models).map((n) => n.text)).toEqual(
      maneuvers.map((m, i) => narrativeFromValhalla({ ...m, begin_shape_index: 0 }, { previous: maneuvers[i - 1], next: maneuvers[i + 1] }).text),
    );
    // Without neighbours the two entry points must agree as well, down to the split between words
    // and names.
    expect(arabicNarrative(models[0]!).parts).toEqual(narrativeFromValhalla(maneuvers[0]!).parts);
  });
});

/** A recorded route's manoeuvres as the model reads them, with the raw objects. */
function recordedRoute(file: string): { raw: Raw[]; models: ManeuverModel[] } {
  // Takes the first leg recorded under that name, so the indexes in the tables count within that
  // leg. A mistyped file name fails at once, on destructuring undefined.
  const { maneuvers } = recordedLegs().find((l) => l.file === file)!;
  const shape = [{ latitude: 0, longitude: 0 }];
  return { raw: maneuvers, models: maneuvers.map((m) => ManeuverModel.fromValhalla({ ...m, begin_shape_index: 0 }, shape)) };
}

describe("reviewed sentences of recorded manoeuvres", () => {
  // Columns: label, recording, index of the manoeuvre in its leg, shown text, spoken text. The
  // spoken form is often shorter: with both a branch and a place on the sign, as in the
  // "Philadelphia" row, the voice says only the place, and of two street names it says the first.
  it.each<[string, string, number, string, string]>([
    ["roundabout: the exit road said once", "live/auto-li-roundabout-en.json", 2, "ادخل الدوّار واسلك المخرج الأول إلى \u2068Dorfstrasse\u2069", "عند الدوّار، اسلك المخرج الأول إلى Dorfstrasse"],
    ["ramp reached by a right turn (52°)", "live/auto-md-exit-keep-ramp-sharp.json", 7, "انعطف يمينًا لتسلك المنحدر إلى \u2068South Chester Street\u2069", "انعطف يمينًا لتسلك المنحدر"],
    ["ramp reached by a left turn (87°)", "live/auto-pa-exit-left.json", 3, "انعطف يسارًا لتسلك المنحدر", "انعطف يسارًا لتسلك المنحدر"],
    ["ramp kept on the left (13°)", "live/auto-md-exit-keep-ramp-sharp.json", 1, "اسلك منحدر \u2068I 95 North (right tunnel)\u2069 على اليسار", "اسلك منحدر I 95 North على اليسار"],
    ["left exit toward a place keeps its side", "live/auto-pa-exit-left.json", 6, "اسلك المخرج على اليسار إلى \u2068I 76 East\u2069 / \u2068Pennsylvania Turnpike\u2069 باتجاه \u2068Philadelphia\u2069", "اسلك المخرج على اليسار باتجاه Philadelphia"],
    ["left exit by its branch keeps its side", "live/motorcycle-pa-exit-left.json", 4, "اسلك مخرج \u2068I 283 South\u2069 على اليسار", "اسلك مخرج I 283 South على اليسار"],
    ["left U-turn, the usual side", "live/auto-md-uturn-exit.json", 2, "استدر للخلف إلى \u2068North Point Road\u2069 / \u2068MD 151 South\u2069", "استدر للخلف إلى North Point Road"],
    ["destination on the right, with its street", "live/auto-li-destination-right-with-street.json", 17, "\u2068Rotenbodenstrasse\u2069 على اليمين", "لقد وصلت إلى Rotenbodenstrasse، على يمينك"],
    ["destination on the left", "live-guidance/route-car-long-balzers-ruggell.json", 25, "وجهتك على اليسار", "لقد وصلت إلى وجهتك، وهي على يسارك"],
  ])("%s", (_, file, k, text, spoken) => {
    // The raw objects are narrated here, with the neighbours the route really has, since the
    // wording may depend on them.
    const { raw } = recordedRoute(file);
    const n = narrativeFromValhalla(raw[k]!, { previous: raw[k - 1], next: raw[k + 1] });
    expect([n.text, n.spoken]).toEqual([text, spoken]);
  });

  // The two numbers are the manoeuvre's index and the gap in seconds before the next one. The
  // first two rows differ only in that gap: at 3 seconds the second turn is said to follow
  // directly, at 8 it gets its own verb and no such adverb. The last two rows show successors that
  // stay out of the pair even at 2 seconds.
  it.each<[string, string, number, number, string]>([
    ["a second turn within seconds follows directly", "live-guidance/reroute-car-town-vaduz-schaan-with-heading.json", 1, 3, "انعطف يمينًا إلى Planknerstrasse ثم يمينًا مباشرةً إلى Im Kresta"],
    ["a second turn some seconds on is its own sentence", "live-guidance/reroute-car-town-vaduz-schaan-with-heading.json", 1, 8, "انعطف يمينًا إلى Planknerstrasse ثم انعطف يمينًا إلى Im Kresta"],
    ["a keep right after a ramp, directly", "live/auto-pa-exit-left.json", 3, 2, "انعطف يسارًا لتسلك المنحدر وبعدها مباشرةً الزم اليمين باتجاه I 76"],
    ["a roundabout's entry is not followed by its exit", "live/auto-li-roundabout-en.json", 2, 2, "عند الدوّار، اسلك المخرج الأول إلى Dorfstrasse"],
    ["the arrival is not joined: it is said on arriving", "live/auto-pa-exit-left.json", 6, 2, "اسلك المخرج على اليسار باتجاه Philadelphia"],
  ])("%s", (_, file, k, gapS, spoken) => {
    expect(spokenPair(recordedRoute(file).models, k, gapS)).toBe(spoken);
  });

  // Four combinations of street and side. With a name the side follows after a comma; without one
  // the phrase needs a pronoun, "وهي", before the side; with neither, the sentence ends at the
  // destination.
  it.each([
    ["live/auto-li-destination-right-with-street.json", "لقد وصلت إلى Rotenbodenstrasse، على يمينك"],
    ["live/auto-li-destination-right-no-street.json", "لقد وصلت إلى وجهتك، وهي على يمينك"],
    ["live-guidance/reroute-bike-schaan-vaduz-no-heading.json", "لقد وصلت إلى وجهتك، وهي على يسارك"],
    ["live/auto-li-roundabout-en.json", "لقد وصلت إلى وجهتك"],
  ])("arriving by %s says %s", (file, sentence) => {
    expect(arrivalSentence(recordedRoute(file).models)).toBe(sentence);
  });

  it("says no bidi control in any spoken sentence, alone or joined", () => {
    const faults: string[] = [];
    for (const { file, maneuvers } of recordedLegs()) {
      const shape = [{ latitude: 0, longitude: 0 }];
      const models = maneuvers.map((m) => ManeuverModel.fromValhalla({ ...m, begin_shape_index: 0 }, shape));
      // Covers each manoeuvre alone, the arrival, and each manoeuvre joined to its successor. The
      // pairs include the last index, which has no successor, and use a 2 second gap so that the
      // direct joining form is taken where one applies.
      const said = [...routeNarratives(models).map((n) => n.spoken), arrivalSentence(models), ...models.map((_, k) => spokenPair(models, k, 2))];
      for (const t of said) if (BIDI_CONTROL.test(t)) faults.push(`${file}: ${JSON.stringify(t)}`);
    }
    expect(faults).toEqual([]);
  });
});

/**
 * Short form for the tables: expected shown text is written with the same isolate function the
 * narrative's names are checked against.
 */
const N = (name: string) => isolate(name);
/**
 * Drops only the isolate marks and keeps the name, which turns an expected shown sentence into the
 * spoken one where the two do not otherwise differ.
 */
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, "");

describe("sentence forms", () => {
  // The fourth column is given only where speech differs from the shown text by more than
  // isolates. Ramp wording follows the change of bearing: 97 to 84 is 13° left and stays "ramp on
  // the left", 181 to 94 is 87° and becomes a left turn. Across north, 330 to 20 is -310, which
  // wraps to 50° right, also a turn. Transit stops count the rides between them: four listed stops
  // are said as 3, two as one.
  it.each<[string, Raw, string, string?]>([
    ["start, driving, by bearing", { type: 1, bearing_after: 47, street_names: ["Feldkircher Strasse"] }, `سِر نحو الشمال الشرقي على ${N("Feldkircher Strasse")}`],
    ["start, walking", { type: 3, travel_mode: "pedestrian", bearing_after: 182 }, "امشِ جنوبًا"],
    ["start, cycling, name changing", { type: 2, travel_mode: "bicycle", bearing_after: 270, begin_street_names: ["A"], street_names: ["B"] }, `انطلق بدراجتك غربًا على ${N("A")}، ثم تابع على ${N("B")}`, `انطلق بدراجتك غربًا على ${N("A")}`],
    ["becomes", { type: 7, street_names: ["B"] }, `تابع على ${N("B")}`],
    ["continue toward", { type: 8, sign: { exit_toward_elements: [{ text: "Vaduz" }] } }, `تابع باتجاه ${N("Vaduz")}`],
    ["right U-turn", { type: 12, street_names: ["X"] }, `استدر للخلف من جهة اليمين إلى ${N("X")}`],
    ["left U-turn, the usual side", { type: 13, street_names: ["X"] }, `استدر للخلف إلى ${N("X")}`],
    ["sharp left onto a cycleway", { type: 14, instruction: "Make a sharp left onto the cycleway." }, "انعطف يسارًا بحدّة إلى مسار الدراجات"],
    ["ramp, straight on, toward", { type: 17, sign: { exit_toward_elements: [{ text: "Bern" }] } }, `تابع إلى الأمام لتسلك المنحدر باتجاه ${N("Bern")}`],
    ["exit with number, branch and toward", { type: 20, sign: { exit_number_elements: [{ text: "3A" }], exit_branch_elements: [{ text: "I 83 South" }], exit_toward_elements: [{ text: "York" }] } }, `اسلك المخرج ${N("3A")} على اليمين إلى ${N("I 83 South")} باتجاه ${N("York")}`, "اسلك المخرج 3 A باتجاه York"],
    ["left exit by its name keeps its side", { type: 21, sign: { exit_name_elements: [{ text: "Gateway" }] } }, `اسلك مخرج ${N("Gateway")} على اليسار`],
    ["right exit by its name", { type: 20, sign: { exit_name_elements: [{ text: "Gateway" }] } }, `اسلك مخرج ${N("Gateway")} على اليمين`, `اسلك مخرج ${N("Gateway")}`],
    ["ramp on the left, nearly straight", { type: 19, bearing_before: 97, bearing_after: 84, sign: { exit_branch_elements: [{ text: "I 95 North" }] } }, `اسلك منحدر ${N("I 95 North")} على اليسار`],
    ["ramp reached by a left turn", { type: 19, bearing_before: 181, bearing_after: 94 }, "انعطف يسارًا لتسلك المنحدر"],
    ["ramp reached by a right turn, across north", { type: 18, bearing_before: 330, bearing_after: 20, sign: { exit_branch_elements: [{ text: "A 1" }] } }, `انعطف يمينًا لتسلك منحدر ${N("A 1")}`],
    ["keep straight at a fork", { type: 22 }, "تابع إلى الأمام عند التفرّع"],
    ["keep right to an exit number", { type: 23, sign: { exit_number_elements: [{ text: "46B" }] } }, `الزم اليمين لتسلك المخرج ${N("46B")}`, "الزم اليمين لتسلك المخرج 46 B"],
    ["merge", { type: 25 }, "اندمج في حركة السير"],
    ["merge left onto a road", { type: 38, street_names: ["A 13"] }, `اندمج يسارًا في ${N("A 13")}`],
    ["roundabout without a count", { type: 26 }, "ادخل الدوّار"],
    ["roundabout, named, tenth exit", { type: 26, street_names: ["Adlerkreisel"], roundabout_exit_count: 10 }, `ادخل الدوّار ${N("Adlerkreisel")} واسلك المخرج العاشر`, "عند الدوّار، اسلك المخرج العاشر"],
    ["roundabout, eleventh exit", { type: 26, roundabout_exit_count: 11 }, "ادخل الدوّار واسلك المخرج الحادي عشر", "عند الدوّار، اسلك المخرج الحادي عشر"],
    ["roundabout, twelfth exit", { type: 26, roundabout_exit_count: 12 }, "ادخل الدوّار واسلك المخرج الثاني عشر", "عند الدوّار، اسلك المخرج الثاني عشر"],
    ["roundabout, twenty-first exit", { type: 26, roundabout_exit_count: 21 }, "ادخل الدوّار واسلك المخرج رقم 21", "عند الدوّار، اسلك المخرج رقم 21"],
    ["roundabout exit, unnamed", { type: 27 }, "اخرج من الدوّار"],
    ["ferry", { type: 28, street_names: ["Rheinfähre"] }, `اركب العبّارة ${N("Rheinfähre")}`, "اركب العبّارة"],
    ["off the ferry", { type: 29, bearing_after: 0, street_names: ["Hafen"] }, `غادر العبّارة، ثم سِر شمالًا على ${N("Hafen")}`],
    ["transit with stops", { type: 30, travel_mode: "transit", travel_type: "tram", transit_info: { short_name: "T2", headsign: "Centre", transit_stops: [{}, {}, {}, {}] } }, `اركب الترام ${N("T2")} باتجاه ${N("Centre")} (3 محطات)`, "اركب الترام T 2"],
    ["transit, one stop, unknown vehicle", { type: 32, transit_info: { long_name: "Linie 1", transit_stops: [{}, {}] } }, `ابقَ في وسيلة النقل ${N("Linie 1")} (محطة واحدة)`, `ابقَ في وسيلة النقل ${N("Linie 1")}`],
    ["station", { type: 33 }, "ادخل المحطة"],
    ["stairs on a named way", { type: 40, street_names: ["Gufergasse"] }, `اسلك الدرج على ${N("Gufergasse")}`, "اسلك الدرج"],
    ["elevator", { type: 39 }, "اركب المصعد"],
    ["park", { type: 45 }, "اركن مركبتك"],
    ["destination on the left, named in the sentence", { type: 6, instruction: "I 895 South is on the left." }, `${N("I 895 South")} على اليسار`, "لقد وصلت إلى I 895 South، على يسارك"],
    ["destination on the right", { type: 5, instruction: "Your destination is on the right." }, "وجهتك على اليمين", "لقد وصلت إلى وجهتك، وهي على يمينك"],
    ["no type", {}, "تابع السير"],
    ["a type no router sends", { type: 99, street_names: ["Q"] }, `تابع على ${N("Q")}`],
  ])("%s", (_, object, text, spoken) => {
    // No neighbours are passed, so these sentences rest on the manoeuvre alone. That is why the
    // "becomes" row reads as a plain continue.
    const n = narrativeFromValhalla(object);
    expect(n.text).toBe(text);
    // The voice gets the names without isolates.
    expect(n.spoken).toBe(plain(spoken ?? text));
  });

  // Needs the previous manoeuvre, the only source of the old name. "B 1" is in both lists, so the
  // name given up is "Karl-Marx-Allee". The voice leaves the change out and just says to continue.
  it("says the road's old and new names where it only changes its name", () => {
    const n = narrativeFromValhalla({ type: 7, street_names: ["B 1"] }, { previous: { type: 8, street_names: ["Karl-Marx-Allee", "B 1"] } });
    expect(n.text).toBe(`يتغيّر اسم الطريق من ${N("Karl-Marx-Allee")} إلى ${N("B 1")}`);
    expect(n.spoken).toBe("تابع على B 1");
  });

  // Counts run from 1 to 10 and the list from 0, hence count - 1. Shown and spoken forms frame the
  // same ordinal differently: the shown one enters the roundabout, the spoken one starts with "at
  // the roundabout".
  it.each(Array.from({ length: 10 }, (_, i) => i + 1))("roundabout exit %i is an ordinal agreeing with المخرج", (count) => {
    const ordinals = ["الأول", "الثاني", "الثالث", "الرابع", "الخامس", "السادس", "السابع", "الثامن", "التاسع", "العاشر"];
    expect(narrativeFromValhalla({ type: 26, roundabout_exit_count: count }).text).toBe(`ادخل الدوّار واسلك المخرج ${ordinals[count - 1]}`);
    expect(narrativeFromValhalla({ type: 26, roundabout_exit_count: count }).spoken).toBe(`عند الدوّار، اسلك المخرج ${ordinals[count - 1]}`);
  });

  it("has an Arabic sentence for every type number", () => {
    // Goes below zero and up to 50 so that unassigned numbers are tried too. Each is narrated bare
    // and again with a street, bearing and exit count, because a missing field and a present one
    // lead to different wording: 52 numbers, 104 sentences.
    for (let type = -1; type <= 50; type++) {
      for (const extra of [{}, { street_names: ["Main Street"], bearing_after: 90, roundabout_exit_count: 2 }]) {
        const n = narrativeFromValhalla({ type, ...extra });
        // The message carries the type number and the sentence, as the bare result would only say
        // false.
        expect(fullyArabic(n), `${type}: ${n.text}`).toBe(true);
      }
    }
  });

  it("reads a damaged manoeuvre as far as it can and keeps names inside their isolate", () => {
    // Each field but the type has the wrong shape or range. The turn must survive without them,
    // and the string "Main" must not be taken for a list of names.
    const n = narrativeFromValhalla({
      type: 10,
      street_names: "Main",
      sign: [1],
      bearing_after: "x",
      roundabout_exit_count: -2,
    });
    expect(n.text).toBe("انعطف يمينًا");
    // A name carrying its own U+2069 would close the isolate early and let the override after it
    // reorder the rest of the sentence, so the controls must be stripped. Of the five entries two
    // remain: the number and the empty string are dropped and the second "A" is a duplicate.
    const hostile = narrativeFromValhalla({ type: 15, street_names: ["\u2069\u202EEvil\u2066", 7, "", "A", "A"] });
    expect(hostile.text).toBe(`انعطف يسارًا إلى ${N("Evil")} / ${N("A")}`);
    expect(hostile.parts).toEqual(["انعطف يسارًا إلى ", { name: "Evil" }, " / ", { name: "A" }]);
  });

  it("speaks a manoeuvre built without the router's object from its kind and name", () => {
    // Built through the constructor, not from a router object, so the kind and the street name
    // must suffice. "as const" keeps "right" a literal type instead of widening it to string.
    const fields = {
      type: "right",
      instruction: "Turn right onto King Fahd Road.",
      distanceMeters: 0,
      durationSeconds: 0,
      location: { latitude: 0, longitude: 0 },
      streetName: "King Fahd Road",
    } as const;
    expect(arabicNarrative(new ManeuverModel(fields)).spoken).toBe("انعطف يمينًا إلى King Fahd Road");
    // A U-turn kind does not tell its side.
    expect(arabicNarrative(new ManeuverModel({ ...fields, type: "uturn", streetName: null })).text).toBe("استدر للخلف");
  });
});

/** Manoeuvres made from router objects, as the model reads them. */
const models = (...raws: Raw[]) => raws.map((m) => ManeuverModel.fromValhalla({ instruction: "", ...m, begin_shape_index: 0 }, [{ latitude: 0, longitude: 0 }]));

describe("reviewed joined sentences", () => {
  // The pair always starts at index 0, and the number is the gap in seconds. Two turns with the
  // same verb share it, a different turning verb is repeated with its own, and other manoeuvres
  // are attached with "وبعدها مباشرةً". In the roundabout row the road "D" belongs to the third
  // manoeuvre, the exit, yet is said with the entry.
  it.each<[string, Raw[], number, string]>([
    ["a turn after a bear keeps its own verb", [{ type: 9, street_names: ["X"] }, { type: 10, street_names: ["Y"] }], 2, "انحرف يمينًا إلى X ثم انعطف يمينًا مباشرةً إلى Y"],
    ["a turn after a turn says the verb once", [{ type: 15, street_names: ["A"] }, { type: 10, street_names: ["B"] }], 2, "انعطف يسارًا إلى A ثم يمينًا مباشرةً إلى B"],
    ["a U-turn right after a turn", [{ type: 10, street_names: ["A"] }, { type: 13 }], 2, "انعطف يمينًا إلى A ثم استدر للخلف مباشرةً"],
    ["a keep right after a turn: the adverb after its conjunction, before the verb", [{ type: 10, street_names: ["A"] }, { type: 24 }], 2, "انعطف يمينًا إلى A وبعدها مباشرةً الزم اليسار عند التفرّع"],
    ["a nameless continue is not joined: it tells nothing", [{ type: 10, street_names: ["A"] }, { type: 8 }, { type: 15 }], 2, "انعطف يمينًا إلى A"],
    ["a continue with a name is", [{ type: 10, street_names: ["A"] }, { type: 8, street_names: ["B"] }], 2, "انعطف يمينًا إلى A وبعدها مباشرةً تابع على B"],
    ["a roundabout right after: no comma inside the sentence", [{ type: 10, street_names: ["A"] }, { type: 26, roundabout_exit_count: 1 }, { type: 27, street_names: ["D"] }], 2, "انعطف يمينًا إلى A وبعدها مباشرةً عند الدوّار اسلك المخرج الأول إلى D"],
    ["a turn some seconds on", [{ type: 10, street_names: ["A"] }, { type: 10, street_names: ["B"] }], 8, "انعطف يمينًا إلى A ثم انعطف يمينًا إلى B"],
    ["a name the voice cannot read is left out of a pair too", [{ type: 10, street_names: ["都道304号線"] }, { type: 15, street_names: ["国道1号線"] }], 2, "انعطف يمينًا ثم يسارًا مباشرةً"],
  ])("%s", (_, raws, gapS, spoken) => {
    expect(spokenPair(models(...raws), 0, gapS)).toBe(spoken);
  });
});

describe("names as the voice says them", () => {
  // Position decides an abbreviation: in "St Paul St" the first is said "Saint" and the last
  // "Street". A lone "N" is left as it is, while "N" before other words is "North" and "S" after a
  // road number is "South". Digits and letters are parted so that "46B" is not read as one word,
  // and a note in brackets is not spoken.
  it.each([
    ["US-40", "US 40"],
    ["MD-150", "MD 150"],
    ["I-695", "I 695"],
    ["US 40/Pulaski Hwy", "US 40 Pulaski Highway"],
    ["I 95 North (left tunnel)", "I 95 North"],
    ["Boston St", "Boston Street"],
    ["St Paul St", "Saint Paul Street"],
    ["N Charles St", "North Charles Street"],
    ["I 83 S", "I 83 South"],
    ["Keith Ave", "Keith Avenue"],
    ["Old Court Rd", "Old Court Road"],
    ["Eastern Blvd.", "Eastern Boulevard"],
    ["Pulaski Hwy", "Pulaski Highway"],
    ["1B", "1 B"],
    ["46B", "46 B"],
    ["A1", "A 1"],
    // Left as they are: a hyphen between words, a single letter, a plain name.
    ["Karl-Marx-Allee", "Karl-Marx-Allee"],
    ["N", "N"],
    ["Landstrasse", "Landstrasse"],
    ["شارع الملك فهد", "شارع الملك فهد"],
  ])("%s is said %s", (shown, said) => {
    expect(spokenName(shown)).toBe(said);
  });

  // The shown text keeps each name as written; only speech filters them. The voice takes the first
  // name it can read, and when none is left the preposition before it must go as well, so "انعطف
  // يمينًا إلى" with a Japanese road shrinks to "انعطف يمينًا".
  it.each<[string, Raw, string, string]>([
    ["a road code and a street abbreviation", { type: 20, sign: { exit_number_elements: [{ text: "61" }], exit_toward_elements: [{ text: "US-40" }, { text: "Pulaski Hwy" }] } }, `اسلك المخرج ${N("61")} على اليمين باتجاه ${N("US-40")} / ${N("Pulaski Hwy")}`, "اسلك المخرج 61 باتجاه US 40"],
    ["a turn onto a road in Japanese: the turn alone", { type: 10, street_names: ["都道304号線"] }, `انعطف يمينًا إلى ${N("都道304号線")}`, "انعطف يمينًا"],
    ["the first name the voice can read", { type: 15, street_names: ["都道304号線", "Route 304"] }, `انعطف يسارًا إلى ${N("都道304号線")} / ${N("Route 304")}`, "انعطف يسارًا إلى Route 304"],
    ["an exit toward a place in Japanese", { type: 20, sign: { exit_toward_elements: [{ text: "銀座" }] } }, `اسلك المخرج على اليمين باتجاه ${N("銀座")}`, "اسلك المخرج على اليمين"],
    ["an exit named in Japanese", { type: 21, sign: { exit_name_elements: [{ text: "銀座" }] } }, `اسلك مخرج ${N("銀座")} على اليسار`, "اسلك المخرج على اليسار"],
    ["a keep onto a road in Cyrillic", { type: 23, street_names: ["Тверская улица"] }, `الزم اليمين لتسلك ${N("Тверская улица")}`, "الزم اليمين"],
    ["a destination named in Japanese", { type: 5, instruction: "銀座 is on the right." }, `${N("銀座")} على اليمين`, "لقد وصلت إلى وجهتك، وهي على يمينك"],
  ])("%s", (_, object, text, spoken) => {
    const n = narrativeFromValhalla(object);
    expect([n.text, n.spoken]).toEqual([text, spoken]);
  });

  it("says no letter of a script an Arabic voice cannot read, in any recorded sentence", () => {
    // A letter that is in neither script: the lookahead rules out Latin and Arabic before \p{L}
    // takes one. Digits, punctuation and Arabic vowel marks are not letters and pass.
    const unreadable = /(?![\p{Script=Latin}\p{Script=Arabic}])\p{L}/u;
    // A separate set of recordings, not among the directories recordedLegs reads.
    const lanes = readdirSync(new URL("lanes/", FIXTURES)).filter((f) => f.endsWith(".json"));
    const faults: string[] = [];
    for (const file of lanes) {
      const body = JSON.parse(readFileSync(new URL(`lanes/${file}`, FIXTURES), "utf8")).response?.body as { trip?: { legs: { maneuvers: Raw[] }[] } } | undefined;
      for (const leg of body?.trip?.legs ?? []) {
        const ms = models(...leg.maneuvers);
        const said = [...routeNarratives(ms).map((n) => n.spoken), arrivalSentence(ms), ...ms.map((_, k) => spokenPair(ms, k, 2))];
        // The second pattern catches a sentence ending in a bare preposition, the trace left when
        // an unreadable name is dropped without the word that led to it.
        for (const t of said) if (unreadable.test(t) || / (إلى|على|باتجاه|في)$/.test(t)) faults.push(`${file}: ${t}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe("rarer forms", () => {
  // After "take", the exit is a grammatical object, so twenty reads "العشرين" and not "العشرون". A
  // roundabout whose name already contains the word is shown without the word a second time, and
  // is not named in speech.
  it.each<[string, Raw, string, string?]>([
    ["the twentieth exit, as an object", { type: 26, roundabout_exit_count: 20 }, "ادخل الدوّار واسلك المخرج العشرين", "عند الدوّار، اسلك المخرج العشرين"],
    ["a roundabout whose name says roundabout", { type: 26, street_names: ["دوار الساعة"], roundabout_exit_count: 2 }, `ادخل ${N("دوار الساعة")} واسلك المخرج الثاني`, "عند الدوّار، اسلك المخرج الثاني"],
    ["a roundabout whose name says الدوّار", { type: 26, street_names: ["الدوّار الكبير"] }, `ادخل ${N("الدوّار الكبير")}`, "ادخل الدوّار"],
    ["a named destination on the right: the side alone, no وهي", { type: 5, instruction: "مطعم البيك is on the right." }, `${N("مطعم البيك")} على اليمين`, "لقد وصلت إلى مطعم البيك، على يمينك"],
    ["a named destination on the left", { type: 6, street_names: ["Boston St"] }, `${N("Boston St")} على اليسار`, "لقد وصلت إلى Boston Street، على يسارك"],
  ])("%s", (_, object, text, spoken) => {
    const n = narrativeFromValhalla(object);
    // Rows without a spoken column expect the shown text with its isolates removed.
    expect([n.text, n.spoken]).toEqual([text, spoken ?? plain(text)]);
  });
});

describe("two manoeuvres alike in a row", () => {
  // Lets the rows be written in metres, while the router object holds its length in kilometres:
  // 300 becomes 0.3.
  const at = (lengthM: number, raw: Raw) => ({ length: lengthM / 1000, ...raw });
  // A repeat is marked only when the earlier one is near: forks 300 m apart give "the next fork",
  // 3000 m apart the plain sentence. In the first row the exit between the two roundabouts does
  // not hide the likeness, the entries lying 300 + 50 = 350 m apart. Forks and roundabouts take
  // "next", turns and stairs take "again", and a turn to the other side is no repeat.
  it.each<[string, Raw[], number, string]>([
    ["the next roundabout", [at(300, { type: 26, roundabout_exit_count: 2 }), at(50, { type: 27, street_names: ["Landstrasse"] }), at(400, { type: 26, roundabout_exit_count: 2 }), at(50, { type: 27, street_names: ["Landstrasse"] })], 2, "عند الدوّار التالي، اسلك المخرج الثاني إلى Landstrasse"],
    ["the next fork", [at(300, { type: 24 }), at(300, { type: 24 })], 1, "الزم اليسار عند التفرّع التالي"],
    ["a hairpin again", [at(200, { type: 1, street_names: ["Bergstrasse"] }), at(200, { type: 15, street_names: ["Bergstrasse"] }), at(200, { type: 15, street_names: ["Bergstrasse"] })], 2, "انعطف يسارًا مجددًا للبقاء على Bergstrasse"],
    ["an unnamed turn again", [at(200, { type: 15 }), at(200, { type: 15 })], 1, "انعطف يسارًا مجددًا"],
    ["the stairs again", [at(50, { type: 40 }), at(50, { type: 40 })], 1, "اسلك الدرج مجددًا"],
    ["far apart: said as it is", [at(3000, { type: 24 }), at(300, { type: 24 })], 1, "الزم اليسار عند التفرّع"],
    ["a different sentence: as it is", [at(200, { type: 15 }), at(200, { type: 10 })], 1, "انعطف يمينًا"],
  ])("%s", (_, raws, k, spoken) => {
    // The defaults stand before the spread, so a row may override them, but the start index comes
    // after it and is always 0 to fit the one-point shape.
    const ms = raws.map((m) => ManeuverModel.fromValhalla({ instruction: "", time: 10, ...m, begin_shape_index: 0 }, [{ latitude: 0, longitude: 0 }]));
    // spokenAt gets the whole list and an index, because whether a manoeuvre is a repeat can only
    // be told from those before it.
    expect(spokenAt(ms, k)).toBe(spoken);
    // The banner's sentence stays the router's own.
    expect(routeNarratives(ms)[k]!.spoken).not.toMatch(/التالي|مجددًا/);
  });
});
