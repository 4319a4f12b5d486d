// Raster tile sources of the four map styles: URL templates with their
// sub-domains expanded, and the credit each provider asks for.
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

export function tileSource(style: MapStyle, hosts: AppConfig["tileHosts"] = config.tileHosts): TileSource {
  const t = TEMPLATES[style];
  return {
    tiles: tileUrls(hosts[style], t.path, t.subdomains),
    tileSize: TILE_SIZE_PX,
    maxzoom: TILE_MAX_ZOOM,
  };
}

/** The credit line the provider of a style asks for. */
export function tileCredits(style: MapStyle): readonly Credit[] {
  return TEMPLATES[style].credits;
}
