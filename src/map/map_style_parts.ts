// What the map draws its styles with, loaded with the map library rather than in
// the start-up script: the whole style of a map style (base map, fonts, route
// line), the POI icons, and the corridor of tiles kept along a route.
import type * as MapLibre from "maplibre-gl";
import type { GeoPoint } from "../models/geo_point";
import type { MapStyle } from "../models/map_style";
import { CSS_COLOR, screenColors } from "../theme/app_theme";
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

export const ALTERNATIVES_SOURCE = "route-alternatives";
/** The other routes of a plan: grey under the chosen one, a wide clear line over them takes the taps. */
const ALTERNATIVE_COLOR = CSS_COLOR.mapIdle;
const ALTERNATIVE_WIDTH_PX = 8;
/** About a fingertip: the line is easy to hit. */
export const ALTERNATIVE_HIT_PX = 28;
export const ALTERNATIVE_HIT_LAYER = "route-alternative-hit";
export const ROUTE_LINE_LAYER = "route-line";

/** The other routes' lines, each with its index in the plan. */
export function alternativesData(lines: readonly { index: number; points: readonly GeoPoint[] }[]): MapLibre.GeoJSONSourceSpecification["data"] {
  return {
    type: "FeatureCollection",
    features: lines
      .filter((l) => l.points.length >= 2)
      .map((l) => ({ type: "Feature", properties: { index: l.index }, geometry: { type: "LineString", coordinates: l.points.map((p) => [p.longitude, p.latitude]) } })),
  };
}

export function routeData(points: readonly GeoPoint[] | null): MapLibre.GeoJSONSourceSpecification["data"] {
  return {
    type: "FeatureCollection",
    features:
      points && points.length >= 2
        ? [{ type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: points.map((p) => [p.longitude, p.latitude]) } }]
        : [],
  };
}

/** The whole style: the base map of the style, and the route lines over its roads and under its names and icons. */
// The setting itself (checked at build time): reading it through its module would
// make that module a chunk the start-up script names. Fetched beside this chunk.
const packTiles = (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_PACKS_URL?.trim() ? import("./pack_tiles") : null;
// A failure is met where it is used.
packTiles?.catch(() => undefined);

/** The saved region pack's vector source the view is in (pack_tiles.ts), or none. */
let packSource: MapLibre.VectorSourceSpecification | null = null;
/** The style the map was last given, to give it again with another vector source. */
let lastStyle: MapStyle | null = null;

/**
 * Follows the saved region packs under the view, in builds that offer them: when
 * the pack in view changes, the map gets its style again with the pack's (or the
 * configured) vector tiles, the route as it is now. Stops with the map.
 */
function followPacks(map: MapLibre.Map): void {
  if (!packTiles) return;
  void packTiles
    .then((m) =>
      m.followPacks(map, (source) => {
        packSource = source;
        if (lastStyle === null) return;
        const next = styleSpec(lastStyle, null);
        const now = map.getStyle()?.sources;
        for (const id of [ROUTE_SOURCE, ALTERNATIVES_SOURCE]) if (now?.[id]) next.sources[id] = now[id];
        map.setStyle(next, { diff: true });
      }),
    )
    .then((stop) => map.once("remove", () => ((packSource = null), stop())))
    // No packs code (offline before it was cached) or no storage: the configured tiles.
    .catch(() => undefined);
}

/** The vector layers draw from the pack in view, where there is one. */
export function styleSpec(
  style: MapStyle,
  route: readonly GeoPoint[] | null,
  alternatives: readonly { index: number; points: readonly GeoPoint[] }[] = [],
): MapLibre.StyleSpecification {
  lastStyle = style;
  const base = baseStyle(style, undefined, packSource);
  const line = { type: "line", source: ROUTE_SOURCE, layout: { "line-cap": "round", "line-join": "round" } } as const;
  const alt = { type: "line", source: ALTERNATIVES_SOURCE, layout: { "line-cap": "round", "line-join": "round" } } as const;
  const symbolAt = base.layers.findIndex((l) => l.type === "symbol");
  const firstLabel = symbolAt < 0 ? base.layers.length : symbolAt;
  return {
    version: 8,
    "font-faces": MAP_FONT_FACES,
    sources: {
      ...base.sources,
      [ALTERNATIVES_SOURCE]: { type: "geojson", data: alternativesData(alternatives) },
      [ROUTE_SOURCE]: { type: "geojson", data: routeData(route) },
    },
    // The labels stay readable over the lines: they go in before the first of them (raster maps have none).
    layers: [
      ...base.layers.slice(0, firstLabel),
      { ...alt, id: "route-alternative-border", paint: { "line-color": CSS_COLOR.white, "line-width": ALTERNATIVE_WIDTH_PX + 2 * ROUTE_BORDER_PX } },
      { ...alt, id: "route-alternative-line", paint: { "line-color": ALTERNATIVE_COLOR, "line-width": ALTERNATIVE_WIDTH_PX } },
      { ...alt, id: ALTERNATIVE_HIT_LAYER, paint: { "line-color": "rgba(0, 0, 0, 0)", "line-width": ALTERNATIVE_HIT_PX } },
      { ...line, id: "route-border", paint: { "line-color": CSS_COLOR.white, "line-width": ROUTE_WIDTH_PX + 2 * ROUTE_BORDER_PX } },
      { ...line, id: ROUTE_LINE_LAYER, paint: { "line-color": ROUTE_COLOR, "line-width": ROUTE_WIDTH_PX } },
      ...base.layers.slice(firstLabel),
    ],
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
  // Called once for each new map: the packs are followed from here.
  followPacks(map);
  // Offline the warm-up could only fail: the map asks the cache for what it shows.
  if (typeof navigator !== "undefined" && navigator.onLine === false) return;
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

type AltLine = { index: number; points: readonly GeoPoint[]; label: string; labelAt: GeoPoint | null };

/**
 * The plan's other routes on the map: their lines (a source of the style), a label
 * on each, and the taps on either, told as the route's index.
 */
export class AlternativeRoutes {
  lines: readonly AltLine[] = [];
  private _dark = false;
  private _labels: MapLibre.Marker[] = [];
  private _onTap: (index: number) => void = () => {};

  constructor(
    private readonly _map: MapLibre.Map,
    private readonly _lib: typeof MapLibre,
  ) {
    _map.on("click", (e) => this._click(e));
  }

  set(lines: readonly AltLine[], dark: boolean, onTap: (index: number) => void): void {
    this._onTap = onTap;
    if (lines.length === 0 && this.lines.length === 0) return;
    if (lines === this.lines && dark === this._dark) return;
    this.lines = lines;
    this._dark = dark;
    this._map.getSource<MapLibre.GeoJSONSource>(ALTERNATIVES_SOURCE)?.setData(alternativesData(lines));
    this.remove();
    for (const line of lines) {
      if (!line.labelAt) continue;
      const el = altLabelElement(line, dark, () => this._onTap(line.index));
      this._labels.push(new this._lib.Marker({ element: el, anchor: "center" }).setLngLat([line.labelAt.longitude, line.labelAt.latitude]).addTo(this._map));
    }
  }

  /** The labels off the map. */
  remove(): void {
    for (const m of this._labels) m.remove();
    this._labels = [];
  }

  /** A tap on another route's line (the chosen one on top takes the taps where they share a road). */
  private _click(e: MapLibre.MapMouseEvent): void {
    if (this.lines.length === 0) return;
    const { x, y } = e.point;
    if (this._map.queryRenderedFeatures([x, y], { layers: [ROUTE_LINE_LAYER] }).length > 0) return;
    const half = ALTERNATIVE_HIT_PX / 2;
    const hit = this._map.queryRenderedFeatures(
      [
        [x - half, y - half],
        [x + half, y + half],
      ],
      { layers: [ALTERNATIVE_HIT_LAYER] },
    );
    const index = hit[0]?.properties?.["index"];
    if (typeof index === "number") this._onTap(index);
  }
}

/** The label of another route: a small chip inside a 48-pixel touch target. */
export function altLabelElement(line: { index: number; label: string }, dark: boolean, onTap: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.dataset.testid = "route-alternative-label";
  button.dataset.routeIndex = String(line.index);
  button.setAttribute("aria-label", `اختر هذا المسار: ${line.label}`);
  button.dir = "rtl";
  Object.assign(button.style, {
    minWidth: "48px",
    minHeight: "48px",
    padding: "0",
    border: "none",
    background: "transparent",
    display: "grid",
    placeItems: "center",
    cursor: "pointer",
    fontFamily: "inherit",
  });
  const p = screenColors(dark);
  const chip = document.createElement("span");
  chip.textContent = line.label;
  Object.assign(chip.style, {
    padding: "4px 10px",
    borderRadius: "12px",
    fontSize: "13px",
    fontWeight: "700",
    whiteSpace: "nowrap",
    lineHeight: "1.4",
    color: p.text,
    background: p.surface,
    border: `1.5px solid ${CSS_COLOR.muted}`,
    boxShadow: "0 2px 6px rgba(0, 0, 0, 0.25)",
  });
  button.appendChild(chip);
  // The map would take the touch for a drag or a long press.
  for (const type of ["pointerdown", "mousedown", "touchstart", "contextmenu"]) button.addEventListener(type, (e) => e.stopPropagation());
  button.addEventListener("click", (e) => {
    e.stopPropagation();
    onTap();
  });
  return button;
}
