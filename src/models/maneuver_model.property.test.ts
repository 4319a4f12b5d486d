// Generated and damaged manoeuvre objects and instruction texts. A manoeuvre is
// read whole or refused with ManeuverFormatError; the phrase table is total.
import { readdirSync, readFileSync } from "node:fs";
import polyline from "@mapbox/polyline";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "./geo_point";
import { MANEUVER_TYPES, ManeuverFormatError, ManeuverModel } from "./maneuver_model";

// PROPERTY_RUNS=5000 for a deeper search.
const RUNS = Number(process.env["PROPERTY_RUNS"] ?? 300);
/**
 * Resolved against this module, so the working directory does not matter.
 */
const LIVE = new URL("../../fixtures/valhalla/live/", import.meta.url);

interface Leg {
  shape: GeoPoint[];
  maneuvers: Record<string, unknown>[];
}

/** A big value that fast-check reports by a short label instead of printing it. */
function labelled<T extends object>(value: T, label: string): T {
  // Not enumerable, so a damaged copy made by spreading does not inherit the label.
  return Object.defineProperty(value, fc.toStringMethod, { value: () => label, enumerable: false });
}

// Every leg of every recorded route answer, its shape decoded by an independent decoder.
const LEGS: Leg[] = readdirSync(LIVE)
  .filter((f) => f.endsWith(".json"))
  .flatMap((f) => {
    const body = (JSON.parse(readFileSync(new URL(f, LIVE), "utf8")) as { response: { body: unknown } }).response
      .body as { trip?: { legs?: { shape: string; maneuvers?: Record<string, unknown>[] }[] } };
    // An answer without a trip or legs adds nothing, and the filter below drops legs without
    // manoeuvres. What remains must not be empty, since the generators index into LEGS from 0 to
    // its length minus 1. Precision 6 matches the six decimals of Valhalla's encoded shapes.
    return (body?.trip?.legs ?? []).map((leg, i) => ({
      shape: labelled(
        polyline.decode(leg.shape, 6).map(([latitude, longitude]) => ({ latitude, longitude })),
        `<shape of leg ${i} of ${f}>`,
      ),
      maneuvers: leg.maneuvers ?? [],
    }));
  })
  .filter((leg) => leg.maneuvers.length > 0);

/**
 * Edits draw from these keys, and wellFormed judges the same six. A key added here needs its rule
 * there, or the expected outcome goes wrong.
 */
const READ_KEYS = ["type", "instruction", "length", "time", "street_names", "begin_shape_index"] as const;

/**
 * Wraps in a loop, since building the list recursively would itself exhaust the stack at the depth
 * used below. Depth 1 is just the list holding the name.
 */
function deepList(depth: number): unknown[] {
  let v: unknown[] = ["Nellengasse"];
  for (let i = 1; i < depth; i++) v = [v];
  return labelled(v, `<list nested ${depth} deep>`);
}
/**
 * A legitimate list despite its size: wellFormed accepts it, so the manoeuvre must be read and not
 * refused.
 */
const HUGE_NAMES = labelled(
  Array.from({ length: 100_000 }, (_, i) => `Street ${i}`),
  "<100000 street names>",
);
const DEEP = deepList(200_000);

/** Values a damaged or hostile answer may hold: other kinds, extremes, ±Infinity from "1e400". */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(Infinity, -Infinity, -0, 2 ** 53 + 2, -1, 1e300, 0.5, "", "10", null, true, [], {}),
  fc.constantFrom(HUGE_NAMES, [DEEP], DEEP, "x".repeat(100_000)),
);

/** A recorded manoeuvre with some of the members it reads removed or replaced. */
const damagedManeuver = fc
  .integer({ min: 0, max: LEGS.length - 1 })
  .chain((legIndex) =>
    fc.tuple(
      fc.constant(LEGS[legIndex]!),
      fc.integer({ min: 0, max: LEGS[legIndex]!.maneuvers.length - 1 }),
      fc.array(fc.tuple(fc.constantFrom(...READ_KEYS), fc.option(oddValue, { nil: undefined })), { maxLength: 4 }),
    ),
  )
  .map(([leg, i, edits]) => {
    // Copies the members so that edits never reach the shared recording, which later runs draw
    // again. A shallow copy is enough, because edits replace or delete whole members.
    const object: Record<string, unknown> = { ...leg.maneuvers[i] };
    // Edits apply in order and may name the same key twice; the last one wins.
    for (const [key, value] of edits) {
      // Undefined stands for removal. A null from oddValue is stored as a value, which keeps
      // absent and null apart.
      if (value === undefined) delete object[key];
      else object[key] = value;
    }
    // An edit can leave the manoeuvre valid, for example time replaced by 0.5, so nothing is
    // marked as broken here. The property asks wellFormed about the final object.
    return { object, shape: leg.shape };
  });

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Whether every member read has the kind the answer format gives it. */
function wellFormed(o: Record<string, unknown>, shape: readonly GeoPoint[]): boolean {
  const { type, instruction, length, time, street_names: names, begin_shape_index: begin } = o;
  // Only an absent index falls back to 0. A null stays null and fails the integer test below.
  const index = begin === undefined ? 0 : begin;
  // Each member may be absent, but null counts as a wrong kind. Any integer passes as a type, even
  // 2 ** 53 + 2, while the same number as an index lies past the shape and is refused. An index of
  // -0 passes and picks the first point.
  return (
    (type === undefined || Number.isInteger(type)) &&
    (instruction === undefined || typeof instruction === "string") &&
    // in metres too: 1e306 km is a finite number but no finite length in metres
    (length === undefined || (isFiniteNumber(length) && Number.isFinite(length * 1000))) &&
    (time === undefined || isFiniteNumber(time)) &&
    (names === undefined || Array.isArray(names)) &&
    Number.isInteger(index) &&
    (index as number) >= 0 &&
    (index as number) < shape.length
  );
}

/**
 * Turns a throw into a value, so that one instanceof check separates a manoeuvre read, a proper
 * refusal and a stray TypeError or RangeError.
 */
function outcome(read: () => ManeuverModel): ManeuverModel | Error {
  try {
    return read();
  } catch (e) {
    return e as Error;
  }
}

describe("ManeuverModel.fromValhalla under damaged answers", () => {
  it("reads every recorded manoeuvre", () => {
    // The baseline for the damaged cases: they start from these objects, so the recordings must be
    // readable before any edit.
    for (const leg of LEGS) for (const m of leg.maneuvers) expect(() => ManeuverModel.fromValhalla(m, leg.shape)).not.toThrow();
  });

  it("reads a well-formed manoeuvre whole and refuses any other with ManeuverFormatError", () => {
    fc.assert(
      fc.property(damagedManeuver, ({ object, shape }) => {
        const result = outcome(() => ManeuverModel.fromValhalla(object, shape));
        // wellFormed predicts the result independently of the reader. A malformed object must give
        // exactly the reader's own error class; any other error fails here.
        if (!wellFormed(object, shape)) {
          expect(result).toBeInstanceOf(ManeuverFormatError);
          return;
        }
        expect(result).toBeInstanceOf(ManeuverModel);
        const m = result as ManeuverModel;
        // Integers with no meaning to the reader must still land on a listed kind.
        expect(MANEUVER_TYPES).toContain(m.type);
        // The fallback covers only an absent instruction, as any value that is not text was
        // refused above.
        expect(m.instruction).toBe(object["instruction"] ?? "");
        // The time may carry a fraction, but the stored seconds may not: 0.5 has to become a whole
        // number. Huge values such as 1e300 are integers as doubles and pass.
        expect(Number.isFinite(m.distanceMeters) && Number.isInteger(m.durationSeconds)).toBe(true);
        expect(m.location).toEqual(shape[(object["begin_shape_index"] as number | undefined) ?? 0]);
        const names = object["street_names"] as unknown[] | undefined;
        // The name is null exactly when the list is absent or empty. A list holding null still has
        // a first name, the text "null".
        expect(m.streetName === null).toBe(names === undefined || names.length === 0);
        // A number that slipped through as NaN or infinite would show up in the texts made for
        // display.
        for (const text of [m.distanceText, m.arabicInstruction]) expect(text).not.toMatch(/NaN|Infinity|undefined/);
      }),
      { numRuns: RUNS },
    );
  });

  // The smallest inputs of the faults the property above found.
  it.each(['{"length":1e400}', '{"time":-1e400}', '{"length":-1e306}'])("refuses %s (no finite length or time)", (text) => {
    // JSON.parse turns 1e400 into Infinity. The value -1e306 is finite in kilometres, but times
    // 1000 it overflows to -Infinity.
    expect(outcome(() => ManeuverModel.fromValhalla(JSON.parse(text), LEGS[0]!.shape))).toBeInstanceOf(
      ManeuverFormatError,
    );
  });

  it("reads or refuses a first street name nested 200000 lists deep, without a stack overflow", () => {
    // The extra list makes the deep value the first street name, the one that has to be turned
    // into text.
    const result = outcome(() => ManeuverModel.fromValhalla({ street_names: [DEEP] }, LEGS[0]!.shape));
    // Both outcomes are allowed, but a RangeError from runaway recursion is neither. The second
    // argument puts the actual error into the failure message.
    expect(result instanceof ManeuverModel || result instanceof ManeuverFormatError, String(result)).toBe(true);
  });

  it("writes a first street name that is not text as its JSON text", () => {
    fc.assert(
      fc.property(fc.jsonValue().filter((v) => typeof v !== "string"), (name) => {
        const m = ManeuverModel.fromValhalla({ street_names: [name] }, LEGS[0]!.shape);
        // Strings are filtered out above because they are kept as they are, whereas JSON.stringify
        // would add quotes. A name of [1,"x"] must become the text [1,"x"].
        expect(m.streetName).toBe(JSON.stringify(name));
      }),
      { numRuns: RUNS },
    );
  });

  it("refuses anything that is not an object", () => {
    // Lists and null need refusing explicitly, since typeof calls both "object". Undefined is
    // added by hand because no JSON value yields it.
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue().filter((v) => typeof v !== "object" || v === null || Array.isArray(v)), fc.constant(undefined)),
        (value) => {
          expect(outcome(() => ManeuverModel.fromValhalla(value, LEGS[0]!.shape))).toBeInstanceOf(ManeuverFormatError);
        },
      ),
      { numRuns: 100 },
    );
  });
});

// The English phrases of the instruction table, in its order.
const PHRASES = [
  "Drive northeast", "Drive northwest", "Drive southeast", "Drive southwest", "Drive south", "Drive north",
  "Drive east", "Drive west", "Turn sharp left", "Turn sharp right", "Turn slight left", "Turn slight right",
  "Turn left", "Turn right", "Bear left", "Bear right", "Keep straight", "Keep left", "Keep right",
  "Continue straight", "Continue", "Make a U-turn", "Make a left U-turn", "Enter the roundabout",
  "Exit the roundabout", "Take the ramp on the right", "Take the ramp on the left", "Stay straight", "Merge",
  "Your destination is on the right", "Your destination is on the left", "on the right", "on the left", "onto",
  "You have arrived at your destination", "Arrive at your destination", "Arrive", "Head",
]; // prettier-ignore

const RECORDED_INSTRUCTIONS = LEGS.flatMap((l) => l.maneuvers.map((m) => m["instruction"])).filter(
  (t): t is string => typeof t === "string",
);

/** Sentences of recorded instructions, table phrases, near-misses and arbitrary text, glued together. */
const instructionText = fc
  .array(
    fc.oneof(
      fc.constantFrom(...PHRASES, ...RECORDED_INSTRUCTIONS),
      fc.constantFrom(" ", ".", ",", "continue", "turn left", "Turn", "left", "right", "the", "on", "U-turn", "ً"),
      fc.string({ unit: "binary", maxLength: 20 }),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(""));

// Names and numbers without Latin letters or hyphens cannot join a phrase of the table.
const streetName = fc.string({
  unit: fc.constantFrom(..."0123456789 .,/شارعالملكفهد١٢٣"),
  minLength: 1,
  maxLength: 30,
});

describe("ManeuverModel.translateInstruction over any text", () => {
  it("leaves no English phrase of the table, and changes a text without one not at all", () => {
    fc.assert(
      fc.property(instructionText, (text) => {
        const out = ManeuverModel.translateInstruction(text);
        expect(typeof out).toBe("string");
        // The parts are glued without separators, so phrases also turn up in the middle of words
        // and across joins.
        for (const phrase of PHRASES) expect(out.includes(phrase)).toBe(false);
        // Matching is case-sensitive: "turn left" contains no phrase and must come back unchanged,
        // while "Turn left" does.
        if (!PHRASES.some((p) => text.includes(p))) expect(out).toBe(text);
      }),
      { numRuns: RUNS },
    );
  });

  it("keeps the street name after a phrase as it is", () => {
    fc.assert(
      fc.property(fc.constantFrom(...PHRASES), streetName, (phrase, name) => {
        // The expected side translates the phrase alone, so this states only that the space and
        // the name pass through, whatever the Arabic wording is.
        expect(ManeuverModel.translateInstruction(`${phrase} ${name}`)).toBe(
          `${ManeuverModel.translateInstruction(phrase)} ${name}`,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it("gets through a long text made only of phrases", () => {
    // 38 phrases repeated 500 times give 19,000 in one text. The copies join without a space, as
    // in "HeadDrive northeast", so a phrase must be found even without a word boundary after it.
    const text = PHRASES.join(" ").repeat(500);
    const out = ManeuverModel.translateInstruction(text);
    for (const phrase of PHRASES) expect(out.includes(phrase)).toBe(false);
  });
});
