// The map's full credits in Arabic, for the sheet the credits button opens (its own
// chunk): the data's line, then the tile host's, taken from the style's credit line.
import { config, type AppConfig } from "../config";
import { MapStyle } from "../models/map_style";
import { tileCredits, type Credit } from "./tile_sources";

/** The full credits in Arabic, one line each: the map data's, then the tile host's (from the style's own credit line). */
export function arabicCredits(style: MapStyle, cfg: Pick<AppConfig, "cartoKey" | "vectorTiles"> = config): readonly Credit[] {
  const credits = tileCredits(style, cfg);
  const osm = credits.some((c) => c.text === "OpenStreetMap");
  const hosts: Credit[] = credits.filter((c) => c.href && c.text !== "OpenStreetMap").map((c) => ({ text: `© ${c.text}`, href: c.href }));
  if (style === MapStyle.terrain) hosts.push({ text: "SRTM" }, { text: "نمط الخريطة: CC-BY-SA" });
  // The satellite pictures' host has no link of its own: named with its sources.
  if (style === MapStyle.satellite) hosts.push({ text: "الصور © Esri — المصادر: Esri وMaxar وEarthstar Geographics ومجتمع مستخدمي GIS" });
  return [...(osm ? [{ text: "© مساهمو OpenStreetMap", href: "https://www.openstreetmap.org/copyright" }] : []), ...hosts];
}
