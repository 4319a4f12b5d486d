// The base maps of the four styles as MapLibre sources and layers: dark and light
// over the vector tiles (CARTO's pictures when the build has a CARTO key),
// satellite and terrain as pictures, satellite with the names over it.
import type * as MapLibre from "maplibre-gl";
import { config, PMTILES_PREFIX, type AppConfig } from "../config";
import type { MapStyle } from "../models/map_style";
import { CSS_COLOR } from "../theme/app_theme";
import { isVectorStyle } from "./tile_sources";
import { tileSource } from "./raster_tiles";
import { knownTileJson, type TileJsonSource } from "./tile_json";
import { VECTOR_SOURCE, satelliteLabelLayers, vectorLayers, type Layer } from "./vector_style";

export const RASTER_SOURCE = "tiles";
/** Vector tiles of the OpenMapTiles schema go no deeper; the map scales them beyond. */
export const VECTOR_MAX_ZOOM = 14;

export interface BaseStyle {
  sources: Record<string, MapLibre.SourceSpecification>;
  layers: Layer[];
}

type StyleConfig = Pick<AppConfig, "tileHosts" | "cartoKey" | "vectorTiles">;

export function isTileTemplate(url: string): boolean {
  return url.includes("{z}");
}

/**
 * The vector source of a `VITE_VECTOR_TILES` setting; with its TileJSON already in
 * (asked for at start-up), the TileJSON's tiles themselves.
 */
export function vectorSource(setting: string, tileJson: TileJsonSource | undefined = knownTileJson(setting)): MapLibre.VectorSourceSpecification {
  if (!setting.startsWith(PMTILES_PREFIX) && isTileTemplate(setting)) return { type: "vector", tiles: [setting], maxzoom: VECTOR_MAX_ZOOM };
  if (tileJson) return { type: "vector", ...tileJson };
  // A TileJSON, or the archive's own header (read by the pmtiles protocol).
  return { type: "vector", url: setting };
}

function rasterLayers(style: MapStyle, cfg: StyleConfig): BaseStyle {
  const s = tileSource(style, cfg.tileHosts, cfg.cartoKey);
  return {
    sources: { [RASTER_SOURCE]: { type: "raster", tiles: s.tiles, tileSize: s.tileSize, maxzoom: s.maxzoom } },
    layers: [
      { id: "background", type: "background", paint: { "background-color": CSS_COLOR.mapBackground } },
      // Tiles appear at once rather than fading in: a fade redraws the whole map in every
      // frame for its 300 ms after each new tile, which while driving is most frames.
      { id: RASTER_SOURCE, type: "raster", source: RASTER_SOURCE, paint: { "raster-fade-duration": 0 } },
    ],
  };
}

export function baseStyle(style: MapStyle, cfg: StyleConfig = config, vector?: MapLibre.VectorSourceSpecification | null): BaseStyle {
  const vectors = vector ?? vectorSource(cfg.vectorTiles);
  if (isVectorStyle(style, cfg)) return { sources: { [VECTOR_SOURCE]: vectors }, layers: vectorLayers(style) };
  const raster = rasterLayers(style, cfg);
  if (style !== "satellite") return raster;
  return { sources: { ...raster.sources, [VECTOR_SOURCE]: vectors }, layers: [...raster.layers, ...satelliteLabelLayers()] };
}
