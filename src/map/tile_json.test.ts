/*
 * Checks that a TileJSON answer is cut down to the fields a vector source takes, that a setting
 * already answered is not asked for again, and that the style falls back to naming the URL while
 * no usable answer is in. The module under test keeps its answers and its running asks in maps
 * that outlive a single test, so the asking tests use a different host each. Fetch is replaced by
 * small functions passed as an argument, and `vectorSource` shows the effect: it gives `tiles`
 * once they are known and `url` before that.
 */
import { describe, expect, it, vi } from "vitest";
import { knownTileJson, parseTileJson, prefetchTileJson, tileJsonSettled } from "./tile_json";
import { vectorSource } from "./map_styles";

/**
 * Absolute and with `{z}` in it, as `parseTileJson` demands; otherwise the whole answer would come
 * back as null.
 */
const TILES = "https://tiles.example.org/planet/20261201/{z}/{x}/{y}.pbf";

describe("parseTileJson", () => {
  // Optional fields fail one by one, tiles fail as a whole: the string "14" and the two-number
  // bounds are just left out, but one relative tile URL makes the result null.
  it.each([
    ["the tiles and the fields a source takes", { tilejson: "3.0.0", tiles: [TILES], minzoom: 0, maxzoom: 14, bounds: [-180, -85, 180, 85], vector_layers: [] }, { tiles: [TILES], minzoom: 0, maxzoom: 14, bounds: [-180, -85, 180, 85] }],
    ["odd fields dropped", { tiles: [TILES], maxzoom: "14", bounds: [1, 2], scheme: "tms" }, { tiles: [TILES], scheme: "tms" }],
    ["no tiles", { tilejson: "3.0.0" }, null],
    ["tiles that are not URL templates", { tiles: ["/relative/{z}/{x}/{y}"] }, null],
    ["a page, not JSON", "<html>", null],
  ])("%s", (_, body, expected) => {
    expect(parseTileJson(body)).toEqual(expected);
  });
});

describe("prefetchTileJson", () => {
  // Carries `ok` and `json` alone, the two members of a response that `prefetchTileJson` reads.
  const answer = (body: unknown, ok = true) => Promise.resolve({ ok, json: () => Promise.resolve(body) } as Response);

  it("lets the style name the tiles once the TileJSON is in, and asks only once", async () => {
    const url = "https://one.example.org/planet";
    const asked: string[] = [];
    const get = ((u: string) => (asked.push(u), answer({ tiles: [TILES], maxzoom: 14 }))) as unknown as typeof fetch;
    expect(vectorSource(url)).toEqual({ type: "vector", url });
    await prefetchTileJson(url, get);
    // Gets the promise stored by the first ask, so `get` does not run a second time.
    await prefetchTileJson(url, get);
    expect(asked).toEqual([url]);
    expect(vectorSource(url)).toEqual({ type: "vector", tiles: [TILES], maxzoom: 14 });
  });

  it("leaves the TileJSON to the map library after a failure, and asks again later", async () => {
    const url = "https://two.example.org/planet";
    let calls = 0;
    const failing = (() => (calls++, Promise.reject(new Error("offline")))) as unknown as typeof fetch;
    await prefetchTileJson(url, failing);
    // The rejection before was swallowed and its entry removed, which lets this second ask go out.
    // A response that is not ok counts as a null body, so again nothing is stored.
    await prefetchTileJson(url, ((() => (calls++, answer({}, false))) as unknown) as typeof fetch);
    expect(calls).toBe(2);
    expect(knownTileJson(url)).toBeUndefined();
    expect(vectorSource(url)).toEqual({ type: "vector", url });
  });

  it("lets the map wait for an ask under way, but not past its limit", async () => {
    // The wait limit is a `setTimeout`, so fake timers let two seconds pass at once.
    vi.useFakeTimers();
    try {
      const url = "https://three.example.org/planet";
      let reply!: () => void;
      // The promise's executor runs at once inside `prefetchTileJson`, so `reply` is set before
      // the test calls it.
      const get = (() => new Promise<Response>((r) => (reply = () => r({ ok: true, json: () => Promise.resolve({ tiles: [TILES] }) } as Response)))) as unknown as typeof fetch;
      void prefetchTileJson(url, get);
      let settled = false;
      void tileJsonSettled(url, 2000).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(1000);
      expect(settled).toBe(false);
      reply();
      // Advancing by zero moves no clock time but lets the chain of promises behind the reply run
      // through.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect(knownTileJson(url)?.tiles).toEqual([TILES]);

      const slow = "https://four.example.org/planet";
      // Never settles, so the timer alone can end the wait.
      void prefetchTileJson(slow, (() => new Promise<Response>(() => {})) as unknown as typeof fetch);
      let gaveUp = false;
      void tileJsonSettled(slow, 2000).then(() => (gaveUp = true));
      await vi.advanceTimersByTimeAsync(2000);
      expect(gaveUp).toBe(true);
      expect(vectorSource(slow)).toEqual({ type: "vector", url: slow });
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it("asks nothing for a tile template or an archive", async () => {
    let calls = 0;
    const get = (() => (calls++, answer({ tiles: [TILES] }))) as unknown as typeof fetch;
    await prefetchTileJson("https://t.example.org/{z}/{x}/{y}.pbf", get);
    await prefetchTileJson("pmtiles://https://cdn.example.org/li.pmtiles", get);
    expect(calls).toBe(0);
  });
});
