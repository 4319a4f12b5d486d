// The names index built from a real extract (Liechtenstein, OpenStreetMap of 2020–2021).
import { existsSync, writeFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NamesIndex } from "../../src/offline/names_index";
import { buildNamesIndex } from "../../src/offline/names_index_build";
import { NamesFormatError } from "../../src/offline/names_format";
import { OsmFormatError } from "./osm_pbf";
import { readPlaces, type ExtractPlaces } from "./osm_places";
import { LIECHTENSTEIN_EXTRACT } from "./shared_extract";

const EXTRACT = LIECHTENSTEIN_EXTRACT;
const VADUZ_CENTRE = { latitude: 47.1398, longitude: 9.5218 };
const SCHAAN = { latitude: 47.1650, longitude: 9.5096 };

let found: ExtractPlaces;
let index: NamesIndex;
let bytes: Uint8Array;
// The extract is read and indexed once for all tests, so they must leave these three values
// unchanged.
beforeAll(() => {
  found = readPlaces(EXTRACT);
  bytes = buildNamesIndex(found.places);
  index = NamesIndex.parse(bytes);
});

describe("the places of an extract", () => {
  it("keeps named settlements, streets and points of interest with their town", () => {
    expect(found.osmDate).toBe("2021-01-05T21:14:48.000Z");
    const vaduz = found.places.find((p) => p.name === "Vaduz" && p.type === "town");
    // A city, town or village gets no town of its own, hence the null.
    expect(vaduz).toMatchObject({ nameAr: "فادوز", town: null });
    // One digit of precision allows a difference below 0.05 degrees.
    expect(vaduz!.lat).toBeCloseTo(47.14, 1);
    const hospital = found.places.find((p) => p.type === "hospital");
    // The town is shown by its Arabic name where it has one, even beside a German place name.
    expect(hospital).toMatchObject({ name: "Liechtensteinisches Landesspital", town: "فادوز" });
    // A street drawn as several ways is one place per town.
    const streets = found.places.filter((p) => p.name === "Städtle" && p.type === "pedestrian");
    expect(streets).toHaveLength(1);
    // Unnamed objects and tags no one searches (addresses, landuse) stay out.
    expect(found.places.every((p) => p.name.trim() !== "")).toBe(true);
    // This is the street kind, taken from the highway tag; placeType never looks at landuse.
    expect(found.places.some((p) => p.type === "residential")).toBe(true);
    expect(found.places.some((p) => p.type === "farmland" || p.type === "forest")).toBe(false);
  });
});

describe("search over the names index", () => {
  it.each([
    ["فادوز", "Vaduz"],
    ["فَادُوز", "Vaduz"],
    ["فـادوز", "Vaduz"],
    ["Vaduz", "Vaduz"],
    ["VADUZ", "Vaduz"],
    ["vadúz", "Vaduz"],
    ["Stadtle", "Städtle"],
    ["Landesspital", "Liechtensteinisches Landesspital"],
    ["landessp", "Liechtensteinisches Landesspital"],
  ])("%s finds %s first", (typed, name) => {
    // The optional chaining turns an empty result into a failed comparison with undefined instead
    // of a TypeError.
    expect(index.search(typed, VADUZ_CENTRE, 5)[0]?.name).toBe(name);
  });

  it("puts the town before what is named after it, even where that is nearer", () => {
    // About 0.1 degrees of latitude, some 11 km, north of VADUZ_CENTRE.
    const near = { latitude: 47.239819, longitude: 9.525793 };
    const hits = index.search("vaduz", near, 20);
    expect(hits[0]).toMatchObject({ name: "Vaduz", type: "town" });
    // The limit is filled, so the town came first among many matches and not for want of others.
    expect(hits.length).toBe(20);
  });

  it("matches every typed word, as a prefix of a word of the name or of the town", () => {
    const hits = index.search("Städtle فادوز", VADUZ_CENTRE, 20);
    // Needed because every() on an empty list is true, and the next check would then prove
    // nothing.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((h) => /Städtle/.test(h.name) && h.town === "فادوز")).toBe(true);
    // A result that matches just one of the two words must not appear.
    expect(index.search("Städtle Ruggell", VADUZ_CENTRE, 20)).toEqual([]);
    expect(index.search("qqqzz", VADUZ_CENTRE)).toEqual([]);
    expect(index.search("  ", VADUZ_CENTRE)).toEqual([]);
  });

  it("ranks the whole name, then whole words, then prefixes, each nearest first", () => {
    const hits = index.search("Rathaus", SCHAAN, 20);
    // "Rathaus" gives 0, "Altes Rathaus" 1 and "Rathausplatz" 2.
    const tier = (name: string) => (name === "Rathaus" ? 0 : /(^|\s)Rathaus(\s|$)/.test(name) ? 1 : 2);
    // (No settlement is called Rathaus: the tiers alone order these.)
    const tiers = hits.map((h) => tier(h.name));
    // sort() works in place, so a copy is sorted. It compares as text, which is fine for single
    // digits.
    expect(tiers).toEqual([...tiers].sort());
    // All three tiers must occur, or the order check above could pass with one tier alone.
    expect(new Set(tiers)).toEqual(new Set([0, 1, 2]));
    for (const t of [0, 1, 2]) {
      const d = hits.filter((h) => tier(h.name) === t).map((h) => h.distance!);
      expect(d).toEqual([...d].sort((a, b) => a - b));
    }
    expect(hits[0]!.distance!).toBeLessThan(1000);
  });

  it.each([
    ["hospital", 1],
    ["fuel", 2],
    ["restaurant", 10],
    ["hotel", 10],
    ["pharmacy", 2],
    ["bank", 2],
    ["school", 5],
  ])("finds the nearest places of a category: %s", (type, atLeast) => {
    const hits = index.byType(type, VADUZ_CENTRE, 30);
    expect(hits.length).toBeGreaterThanOrEqual(atLeast);
    expect(hits.every((h) => h.type === type)).toBe(true);
    const d = hits.map((h) => h.distance!);
    // The comparing function matters: sorted as text, 1000 would come before 200.
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  it("answers an empty list for a category the area has none of", () => {
    expect(index.byType("aerodrome", VADUZ_CENTRE)).toEqual([]);
  });
});

describe("reading faults", () => {
  // Made while the tests are being collected, before any of them runs.
  const dir = mkdtempSync(join(tmpdir(), "osm-faults-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The contents come from functions, so the extract is not read until its row runs. The text file
  // fails on its first four bytes: "this" read as a length is 1952999795, far above the 65536
  // allowed.
  it.each([
    ["a text file", () => Buffer.from("this is not a map\n".repeat(10)), /is not an OpenStreetMap PBF file/],
    ["a file cut short", () => readFileSync(EXTRACT).subarray(0, 100_000), /cut short/],
    ["an empty file", () => Buffer.alloc(0), /is empty/],
  ])("an extract that is %s", (_case, make, message) => {
    const file = join(dir, "bad.osm.pbf");
    writeFileSync(file, make());
    // The file is read twice, once to check the error's class and once its message.
    expect(() => readPlaces(file)).toThrow(OsmFormatError);
    expect(() => readPlaces(file)).toThrow(message);
  });

  it("a names index that is damaged or of another version", () => {
    expect(() => NamesIndex.parse(bytes.subarray(0, bytes.length - 3))).toThrow(NamesFormatError);
    expect(() => NamesIndex.parse(new TextEncoder().encode("PK\u0003\u0004…"))).toThrow(NamesFormatError);
    // slice() copies, whereas subarray() would share memory and the next line would change the
    // index bytes the other tests use.
    const v2 = bytes.slice();
    // The byte at offset 4 carries the version that the error message names.
    v2[4] = 2;
    expect(() => NamesIndex.parse(v2)).toThrow(/version 2/);
    expect(existsSync(EXTRACT)).toBe(true);
  });
});
