/*
 * Builds the map styles as plain data and checks them without making a map. Style cases run on two
 * fixed configurations, with and without a CARTO key, and pass baseStyle's sources and layers
 * through fullStyle to MapLibre's validator. Others check vectorSource and vectorLayers directly,
 * and the last suite reads the layer order of the finished style from styleSpec.
 */
import { describe, expect, it } from "vitest";
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import type * as MapLibre from "maplibre-gl";
import { readConfig } from "../config";
import { MAP_STYLES } from "../models/map_style";
import { baseStyle, RASTER_SOURCE, vectorSource } from "./map_styles";
import { TILE_SOURCES } from "./map_view";
import { MAP_FONT_FACES } from "./map_fonts";
import { LABEL, VECTOR_SOURCE, vectorLayers } from "./vector_style";

/**
 * Read from fixed input, so the expectations do not shift with the settings of the build that runs
 * them; without a configuration baseStyle falls back to the app's own.
 */
const DEFAULTS = readConfig({});
const KEYED = readConfig({ VITE_CARTO_KEY: "k3y" });

/** The whole style as the map is given it, to validate against MapLibre's own schema. */
function fullStyle(style: (typeof MAP_STYLES)[number], cfg = DEFAULTS): MapLibre.StyleSpecification {
  const base = baseStyle(style, cfg);
  return { version: 8, "font-faces": MAP_FONT_FACES, sources: base.sources, layers: base.layers };
}

describe("the map's styles", () => {
  // Pairs each style with both configurations; the first two entries of a row fill the title and
  // the third goes to fullStyle.
  it.each(MAP_STYLES.flatMap((s) => [[s, "without", DEFAULTS], [s, "with", KEYED]] as const))("%s %s a CARTO key is a valid style", (style, _with, cfg) => {
    expect(validateStyleMin(fullStyle(style, cfg)).map((e) => e.message)).toEqual([]);
  });

  it("draws dark and light from the vector tiles by default, and from CARTO's pictures with a key", () => {
    for (const style of ["dark", "light"] as const) {
      expect(Object.keys(baseStyle(style, DEFAULTS).sources)).toEqual([VECTOR_SOURCE]);
      const keyed = baseStyle(style, KEYED);
      expect(keyed.sources[VECTOR_SOURCE]).toBeUndefined();
      expect((keyed.sources.tiles as MapLibre.RasterSourceSpecification).tiles!.every((u) => u.includes(`/${style}_all/`) && u.endsWith("?key=k3y"))).toBe(true);
    }
    // Terrain is a picture with its own names; satellite gets the names drawn over it.
    expect(Object.keys(baseStyle("terrain", DEFAULTS).sources)).toEqual(["tiles"]);
    expect(baseStyle("satellite", DEFAULTS).layers.filter((l) => l.type === "symbol").map((l) => l.id)).toContain("road-name");
  });

  it("names the base map's sources as the map view's connectivity watch knows them", () => {
    // map_view.ts spells these names out instead of importing them, so a renamed source would
    // still compile while the adapter ignored its tile errors and arrivals. Both sides are sorted
    // because order carries no meaning here.
    expect([...TILE_SOURCES].sort()).toEqual([VECTOR_SOURCE, RASTER_SOURCE].sort());
  });

  it("reads each form of the vector tiles setting", () => {
    // A plain address becomes a url to read as TileJSON. This holds while no TileJSON is known for
    // it; vectorSource would spread that in instead.
    expect(vectorSource("https://tiles.openfreemap.org/planet")).toEqual({ type: "vector", url: "https://tiles.openfreemap.org/planet" });
    expect(vectorSource("https://t.example.org/{z}/{x}/{y}.pbf")).toEqual({ type: "vector", tiles: ["https://t.example.org/{z}/{x}/{y}.pbf"], maxzoom: 14 });
    expect(vectorSource("pmtiles://https://cdn.example.org/li.pmtiles")).toEqual({ type: "vector", url: "pmtiles://https://cdn.example.org/li.pmtiles" });
  });

  it.each(["dark", "light"] as const)("%s: names in Arabic where the data has them; point labels upright on screen, road names upright along the road", (theme) => {
    const symbols = vectorLayers(theme).filter((l): l is MapLibre.SymbolLayerSpecification => l.type === "symbol");
    expect(symbols.length).toBeGreaterThan(5);
    for (const l of symbols) {
      const layout = l.layout ?? {};
      const text = JSON.stringify(layout["text-field"]);
      if (l.id !== "housenumber") expect(text, l.id).toContain(JSON.stringify(LABEL));
      if (layout["symbol-placement"] === "line") {
        expect(layout["text-rotation-alignment"], l.id).toBe("map");
        expect(layout["text-keep-upright"], l.id).toBe(true);
      } else {
        expect(layout["text-rotation-alignment"], l.id).toBe("viewport");
        // An unset alignment counts as viewport, which is what MapLibre's automatic setting gives
        // for icons placed at points.
        expect(layout["icon-rotation-alignment"] ?? "viewport", l.id).toBe("viewport");
        expect(layout["text-rotate"] ?? 0, l.id).toBe(0);
      }
      // Drawn from the app's own fonts: no glyph server.
      expect(Object.keys(MAP_FONT_FACES)).toEqual(expect.arrayContaining(layout["text-font"] as string[]));
    }
  });
});

describe("the route line in the style", () => {
  it.each(MAP_STYLES)("%s: over every road and area, under every name and icon", async (style) => {
    const { styleSpec } = await import("./map_style_parts");
    const layers = styleSpec(style, null).layers;
    const route = layers.findIndex((l) => l.id === "route-line");
    const border = layers.findIndex((l) => l.id === "route-border");
    // Layers are painted in array order, later ones on top, so being neighbours means nothing can
    // come between the line and its border.
    expect(border).toBe(route - 1);
    expect(layers.slice(0, border).some((l) => l.type === "symbol")).toBe(false);
    // The vector maps have their names after it; the raster pictures end with it.
    expect(layers.slice(route + 1).every((l) => l.type === "symbol")).toBe(true);
    // The check above also passes on an empty list, which suits terrain; dark and light must have
    // at least one name layer.
    if (style === "dark" || style === "light") expect(layers.slice(route + 1).length).toBeGreaterThan(0);
  });
});
