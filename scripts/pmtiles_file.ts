// Reads a PMTiles archive on disk (the demo's and the tests' tiles) through the
// same decoder the app uses, for servers that hand out `{z}/{x}/{y}` tiles.
import { readFileSync } from "node:fs";
import { PMTiles, type Source, type RangeResponse } from "pmtiles";

/** North-west corner of a tile, in degrees [longitude, latitude]. */
export function tileToLngLat(z: number, x: number, y: number): [number, number] {
  const n = 2 ** z;
  const lon = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return [lon, lat];
}

class BufferSource implements Source {
  constructor(
    private readonly _bytes: Buffer,
    private readonly _key: string,
  ) {}
  getKey(): string {
    return this._key;
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const b = this._bytes.subarray(offset, offset + length);
    return { data: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer };
  }
}

export interface TileArchive {
  readonly bytes: Buffer;
  /** The tile's vector data, uncompressed; null where the archive has none. */
  tile(z: number, x: number, y: number): Promise<Buffer | null>;
  /** TileJSON of the archive, its tiles at `tilesUrl` (a `{z}/{x}/{y}` template). */
  tileJson(tilesUrl: string): Promise<Record<string, unknown>>;
}

export function openTileArchive(path: string): TileArchive {
  const bytes = readFileSync(path);
  const archive = new PMTiles(new BufferSource(bytes, path));
  return {
    bytes,
    async tile(z, x, y) {
      const t = await archive.getZxy(z, x, y);
      return t ? Buffer.from(t.data) : null;
    },
    async tileJson(tilesUrl) {
      const [h, meta] = await Promise.all([archive.getHeader(), archive.getMetadata() as Promise<Record<string, unknown>>]);
      return {
        tilejson: "3.0.0",
        ...meta,
        tiles: [tilesUrl],
        minzoom: h.minZoom,
        maxzoom: h.maxZoom,
        bounds: [h.minLon, h.minLat, h.maxLon, h.maxLat],
        center: [h.centerLon, h.centerLat, h.centerZoom],
      };
    },
  };
}
