// Synthetic raster tiles: a pale ground with a few streets and fine grain, so a
// tile weighs about what a city tile of a light basemap does (10–20 kB), and
// each tile differs from its neighbours. Made once per (z, x, y) and kept.

import { encodePng } from "../../scripts/png";

const SIZE = 256;

function png(rgb: Uint8Array): Buffer {
  return encodePng(rgb, SIZE);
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
