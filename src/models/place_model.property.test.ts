// Generated and damaged geocoding results and stored places. Each is read into a
// place on Earth or refused with PlaceFormatError; nothing else escapes.
import { readdirSync, readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PlaceFormatError, PlaceModel } from "./place_model";

// PROPERTY_RUNS=5000 for a deeper search.
const RUNS = Number(process.env["PROPERTY_RUNS"] ?? 300);
/**
 * The trailing slash matters: file names are resolved against this URL below, and without it
 * "live" would be replaced by the file name instead of containing it.
 */
const LIVE = new URL("../../fixtures/nominatim/live/", import.meta.url);

type Json = Record<string, unknown>;

// Every result object of every recorded answer (search lists and the reverse object).
const RESULTS: Json[] = readdirSync(LIVE)
  .filter((f) => f.endsWith(".json"))
  .flatMap((f) => {
    const { response } = JSON.parse(readFileSync(new URL(f, LIVE), "utf8")) as { response: { status: number; body: unknown } };
    // An answer with another status carries no result to read, so it adds nothing to the pool.
    if (response.status !== 200) return [];
    const body = response.body;
    // A lone object is wrapped so both answer shapes pass through one filter. The null and typeof
    // checks must come before `in`, which throws on anything that is not an object; an object
    // without "lat" is dropped.
    return (Array.isArray(body) ? body : [body]).filter((o): o is Json => typeof o === "object" && o !== null && "lat" in o);
  });

/**
 * Infinity cannot come out of JSON text, so it is listed by hand beside the generated JSON values,
 * as is a text of 100,000 characters.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(null, "", 0, -0, Infinity, true, [], {}, ["a"], "x".repeat(100_000)),
);

/**
 * Number.isFinite does not convert its argument, so a latitude left as the text "47.1" fails here
 * although Math.abs alone would let it through.
 */
function expectOnEarth(p: PlaceModel): void {
  const { latitude, longitude } = p.location;
  expect(Number.isFinite(latitude) && Math.abs(latitude) <= 90, `latitude ${latitude}`).toBe(true);
  expect(Number.isFinite(longitude) && Math.abs(longitude) <= 180, `longitude ${longitude}`).toBe(true);
}

/**
 * A missing address has one form only, null, never an empty text. An invalid Date has NaN as its
 * time and so fails the last check.
 */
function expectValid(p: PlaceModel): void {
  expectOnEarth(p);
  for (const text of [p.displayName, p.shortName, p.type]) expect(typeof text).toBe("string");
  expect(p.address === null || (typeof p.address === "string" && p.address !== "")).toBe(true);
  expect(p.visitedAt === null || Number.isFinite(p.visitedAt.getTime())).toBe(true);
}

/**
 * Hands a thrown error back as a value, so a test can check its class. A stray TypeError then
 * fails the PlaceFormatError expectation instead of passing for a refusal.
 */
function outcome(read: () => PlaceModel): PlaceModel | Error {
  try {
    return read();
  } catch (e) {
    return e as Error;
  }
}

// Coordinates as Nominatim writes them (decimal text), and texts that are not a point on Earth.
const goodLat = fc.double({ min: -90, max: 90, noNaN: true }).map((v) => ({ text: v.toFixed(7), value: Number(v.toFixed(7)) }));
/**
 * The expected value is parsed from the rounded text, not taken from the generated double:
 * 9.12345678 is written "9.1234568" and must be read as 9.1234568.
 */
const goodLon = fc.double({ min: -180, max: 180, noNaN: true }).map((v) => ({ text: v.toFixed(7), value: Number(v.toFixed(7)) }));
/**
 * Many of these slip through a loose conversion: Number("") is 0, Number("0x10") is 16,
 * Number(["47.1"]) is 47.1, parseFloat("47.1°") is 47.1, and "1e400" overflows to Infinity.
 */
const badCoordinate = fc.oneof(
  fc.constantFrom("", " ", "abc", "1e400", "-1e400", "Infinity", "NaN", "0x10", "1,5", "12.5.3", "--1", "47.1°"),
  fc.constantFrom(null, true, [], {}, ["47.1"]),
);
/**
 * "90.0000001" is one step of the seventh decimal past the pole, which pins the limit itself.
 */
const badLat = fc.oneof(badCoordinate, fc.constantFrom("90.0000001", "-91", "95", "1000"));
const badLon = fc.oneof(badCoordinate, fc.constantFrom("180.5", "-181", "500", "1e300"));

/** Members read from a result, at the top or inside its named sub-objects. */
const READ_PATHS: readonly (readonly string[])[] = [
  ["display_name"], ["name"], ["type"], ["namedetails"], ["extratags"], ["address"],
  ["namedetails", "name:ar"], ["extratags", "brand"], ["extratags", "operator"],
  ["address", "amenity"], ["address", "tourism"], ["address", "shop"],
  ["address", "road"], ["address", "suburb"], ["address", "city"], ["address", "town"],
]; // prettier-ignore

/** A copy of `object` with the member at `path` removed (undefined) or replaced. */
function edited(object: Json, path: readonly string[], value: unknown): Json {
  // The recorded results are shared by all runs, so each level on the path is copied before it
  // changes; a change in place would leak into later cases.
  const copy: Json = { ...object };
  const [key, ...rest] = path as [string, ...string[]];
  if (rest.length === 0) {
    if (value === undefined) delete copy[key];
    else copy[key] = value;
    return copy;
  }
  const inner = copy[key];
  // A parent that is missing or no longer an object is replaced by an empty one. Setting
  // address.road after address became null therefore gives an address holding just the road.
  copy[key] = edited(typeof inner === "object" && inner !== null && !Array.isArray(inner) ? (inner as Json) : {}, rest, value);
  return copy;
}

const result = fc.constantFrom(...RESULTS);

describe("PlaceModel.fromNominatim under damaged answers", () => {
  it("reads every recorded result", () => {
    for (const r of RESULTS) expectValid(PlaceModel.fromNominatim(r));
  });

  it("reads coordinates of a point on Earth exactly and refuses any other with PlaceFormatError", () => {
    fc.assert(
      fc.property(
        result,
        fc.oneof(goodLat, badLat.map((text) => ({ text, value: undefined }))),
        fc.oneof(goodLon, badLon.map((text) => ({ text, value: undefined }))),
        fc.boolean(),
        (r, lat, lon, dropOne) => {
          const object = { ...r, lat: lat.text, lon: lon.text };
          // Removes the bad coordinate when the latitude is bad, otherwise the longitude. With
          // both good, the longitude goes, so a missing member is tested on its own too.
          if (dropOne) delete (object as Json)[lat.value === undefined ? "lat" : "lon"];
          const place = outcome(() => PlaceModel.fromNominatim(object));
          if (lat.value === undefined || lon.value === undefined || dropOne) {
            expect(place).toBeInstanceOf(PlaceFormatError);
          } else {
            expect(place).toBeInstanceOf(PlaceModel);
            expect((place as PlaceModel).location).toEqual({ latitude: lat.value, longitude: lon.value });
          }
        },
      ),
      { numRuns: RUNS },
    );
  });

  it("reads a result with other members removed, nulled or of another kind, or refuses it with PlaceFormatError", () => {
    const edit = fc.tuple(fc.constantFrom(...READ_PATHS), fc.oneof(fc.constant(undefined), fc.constant(null), oddValue));
    fc.assert(
      fc.property(result, fc.array(edit, { minLength: 1, maxLength: 5 }), (r, edits) => {
        // Edits apply in order and build on each other: a later edit of "address" discards an
        // earlier one of address.road.
        const object = edits.reduce((o, [path, value]) => edited(o, path, value), r);
        const place = outcome(() => PlaceModel.fromNominatim(object));
        // A removed or null member is one the service may leave out: that never fails.
        if (edits.every(([, v]) => v === undefined || v === null)) expect(place).toBeInstanceOf(PlaceModel);
        // An odd value may be either ignored or refused, so both outcomes pass, but a place that
        // is returned must still be valid.
        if (place instanceof PlaceModel) expectValid(place);
        else expect(place).toBeInstanceOf(PlaceFormatError);
      }),
      { numRuns: RUNS },
    );
  });

  it("refuses anything that is not an object", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue().filter((v) => typeof v !== "object" || v === null || Array.isArray(v))), (v) => {
        expect(outcome(() => PlaceModel.fromNominatim(v))).toBeInstanceOf(PlaceFormatError);
      }),
      { numRuns: 100 },
    );
  });

  // The smallest inputs of the faults the properties above found.
  it.each([
    ["1e400", "9.5"],
    ["95", "9.5"],
    ["47.1", "500"],
  ])("refuses lat %s, lon %s", (lat, lon) => {
    expect(outcome(() => PlaceModel.fromNominatim({ lat, lon }))).toBeInstanceOf(PlaceFormatError);
  });
});

/**
 * The largest time a Date can hold, in milliseconds either side of the epoch; one more gives an
 * invalid Date.
 */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

const place = fc
  .record({
    displayName: fc.string(),
    shortName: fc.string(),
    // JSON has no -0: it comes back as 0, the same point.
    latitude: fc.double({ min: -90, max: 90, noNaN: true }).map((v) => v || 0),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }).map((v) => v || 0),
    type: fc.option(fc.string(), { nil: undefined }),
    address: fc.option(fc.string(), { nil: null }),
    visitedAt: fc.option(fc.date({ min: new Date(-MAX_EPOCH_MS), max: new Date(MAX_EPOCH_MS), noInvalidDate: true }), {
      nil: null,
    }),
  })
  .map(({ latitude, longitude, ...rest }) => new PlaceModel({ ...rest, location: { latitude, longitude } }));

const STORED_KEYS = ["displayName", "shortName", "lat", "lng", "type", "address", "visitedAt"] as const;
/**
 * Several values are good for one member and bad for another: 91 is a longitude but no latitude,
 * and 0.5 is a coordinate but no whole millisecond. 2 ** 53 is an integer, yet beyond the Date
 * limit.
 */
const storedOdd = fc.oneof(
  oddValue,
  fc.constantFrom(91, -90.5, 180.01, -1000, 1e300, 0.5, MAX_EPOCH_MS + 1, -MAX_EPOCH_MS - 1, 2 ** 53),
);

/** Whether the stored object has every member it needs, each of its kind and range. */
function storable(o: Json): boolean {
  // This is the test's own statement of the rule, kept apart from the reader it judges. If the
  // stored format changes, both must change together.
  const { displayName, shortName, lat, lng, type, address, visitedAt } = o;
  // Null counts as absent, so an optional member may be either left out or stored as null.
  const absent = (v: unknown) => v === undefined || v === null;
  const degrees = (v: unknown, max: number) => typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= max;
  return (
    typeof displayName === "string" &&
    typeof shortName === "string" &&
    degrees(lat, 90) &&
    degrees(lng, 180) &&
    (absent(type) || typeof type === "string") &&
    (absent(address) || typeof address === "string") &&
    (absent(visitedAt) || (Number.isInteger(visitedAt) && Math.abs(visitedAt as number) <= MAX_EPOCH_MS))
  );
}

describe("PlaceModel.fromJson under damaged stored places", () => {
  it("reads back every place it stored, through JSON text", () => {
    fc.assert(
      fc.property(place, (p) => {
        // Going through text matters: it drops undefined members and leaves only what JSON can
        // carry, as real storage would.
        expect(PlaceModel.fromJson(JSON.parse(JSON.stringify(p.toJson())))).toEqual(p);
      }),
      { numRuns: RUNS },
    );
  });

  it("reads a stored object whose members are all of their kind and range, and refuses any other with PlaceFormatError", () => {
    const edit = fc.tuple(fc.constantFrom(...STORED_KEYS), fc.oneof(fc.constant(undefined), storedOdd));
    fc.assert(
      fc.property(place, fc.array(edit, { minLength: 1, maxLength: 4 }), (p, edits) => {
        const object: Json = { ...p.toJson() };
        for (const [key, value] of edits) {
          if (value === undefined) delete object[key];
          else object[key] = value;
        }
        const read = outcome(() => PlaceModel.fromJson(object));
        // Judged after all edits, since they may cancel out or do no harm: lat replaced by 0.5
        // must still be read, while visitedAt replaced by 0.5 must be refused.
        if (storable(object)) {
          expect(read).toBeInstanceOf(PlaceModel);
          expectValid(read as PlaceModel);
        } else {
          expect(read).toBeInstanceOf(PlaceFormatError);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it("refuses a stored object of latitude 1000 (fault found above)", () => {
    expect(
      outcome(() => PlaceModel.fromJson({ displayName: "a", shortName: "b", lat: 1000, lng: -1e300 })),
    ).toBeInstanceOf(PlaceFormatError);
  });
});
