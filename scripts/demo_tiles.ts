// Map tiles for the demo, drawn from the recorded route lines and places: roads as
// lines on a plain background, places as dots. 256-pixel PNGs in Web Mercator.
import { encodePng as encodeRgb } from "./png.ts";
import type { GeoPoint } from "../src/models/geo_point.ts";

export const TILE_PX = 256;

export type Rgb = readonly [number, number, number];

export interface TilePalette {
  background: Rgb;
  road: Rgb;
  place: Rgb;
}

export const PALETTES = {
  dark: { background: [38, 42, 48], road: [120, 128, 140], place: [255, 167, 38] },
  light: { background: [242, 239, 233], road: [160, 160, 168], place: [230, 110, 20] },
  satellite: { background: [58, 74, 50], road: [214, 206, 176], place: [255, 200, 60] },
  terrain: { background: [232, 226, 200], road: [190, 110, 60], place: [200, 40, 40] },
} as const satisfies Record<string, TilePalette>;

export type TileStyle = keyof typeof PALETTES;

export interface TileScene {
  /** Road lines in driving order. */
  lines: readonly (readonly GeoPoint[])[];
  places: readonly GeoPoint[];
}

/** World pixel position of a point at zoom z (Web Mercator, 256-pixel tiles). */
export function worldPx(p: GeoPoint, z: number): [number, number] {
  const scale = TILE_PX * 2 ** z;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude)) * (Math.PI / 180);
  const x = ((p.longitude + 180) / 360) * scale;
  const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale;
  return [x, y];
}

/** Road width in pixels: hairlines far out, street width close in. */
function roadRadius(z: number): number {
  return Math.max(0.6, Math.min(6, (z - 9) * 0.6));
}

class Canvas {
  readonly rgb = new Uint8Array(TILE_PX * TILE_PX * 3);
  constructor(background: Rgb) {
    for (let i = 0; i < TILE_PX * TILE_PX; i++) this.rgb.set(background, i * 3);
  }
  disc(cx: number, cy: number, r: number, color: Rgb): void {
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(TILE_PX - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(TILE_PX - 1, Math.ceil(cy + r));
    const r2 = r * r;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= r2) this.rgb.set(color, (y * TILE_PX + x) * 3);
      }
    }
  }
  segment(ax: number, ay: number, bx: number, by: number, r: number, color: Rgb): void {
    // Clearly outside the tile on one side: nothing to draw.
    const m = r + 1;
    if ((ax < -m && bx < -m) || (ay < -m && by < -m) || (ax > TILE_PX + m && bx > TILE_PX + m) || (ay > TILE_PX + m && by > TILE_PX + m)) return;
    const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / Math.max(0.5, r * 0.7)));
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      this.disc(ax + (bx - ax) * t, ay + (by - ay) * t, r, color);
    }
  }
}

/** One tile of the scene as raw RGB rows. */
export function drawTile(scene: TileScene, style: TileStyle, z: number, x: number, y: number): Uint8Array {
  const palette = PALETTES[style];
  const canvas = new Canvas(palette.background);
  const ox = x * TILE_PX;
  const oy = y * TILE_PX;
  const r = roadRadius(z);
  for (const line of scene.lines) {
    let prev: [number, number] | null = null;
    for (const p of line) {
      const [px, py] = worldPx(p, z);
      const cur: [number, number] = [px - ox, py - oy];
      if (prev) canvas.segment(prev[0], prev[1], cur[0], cur[1], r, palette.road);
      prev = cur;
    }
  }
  if (z >= 11) {
    for (const p of scene.places) {
      const [px, py] = worldPx(p, z);
      canvas.disc(px - ox, py - oy, Math.max(2.5, r * 1.3), palette.place);
    }
  }
  return canvas.rgb;
}

/** A truecolour PNG of square RGB pixels. */
export function encodePng(rgb: Uint8Array, size = TILE_PX): Buffer {
  return encodeRgb(rgb, size);
}
