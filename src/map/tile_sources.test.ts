/*
 * Pins the tile URLs each raster style expands to, their size and deepest zoom, and the credit
 * text that goes with the style. The hosts come from `readConfig` with empty settings, so the
 * expected URLs are those of the default hosts. `tileUrls` is also tested directly, with pairings
 * of host and sub-domains that the default hosts do not give.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { tileCredits, tileSource, tileUrls } from "./tile_sources";

const hosts = readConfig({}).tileHosts;

describe("tileSource", () => {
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
    // The lists are compared in order, so the sub-domains must come out as a, b, c, d.
    const source = tileSource(style, hosts);
    expect(source.tiles).toEqual(urls);
    expect(source.tileSize).toBe(256);
    expect(source.maxzoom).toBe(19);
    // A credit is split into pieces where a link starts or ends; joining them lets one pattern
    // span the whole line.
    expect(tileCredits(style).map((c) => c.text).join("")).toMatch(credit);
  });

  it("uses the configured hosts", () => {
    // The spread keeps the default hosts of the two other styles, as `tileSource` looks its host
    // up by style.
    const own = { ...hosts, dark: "https://{s}.tiles.example.org/carto", satellite: "https://imagery.example.org" };
    // Index 1 is the sub-domain b. The style's path is put after the host's own `/carto` path and
    // does not replace it.
    expect(tileSource("dark", own).tiles[1]).toBe("https://b.tiles.example.org/carto/dark_all/{z}/{x}/{y}.png");
    expect(tileSource("satellite", own).tiles).toEqual(["https://imagery.example.org/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}"]);
  });
});

describe("tileUrls", () => {
  it.each([
    ["a host without {s} gives one URL", "https://tiles.example.org", ["a", "b"], ["https://tiles.example.org/{z}/{x}/{y}.png"]],
    ["{s} on a service without sub-domains is dropped", "https://{s}.example.org", [], ["https://example.org/{z}/{x}/{y}.png"]],
  ] as const)("%s", (_name, host, subdomains, expected) => {
    // The path holds `{r}`, so both cases also check that it is removed.
    expect(tileUrls(host, "/{z}/{x}/{y}{r}.png", subdomains)).toEqual(expected);
  });
});
