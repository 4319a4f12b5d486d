/*
 * Runs subtitleText over a table of places: the name is dropped in either script, repeats are
 * dropped, the full name stands in for an address with nothing left, and null comes back when that
 * is empty too.
 */
import { describe, expect, it } from "vitest";
import { PlaceModel } from "../../models/place_model";
import { subtitleText } from "./place_list_tile";

/**
 * subtitleText does not read the location, so one shared point serves all the rows.
 */
const at = { latitude: 47.14, longitude: 9.52 };
const place = (shortName: string, displayName: string, address: string | null) => new PlaceModel({ shortName, displayName, address, location: at });

describe("subtitleText", () => {
  it.each([
    ["the name alone in the address: the full name's next pieces", place("فادوز", "Vaduz, Oberland, 9490, Liechtenstein", "Vaduz"), "Oberland، 9490"],
    ["the name in the address beside a road", place("فادوز", "فادوز, Oberland", "Zollstrasse، فادوز"), "Zollstrasse"],
    ["a piece said twice", place("Toyota", "Toyota, Zollstrasse, Vaduz", "Vaduz، vaduz"), "Vaduz"],
    ["an address with other names stays", place("Toyota", "Toyota, Zollstrasse, Vaduz", "Zollstrasse، Vaduz"), "Zollstrasse، Vaduz"],
    ["nothing but the name", place("Vaduz", "Vaduz", null), null],
  ])("%s", (_what, p, expected) => {
    expect(subtitleText(p)).toBe(expected);
  });
});
