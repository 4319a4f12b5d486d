import { describe, expect, it } from "vitest";
import { corridorTiles, fetchCorridor, tileUrl, viewTiles } from "./tile_corridor";

// Schaan → Vaduz, about 5 km along the valley.
const LINE = [
  { latitude: 47.1663, longitude: 9.5103 },
  { latitude: 47.1392862, longitude: 9.5227962 },
];

describe("corridorTiles", () => {
  it("covers every tile the line crosses and its neighbours, at each zoom, in the order the line reaches them", () => {
    const tiles = corridorTiles(LINE, [14]);
    const keys = tiles.map((t) => `${t.x}/${t.y}`);
    // The zoom-14 tiles of both ends (Schaan 8624/5751, Vaduz 8625/5753) and one on each side.
    for (const k of ["8624/5751", "8625/5753", "8623/5751", "8626/5753", "8625/5754", "8624/5750"]) expect(keys).toContain(k);
    expect(new Set(keys).size).toBe(keys.length);
    // Nearest first: the start's tile comes before the end's.
    expect(keys.indexOf("8624/5751")).toBeLessThan(keys.indexOf("8625/5754"));
    // A band 3 tiles wide along the 3 rows of the line: no more than its area.
    expect(tiles.length).toBeLessThanOrEqual(4 * 5);
  });

  it("stops at the bound, keeping the tiles nearest the start", () => {
    const tiles = corridorTiles(LINE, [14, 12, 10], 10);
    expect(tiles).toHaveLength(10);
    expect(tiles[0]).toEqual({ z: 14, x: 8623, y: 5750 });
    // The first nine: the start's tile and the eight around it.
    expect(tiles.slice(0, 9).every((t) => t.z === 14 && Math.abs(t.x - 8624) <= 1 && Math.abs(t.y - 5751) <= 1)).toBe(true);
  });

  it("fills a template", () => {
    expect(tileUrl("https://t.example.org/v1/{z}/{x}/{y}.pbf", { z: 14, x: 8625, y: 5749 })).toBe("https://t.example.org/v1/14/8625/5749.pbf");
  });
});

describe("viewTiles", () => {
  // A phone's screen over Vaduz at zoom 14: z14 tiles 8624-8625 × 5752-5754.
  const VADUZ = { west: 9.512, south: 47.125, east: 9.530, north: 47.150 };
  it.each([
    ["the tiles of the box at its zoom", VADUZ, 14.6, 14, 6, "14/8624/5752 14/8625/5752 14/8624/5753 14/8625/5753 14/8624/5754 14/8625/5754"],
    ["deeper than the source: its deepest tiles", VADUZ, 16.5, 14, 6, "14/8624/5752 14/8625/5752 14/8624/5753 14/8625/5753 14/8624/5754 14/8625/5754"],
    ["shallower: fewer tiles", VADUZ, 12.2, 14, 1, "12/2156/1438"],
    ["more than the bound: none", { west: 9.4, south: 47.0, east: 9.7, north: 47.3 }, 14, 14, 0, ""],
  ])("%s", (_, box, zoom, maxzoom, count, ids) => {
    const tiles = viewTiles(box, zoom, maxzoom);
    expect(tiles).toHaveLength(count);
    expect(tiles.map((t) => `${t.z}/${t.x}/${t.y}`).join(" ")).toBe(ids);
  });
});

describe("fetchCorridor", () => {
  const answering = (sizes: Record<string, number | "fail" | 404>, asked: string[]) =>
    (async (url: string) => {
      asked.push(url);
      const s = sizes[url];
      if (s === "fail") throw new TypeError("network");
      return new Response(new Uint8Array(s === 404 ? 0 : (s ?? 0)), { status: s === 404 ? 404 : 200 });
    }) as unknown as typeof fetch;

  it("fetches each tile once, counts the bytes, and skips the ones that fail", async () => {
    const asked: string[] = [];
    const r = await fetchCorridor(["a", "b", "c", "d"], new AbortController().signal, answering({ a: 100, b: "fail", c: 404, d: 50 }, asked));
    expect(asked.sort()).toEqual(["a", "b", "c", "d"]);
    expect(r).toEqual({ fetched: 2, bytes: 150, failed: 2 });
  });

  it("stops once the byte budget is spent, and at an abort", async () => {
    const urls = Array.from({ length: 50 }, (_, i) => `t${i}`);
    const asked: string[] = [];
    const r = await fetchCorridor(urls, new AbortController().signal, answering(Object.fromEntries(urls.map((u) => [u, 1000])), asked), 5_000);
    // Three at a time: the budget is passed by at most the tiles in flight.
    expect(r.bytes).toBeGreaterThanOrEqual(5_000);
    expect(asked.length).toBeLessThanOrEqual(5 + 3);
    const ctrl = new AbortController();
    ctrl.abort();
    const none: string[] = [];
    expect((await fetchCorridor(urls, ctrl.signal, answering({}, none))).fetched).toBe(0);
    expect(none).toEqual([]);
  });
});
