// The credit each map style's provider asks for, shown from the first frame. Dark
// and light are vector maps unless the build carries a CARTO key; satellite and
// terrain are raster pictures (their URLs: raster_tiles.ts).
import { config, type AppConfig } from "../config";
import { Observable } from "../utils/observable";
import { MapStyle } from "../models/map_style";

/** One piece of a provider's credit line: plain text, or text linking to the provider's terms. */
export interface Credit {
  text: string;
  href?: string;
}

const OSM_CREDIT: readonly Credit[] = [{ text: "© " }, { text: "OpenStreetMap", href: "https://www.openstreetmap.org/copyright" }, { text: " contributors" }];
export const CARTO_CREDIT: readonly Credit[] = [...OSM_CREDIT, { text: " © " }, { text: "CARTO", href: "https://carto.com/attributions" }];

export const RASTER_CREDITS: Record<MapStyle, readonly Credit[]> = {
  [MapStyle.dark]: CARTO_CREDIT,
  [MapStyle.light]: CARTO_CREDIT,
  [MapStyle.satellite]: [{ text: "Tiles © Esri — Source: Esri, Maxar, Earthstar Geographics, and the GIS User Community" }],
  [MapStyle.terrain]: [...OSM_CREDIT, { text: ", SRTM | Map style: © " }, { text: "OpenTopoMap", href: "https://opentopomap.org" }, { text: " (CC-BY-SA)" }],
};

/** Whether the style is drawn from the vector tiles with these settings. */
export function isVectorStyle(style: MapStyle, cfg: Pick<AppConfig, "cartoKey"> = config): style is "dark" | "light" {
  return (style === MapStyle.dark || style === MapStyle.light) && !cfg.cartoKey;
}

/** The credit line of the vector tiles: the data's, the schema's, and the public host's where it is the one in use. */
export function vectorCredits(vectorTiles: string = config.vectorTiles): readonly Credit[] {
  const openFreeMap = /^(pmtiles:\/\/)?https:\/\/tiles\.openfreemap\.org\//.test(vectorTiles);
  return [
    ...OSM_CREDIT,
    { text: " © " },
    { text: "OpenMapTiles", href: "https://www.openmaptiles.org/" },
    ...(openFreeMap ? [{ text: " | " }, { text: "OpenFreeMap", href: "https://openfreemap.org" }] : []),
  ];
}

/** The credit line the provider of a style asks for. */
export function tileCredits(style: MapStyle, cfg: Pick<AppConfig, "cartoKey" | "vectorTiles"> = config): readonly Credit[] {
  return isVectorStyle(style, cfg) ? vectorCredits(cfg.vectorTiles) : RASTER_CREDITS[style];
}

/**
 * Which saved region pack the map draws from now (none: the configured tiles), for
 * the credit line: set by the packs' map code (pack_tiles.ts), read by the credits.
 * Here, in a chunk the credits load anyway, not in a chunk of its own.
 */
class PackInView extends Observable {
  /** The credit's words for it ("خريطة محفوظة، بيانات …"). */
  credit: string | null = null;
  private _key: string | null = null;

  set(key: string | null, credit: string | null): void {
    if (key === this._key) return;
    this._key = key;
    this.credit = credit;
    this.notifyListeners();
  }
}

export const packInView = new PackInView();
