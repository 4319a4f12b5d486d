// Tile sources of the four map styles: URL templates with their sub-domains
// expanded, and the credit each provider asks for. Dark and light are vector maps
// unless the build carries a CARTO key; satellite and terrain are raster pictures.
import { config, type AppConfig } from "../config";
import { MapStyle } from "../models/map_style";

export const TILE_SIZE_PX = 256;
/** Highest zoom the servers are asked for; the map scales these tiles up beyond it. */
export const TILE_MAX_ZOOM = 19;

/** One piece of a provider's credit line: plain text, or text linking to the provider's terms. */
export interface Credit {
  text: string;
  href?: string;
}

const OSM_CREDIT: readonly Credit[] = [{ text: "© " }, { text: "OpenStreetMap", href: "https://www.openstreetmap.org/copyright" }, { text: " contributors" }];
const CARTO_CREDIT: readonly Credit[] = [...OSM_CREDIT, { text: " © " }, { text: "CARTO", href: "https://carto.com/attributions" }];

interface StyleTemplate {
  path: string;
  subdomains: readonly string[];
  credits: readonly Credit[];
}

const TEMPLATES: Record<MapStyle, StyleTemplate> = {
  [MapStyle.dark]: {
    path: "/dark_all/{z}/{x}/{y}{r}.png",
    subdomains: ["a", "b", "c", "d"],
    credits: CARTO_CREDIT,
  },
  [MapStyle.light]: {
    path: "/light_all/{z}/{x}/{y}{r}.png",
    subdomains: ["a", "b", "c", "d"],
    credits: CARTO_CREDIT,
  },
  [MapStyle.satellite]: {
    // Esri's tile service takes the row before the column.
    path: "/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}",
    subdomains: [],
    credits: [{ text: "Tiles © Esri — Source: Esri, Maxar, Earthstar Geographics, and the GIS User Community" }],
  },
  [MapStyle.terrain]: {
    path: "/{z}/{x}/{y}.png",
    subdomains: ["a", "b", "c"],
    credits: [...OSM_CREDIT, { text: ", SRTM | Map style: © " }, { text: "OpenTopoMap", href: "https://opentopomap.org" }, { text: " (CC-BY-SA)" }],
  },
};

export interface TileSource {
  /** One URL per sub-domain, with `{z}`, `{x}`, `{y}` left for the map to fill. */
  tiles: string[];
  tileSize: number;
  maxzoom: number;
}

/** Fills `{s}` with each sub-domain and `{r}` (the high-resolution suffix) with nothing. */
export function tileUrls(host: string, path: string, subdomains: readonly string[]): string[] {
  const template = (host + path).replaceAll("{r}", "");
  if (!template.includes("{s}")) return [template];
  // A host written with `{s}` for a service without sub-domains: drop the label.
  if (subdomains.length === 0) return [template.replaceAll("{s}.", "").replaceAll("{s}", "")];
  return subdomains.map((s) => template.replaceAll("{s}", s));
}

/** Whether the style is drawn from the vector tiles with these settings. */
export function isVectorStyle(style: MapStyle, cfg: Pick<AppConfig, "cartoKey"> = config): style is "dark" | "light" {
  return (style === MapStyle.dark || style === MapStyle.light) && !cfg.cartoKey;
}

/** The raster tiles of a style; CARTO's carry the key of the build. */
export function tileSource(style: MapStyle, hosts: AppConfig["tileHosts"] = config.tileHosts, cartoKey: string | null = config.cartoKey): TileSource {
  const t = TEMPLATES[style];
  let tiles = tileUrls(hosts[style], t.path, t.subdomains);
  if (cartoKey && t.credits === CARTO_CREDIT) tiles = tiles.map((u) => `${u}?key=${encodeURIComponent(cartoKey)}`);
  return { tiles, tileSize: TILE_SIZE_PX, maxzoom: TILE_MAX_ZOOM };
}

const OPENMAPTILES_CREDIT: readonly Credit[] = [{ text: " © " }, { text: "OpenMapTiles", href: "https://www.openmaptiles.org/" }];

/** The credit line of the vector tiles: the data's, the schema's, and the public host's where it is the one in use. */
export function vectorCredits(vectorTiles: string = config.vectorTiles): readonly Credit[] {
  const openFreeMap = /^(pmtiles:\/\/)?https:\/\/tiles\.openfreemap\.org\//.test(vectorTiles);
  return [...OSM_CREDIT, ...OPENMAPTILES_CREDIT, ...(openFreeMap ? [{ text: " | " }, { text: "OpenFreeMap", href: "https://openfreemap.org" }] : [])];
}

/** The credit line the provider of a style asks for. */
export function tileCredits(style: MapStyle, cfg: Pick<AppConfig, "cartoKey" | "vectorTiles"> = config): readonly Credit[] {
  return isVectorStyle(style, cfg) ? vectorCredits(cfg.vectorTiles) : TEMPLATES[style].credits;
}
