/*
 * Runs arabicCredits over pairs of map style and tile configuration, compares the exact lines in
 * order, then takes tileCredits for the same pair to check that its links survive.
 */
import { describe, expect, it } from "vitest";
import { arabicCredits } from "./arabic_credits";
import { tileCredits } from "./tile_sources";
import { MapStyle } from "../models/map_style";

describe("arabicCredits", () => {
  const vector = { cartoKey: "", vectorTiles: "pmtiles://https://tiles.openfreemap.org/planet.pmtiles" };
  it.each<[string, MapStyle, typeof vector, string[]]>([
    ["vector tiles from the public host", MapStyle.light, vector, ["© مساهمو OpenStreetMap", "© OpenMapTiles", "© OpenFreeMap"]],
    ["vector tiles of our own", MapStyle.dark, { ...vector, vectorTiles: "/tiles/li.pmtiles" }, ["© مساهمو OpenStreetMap", "© OpenMapTiles"]],
    ["CARTO's pictures", MapStyle.light, { ...vector, cartoKey: "k" }, ["© مساهمو OpenStreetMap", "© CARTO"]],
    ["terrain", MapStyle.terrain, vector, ["© مساهمو OpenStreetMap", "© OpenTopoMap", "SRTM", "نمط الخريطة: CC-BY-SA"]],
    ["satellite", MapStyle.satellite, vector, ["الصور © Esri — المصادر: Esri وMaxar وEarthstar Geographics ومجتمع مستخدمي GIS"]],
  ])("%s: the data's credit in Arabic, then every host the style's own line names, with the same links", (_n, style, cfg, lines) => {
    const ar = arabicCredits(style, cfg);
    // Terrain, for example: the OpenStreetMap line moves to the front, OpenTopoMap gains its "© ",
    // and two fixed lines follow, making four.
    expect(ar.map((c) => c.text)).toEqual(lines);
    // Checked one way only: credits without a link are skipped, and Arabic lines without one are
    // allowed.
    for (const c of tileCredits(style, cfg).filter((c) => c.href)) expect(ar.some((a) => a.href === c.href)).toBe(true);
  });
});
