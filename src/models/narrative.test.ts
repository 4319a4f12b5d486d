/*
 * Checks the Arabic sentences made for manoeuvres, in their shown and spoken forms, against two
 * kinds of input. The first suite loads recorded route answers from the fixture folders, builds
 * one sentence per manoeuvre with its neighbours in the same leg as context, and tests properties
 * that must hold for all of them. The second suite feeds in small hand-written objects and
 * compares exact sentences. Names count as the one part allowed to stay in Latin script, so the
 * helpers cut out isolated names before looking at the script. The recordings are read while the
 * first suite is being collected, so an unreadable folder fails before its tests run.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ManeuverModel } from "./maneuver_model";
import { arabicNarrative, isolate, narrativeFromValhalla, routeNarratives, type Narrative } from "./narrative";

type Raw = Record<string, unknown>;

/**
 * Resolved against this module rather than the working directory. The closing slash matters:
 * without it, resolving a subfolder would replace the last path segment instead of extending it.
 */
const FIXTURES = new URL("../../fixtures/valhalla/", import.meta.url);

/** Every leg's manoeuvres of every recorded route answer. */
function recordedLegs(): { file: string; maneuvers: Raw[] }[] {
  const out: { file: string; maneuvers: Raw[] }[] = [];
  for (const dir of ["live", "live-guidance", "docs-examples"]) {
    const base = new URL(`${dir}/`, FIXTURES);
    for (const file of readdirSync(base).filter((f) => f.endsWith(".json"))) {
      // Two layouts are accepted: a recording that wraps the answer in response.body, and a bare
      // answer.
      const data = JSON.parse(readFileSync(new URL(file, base), "utf8")) as { response?: { body?: unknown } };
      const body = (data.response ? data.response.body : data) as { trip?: { legs?: { maneuvers?: Raw[] }[] } } | null;
      // Answers without a trip, such as a recorded error or a null body, and legs without
      // manoeuvres add nothing instead of throwing.
      for (const leg of body?.trip?.legs ?? []) if (leg.maneuvers?.length) out.push({ file: `${dir}/${file}`, maneuvers: leg.maneuvers });
    }
  }
  return out;
}

/**
 * U+2068 opens an isolate and U+2069 closes it. The class excludes both marks, so a match covers
 * one name; with two names in a sentence, the Arabic between them survives the removal and still
 * gets checked.
 */
const ISOLATED = /\u2068[^\u2068\u2069]*\u2069/g;

/** The sentence with its isolated names removed: what must be Arabic. */
const withoutNames = (text: string) => text.replace(ISOLATED, "");
/**
 * Has no g flag, so test() keeps no position between calls and may be reused on many texts.
 */
const LATIN = /\p{Script=Latin}/u;

/**
 * Gathers the names the router gave as data: both street lists and four kinds of sign text. List
 * entries that are not strings are dropped, and an absent sign yields none.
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
 * Both forms must keep some text once names are removed, so a sentence that is nothing but a name
 * fails. Only Latin letters are refused; digits such as the 11 of an eleventh exit pass.
 */
function fullyArabic(n: Narrative): boolean {
  return [n.text, n.spoken].every((t) => t.trim() !== "" && !LATIN.test(withoutNames(t)) && withoutNames(t).trim() !== "");
}

describe("the narrative over every recorded manoeuvre", () => {
  const legs = recordedLegs();
  // Neighbours come from the same leg only. At either end of a leg the index falls outside the
  // list and the context is undefined.
  const all = legs.flatMap(({ file, maneuvers }) =>
    maneuvers.map((m, i) => ({ file, m, n: narrativeFromValhalla(m, { previous: maneuvers[i - 1], next: maneuvers[i + 1] }) })),
  );

  it("covers the recorded answers", () => {
    // Guards the tests below: with no recordings, the list of faults would be empty and the loop
    // over sentences would check nothing.
    expect(all.length).toBeGreaterThan(500);
    expect(new Set(all.map(({ m }) => m["type"])).size).toBeGreaterThan(20);
  });

  it("is Arabic apart from the manoeuvre's names, names every one of them and is never empty", () => {
    // Faults are collected rather than asserted one at a time, so a failure lists every bad
    // sentence with its file and type. Names are looked for in the shown text only, since the
    // spoken form may leave some out.
    const faults = all.flatMap(({ file, m, n }) => {
      const missing = ownNames(m).filter((name) => !n.text.includes(isolate(name)));
      return fullyArabic(n) && missing.length === 0 ? [] : [{ file, type: m["type"], instruction: m["instruction"], n, missing }];
    });
    expect(faults).toEqual([]);
    // Every sentence fully Arabic apart from names.
    expect(all.filter(({ n }) => fullyArabic(n)).length / all.length).toBe(1);
  });

  it("names the destination and the roundabout's exit road the router's sentence names", () => {
    for (const { m, n } of all) {
      const instruction = String(m["instruction"]);
      // The lookahead skips the generic "your destination" sentence. "You have arrived at Main
      // Street." captures "Main Street", without the final full stop.
      const arrivedAt = /^You have arrived at (?!your destination)(.+)\.$/.exec(instruction)?.[1];
      if (arrivedAt) expect(n.text).toBe(`لقد وصلت إلى ${isolate(arrivedAt)}`);
      const exitOnto = /^Enter .* exit onto (.+)\.$/.exec(instruction)?.[1];
      if (exitOnto) expect(n.text).toContain(isolate(exitOnto));
      // "to stay on" is told apart from "onto" by the road before.
      if (/ to stay on /.test(instruction)) expect(n.text).toContain("للبقاء على");
      else expect(n.text).not.toContain("للبقاء على");
    }
  });

  it("is the same sentence from a route read by the model, with neighbours as context", () => {
    const { maneuvers } = legs.find((l) => l.file.endsWith("route-car-balzers-vaduz.json"))!;
    const shape = [{ latitude: 0, longitude: 0 }];
    // The shape has a single point, so any index but 0 would make fromValhalla throw. The expected
    // side gets the same override to keep both inputs alike.
    const models = maneuvers.map((m) => ManeuverModel.fromValhalla({ ...m, begin_shape_index: 0 }, shape));
    expect(routeNarratives(models).map((n) => n.text)).toEqual(
      maneuvers.map((m, i) => narrativeFromValhalla({ ...m, begin_shape_index: 0 }, { previous: maneuvers[i - 1], next: maneuvers[i + 1] }).text),
    );
    expect(arabicNarrative(models[0]!).parts).toEqual(narrativeFromValhalla(maneuvers[0]!).parts);
  });
});

const N = (name: string) => isolate(name);

describe("sentence forms", () => {
  // Each row is a title, the router's object, the shown text and, only where it differs, the
  // spoken text. Transit rows expect one station fewer than the stops listed: four stops read as
  // 3, two as one.
  it.each<[string, Raw, string, string?]>([
    ["start, driving, by bearing", { type: 1, bearing_after: 47, street_names: ["Feldkircher Strasse"] }, `سِر نحو الشمال الشرقي على ${N("Feldkircher Strasse")}`],
    ["start, walking", { type: 3, travel_mode: "pedestrian", bearing_after: 182 }, "امشِ جنوبًا"],
    ["start, cycling, name changing", { type: 2, travel_mode: "bicycle", bearing_after: 270, begin_street_names: ["A"], street_names: ["B"] }, `انطلق بدراجتك غربًا على ${N("A")}، ثم تابع على ${N("B")}`, `انطلق بدراجتك غربًا على ${N("A")}`],
    ["becomes", { type: 7, street_names: ["B"] }, `تابع على ${N("B")}`],
    ["continue toward", { type: 8, sign: { exit_toward_elements: [{ text: "Vaduz" }] } }, `تابع باتجاه ${N("Vaduz")}`],
    ["right U-turn", { type: 12, street_names: ["X"] }, `استدر للخلف من اليمين إلى ${N("X")}`],
    ["sharp left onto a cycleway", { type: 14, instruction: "Make a sharp left onto the cycleway." }, "انعطف يسارًا بحدّة إلى مسار الدراجات"],
    ["ramp, straight on, toward", { type: 17, sign: { exit_toward_elements: [{ text: "Bern" }] } }, `تابع إلى الأمام لتسلك المنحدر باتجاه ${N("Bern")}`],
    ["exit with number, branch and toward", { type: 20, sign: { exit_number_elements: [{ text: "3A" }], exit_branch_elements: [{ text: "I 83 South" }], exit_toward_elements: [{ text: "York" }] } }, `اسلك المخرج ${N("3A")} على اليمين إلى ${N("I 83 South")} باتجاه ${N("York")}`, `اسلك المخرج ${N("3A")} باتجاه ${N("York")}`],
    ["exit by its name", { type: 21, sign: { exit_name_elements: [{ text: "Gateway" }] } }, `اسلك مخرج ${N("Gateway")} على اليسار`, `اسلك مخرج ${N("Gateway")}`],
    ["keep straight at a fork", { type: 22 }, "تابع إلى الأمام عند التفرّع"],
    ["keep right to an exit number", { type: 23, sign: { exit_number_elements: [{ text: "46B" }] } }, `الزم اليمين لتسلك المخرج ${N("46B")}`],
    ["merge", { type: 25 }, "اندمج في حركة السير"],
    ["merge left onto a road", { type: 38, street_names: ["A 13"] }, `اندمج يسارًا في ${N("A 13")}`],
    ["roundabout without a count", { type: 26 }, "ادخل الدوّار"],
    ["roundabout, named, tenth exit", { type: 26, street_names: ["Adlerkreisel"], roundabout_exit_count: 10 }, `ادخل الدوّار ${N("Adlerkreisel")} واسلك المخرج العاشر`, "ادخل الدوّار واسلك المخرج العاشر"],
    ["roundabout, eleventh exit", { type: 26, roundabout_exit_count: 11 }, "ادخل الدوّار واسلك المخرج رقم 11"],
    ["roundabout exit, unnamed", { type: 27 }, "اخرج من الدوّار"],
    ["ferry", { type: 28, street_names: ["Rheinfähre"] }, `اركب العبّارة ${N("Rheinfähre")}`, "اركب العبّارة"],
    ["off the ferry", { type: 29, bearing_after: 0, street_names: ["Hafen"] }, `غادر العبّارة، ثم سِر شمالًا على ${N("Hafen")}`],
    ["transit with stops", { type: 30, travel_mode: "transit", travel_type: "tram", transit_info: { short_name: "T2", headsign: "Centre", transit_stops: [{}, {}, {}, {}] } }, `اركب الترام ${N("T2")} باتجاه ${N("Centre")} (3 محطات)`, `اركب الترام ${N("T2")}`],
    ["transit, one stop, unknown vehicle", { type: 32, transit_info: { long_name: "Linie 1", transit_stops: [{}, {}] } }, `ابقَ في وسيلة النقل ${N("Linie 1")} (محطة واحدة)`, `ابقَ في وسيلة النقل ${N("Linie 1")}`],
    ["station", { type: 33 }, "ادخل المحطة"],
    ["stairs on a named way", { type: 40, street_names: ["Gufergasse"] }, `اسلك الدرج على ${N("Gufergasse")}`, "اسلك الدرج"],
    ["elevator", { type: 39 }, "اركب المصعد"],
    ["park", { type: 45 }, "اركن مركبتك"],
    ["destination on the left, named in the sentence", { type: 6, instruction: "I 895 South is on the left." }, `${N("I 895 South")} على اليسار`],
    ["no type", {}, "تابع السير"],
    ["a type no router sends", { type: 99, street_names: ["Q"] }, `تابع على ${N("Q")}`],
  ])("%s", (_, object, text, spoken) => {
    const n = narrativeFromValhalla(object);
    expect(n.text).toBe(text);
    expect(n.spoken).toBe(spoken ?? text);
  });

  it("says the road's old and new names where it only changes its name", () => {
    // The previous road carries both names, so the old name must be the one the new road lacks:
    // "Karl-Marx-Allee", not "B 1".
    const n = narrativeFromValhalla({ type: 7, street_names: ["B 1"] }, { previous: { type: 8, street_names: ["Karl-Marx-Allee", "B 1"] } });
    expect(n.text).toBe(`يتغيّر اسم الطريق من ${N("Karl-Marx-Allee")} إلى ${N("B 1")}`);
    expect(n.spoken).toBe(`تابع على ${N("B 1")}`);
  });

  it.each(Array.from({ length: 10 }, (_, i) => i + 1))("roundabout exit %i is an ordinal agreeing with المخرج", (count) => {
    const ordinals = ["الأول", "الثاني", "الثالث", "الرابع", "الخامس", "السادس", "السابع", "الثامن", "التاسع", "العاشر"];
    expect(narrativeFromValhalla({ type: 26, roundabout_exit_count: count }).text).toBe(`ادخل الدوّار واسلك المخرج ${ordinals[count - 1]}`);
  });

  it("has an Arabic sentence for every type number", () => {
    // Runs past both ends of the known type numbers, so unknown ones need a sentence too, with and
    // without extra data.
    for (let type = -1; type <= 50; type++) {
      for (const extra of [{}, { street_names: ["Main Street"], bearing_after: 90, roundabout_exit_count: 2 }]) {
        const n = narrativeFromValhalla({ type, ...extra });
        expect(fullyArabic(n), `${type}: ${n.text}`).toBe(true);
      }
    }
  });

  it("reads a damaged manoeuvre as far as it can and keeps names inside their isolate", () => {
    // Every member except the type has the wrong kind or range; each must be ignored, leaving the
    // plain right turn.
    const n = narrativeFromValhalla({
      type: 10,
      street_names: "Main",
      sign: [1],
      bearing_after: "x",
      roundabout_exit_count: -2,
    });
    expect(n.text).toBe("انعطف يمينًا");
    // The first name holds direction marks, among them the one that would close its isolate early.
    // They must be stripped, while the number, the empty text and the repeated "A" are dropped, so
    // five entries leave two names.
    const hostile = narrativeFromValhalla({ type: 15, street_names: ["\u2069\u202EEvil\u2066", 7, "", "A", "A"] });
    expect(hostile.text).toBe(`انعطف يسارًا إلى ${N("Evil")} / ${N("A")}`);
    // Parts carry the bare name, without the isolate marks found in the text.
    expect(hostile.parts).toEqual(["انعطف يسارًا إلى ", { name: "Evil" }, " / ", { name: "A" }]);
  });

  it("speaks a manoeuvre built without the router's object from its kind and name", () => {
    // The const assertion keeps "right" a literal; widened to string it would not fit the type
    // field.
    const fields = {
      type: "right",
      instruction: "Turn right onto King Fahd Road.",
      distanceMeters: 0,
      durationSeconds: 0,
      location: { latitude: 0, longitude: 0 },
      streetName: "King Fahd Road",
    } as const;
    expect(arabicNarrative(new ManeuverModel(fields)).spoken).toBe(`انعطف يمينًا إلى ${N("King Fahd Road")}`);
    // A U-turn kind does not tell its side.
    expect(arabicNarrative(new ManeuverModel({ ...fields, type: "uturn", streetName: null })).text).toBe("استدر للخلف");
  });
});
