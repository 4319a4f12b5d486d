// Packs tiles into one PMTiles (version 3) archive: a header, one root directory
// and the tile data, so any static host with range requests can serve the map.
// A country's tens of thousands of tiles do not fit the root: their entries go
// into leaf directories, which the root points to.
import { gzipSync } from "node:zlib";
import { createHash } from "node:crypto";
import { zxyToTileId } from "pmtiles";

export interface PackedTile {
  z: number;
  x: number;
  y: number;
  /** The tile as stored (gzip-compressed vector tile). */
  data: Uint8Array;
}

export interface ArchiveInfo {
  /** West, south, east, north in degrees. */
  bounds: [number, number, number, number];
  center: [number, number, number];
  metadata: Record<string, unknown>;
}

const HEADER_BYTES = 127;
/** Readers fetch the header and the root directory in one request of this size. */
const ROOT_MAX_BYTES = 16_384 - HEADER_BYTES;
const GZIP = 2;
const MVT = 1;

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

function varints(values: readonly number[]): Buffer {
  const out: number[] = [];
  for (let v of values) {
    // Values pass 2^32: no bit operators.
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return Buffer.from(out);
}

function directory(entries: readonly Entry[]): Buffer {
  const values: number[] = [entries.length];
  let last = 0;
  for (const e of entries) {
    values.push(e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) values.push(e.runLength);
  for (const e of entries) values.push(e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    values.push(prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return gzipSync(varints(values));
}

/** The root directory, and the leaf directories it points to when the entries do not fit it. */
function directories(entries: readonly Entry[]): { root: Buffer; leaves: Buffer } {
  const whole = directory(entries);
  if (whole.length <= ROOT_MAX_BYTES) return { root: whole, leaves: Buffer.alloc(0) };
  for (let perLeaf = 4096; ; perLeaf *= 2) {
    const leafDirs: Buffer[] = [];
    const pointers: Entry[] = [];
    let at = 0;
    for (let i = 0; i < entries.length; i += perLeaf) {
      const leaf = directory(entries.slice(i, i + perLeaf));
      // A run length of 0 marks a leaf; its offset counts from the first leaf.
      pointers.push({ tileId: entries[i]!.tileId, offset: at, length: leaf.length, runLength: 0 });
      leafDirs.push(leaf);
      at += leaf.length;
    }
    const root = directory(pointers);
    if (root.length <= ROOT_MAX_BYTES) return { root, leaves: Buffer.concat(leafDirs) };
  }
}

export function packPmtiles(tiles: readonly PackedTile[], info: ArchiveInfo): Buffer {
  const sorted = tiles.map((t) => ({ ...t, tileId: zxyToTileId(t.z, t.x, t.y) })).sort((a, b) => a.tileId - b.tileId);
  const entries: Entry[] = [];
  const chunks: Uint8Array[] = [];
  const seen = new Map<string, { offset: number; length: number }>();
  let dataBytes = 0;
  for (const t of sorted) {
    // Identical tiles (open land, water) are stored once.
    const hash = createHash("sha256").update(t.data).digest("hex");
    let at = seen.get(hash);
    if (!at) {
      at = { offset: dataBytes, length: t.data.length };
      seen.set(hash, at);
      chunks.push(t.data);
      dataBytes += t.data.length;
    }
    const prev = entries.at(-1);
    if (prev && prev.tileId + prev.runLength === t.tileId && prev.offset === at.offset) prev.runLength++;
    else entries.push({ tileId: t.tileId, offset: at.offset, length: at.length, runLength: 1 });
  }
  const { root, leaves } = directories(entries);
  const metadata = gzipSync(Buffer.from(JSON.stringify(info.metadata)));
  const zooms = sorted.map((t) => t.z);

  const header = Buffer.alloc(HEADER_BYTES);
  header.write("PMTiles", 0, "ascii");
  header.writeUInt8(3, 7);
  const u64 = (at: number, v: number) => header.writeBigUInt64LE(BigInt(v), at);
  const rootAt = HEADER_BYTES;
  const metaAt = rootAt + root.length;
  const leavesAt = metaAt + metadata.length;
  const dataAt = leavesAt + leaves.length;
  u64(8, rootAt);
  u64(16, root.length);
  u64(24, metaAt);
  u64(32, metadata.length);
  u64(40, leavesAt);
  u64(48, leaves.length);
  u64(56, dataAt);
  u64(64, dataBytes);
  u64(72, sorted.length);
  u64(80, entries.length);
  u64(88, chunks.length);
  header.writeUInt8(1, 96); // clustered: tile data in the order of the tile ids
  header.writeUInt8(GZIP, 97);
  header.writeUInt8(GZIP, 98);
  header.writeUInt8(MVT, 99);
  header.writeUInt8(Math.min(...zooms), 100);
  header.writeUInt8(Math.max(...zooms), 101);
  const e7 = (at: number, deg: number) => header.writeInt32LE(Math.round(deg * 1e7), at);
  const [w, s, e, n] = info.bounds;
  e7(102, w);
  e7(106, s);
  e7(110, e);
  e7(114, n);
  header.writeUInt8(info.center[2], 118);
  e7(119, info.center[0]);
  e7(123, info.center[1]);
  return Buffer.concat([header, root, metadata, leaves, ...chunks]);
}
