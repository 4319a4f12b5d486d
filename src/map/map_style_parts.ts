// What the map draws its styles with, loaded with the map library rather than in
// the start-up script: the whole style of a map style (base map, fonts, route
// line), the POI icons, and the corridor of tiles kept along a route.
import type * as MapLibre from "maplibre-gl";
import type { GeoPoint } from "../models/geo_point";
import type { MapStyle } from "../models/map_style";
import { CSS_COLOR } from "../theme/app_theme";
import { baseStyle } from "./map_styles";
import { MAP_FONT_FACES } from "./map_fonts";
import { corridorTiles, fetchCorridor, tileUrl, viewTiles, type CorridorResult } from "./tile_corridor";
import { VECTOR_SOURCE } from "./vector_style";
import { RASTER_SOURCE, VECTOR_MAX_ZOOM } from "./map_styles";
import { drawIconImage as drawIcon } from "./map_icons";

/** A POI icon at the screen's pixel ratio: the icons travel in this chunk, asked for through it. */
export function drawIconImage(id: string, pixelRatio: number): ReturnType<typeof drawIcon> {
  return drawIcon(id, pixelRatio);
}

export const ROUTE_SOURCE = "route";
// 0xDC1A73E8 (mapBlue at alpha 220), written as it has always been drawn: MapLibre
// takes the alpha unrounded, and 220/255 would move the line's edge by one level.
const ROUTE_COLOR = "rgba(26, 115, 232, 0.863)";
const ROUTE_WIDTH_PX = 10;
const ROUTE_BORDER_PX = 2.5;

export function routeData(points: readonly GeoPoint[] | null): MapLibre.GeoJSONSourceSpecification["data"] {
  return {
    type: "FeatureCollection",
    features:
      points && points.length >= 2
        ? [{ type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: points.map((p) => [p.longitude, p.latitude]) } }]
        : [],
  };
}

/** The whole style: the base map of the style, and the route line over its roads and under its names and icons. */
export function styleSpec(style: MapStyle, route: readonly GeoPoint[] | null): MapLibre.StyleSpecification {
  const base = baseStyle(style);
  const line = { type: "line", source: ROUTE_SOURCE, layout: { "line-cap": "round", "line-join": "round" } } as const;
  const routeLayers: MapLibre.LayerSpecification[] = [
    { ...line, id: "route-border", paint: { "line-color": CSS_COLOR.white, "line-width": ROUTE_WIDTH_PX + 2 * ROUTE_BORDER_PX } },
    { ...line, id: "route-line", paint: { "line-color": ROUTE_COLOR, "line-width": ROUTE_WIDTH_PX } },
  ];
  // The labels stay readable over the line: it goes in before the first of them (raster maps have none).
  const firstLabel = base.layers.findIndex((l) => l.type === "symbol");
  const at = firstLabel < 0 ? base.layers.length : firstLabel;
  return {
    version: 8,
    "font-faces": MAP_FONT_FACES,
    sources: { ...base.sources, [ROUTE_SOURCE]: { type: "geojson", data: routeData(route) } },
    layers: [...base.layers.slice(0, at), ...routeLayers, ...base.layers.slice(at)],
  };
}

type VectorSource = MapLibre.Source & { tiles?: string[] };

/**
 * The URL template of the vector tiles once the style has them and their TileJSON is
 * read (a style without them may be switched to one that has them); null where the
 * tiles are not plain URLs (a PMTiles archive is read by ranges, which the tile cache
 * does not keep) or on an abort.
 */
function vectorTemplate(map: MapLibre.Map, signal: AbortSignal): Promise<string | null> {
  const read = (): string | null | undefined => {
    const t = (map.getSource(VECTOR_SOURCE) as VectorSource | undefined)?.tiles?.[0];
    if (t === undefined) return undefined;
    return /^https?:\/\//.test(t) ? t : null;
  };
  return new Promise((done) => {
    const now = read();
    if (now !== undefined) return done(now);
    const finish = (t: string | null) => {
      map.off("sourcedata", onData);
      signal.removeEventListener("abort", onAbort);
      done(t);
    };
    const onData = () => {
      const t = read();
      if (t !== undefined) finish(t);
    };
    const onAbort = () => finish(null);
    map.on("sourcedata", onData);
    signal.addEventListener("abort", onAbort);
  });
}

/** Fetches the vector tiles along the line into the tile cache; null where there is nothing to fetch. */
export async function keepCorridor(map: MapLibre.Map, line: readonly GeoPoint[], signal: AbortSignal): Promise<CorridorResult | null> {
  const template = await vectorTemplate(map, signal);
  if (!template || signal.aborted) return null;
  return fetchCorridor(corridorTiles(line).map((t) => tileUrl(template, t)), signal);
}

/**
 * Asks at once for the vector tiles the new map shows (when its style names them), so
 * they come down while the map library's workers start: a worker asks for its tiles
 * only once it runs, and then finds them in the HTTP cache.
 */
export function warmViewTiles(map: MapLibre.Map, style: MapLibre.StyleSpecification): void {
  const source = style.sources[VECTOR_SOURCE] as MapLibre.VectorSourceSpecification | undefined;
  const template = source && "tiles" in source ? source.tiles?.[0] : undefined;
  if (!template || !/^https?:\/\//.test(template) || (source!.scheme ?? "xyz") !== "xyz") return;
  const b = map.getBounds();
  const tiles = viewTiles({ west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() }, map.getZoom(), source!.maxzoom ?? VECTOR_MAX_ZOOM);
  // As the map library asks (CORS, no cookies), so its requests find these in the cache; a failure is left to it.
  for (const t of tiles) void fetch(tileUrl(template, t), { mode: "cors", credentials: "same-origin" }).then((r) => r.arrayBuffer(), () => undefined).catch(() => undefined);
}

/** Asks again for the base map's tiles; for a TileJSON that never came, the TileJSON, and the tiles follow. */
export function refreshTiles(map: MapLibre.Map): void {
  for (const id of [RASTER_SOURCE, VECTOR_SOURCE]) {
    const src = map.getSource(id) as (MapLibre.Source & { url?: string; tiles?: string[]; setUrl?(url: string): unknown }) | undefined;
    if (!src) continue;
    if (src.url && !src.tiles && src.setUrl) src.setUrl(src.url);
    else map.refreshTiles(id);
  }
}
