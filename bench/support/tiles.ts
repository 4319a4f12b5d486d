// Synthetic raster tiles: a pale ground with a few streets and fine grain, so a
// tile weighs about what a city tile of a light basemap does (10–20 kB), and
// each tile differs from its neighbours. Made once per (z, x, y) and kept.

import { deflateSync } from "node:zlib";

const SIZE = 256;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const raw = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    raw[y * (1 + SIZE * 3)] = 0; // filter: none
    raw.set(rgb.subarray(y * SIZE * 3, (y + 1) * SIZE * 3), y * (1 + SIZE * 3) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 6 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function draw(z: number, x: number, y: number): Buffer {
  let seed = (z * 73_856_093) ^ (x * 19_349_663) ^ (y * 83_492_791);
  const random = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed / 2 ** 32;
  };
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let i = 0; i < SIZE * SIZE; i++) {
    // Ground with a little grain, as a scanned or shaded basemap has.
    const g = 236 + ((random() * 3) | 0);
    rgb[i * 3] = g;
    rgb[i * 3 + 1] = g + 1;
    rgb[i * 3 + 2] = g - 4;
  }
  const streets = 6 + ((random() * 6) | 0);
  for (let s = 0; s < streets; s++) {
    const horizontal = random() < 0.5;
    const at = (random() * SIZE) | 0;
    const width = 2 + ((random() * 6) | 0);
    const shade = 255 - ((random() * 20) | 0);
    for (let a = 0; a < SIZE; a++) {
      for (let w = 0; w < width; w++) {
        const b = at + w;
        if (b >= SIZE) break;
        const i = horizontal ? b * SIZE + a : a * SIZE + b;
        rgb[i * 3] = shade;
        rgb[i * 3 + 1] = shade;
        rgb[i * 3 + 2] = shade;
      }
    }
  }
  return png(rgb);
}

const cache = new Map<string, Buffer>();

export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let t = cache.get(key);
  if (!t) {
    t = draw(z, x, y);
    cache.set(key, t);
  }
  return t;
}
