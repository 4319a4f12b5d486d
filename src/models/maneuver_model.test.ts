/*
 * Pins down how `ManeuverModel` turns a Valhalla manoeuvre object into a model, words its distance
 * and puts English instructions into Arabic. Reading is tested on hand-written objects against the
 * two-point `SHAPE`, and on recorded legs loaded from disk. Missing keys fall back to defaults,
 * while keys present with an unusable value must throw `ManeuverFormatError`. The text tests
 * compare whole strings, so a change of wording, spacing or rounding shows up here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "./geo_point";
import { MANEUVER_TYPES, ManeuverFormatError, ManeuverModel, type ManeuverType } from "./maneuver_model";
import { readValhallaManeuver } from "./valhalla_maneuver";

/**
 * Two points make 0 and 1 the only valid shape indices, so 2 is the first one past the leg. The
 * points differ in both coordinates, so a location taken from the wrong index is noticed.
 */
const SHAPE: GeoPoint[] = [
  { latitude: 47.1, longitude: 9.5 },
  { latitude: 47.2, longitude: 9.6 },
];

/**
 * Only the fields read here are declared. Points are latitude first, the order in which the test
 * below destructures them.
 */
interface DecodedShapeFixture {
  legs: {
    decoded_shape: [number, number][];
    maneuvers: { type: number; begin_shape_index: number; point_at_begin_shape_index: [number, number] }[];
  }[];
}
/**
 * The path is resolved from this module's own URL, so the working directory of the test run does
 * not matter. The cast checks nothing: a fixture of another form fails only where it is used.
 */
function decodedShape(name: string): DecodedShapeFixture {
  const url = new URL(`../../fixtures/valhalla/derived/${name}.decoded-shape.json`, import.meta.url);
  return JSON.parse(readFileSync(url, "utf8")) as DecodedShapeFixture;
}

describe("ManeuverModel.fromValhalla", () => {
  it("reads an object without any key as an unknown manoeuvre at the leg's start", () => {
    expect(ManeuverModel.fromValhalla({}, SHAPE)).toEqual(
      new ManeuverModel({
        type: "unknown",
        instruction: "",
        distanceMeters: 0,
        durationSeconds: 0,
        location: SHAPE[0]!,
        streetName: null,
        shapeIndex: 0,
        valhalla: readValhallaManeuver({}),
      }),
    );
  });

  it("reads a recorded Valhalla manoeuvre", () => {
    const m = ManeuverModel.fromValhalla(
      {
        type: 10,
        instruction: "Turn right to stay on Nellengasse.",
        street_names: ["Nellengasse", "Other"],
        time: 14.228,
        length: 0.145,
        begin_shape_index: 1,
        end_shape_index: 1,
      },
      SHAPE,
    );
    // Only the listed fields are compared. 14.228 s becomes 14, the first of the two street names
    // is kept, and `begin_shape_index` 1 selects the second point.
    expect(m).toMatchObject({
      type: "right",
      instruction: "Turn right to stay on Nellengasse.",
      durationSeconds: 14,
      streetName: "Nellengasse",
      location: SHAPE[1],
    });
    // Kilometres become metres in floating point, so 0.145 km need not give exactly 145.
    expect(m.distanceMeters).toBeCloseTo(145, 9);
    // Only the known phrase is replaced; the rest of the sentence stays in English.
    expect(m.arabicInstruction).toBe("انعطف يميناً to stay on Nellengasse.");
  });

  // Seconds are cut, not rounded: 59.9 gives 59. Only the first street name counts, and one that
  // is not a string is turned into text instead of failing, an object as its JSON.
  it.each([
    [{ time: 59.9 }, "durationSeconds", 59],
    [{ street_names: [] }, "streetName", null],
    [{ street_names: [42, "x"] }, "streetName", "42"],
    [{ street_names: [null] }, "streetName", "null"],
    [{ street_names: [{ a: [1, "x", { b: null }], c: true }] }, "streetName", '{"a":[1,"x",{"b":null}],"c":true}'],
    [{ length: 2 }, "distanceMeters", 2000],
  ] as const)("reads %j as %s %j", (object, field, value) => {
    expect(ManeuverModel.fromValhalla(object, SHAPE)[field]).toBe(value);
  });

  // Several codes share one kind, for example 1, 2 and 3 are all "depart". An integer with no kind
  // of its own, even -1, reads as "unknown" and does not throw, unlike the non-integer type
  // rejected further down.
  const kinds: [number, ManeuverType][] = [
    [0, "unknown"], [1, "depart"], [2, "depart"], [3, "depart"], [4, "arrive"], [5, "arrive"], [6, "arrive"],
    [7, "continueStraight"], [8, "continueStraight"], [9, "slightRight"], [10, "right"], [11, "sharpRight"],
    [12, "uturn"], [13, "uturn"], [14, "sharpLeft"], [15, "left"], [16, "slightLeft"], [17, "continueStraight"],
    [18, "slightRight"], [19, "slightLeft"], [20, "slightRight"], [21, "slightLeft"], [22, "fork"], [23, "fork"],
    [24, "fork"], [25, "merge"], [26, "roundabout"], [27, "roundabout"], [28, "unknown"], [30, "unknown"],
    [36, "unknown"], [37, "merge"], [38, "merge"], [39, "unknown"], [45, "unknown"], [46, "unknown"], [-1, "unknown"],
  ];
  it.each(kinds)("type %i is %s", (type, kind) => {
    expect(ManeuverModel.fromValhalla({ type }, SHAPE).type).toBe(kind);
  });

  it.each([
    ["auto-li-roundabout-en"],
    ["auto-li-multileg-3-break"],
  ])("places each manoeuvre of %s at its leg's shape point begin_shape_index", (name) => {
    // Shape indices count within their own leg, so each leg's manoeuvres are read with that leg's
    // points.
    for (const leg of decodedShape(name).legs) {
      const shape = leg.decoded_shape.map(([latitude, longitude]) => ({ latitude, longitude }));
      for (const m of leg.maneuvers) {
        const [latitude, longitude] = m.point_at_begin_shape_index;
        expect(ManeuverModel.fromValhalla(m, shape).location).toEqual({ latitude, longitude });
      }
    }
  });

  // An absent key is fine, but a key that is present must hold a usable value: even a null time is
  // refused, though an object without `time` reads as 0 seconds.
  it.each([
    ["a list", []],
    ["a non-integer type", { type: 1.5 }],
    ["a text type", { type: "1" }],
    ["a non-text instruction", { instruction: 3 }],
    ["a text length", { length: "0.1" }],
    ["an infinite length", { length: Infinity }],
    ["an infinite time", { time: -Infinity }],
    ["a null time", { time: null }],
    ["street names that are no list", { street_names: "Main" }],
    ["a shape index past the leg", { begin_shape_index: 2 }],
    ["a negative shape index", { begin_shape_index: -1 }],
    ["a fractional shape index", { begin_shape_index: 0.5 }],
  ])("fails on %s", (_what, object) => {
    expect(() => ManeuverModel.fromValhalla(object, SHAPE)).toThrow(ManeuverFormatError);
  });

  // The order is part of what is checked, so moving a kind within the list fails as surely as
  // removing one.
  it("lists the kinds in their order", () => {
    expect(MANEUVER_TYPES).toEqual([
      "depart", "arrive", "continueStraight", "slightLeft", "slightRight", "left", "right",
      "sharpLeft", "sharpRight", "uturn", "roundabout", "merge", "fork", "unknown",
    ]);
  });
});

// The unit is chosen before rounding: 999.5 m stays in metres and reads 1000, while 1000 m reads
// 1.0 in kilometres. 1250 m is a tie at one decimal and goes up to 1.3.
describe("ManeuverModel.distanceText", () => {
  it.each([
    [0, "0 م"],
    [437.5, "438 م"],
    [999.4, "999 م"],
    [999.5, "1000 م"],
    [1000, "1.0 كم"],
    [1250, "1.3 كم"],
    [15020, "15.0 كم"],
  ])("%d m reads %s", (distanceMeters, text) => {
    const m = new ManeuverModel({
      type: "left",
      instruction: "",
      distanceMeters,
      durationSeconds: 0,
      location: SHAPE[0]!,
      streetName: null,
    });
    expect(m.distanceText).toBe(text);
  });
});

describe("ManeuverModel.translateInstruction", () => {
  // Matching is case-sensitive and longer phrases must win over shorter ones they contain:
  // "Continue straight" over "Continue", "northeast" over "north". A phrase is replaced at each
  // place it occurs, as the two "Keep left" show, and words without a translation pass through
  // unchanged.
  it.each([
    ["Turn right onto King Fahd Road.", "انعطف يميناً على King Fahd Road."],
    ["Drive northeast on Corniche.", "سر شمال شرق on Corniche."],
    ["Drive north on Nellengasse.", "سر شمالاً on Nellengasse."],
    ["Your destination is on the left.", "وجهتك على اليسار."],
    ["Continue straight onto Route 1.", "استمر مباشرة على Route 1."],
    ["Continue on Route 1.", "استمر on Route 1."],
    ["continue straight", "continue straight"],
    ["", ""],
    ["Rotenbodenstrasse is here.", "Rotenbodenstrasse is here."],
    ["Merge left onto Highway 40.", "ادمج left على Highway 40."],
    ["Make a left U-turn onto North Point Road.", "اقلب الاتجاه يساراً على North Point Road."],
    ["Make a right U-turn.", "Make a right U-turn."],
    ["Enter the roundabout and take the 1st exit onto Dorfstrasse.", "ادخل الدوّار and take the 1st exit على Dorfstrasse."],
    ["Exit the roundabout onto Dorfstrasse.", "اخرج من الدوّار على Dorfstrasse."],
    ["Take the ramp on the right.", "خذ المنحدر الأيمن."],
    ["Keep left at the fork. Keep left.", "ابقَ في الخط الأيسر at the fork. ابقَ في الخط الأيسر."],
    ["You have arrived at your destination.", "لقد وصلت إلى وجهتك."],
    ["Arrive at your destination. Arrive.", "وصلت إلى وجهتك. وصلت."],
    ["Head west on Landstrasse.", "توجه west on Landstrasse."],
  ])("%j becomes %j", (english, arabic) => {
    expect(ManeuverModel.translateInstruction(english)).toBe(arabic);
  });
});
