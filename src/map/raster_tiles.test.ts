/*
 * Pins the URL templates, tile size, zoom limit and credit texts that the map's styles produce.
 * Hosts come from `readConfig`, pass through `tileSource` and are compared as whole URL lists, so
 * the order of the sub-domains counts too. Credits are checked beside them because they depend on
 * the configuration as well as on the style. The last cases call `tileUrls` directly for hosts
 * where the sub-domain placeholder has nothing to stand for.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { isVectorStyle, tileCredits } from "./tile_sources";
import { tileSource, tileUrls } from "./raster_tiles";

/**
 * The defaults of an empty configuration; the expected URLs below are written against them.
 */
const hosts = readConfig({}).tileHosts;

describe("tileSource", () => {
  // Each row holds a style, its URLs in order and a pattern for its credit. The satellite path
  // puts `{y}` before `{x}`, unlike the others.
  it.each([
    [
      "dark",
      [
        "https://a.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}.png",
        "https://b.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}.png",
        "https://c.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}.png",
        "https://d.basemaps.cartocdn.com/dark_all/{z}/{x}/{y}.png",
      ],
      /OpenStreetMap.*contributors.*CARTO/,
    ],
    [
      "light",
      [
        "https://a.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png",
        "https://b.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png",
        "https://c.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png",
        "https://d.basemaps.cartocdn.com/light_all/{z}/{x}/{y}.png",
      ],
      /OpenStreetMap.*contributors.*CARTO/,
    ],
    ["satellite", ["https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}"], /Esri/],
    [
      "terrain",
      ["https://a.tile.opentopomap.org/{z}/{x}/{y}.png", "https://b.tile.opentopomap.org/{z}/{x}/{y}.png", "https://c.tile.opentopomap.org/{z}/{x}/{y}.png"],
      /OpenStreetMap.*contributors.*OpenTopoMap/,
    ],
  ] as const)("%s", (style, urls, credit) => {
    const source = tileSource(style, hosts, null);
    expect(source.tiles).toEqual(urls);
    expect(source.tileSize).toBe(256);
    expect(source.maxzoom).toBe(19);
    // The key matters for dark: with an empty configuration that style is a vector one with other
    // credits. The pieces are joined so that the pattern can span them.
    expect(tileCredits(style, readConfig({ VITE_CARTO_KEY: "k" })).map((c) => c.text).join("")).toMatch(credit);
  });

  it("puts the CARTO key on every CARTO tile URL and on no other host's", () => {
    for (const style of ["dark", "light"] as const) {
      // A space and an ampersand in the key show that it is percent-encoded: `a b&c` becomes
      // `a%20b%26c`.
      const urls = tileSource(style, hosts, "a b&c").tiles;
      // Without the count, an empty list would pass the loop below.
      expect(urls).toHaveLength(4);
      for (const u of urls) expect(u).toMatch(new RegExp(`^https://[abcd]\\.basemaps\\.cartocdn\\.com/${style}_all/\\{z\\}/\\{x\\}/\\{y\\}\\.png\\?key=a%20b%26c$`));
    }
    expect(tileSource("satellite", hosts, "k").tiles.some((u) => u.includes("key="))).toBe(false);
    expect(tileSource("terrain", hosts, "k").tiles.some((u) => u.includes("key="))).toBe(false);
  });

  it("credits the vector map's data, schema and public host", () => {
    const text = (cfg: Parameters<typeof tileCredits>[1]) => tileCredits("dark", cfg).map((c) => c.text).join("");
    expect(isVectorStyle("dark", readConfig({}))).toBe(true);
    expect(text(readConfig({}))).toBe("© OpenStreetMap contributors © OpenMapTiles | OpenFreeMap");
    // An archive on another host loses the ` | OpenFreeMap` part but keeps the credits for data
    // and schema.
    expect(text(readConfig({ VITE_VECTOR_TILES: "pmtiles://https://cdn.example.org/li.pmtiles" }))).toBe("© OpenStreetMap contributors © OpenMapTiles");
    expect(isVectorStyle("satellite", readConfig({}))).toBe(false);
  });

  it("uses the configured hosts", () => {
    const own = { ...hosts, dark: "https://{s}.tiles.example.org/carto", satellite: "https://imagery.example.org" };
    // Index 1 is the second sub-domain, so `{s}` becomes `b`.
    expect(tileSource("dark", own, null).tiles[1]).toBe("https://b.tiles.example.org/carto/dark_all/{z}/{x}/{y}.png");
    expect(tileSource("satellite", own).tiles).toEqual(["https://imagery.example.org/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}"]);
  });
});

describe("tileUrls", () => {
  // Two sub-domains with no `{s}` must not yield the same URL twice. When `{s}` is dropped, the
  // dot after it goes too.
  it.each([
    ["a host without {s} gives one URL", "https://tiles.example.org", ["a", "b"], ["https://tiles.example.org/{z}/{x}/{y}.png"]],
    ["{s} on a service without sub-domains is dropped", "https://{s}.example.org", [], ["https://example.org/{z}/{x}/{y}.png"]],
  ] as const)("%s", (_name, host, subdomains, expected) => {
    // The template's `{r}` is absent from both expected URLs.
    expect(tileUrls(host, "/{z}/{x}/{y}{r}.png", subdomains)).toEqual(expected);
  });
});
