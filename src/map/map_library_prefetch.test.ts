// @vitest-environment jsdom
import { beforeEach, expect, it, vi } from "vitest";
import { MAP_LIBRARY_META, prefetchMapLibrary, startEarlyFetches } from "./map_library_prefetch";

const asked: string[] = [];
beforeEach(() => {
  asked.length = 0;
  // Records the address and then fails, so the tests need no network. What counts is that the
  // request was made, not its answer.
  vi.stubGlobal("fetch", (url: string) => (asked.push(url), Promise.reject(new Error("offline"))));
});

it("asks for the named library as a module, its worker and fonts as prefetches, its sheet as a style, and the tiles' TileJSON", () => {
  document.head.innerHTML = "";
  prefetchMapLibrary(document);
  // Without the meta tag the list of names is empty, as in development, so nothing is added to the
  // head.
  expect(document.head.querySelectorAll("link")).toHaveLength(0);

  document.head.innerHTML = `<meta name="${MAP_LIBRARY_META}" content="/assets/maplibre-gl-X.js /assets/maplibre-gl-worker-Y.mjs /assets/maplibre-gl-Z.css /assets/noto-kufi-arabic-latin-400-normal-W.woff2 https://tiles.example.org/planet">`;
  prefetchMapLibrary(document);
  // The href attribute is read as written, because the link's href property would give the address
  // resolved against the page.
  const links = [...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("as"), l.getAttribute("href")]);
  expect(links).toEqual([
    ["modulepreload", null, "/assets/maplibre-gl-X.js"],
    ["prefetch", null, "/assets/maplibre-gl-worker-Y.mjs"],
    ["preload", "style", "/assets/maplibre-gl-Z.css"],
    ["prefetch", null, "/assets/noto-kufi-arabic-latin-400-normal-W.woff2"],
  ]);
  // The TileJSON address goes through fetch and gets no link element, which is why the list above
  // has four entries for five names.
  expect(asked).toEqual(["https://tiles.example.org/planet"]);
});

it("asks for the shell's two font weights first and names the library only after them and the first paint", async () => {
  document.head.innerHTML = `<meta name="${MAP_LIBRARY_META}" content="/assets/maplibre-gl-X.js">`;
  const asked: string[] = [];
  const pending: (() => void)[] = [];
  // Each load stays open until the test calls its resolver in pending, so the fonts can arrive one
  // at a time. This list of asked fonts hides the outer one of fetched addresses.
  const fonts = { load: (font: string) => (asked.push(font), new Promise<void>((r) => pending.push(r))) };
  Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
  let paint!: () => void;
  const done = startEarlyFetches(document, new Promise<void>((r) => (paint = r)));
  expect(asked).toEqual(["400 16px FlatJooza", "700 16px FlatJooza"]);
  pending[0]!();
  await Promise.resolve();
  expect(document.head.querySelectorAll("link")).toHaveLength(0);
  pending[1]!();
  // A timer turn lets all queued promise callbacks run, so a library that waited only for the
  // fonts would show up by now. It stays far below FONTS_WAIT_MS, after which the links are added
  // even without a paint.
  await new Promise((r) => setTimeout(r));
  expect(document.head.querySelectorAll("link")).toHaveLength(0);
  paint();
  await done;
  expect(document.head.querySelectorAll("link")).toHaveLength(1);
});

it("names the library at once when the shell has already painted in its font", async () => {
  document.head.innerHTML = `<meta name="${MAP_LIBRARY_META}" content="/assets/maplibre-gl-X.js">`;
  const loaded = new Set(["400 16px FlatJooza"]);
  Object.defineProperty(document, "fonts", { value: { check: (f: string) => loaded.has(f), load: () => Promise.resolve() }, configurable: true });
  const paints = performance.getEntriesByName;
  performance.getEntriesByName = ((name: string) => (name === "first-contentful-paint" ? [{ name }] : [])) as typeof performance.getEntriesByName;
  try {
    // Passing a paint promise skips the shellPainted check, so the faked paint entry does not
    // count here, and this promise never resolves.
    void startEarlyFetches(document, new Promise<void>(() => {}));
    expect(document.head.querySelectorAll("link")).toHaveLength(0); // a paint still to come is waited for
    document.head.innerHTML = `<meta name="${MAP_LIBRARY_META}" content="/assets/maplibre-gl-X.js">`;
    void startEarlyFetches(document);
    expect(document.head.querySelectorAll("link")).toHaveLength(0); // one weight still missing
    loaded.add("700 16px FlatJooza");
    document.head.innerHTML = `<meta name="${MAP_LIBRARY_META}" content="/assets/maplibre-gl-X.js">`;
    // Both weights are in and a paint is on record, so the link is added during the call itself.
    // Nothing is awaited from the first call to this check, since an earlier call could otherwise
    // finish its wait and add a link of its own.
    void startEarlyFetches(document);
    expect(document.head.querySelectorAll("link")).toHaveLength(1);
  } finally {
    performance.getEntriesByName = paints;
  }
});
