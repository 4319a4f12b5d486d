/*
 * Checks both readers of PlaceModel, one for Nominatim results and one for its own stored JSON,
 * and the form written back by toJson. Whole results come from recorded answers on disk, while the
 * fallback tables spread a few fields over shared valid coordinates, so that a case varies only
 * what its title names. Malformed input must end in PlaceFormatError from either reader.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PlaceFormatError, PlaceModel } from "./place_model";

/**
 * The path is resolved against this module's own URL, so the working directory of the test run
 * does not matter. The cast checks nothing: an index past the end of the list gives undefined,
 * which fromNominatim then rejects as not an object.
 */
function liveResults(name: string): Record<string, unknown>[] {
  const url = new URL(`../../fixtures/nominatim/live/${name}.json`, import.meta.url);
  return (JSON.parse(readFileSync(url, "utf8")) as { response: { body: Record<string, unknown>[] } }).response.body;
}

const GRAND_MOSQUE = "Grand Mosque, King Road, Palm Quarter, North City";
/**
 * Coordinates are read before names and addresses, so without this pair each fallback case would
 * throw before reaching the part it tests. They are text because that is how Nominatim sends them.
 */
const base = { lat: "24.7", lon: "46.7" };

describe("PlaceModel.fromNominatim", () => {
  it("reads a recorded result: Arabic name, coordinates from text, type, address", () => {
    const [vaduz] = liveResults("search-json-vaduz-all-details");
    // The address has to come from the result's address object here: the second and third pieces
    // of the display name would have given "Oberland، 9490" instead. There is no visitedAt key,
    // since a place read from a search has no visit time.
    expect(PlaceModel.fromNominatim(vaduz).toJson()).toEqual({
      displayName: "Vaduz, Oberland, 9490, Liechtenstein",
      shortName: "فادوز",
      lat: 47.1392862,
      lng: 9.5227962,
      type: "administrative",
      address: "Vaduz",
    });
  });

  it.each([
    // Nominatim's own answers: namedetails/extratags null, "name": "".
    ["search-json-fuel-in-vaduz", 1, "Coop", "Landstrasse، Vaduz"],
    ["search-json-fuel-viewbox-bounded", 0, "18", "Heuweg، Vaduz"],
    ["search-json-fuel-in-vaduz", 0, "Toyota", "Zollstrasse، Vaduz"],
    ["search-json-street-address", 0, "Coop", "Äulestrasse، Vaduz"],
    ["search-json-limit-100", 0, "Bergstrasse", "Steinort، Wangerberg"],
  ])("%s #%i gets short name %s and address %s", (file, index, shortName, address) => {
    const place = PlaceModel.fromNominatim(liveResults(file)[index]);
    expect([place.shortName, place.address]).toEqual([shortName, address]);
  });

  // The rows follow the order of preference: name:ar, name, brand, operator, amenity, tourism,
  // shop, then the display name. The tourism row also carries a shop, to show which of the two
  // wins.
  it.each([
    ["an empty name:ar falls back to name", { namedetails: { "name:ar": "" }, name: "Cedar Pharmacy" }, "Cedar Pharmacy"],
    ["an empty name falls back to the brand", { name: "", extratags: { brand: "Blue Fuel" } }, "Blue Fuel"],
    ["a null brand falls back to the operator", { extratags: { brand: null, operator: "Coop" } }, "Coop"],
    ["no name nor tags: the amenity", { address: { amenity: "Grand Mosque" } }, "Grand Mosque"],
    ["then tourism", { address: { tourism: "Old Fort", shop: "Gifts" } }, "Old Fort"],
    ["then shop", { address: { shop: "Gifts" } }, "Gifts"],
    ["last the display name before its first comma", { display_name: GRAND_MOSQUE }, "Grand Mosque"],
    ["a display name without comma, trimmed", { display_name: "  Lone Place " }, "Lone Place"],
  ])("short name: %s", (_what, fields, shortName) => {
    expect(PlaceModel.fromNominatim({ ...base, ...fields }).shortName).toBe(shortName);
  });

  // The first part is the road, the second the first non-empty one of suburb, city and town. When
  // none of these is there, the display name is cut at its commas: "A, B, C, D" gives " B" and "
  // C", which join with an Arabic comma and are trimmed to "B، C".
  it.each([
    ["road and city", { address: { road: "King Road", city: "North City" } }, "King Road، North City"],
    ["suburb before city", { address: { road: "King Road", suburb: "Palm Quarter", city: "North City" } }, "King Road، Palm Quarter"],
    ["town alone", { address: { town: "Vaduz" } }, "Vaduz"],
    ["no address object: display name pieces 2 and 3", { display_name: GRAND_MOSQUE }, "King Road، Palm Quarter"],
    ["address without the parts: display name", { address: { country: "X" }, display_name: "A, B, C, D" }, "B، C"],
    ["a display name of one piece gives none", { display_name: "A" }, null],
    ["nothing at all gives none", {}, null],
  ])("address: %s", (_what, fields, address) => {
    expect(PlaceModel.fromNominatim({ ...base, ...fields }).address).toBe(address);
  });

  // Type is the one member read leniently: 3 becomes "place", where a name that is not text
  // throws.
  it("reads a type that is not text as place and a null display name as empty", () => {
    expect(PlaceModel.fromNominatim({ ...base, type: 3, display_name: null })).toMatchObject({
      type: "place",
      displayName: "",
    });
  });

  // An empty lon has to be caught by the decimal pattern, because Number("") is 0 and would pass
  // as a valid longitude. "1e400" does match the pattern, turns into Infinity and is stopped by
  // the range check. The rows that spread base have good coordinates, so their failure comes from
  // the member named.
  it.each([
    ["no lat", { lon: "1" }],
    ["a lat that is no number", { lat: "north", lon: "1" }],
    ["an empty lon", { lat: "1", lon: "" }],
    ["a lat beyond the pole", { lat: "90.0000001", lon: "1" }],
    ["a lon beyond the antimeridian", { lat: "1", lon: "-181" }],
    ["a lat that reads as Infinity", { lat: "1e400", lon: "1" }],
    ["an address that is no object", { ...base, address: "King Road" }],
    ["a name that is no text", { ...base, name: 7 }],
    ["namedetails as a list", { ...base, namedetails: [] }],
    ["a road that is no text", { ...base, address: { road: 1 } }],
    ["not an object", null],
  ])("fails on %s", (_what, object) => {
    // Naming the class matters: a plain TypeError, as from reading a member of null, would fail
    // the test.
    expect(() => PlaceModel.fromNominatim(object)).toThrow(PlaceFormatError);
  });
});

describe("PlaceModel stored form", () => {
  const stored = { displayName: "A, B", shortName: "A", lat: 24, lng: 46.5, type: "pharmacy", address: "B" };

  it("writes the keys in order, address always, visitedAt only when set", () => {
    const place = PlaceModel.fromJson({ ...stored, address: null });
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(place.toJson())).toBe(
      '{"displayName":"A, B","shortName":"A","lat":24,"lng":46.5,"type":"pharmacy","address":null}',
    );
    // A Date holds whole milliseconds, so the .456 is dropped and 1700000000123 is stored.
    const visited = place.copyWith({ visitedAt: new Date(1_700_000_000_123.456) });
    expect(visited.toJson()).toEqual({ ...stored, address: null, visitedAt: 1700000000123 });
    // copyWith builds a new place and leaves the frozen original without a visit time.
    expect(place.visitedAt).toBeNull();
  });

  // An undefined type stands for a missing key. The empty address becomes null in the constructor,
  // not in the reader.
  it.each([
    ["without type", { ...stored, type: undefined }, { type: "place" }],
    ["with visitedAt null", { ...stored, visitedAt: null }, { visitedAt: null }],
    ["with an empty address", { ...stored, address: "" }, { address: null }],
    ["with visitedAt", { ...stored, visitedAt: 1_000 }, { visitedAt: new Date(1_000) }],
  ])("reads a stored object %s", (_what, object, expected) => {
    expect(PlaceModel.fromJson(object)).toMatchObject(expected);
  });

  it("round-trips", () => {
    // A negative time, before 1970, is valid and must survive unchanged.
    const json = { ...stored, visitedAt: -5 };
    expect(PlaceModel.fromJson(json).toJson()).toEqual(json);
  });

  // Unlike the Nominatim reader, this one refuses coordinates as text and a type that is a number.
  // The visitedAt out of range is one millisecond past what a Date can hold; unchecked, it would
  // become an invalid Date whose time is NaN.
  it.each([
    ["no displayName", { ...stored, displayName: undefined }],
    ["a text lat", { ...stored, lat: "24" }],
    ["a lat off the Earth", { ...stored, lat: 1000 }],
    ["a lng off the Earth", { ...stored, lng: 180.5 }],
    ["a number type", { ...stored, type: 1 }],
    ["a fractional visitedAt", { ...stored, visitedAt: 1.5 }],
    ["a visitedAt out of range", { ...stored, visitedAt: 8_640_000_000_000_001 }],
    ["a visitedAt as text", { ...stored, visitedAt: "1" }],
  ])("fails on %s", (_what, object) => {
    expect(() => PlaceModel.fromJson(object)).toThrow(PlaceFormatError);
  });
});
