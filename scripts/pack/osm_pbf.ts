// Reads an OpenStreetMap PBF extract block by block (never the whole file at
// once): dense and plain nodes, ways and their node ids, and relations' tags.
// Only what the names index needs; metadata (users, versions) is skipped.
import { closeSync, openSync, readSync, fstatSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { PbfReader as Pbf } from "pbf";

export type Tags = Record<string, string>;

/**
 * Both callbacks are optional, and leaving one out saves work: readGroup decodes no nodes for a
 * visitor without node, and no ways for one without way.
 */
export interface OsmVisitor {
  /** Newest edit time seen so far (ms since 1970), kept up to date by the reader. */
  newest?: number;
  /** Called for every node; `tags` is null for an untagged one (most of them). */
  node?(id: number, lon: number, lat: number, tags: Tags | null): void;
  /**
   * Runs for tagged ways alone; refs are full node ids here, with the file's deltas already added
   * up.
   */
  way?(id: number, refs: number[], tags: Tags): void;
}

export class OsmFormatError extends Error {
  override name = "OsmFormatError";
}

/**
 * Tags inside the groups are indexes into strings, and coordinates need the granularity and
 * offsets, so a group can't be read without its block.
 */
interface Block {
  strings: string[];
  granularity: number;
  latOffset: number;
  lonOffset: number;
  groups: Pbf[];
}

const decoder = new TextDecoder();

function readFully(fd: number, at: number, length: number, path: string): Buffer {
  const b = Buffer.alloc(length);
  let got = 0;
  // readSync may hand over fewer bytes than asked, so the loop runs until the buffer is full; 0
  // means the file has ended.
  while (got < length) {
    const n = readSync(fd, b, got, length - got, at + got);
    if (n === 0) throw new OsmFormatError(`${path} ends in the middle of a block (the file is cut short)`);
    got += n;
  }
  return b;
}

function blobData(blob: Buffer, path: string): Buffer {
  let raw: Buffer | null = null;
  let zlib: Buffer | null = null;
  new Pbf(blob).readFields((tag, _r, p) => {
    if (tag === 1) raw = Buffer.from(p.readBytes());
    else if (tag === 3) zlib = Buffer.from(p.readBytes());
  }, null);
  if (raw) return raw;
  if (zlib) {
    try {
      return inflateSync(zlib);
    } catch {
      throw new OsmFormatError(`${path} holds a damaged block`);
    }
  }
  throw new OsmFormatError(`${path} holds a block in a compression this reader does not know (only zlib and none)`);
}

function readBlock(data: Buffer): Block {
  // These values stand when the block leaves the fields out.
  const b: Block = { strings: [], granularity: 100, latOffset: 0, lonOffset: 0, groups: [] };
  new Pbf(data).readFields((tag, r, p) => {
    if (tag === 1) {
      // The left side is evaluated first: readVarint moves p.pos past the length, and then p.pos
      // is added to give the table's end. Swapping the two would stop short of it.
      const end = p.readVarint() + p.pos;
      while (p.pos < end) {
        const t = p.readVarint();
        if (t >> 3 === 1) r.strings.push(decoder.decode(p.readBytes()));
        else p.skip(t);
      }
    } else if (tag === 2) {
      const len = p.readVarint();
      // Groups are set aside as views because fields 17, 19 and 20 may come after them, and the
      // coordinates depend on those.
      r.groups.push(new Pbf(p.buf.subarray(p.pos, p.pos + len)));
      // Taking the subarray does not move the reader, so the group is stepped over by hand.
      p.pos += len;
    } else if (tag === 17) r.granularity = p.readVarint();
    else if (tag === 19) r.latOffset = p.readVarint(true);
    else if (tag === 20) r.lonOffset = p.readVarint(true);
  }, b);
  return b;
}

function tagsOf(keys: number[], vals: number[], strings: string[]): Tags | null {
  // Null, not an empty record: a node's visitor receives it as it is, while readGroup drops a way
  // that has it.
  if (keys.length === 0) return null;
  const t: Tags = {};
  for (let i = 0; i < keys.length; i++) t[strings[keys[i]!]!] = strings[vals[i]!]!;
  return t;
}

function readDense(p: Pbf, b: Block, v: OsmVisitor): void {
  // Dense nodes are stored by column, so no node can be put together until the whole message is
  // read.
  let ids: number[] = [];
  let lats: number[] = [];
  let lons: number[] = [];
  let kv: number[] = [];
  p.readMessage((tag, _r, q) => {
    if (tag === 1) ids = q.readPackedSVarint();
    else if (tag === 8) lats = q.readPackedSVarint();
    else if (tag === 9) lons = q.readPackedSVarint();
    else if (tag === 10) kv = q.readPackedVarint();
    else if (tag === 5) {
      // DenseInfo: the edit times, delta-coded in the block's date granularity (1 s).
      q.readMessage((t, _x, d) => {
        if (t !== 2) return;
        let at = 0;
        for (const delta of d.readPackedSVarint()) {
          at += delta;
          // Deltas may be negative, so the largest time is kept, not the last: 1600000000, 25, -10
          // peaks at 1600000025, and newest becomes 1600000025000.
          if (at * 1000 > (v.newest ?? 0)) v.newest = at * 1000;
        }
      }, null);
    }
  }, null);
  let id = 0;
  let lat = 0;
  let lon = 0;
  let k = 0;
  // With granularity 100 a unit is 1e-7 degrees: a summed lat of 471398000 becomes 47.1398 when
  // the offset is 0.
  const scale = 1e-9 * b.granularity;
  for (let i = 0; i < ids.length; i++) {
    // Each value is the difference from the node before: ids 100, 1, 3 mean 100, 101, 104.
    id += ids[i]!;
    lat += lats[i]!;
    lon += lons[i]!;
    let tags: Tags | null = null;
    // Each node's keys and values, then a 0.
    while (k < kv.length && kv[k] !== 0) {
      // Made at the first key, so an untagged node keeps null. With kv 5, 6, 0, 0, 7, 8, 0 the
      // first node gets strings[5] = strings[6], the second null, the third strings[7] =
      // strings[8].
      tags ??= {};
      tags[b.strings[kv[k]!]!] = b.strings[kv[k + 1]!]!;
      k += 2;
    }
    // Passes the closing 0, so the next node starts at its own keys.
    k++;
    v.node!(id, b.lonOffset * 1e-9 + lon * scale, b.latOffset * 1e-9 + lat * scale, tags);
  }
}

function readGroup(g: Pbf, b: Block, v: OsmVisitor): void {
  g.readFields((tag, _r, p) => {
    if (tag === 2 && v.node) readDense(p, b, v);
    else if (tag === 1 && v.node) {
      // A plain node holds its full id and coordinates, not deltas, so nothing carries over to the
      // next one.
      let id = 0;
      let lat = 0;
      let lon = 0;
      let keys: number[] = [];
      let vals: number[] = [];
      p.readMessage((t, _x, q) => {
        if (t === 1) id = q.readSVarint();
        else if (t === 2) keys = q.readPackedVarint();
        else if (t === 3) vals = q.readPackedVarint();
        else if (t === 8) lat = q.readSVarint();
        else if (t === 9) lon = q.readSVarint();
      }, null);
      const scale = 1e-9 * b.granularity;
      v.node(id, b.lonOffset * 1e-9 + lon * scale, b.latOffset * 1e-9 + lat * scale, tagsOf(keys, vals, b.strings));
    } else if (tag === 3 && v.way) {
      let id = 0;
      let keys: number[] = [];
      let vals: number[] = [];
      let refs: number[] = [];
      p.readMessage((t, _x, q) => {
        if (t === 1) id = q.readVarint();
        else if (t === 2) keys = q.readPackedVarint();
        else if (t === 3) vals = q.readPackedVarint();
        else if (t === 8) refs = q.readPackedSVarint();
      }, null);
      const tags = tagsOf(keys, vals, b.strings);
      // Ends the callback for this way alone; the reader goes on with the next field.
      if (!tags) return;
      // Sums in place from the second entry, as the first is already a full id: 1000, 2, -1
      // becomes 1000, 1002, 1001.
      for (let i = 1; i < refs.length; i++) refs[i]! += refs[i - 1]!;
      v.way(id, refs, tags);
    }
  }, null);
}

/** Reads the whole extract once, calling the visitor in the file's order (nodes first in sorted extracts). */
export function readOsmPbf(path: string, v: OsmVisitor): { replicationTime: string | null; bbox: [number, number, number, number] | null } {
  const fd = openSync(path, "r");
  let replicationTime: string | null = null;
  let bbox: [number, number, number, number] | null = null;
  try {
    const size = fstatSync(fd).size;
    let at = 0;
    let sawHeader = false;
    while (at < size) {
      if (size - at < 4) throw new OsmFormatError(`${path} ends in the middle of a block (the file is cut short)`);
      const headerLength = readFully(fd, at, 4, path).readUInt32BE(0);
      // Checked before the header is read, so a wrong length never decides how much memory is
      // taken.
      if (headerLength > 64 * 1024) throw new OsmFormatError(`${path} is not an OpenStreetMap PBF file`);
      let type = "";
      let dataSize = 0;
      new Pbf(readFully(fd, at + 4, headerLength, path)).readFields((tag, _r, p) => {
        if (tag === 1) type = p.readString();
        else if (tag === 3) dataSize = p.readVarint();
      }, null);
      if (!sawHeader && type !== "OSMHeader") throw new OsmFormatError(`${path} is not an OpenStreetMap PBF file`);
      if (dataSize > 64 * 1024 * 1024) throw new OsmFormatError(`${path} holds a block larger than the format allows`);
      const data = blobData(readFully(fd, at + 4 + headerLength, dataSize, path), path);
      // A block is 4 length bytes, its header and its data: with 13 and 100 bytes the next one
      // starts 117 further on.
      at += 4 + headerLength + dataSize;
      if (type === "OSMHeader") {
        sawHeader = true;
        new Pbf(data).readFields((tag, _r, p) => {
          if (tag === 32) replicationTime = new Date(p.readVarint() * 1000).toISOString();
          else if (tag === 1) {
            // The area the extract was cut to: left, right, top, bottom in nanodegrees.
            const box = [0, 0, 0, 0];
            p.readMessage((t, _x, q) => {
              if (t >= 1 && t <= 4) box[t - 1] = q.readSVarint() * 1e-9;
            }, null);
            const [left, right, top, bottom] = box as [number, number, number, number];
            // Reordered to west, south, east, north. A box with no width or height, such as the
            // all-zero start value, leaves bbox null.
            if (left < right && bottom < top) bbox = [left, bottom, right, top];
          }
        }, null);
      } else if (type === "OSMData") {
        const b = readBlock(data);
        for (const g of b.groups) readGroup(g, b, v);
      }
    }
    if (!sawHeader) throw new OsmFormatError(`${path} is empty`);
  } finally {
    // Also runs when a block is faulty or the visitor throws.
    closeSync(fd);
  }
  return { replicationTime, bbox };
}
