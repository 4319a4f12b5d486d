// The vector tiles along a route, fetched once guidance starts so the tile cache
// (the service worker's) holds the map around the road ahead: a tunnel or a dead
// zone then still shows the streets. Bounded in tiles and bytes, nearest first,
// a few at a time so the map's own requests are not held up.
import type { GeoPoint } from "../models/geo_point";

export interface TileId {
  z: number;
  x: number;
  y: number;
}

/** The zooms of the vector tiles guidance draws (the heading-up camera and its overview), deepest first. */
export const CORRIDOR_ZOOMS: readonly number[] = [14, 12, 10];
/** Tiles on each side of the ones the line crosses, per zoom. */
const CORRIDOR_MARGIN = 1;
export const CORRIDOR_MAX_TILES = 600;
export const CORRIDOR_MAX_BYTES = 24 * 1024 * 1024;
const PARALLEL = 3;

function tileXY(p: GeoPoint, z: number): [number, number] {
  const n = 2 ** z;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude)) * (Math.PI / 180);
  const x = ((p.longitude + 180) / 360) * n;
  const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
  return [Math.min(n - 1, Math.max(0, Math.floor(x))), Math.min(n - 1, Math.max(0, Math.floor(y)))];
}

/**
 * The tiles within the margin of the line at each zoom, in the order the line reaches
 * them (so a cut-off list still covers the road nearest ahead), the deepest zoom first
 * along each stretch. At most `maxTiles`.
 */
export function corridorTiles(line: readonly GeoPoint[], zooms: readonly number[] = CORRIDOR_ZOOMS, maxTiles = CORRIDOR_MAX_TILES): TileId[] {
  const out: TileId[] = [];
  const seen = new Set<string>();
  const add = (z: number, x: number, y: number) => {
    const n = 2 ** z;
    if (x < 0 || y < 0 || x >= n || y >= n || out.length >= maxTiles) return;
    const key = `${z}/${x}/${y}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ z, x, y });
  };
  const around = (z: number, x: number, y: number) => {
    for (let dy = -CORRIDOR_MARGIN; dy <= CORRIDOR_MARGIN; dy++) for (let dx = -CORRIDOR_MARGIN; dx <= CORRIDOR_MARGIN; dx++) add(z, x + dx, y + dy);
  };
  for (let i = 0; i < line.length && out.length < maxTiles; i++) {
    const a = line[i]!;
    const b = line[i + 1] ?? a;
    for (const z of zooms) {
      // Steps of under half a tile along the segment, so no crossed tile is skipped.
      const [ax, ay] = tileXY(a, z);
      const [bx, by] = tileXY(b, z);
      const steps = Math.max(1, 2 * Math.max(Math.abs(bx - ax), Math.abs(by - ay)));
      for (let s = 0; s <= steps; s++) {
        const t = s / steps;
        const [x, y] = tileXY({ latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t }, z);
        around(z, x, y);
      }
    }
  }
  return out;
}

/** At most this many tiles are asked for ahead of the map's first frame (a phone's screen needs 6 to 12). */
export const VIEW_MAX_TILES = 16;

/**
 * The tiles of a zoom (clamped to the source's deepest) that cover a box of the map,
 * or none when there would be more than `maxTiles` (a large screen: the map asks for its own).
 */
export function viewTiles(box: { west: number; south: number; east: number; north: number }, zoom: number, maxzoom: number, maxTiles = VIEW_MAX_TILES): TileId[] {
  const z = Math.max(0, Math.min(maxzoom, Math.floor(zoom)));
  const [x0, y0] = tileXY({ latitude: box.north, longitude: box.west }, z);
  const [x1, y1] = tileXY({ latitude: box.south, longitude: box.east }, z);
  if ((x1 - x0 + 1) * (y1 - y0 + 1) > maxTiles) return [];
  const out: TileId[] = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) out.push({ z, x, y });
  return out;
}

/** `{z}/{x}/{y}` of a template filled in. */
export function tileUrl(template: string, t: TileId): string {
  return template.replace("{z}", String(t.z)).replace("{x}", String(t.x)).replace("{y}", String(t.y));
}

export interface CorridorResult {
  fetched: number;
  bytes: number;
  failed: number;
}

/**
 * Fetches the tiles' URLs (the worker's tile cache keeps what comes back) until the
 * list or the byte budget ends, or `signal` aborts. A tile that fails is skipped:
 * the live map asks for it again when it is in view.
 */
export async function fetchCorridor(
  urls: readonly string[],
  signal: AbortSignal,
  fetchFn: typeof fetch = (u, init) => fetch(u, init),
  maxBytes = CORRIDOR_MAX_BYTES,
): Promise<CorridorResult> {
  const result: CorridorResult = { fetched: 0, bytes: 0, failed: 0 };
  let next = 0;
  const worker = async () => {
    while (!signal.aborted && result.bytes < maxBytes) {
      const url = urls[next++];
      if (url === undefined) return;
      try {
        const r = await fetchFn(url, { signal, mode: "cors", credentials: "omit" });
        const body = await r.arrayBuffer();
        if (r.ok) {
          result.fetched++;
          result.bytes += body.byteLength;
        } else result.failed++;
      } catch {
        if (signal.aborted) return;
        result.failed++;
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return result;
}
