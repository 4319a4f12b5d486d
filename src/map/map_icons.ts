// POI images of the map, drawn when a style first asks for one: the app's icon in
// white on a disc of its kind's colour, at the screen's pixel ratio.
import { MAP_ICON_PATHS, type MapIcon } from "./map_icon_paths";
import { ICON_KIND, iconImageId, mapPalette, type VectorTheme } from "./vector_style";

const ICON_CSS_PX = 20;
const GLYPH_CSS_PX = 13;

export interface IconImage {
  id: string;
  width: number;
  height: number;
  data: Uint8ClampedArray;
  pixelRatio: number;
}

const THEMES: readonly (VectorTheme | "satellite")[] = ["dark", "light", "satellite"];

/** The icon and theme of an image id of the styles, or null for any other image. */
export function parseIconImageId(id: string): { icon: MapIcon; theme: VectorTheme | "satellite" } | null {
  for (const icon of Object.keys(MAP_ICON_PATHS) as MapIcon[]) {
    for (const theme of THEMES) if (iconImageId(icon, theme) === id) return { icon, theme };
  }
  return null;
}

/** Draws one POI image, or null where the page cannot draw (no 2D canvas). */
export function drawIconImage(id: string, pixelRatio: number): IconImage | null {
  const which = parseIconImageId(id);
  if (!which) return null;
  const ratio = Math.max(1, Math.min(3, Math.round(pixelRatio)));
  const size = ICON_CSS_PX * ratio;
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  const palette = mapPalette(which.theme === "light" ? "light" : "dark");
  ctx.fillStyle = palette.poi[ICON_KIND[which.icon]];
  ctx.strokeStyle = which.theme === "light" ? "#ffffff" : palette.land;
  ctx.lineWidth = ratio;
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2 - ratio, 0, 2 * Math.PI);
  ctx.fill();
  ctx.stroke();
  const scale = (GLYPH_CSS_PX * ratio) / 24;
  ctx.translate((size - 24 * scale) / 2, (size - 24 * scale) / 2);
  ctx.scale(scale, scale);
  ctx.fillStyle = "#ffffff";
  ctx.fill(new Path2D(MAP_ICON_PATHS[which.icon]));
  const data = ctx.getImageData(0, 0, size, size).data;
  return { id, width: size, height: size, data, pixelRatio: ratio };
}
