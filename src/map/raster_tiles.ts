// Raster tile sources of the map styles drawn from pictures: URL templates with
// their sub-domains expanded; CARTO's with the build's key.
import { config, type AppConfig } from "../config";
import { MapStyle } from "../models/map_style";

export const TILE_SIZE_PX = 256;
/** Highest zoom the servers are asked for; the map scales these tiles up beyond it. */
export const TILE_MAX_ZOOM = 19;

interface StyleTemplate {
  path: string;
  subdomains: readonly string[];
  /** The host asks for the build's CARTO key. */
  carto?: boolean;
}

const TEMPLATES: Record<MapStyle, StyleTemplate> = {
  [MapStyle.dark]: { path: "/dark_all/{z}/{x}/{y}{r}.png", subdomains: ["a", "b", "c", "d"], carto: true },
  [MapStyle.light]: { path: "/light_all/{z}/{x}/{y}{r}.png", subdomains: ["a", "b", "c", "d"], carto: true },
  // Esri's tile service takes the row before the column.
  [MapStyle.satellite]: { path: "/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}", subdomains: [] },
  [MapStyle.terrain]: { path: "/{z}/{x}/{y}.png", subdomains: ["a", "b", "c"] },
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

/** The raster tiles of a style; CARTO's carry the key of the build. */
export function tileSource(style: MapStyle, hosts: AppConfig["tileHosts"] = config.tileHosts, cartoKey: string | null = config.cartoKey): TileSource {
  const t = TEMPLATES[style];
  let tiles = tileUrls(hosts[style], t.path, t.subdomains);
  if (cartoKey && t.carto) tiles = tiles.map((u) => `${u}?key=${encodeURIComponent(cartoKey)}`);
  return { tiles, tileSize: TILE_SIZE_PX, maxzoom: TILE_MAX_ZOOM };
}
