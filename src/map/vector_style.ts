// The dark and light maps: MapLibre layers over the OpenMapTiles schema, coloured
// from the app's themes so the map, the route line, the marker and the sheets
// read as one design. Names are Arabic where the data has them, else local.
// Zooms here are MapLibre's (512-pixel tiles: the app's zoom less one).
import type * as MapLibre from "maplibre-gl";
import { COLOR, argb, screenColors } from "../theme/app_theme";
import { MAP_FONT_BOLD, MAP_FONT_REGULAR } from "./map_fonts";
import type { MapIcon } from "./map_icon_paths";

export type Layer = MapLibre.LayerSpecification;
/**
 * The loosely built expressions further down (`poiIcon`, `zoomWidth`) are cast to this type
 * through `unknown`, because a spread array does not fit MapLibre's tuple types. The compiler
 * therefore does not check their argument order.
 */
type Expr = MapLibre.ExpressionSpecification;

/** The source id the styles read the vector tiles from. */
export const VECTOR_SOURCE = "openmaptiles";

/**
 * Satellite is not a member because it has no palette of its own. The label functions accept it
 * separately, as a suffix for icon image ids.
 */
export type VectorTheme = "dark" | "light";

/** `name:ar` where the feature has it, else its own `name`. */
export const LABEL: Expr = ["coalesce", ["get", "name:ar"], ["get", "name"]];

/**
 * Each field but `poi` is one CSS colour string. `roadLayers` looks colours up by key and casts
 * the result to string, so a road class that named `poi` as its fill or casing would compile and
 * still hand MapLibre an object.
 */
export interface MapPalette {
  land: string;
  landAlt: string;
  park: string;
  wood: string;
  water: string;
  building: string;
  buildingLine: string;
  road: string;
  roadCasing: string;
  major: string;
  majorCasing: string;
  motorway: string;
  motorwayCasing: string;
  rail: string;
  boundary: string;
  text: string;
  textMuted: string;
  textHalo: string;
  waterText: string;
  /** Behind the POI glyphs, by kind. */
  poi: Record<"transport" | "health" | "food" | "stay", string>;
  place: string;
}

/** The map's colours: the screens' surfaces and texts, with land, water and roads tinted towards them. */
export function mapPalette(theme: VectorTheme): MapPalette {
  // The screen colours come from the same dark flag, so `land` and the halo in either branch
  // follow the app's surfaces when the theme changes. The literal hex values do not, and must be
  // retuned by hand.
  const s = screenColors(theme === "dark");
  if (theme === "dark") {
    return {
      land: s.page,
      landAlt: "#13132a",
      park: "#14261f",
      wood: "#122219",
      water: "#0f2440",
      building: "#20203c",
      buildingLine: "#2a2a50",
      road: "#2c2c4a",
      roadCasing: s.page,
      major: "#404068",
      majorCasing: s.page,
      motorway: "#5b5296",
      motorwayCasing: s.page,
      rail: "#3a3a5c",
      boundary: "#5a5a80",
      text: s.tip,
      textMuted: s.muted,
      textHalo: s.page,
      waterText: "#6f94c8",
      poi: { transport: argb(COLOR.markerBlue), health: argb(COLOR.speedAlarm), food: argb(COLOR.sun), stay: argb(COLOR.accent) },
      place: s.text,
    };
  }
  // In the light theme the roads take the surface colour and stand out from the page by their
  // casing. In the dark theme the casing is the page colour itself, so it reads as a gap between
  // neighbouring roads.
  return {
    land: s.page,
    landAlt: "#e9ebf3",
    park: "#d7ecd9",
    wood: "#cfe6d2",
    water: "#b9d3f0",
    building: "#e3e4ee",
    buildingLine: "#d3d5e3",
    road: s.surface,
    roadCasing: s.cellBorder,
    major: "#fffdf4",
    majorCasing: "#d8d2bd",
    motorway: "#ffe6a8",
    motorwayCasing: "#d9b866",
    rail: "#b9bccb",
    boundary: "#9a8fc8",
    text: s.text,
    textMuted: s.tip,
    textHalo: s.surface,
    waterText: "#3c6ea8",
    poi: { transport: argb(COLOR.markerBlue), health: argb(COLOR.speedAlarm), food: argb(COLOR.sun), stay: argb(COLOR.accent) },
    place: s.text,
  };
}

/** POI kinds a driver looks for: the OSM value (OpenMapTiles' `subclass`) or class → icon. */
const POI_ICON_OF: Record<string, MapIcon> = {
  fuel: "fuel",
  charging_station: "charging",
  parking: "parking",
  hospital: "hospital",
  clinic: "hospital",
  pharmacy: "pharmacy",
  chemist: "pharmacy",
  restaurant: "restaurant",
  fast_food: "restaurant",
  food_court: "restaurant",
  cafe: "cafe",
  hotel: "hotel",
  motel: "hotel",
  guest_house: "hotel",
  hostel: "hotel",
  lodging: "hotel",
};

/**
 * Gives each icon the palette group that colours it. The key type is `MapIcon`, so a new icon
 * without an entry here does not compile. `airport` is listed although no POI value maps to it,
 * because the airport layer asks for its image directly.
 */
export const ICON_KIND: Record<MapIcon, keyof MapPalette["poi"]> = {
  fuel: "transport",
  charging: "transport",
  parking: "transport",
  airport: "transport",
  hospital: "health",
  pharmacy: "health",
  restaurant: "food",
  cafe: "food",
  hotel: "stay",
};

/** The image id of an icon in a theme (the images are drawn on demand, see map_icons.ts). */
export const iconImageId = (icon: MapIcon, theme: VectorTheme | "satellite"): string => `poi-${icon}-${theme}`;

/**
 * Turns the value-to-icon table into one MapLibre `match`, which takes alternating labels and
 * outputs. Values sharing an icon are grouped first: `hospital` and `clinic` become the pair
 * `["hospital", "clinic"]`, `poi-hospital-dark`. A label may occur only once in a `match`, which
 * holds here because the labels are the keys of one object.
 */
function poiIcon(theme: VectorTheme | "satellite"): Expr {
  const pairs: (string | string[])[] = [];
  const byIcon = new Map<MapIcon, string[]>();
  // Appends each value to the list of its icon, starting an empty list the first time the icon is
  // met.
  for (const [value, icon] of Object.entries(POI_ICON_OF)) byIcon.set(icon, [...(byIcon.get(icon) ?? []), value]);
  for (const [icon, values] of byIcon) pairs.push(values, iconImageId(icon, theme));
  // `coalesce` takes `class` only when the feature has no `subclass`. The filter of the `poi`
  // layer reads the value the same way, and the two must stay alike or a feature could pass the
  // filter and find no icon.
  return ["match", ["coalesce", ["get", "subclass"], ["get", "class"]], ...pairs, ""] as unknown as Expr;
}

/**
 * Taken from the same table as the icons, so the `poi` filter admits just the values `poiIcon` can
 * match. A new kind needs only its row in the table.
 */
const POI_KINDS = Object.keys(POI_ICON_OF);

/**
 * Widths in pixels by zoom, growing faster towards the upper stop. Stops must rise strictly in
 * zoom, and outside them the end value holds. Example: for `[12, 0.5], [16, 3]` at zoom 14 the
 * share is (1.5² − 1) / (1.5⁴ − 1) ≈ 0.31, which gives about 1.27 px where a linear ramp would
 * give 1.75.
 */
const zoomWidth = (stops: readonly [number, number][]): Expr => ["interpolate", ["exponential", 1.5], ["zoom"], ...stops.flat()] as unknown as Expr;

/**
 * This and the next four filters sort roads by `class`. No class appears in two of them, so a road
 * is drawn by at most one entry of `ROADS`. A missing or unlisted class falls to `false` in each.
 */
const MOTORWAY: Expr = ["match", ["get", "class"], ["motorway", "trunk"], true, false];
const MAJOR: Expr = ["match", ["get", "class"], ["primary", "secondary"], true, false];
const MINOR: Expr = ["match", ["get", "class"], ["tertiary", "minor", "residential", "unclassified", "street"], true, false];
/**
 * Rail classes are absent from these filters because the `railway` layer draws them from the same
 * source layer.
 */
const SERVICE: Expr = ["match", ["get", "class"], ["service", "track", "raceway", "busway"], true, false];
const PATH: Expr = ["match", ["get", "class"], ["path", "pedestrian"], true, false];

/**
 * One row of the road table. `width` holds zoom and pixel pairs for `zoomWidth`, and `fill` and
 * `casing` are palette keys rather than colours, so the same rows serve both themes.
 */
interface RoadClass {
  id: string;
  filter: Expr;
  minzoom: number;
  width: [number, number][];
  fill: keyof MapPalette;
  casing: keyof MapPalette;
}

/**
 * Ordered from least to most important: later layers paint over earlier ones, so a motorway covers
 * a side road where they meet. Each first width stop equals the row's `minzoom`. A row with a
 * casing needs a `minzoom` below 14, because its casing stops start at `minzoom + 2` and must rise
 * towards the fixed stop at 16.
 */
const ROADS: RoadClass[] = [
  { id: "path", filter: PATH, minzoom: 13, width: [[13, 0.6], [16, 1.5], [19, 4]], fill: "road", casing: "roadCasing" },
  { id: "service", filter: SERVICE, minzoom: 12, width: [[12, 0.5], [16, 3], [19, 10]], fill: "road", casing: "roadCasing" },
  { id: "minor", filter: MINOR, minzoom: 10, width: [[10, 0.5], [14, 2.5], [16, 7], [19, 24]], fill: "road", casing: "roadCasing" },
  { id: "major", filter: MAJOR, minzoom: 7, width: [[7, 0.6], [12, 2.5], [16, 10], [19, 32]], fill: "major", casing: "majorCasing" },
  { id: "motorway", filter: MOTORWAY, minzoom: 5, width: [[5, 0.6], [10, 2], [16, 12], [19, 36]], fill: "motorway", casing: "motorwayCasing" },
];

/**
 * Builds the layers for one level of the road network. `vectorLayers` calls it once per level and
 * puts other layers between the results. The level's name prefixes each id, which keeps ids unique
 * across the three calls, as MapLibre requires within a style.
 */
function roadLayers(p: MapPalette, brunnel: "tunnel" | "road" | "bridge"): Layer[] {
  const isTunnel: Expr = ["==", ["get", "brunnel"], "tunnel"];
  const isBridge: Expr = ["==", ["get", "brunnel"], "bridge"];
  // A plain road is one that is neither tunnel nor bridge. A feature without `brunnel` yields
  // null, fails both tests and lands here, so each road belongs to exactly one level and is not
  // drawn twice.
  const which: Expr = brunnel === "tunnel" ? isTunnel : brunnel === "bridge" ? isBridge : ["!", ["any", isTunnel, isBridge]];
  const casings: Layer[] = [];
  const fills: Layer[] = [];
  for (const r of ROADS) {
    // A line layer would also stroke the outline of a polygon, so the geometry test keeps areas in
    // this source layer from being drawn as roads.
    const filter: MapLibre.FilterSpecification = ["all", ["==", ["geometry-type"], "LineString"], which, r.filter];
    // A round cap reaches half a line width past the end of the line, which hides the seams
    // between consecutive surface roads. Tunnels and bridges end square, so they do not bulge over
    // the road they join.
    const layout: MapLibre.LineLayerSpecification["layout"] = { "line-cap": brunnel === "road" ? "round" : "butt", "line-join": "round" };
    // Paths are thin dashed lines and get no edge, so a level yields four casings and five fills.
    if (r.id !== "path") {
      // The casing is a pair of lines beside the road, not a wider line beneath it.
      // `line-gap-width` repeats the road's own width and `line-width` is one side: a major road
      // at zoom 16 has a gap of 10 px and 1 px on each side, 12 px in all. It appears two zooms
      // after its fill, so distant roads stay single thin lines.
      casings.push({
        id: `${brunnel}-${r.id}-casing`,
        type: "line",
        source: VECTOR_SOURCE,
        "source-layer": "transportation",
        minzoom: r.minzoom + 2,
        filter,
        layout,
        paint: {
          "line-color": p[r.casing] as string,
          "line-gap-width": zoomWidth(r.width),
          "line-width": zoomWidth([[r.minzoom + 2, 0.5], [16, 1], [19, 2]]),
          ...(brunnel === "tunnel" ? { "line-dasharray": [2, 2] } : {}),
        },
      });
    }
    // Tunnels are faded by opacity as well as dashed at the edge. Dash lengths are multiples of
    // the line width: a path at zoom 16 is 1.5 px wide, so `[2, 1.5]` draws 3 px and skips 2.25
    // px.
    fills.push({
      id: `${brunnel}-${r.id}`,
      type: "line",
      source: VECTOR_SOURCE,
      "source-layer": "transportation",
      minzoom: r.minzoom,
      filter,
      layout,
      paint: {
        "line-color": p[r.fill] as string,
        "line-width": zoomWidth(r.width),
        ...(brunnel === "tunnel" ? { "line-opacity": 0.6 } : {}),
        ...(r.id === "path" ? { "line-dasharray": [2, 1.5] } : {}),
      },
    });
  }
  // All casings go under all fills. If each class came with its own casing in turn, the edge of a
  // larger road would cut across the mouth of every smaller road joining it.
  return [...casings, ...fills];
}

const TEXT_FONT = [MAP_FONT_REGULAR];
const TEXT_FONT_BOLD = [MAP_FONT_BOLD];

/** Point labels: upright on screen whatever the bearing. */
const UPRIGHT_POINT: Partial<MapLibre.SymbolLayerSpecification["layout"]> = {
  "text-rotation-alignment": "viewport",
  "text-pitch-alignment": "viewport",
  "icon-rotation-alignment": "viewport",
};

/** A symbol's name under its icon, dropped before the icon when space is short. */
const LABEL_UNDER_ICON: Partial<MapLibre.SymbolLayerSpecification["layout"]> = {
  "text-font": TEXT_FONT,
  "text-size": 11,
  "text-anchor": "top",
  "text-offset": [0, 1.1],
  "text-optional": true,
};

/** Labels over any base map (the vector styles, and satellite pictures). */
export function labelLayers(p: MapPalette, iconTheme: VectorTheme | "satellite"): Layer[] {
  // Order matters twice. Later layers paint on top, and MapLibre also places their symbols first
  // when labels compete for space. Regions therefore win over towns, towns over suburbs, and
  // waterway names yield to the rest. Within a layer, a lower `symbol-sort-key` is placed earlier,
  // so well-ranked places and POIs are kept.
  return [
    {
      id: "waterway-name",
      type: "symbol",
      source: VECTOR_SOURCE,
      "source-layer": "waterway",
      minzoom: 12,
      filter: ["has", "name"],
      layout: {
        "text-field": LABEL,
        "text-font": TEXT_FONT,
        "text-size": 12,
        "symbol-placement": "line",
        "text-rotation-alignment": "map",
        "text-keep-upright": true,
        "symbol-spacing": 350,
      },
      paint: { "text-color": p.waterText, "text-halo-color": p.textHalo, "text-halo-width": 1.5 },
    },
    {
      id: "road-name",
      type: "symbol",
      source: VECTOR_SOURCE,
      "source-layer": "transportation_name",
      minzoom: 12,
      filter: ["has", "name"],
      layout: {
        "text-field": LABEL,
        "text-font": TEXT_FONT,
        "text-size": ["interpolate", ["linear"], ["zoom"], 12, 11, 17, 14],
        // Along the road, turned the readable way round.
        "symbol-placement": "line",
        "text-rotation-alignment": "map",
        "text-pitch-alignment": "viewport",
        "text-keep-upright": true,
        "text-max-angle": 35,
        "symbol-spacing": 300,
      },
      paint: { "text-color": p.text, "text-halo-color": p.textHalo, "text-halo-width": 1.6 },
    },
    {
      id: "housenumber",
      type: "symbol",
      source: VECTOR_SOURCE,
      "source-layer": "housenumber",
      minzoom: 17,
      layout: { ...UPRIGHT_POINT, "text-field": ["get", "housenumber"], "text-font": TEXT_FONT, "text-size": 10 },
      paint: { "text-color": p.textMuted, "text-halo-color": p.textHalo, "text-halo-width": 1 },
    },
    {
      id: "poi",
      type: "symbol",
      source: VECTOR_SOURCE,
      "source-layer": "poi",
      minzoom: 14,
      // Parking is everywhere: shown only close in.
      filter: ["all", ["in", ["coalesce", ["get", "subclass"], ["get", "class"]], ["literal", POI_KINDS]], ["any", [">=", ["zoom"], 16], ["!=", ["coalesce", ["get", "subclass"], ["get", "class"]], "parking"]]],
      layout: {
        ...UPRIGHT_POINT,
        "icon-image": poiIcon(iconTheme),
        "icon-size": 1,
        "text-field": ["step", ["zoom"], "", 15, LABEL],
        ...LABEL_UNDER_ICON,
        "symbol-sort-key": ["coalesce", ["get", "rank"], 30],
      },
      paint: { "text-color": p.textMuted, "text-halo-color": p.textHalo, "text-halo-width": 1.4 },
    },
    {
      id: "airport",
      type: "symbol",
      source: VECTOR_SOURCE,
      "source-layer": "aerodrome_label",
      minzoom: 9,
      layout: {
        ...UPRIGHT_POINT,
        "icon-image": iconImageId("airport", iconTheme),
        "text-field": LABEL,
        ...LABEL_UNDER_ICON,
      },
      paint: { "text-color": p.textMuted, "text-halo-color": p.textHalo, "text-halo-width": 1.4 },
    },
    {
      id: "place-minor",
      type: "symbol",
      source: VECTOR_SOURCE,
      "source-layer": "place",
      minzoom: 11,
      filter: ["match", ["get", "class"], ["suburb", "neighbourhood", "quarter", "hamlet", "isolated_dwelling", "locality"], true, false],
      layout: { ...UPRIGHT_POINT, "text-field": LABEL, "text-font": TEXT_FONT, "text-size": 12, "text-max-width": 8 },
      paint: { "text-color": p.textMuted, "text-halo-color": p.textHalo, "text-halo-width": 1.5 },
    },
    {
      id: "place-town",
      type: "symbol",
      source: VECTOR_SOURCE,
      "source-layer": "place",
      minzoom: 7,
      filter: ["match", ["get", "class"], ["city", "town", "village"], true, false],
      layout: {
        ...UPRIGHT_POINT,
        "text-field": LABEL,
        "text-font": TEXT_FONT_BOLD,
        "text-size": ["interpolate", ["linear"], ["zoom"], 7, 11, 14, ["match", ["get", "class"], "village", 13, 17]],
        "text-max-width": 8,
        "symbol-sort-key": ["coalesce", ["get", "rank"], 20],
      },
      paint: { "text-color": p.place, "text-halo-color": p.textHalo, "text-halo-width": 1.8 },
    },
    {
      id: "place-region",
      type: "symbol",
      source: VECTOR_SOURCE,
      "source-layer": "place",
      maxzoom: 12,
      filter: ["match", ["get", "class"], ["country", "state", "province"], true, false],
      layout: {
        ...UPRIGHT_POINT,
        "text-field": LABEL,
        "text-font": TEXT_FONT_BOLD,
        "text-size": ["match", ["get", "class"], "country", 15, 12],
        "text-max-width": 8,
      },
      paint: { "text-color": p.textMuted, "text-halo-color": p.textHalo, "text-halo-width": 1.8 },
    },
  ];
}

/** The whole map of a theme over the vector tiles, from the ground to the labels. */
export function vectorLayers(theme: VectorTheme): Layer[] {
  const p = mapPalette(theme);
  // Spread into each layer that reads the tiles. `as const` also fixes the property as read-only;
  // the background layer goes without it because it has no source.
  const src = { source: VECTOR_SOURCE } as const;
  // Array order is paint order. Tunnels lie under surface roads, and the railway sits between
  // roads and bridges so that a road bridge crosses over the tracks. Buildings come before all
  // roads and never cover one. Where a width depends on both zoom and class, the `match` sits
  // inside the `interpolate`, since MapLibre accepts `zoom` only as the input of the outermost
  // curve: at zoom 14 a river is 3 px and other waterways 1.2 px.
  return [
    { id: "background", type: "background", paint: { "background-color": p.land } },
    {
      id: "landcover-wood",
      type: "fill",
      ...src,
      "source-layer": "landcover",
      filter: ["match", ["get", "class"], ["wood", "forest"], true, false],
      paint: { "fill-color": p.wood },
    },
    {
      id: "landcover-grass",
      type: "fill",
      ...src,
      "source-layer": "landcover",
      filter: ["match", ["get", "class"], ["grass", "meadow", "scrub", "wetland", "farmland"], true, false],
      paint: { "fill-color": p.park, "fill-opacity": 0.5 },
    },
    {
      id: "landuse",
      type: "fill",
      ...src,
      "source-layer": "landuse",
      filter: ["match", ["get", "class"], ["residential", "commercial", "retail", "industrial", "railway", "school", "university", "hospital"], true, false],
      paint: { "fill-color": p.landAlt },
    },
    { id: "park", type: "fill", ...src, "source-layer": "park", paint: { "fill-color": p.park } },
    { id: "water", type: "fill", ...src, "source-layer": "water", filter: ["!=", ["get", "brunnel"], "tunnel"], paint: { "fill-color": p.water } },
    {
      id: "waterway",
      type: "line",
      ...src,
      "source-layer": "waterway",
      filter: ["!=", ["get", "brunnel"], "tunnel"],
      paint: { "line-color": p.water, "line-width": ["interpolate", ["linear"], ["zoom"], 8, 0.5, 14, ["match", ["get", "class"], "river", 3, 1.2], 18, ["match", ["get", "class"], "river", 12, 4]] },
    },
    {
      id: "aeroway",
      type: "line",
      ...src,
      "source-layer": "aeroway",
      minzoom: 10,
      filter: ["match", ["get", "class"], ["runway", "taxiway"], true, false],
      paint: { "line-color": p.major, "line-width": zoomWidth([[10, 1], [14, 8], [18, 40]]) },
    },
    {
      id: "building",
      type: "fill",
      ...src,
      "source-layer": "building",
      minzoom: 13,
      paint: { "fill-color": p.building, "fill-outline-color": p.buildingLine, "fill-opacity": ["interpolate", ["linear"], ["zoom"], 13, 0, 14, 1] },
    },
    ...roadLayers(p, "tunnel"),
    ...roadLayers(p, "road"),
    {
      id: "railway",
      type: "line",
      ...src,
      "source-layer": "transportation",
      minzoom: 11,
      filter: ["match", ["get", "class"], ["rail", "transit"], true, false],
      paint: { "line-color": p.rail, "line-width": zoomWidth([[11, 0.6], [16, 2], [19, 3]]), "line-dasharray": [3, 2] },
    },
    ...roadLayers(p, "bridge"),
    {
      id: "boundary",
      type: "line",
      ...src,
      "source-layer": "boundary",
      filter: ["all", ["<=", ["get", "admin_level"], 4], ["!=", ["get", "maritime"], 1]],
      paint: { "line-color": p.boundary, "line-width": ["interpolate", ["linear"], ["zoom"], 3, 0.6, 12, 2], "line-dasharray": [3, 2] },
    },
    ...labelLayers(p, theme),
  ];
}

/** Arabic and local place and road names over the satellite pictures: light text on a dark halo. */
export function satelliteLabelLayers(): Layer[] {
  // The overrides replace all five colours that `labelLayers` reads. The remaining fields keep
  // their dark values only to complete the type. If a label layer starts using another palette
  // field, it needs an override here too.
  const p: MapPalette = { ...mapPalette("dark"), text: argb(COLOR.white), textMuted: "#e8e8f0", textHalo: "rgba(0, 0, 0, 0.75)", place: argb(COLOR.white), waterText: "#cfe3ff" };
  // House numbers are left out by layer id, so renaming that layer in `labelLayers` would silently
  // bring them back over the pictures.
  return labelLayers(p, "satellite").filter((l) => l.id !== "housenumber");
}
