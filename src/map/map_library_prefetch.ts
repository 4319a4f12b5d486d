// Imported first by main, before the rest of the app's script runs: starts what
// the first frames need from the network, in order. First the two weights of the
// bundled Arabic font that the shell draws (a font face is otherwise fetched only
// when text first needs it, so the first frame would be drawn in the fallback font
// and again once it arrives); then, once they are in and the shell has painted,
// the map library, its worker script, its style sheet, the font faces of the map's
// Latin names and the vector tiles' TileJSON, so they never take the link from what
// the first frame needs. Nothing of the map library runs or
// applies before the map screen imports it. The build names its files in a meta tag
// (scripts/startup_hints.ts); in development there is none and only the fonts load.

import { isTileJsonSetting, prefetchTileJson } from "./tile_json";

export const MAP_LIBRARY_META = "nakhla-map-library";
/** The weights of the bundled Arabic font that the shell draws first (see fonts.css). */
export const SHELL_FONT_WEIGHTS = ["400", "700"] as const;
/** The map library does not wait longer than this for the fonts. */
export const FONTS_WAIT_MS = 1500;

export function prefetchMapLibrary(doc: Document): void {
  const names = doc.querySelector<HTMLMetaElement>(`meta[name="${MAP_LIBRARY_META}"]`)?.content.split(" ").filter(Boolean) ?? [];
  for (const href of names) {
    // The one outside address is the vector tiles' TileJSON, read by the app itself.
    if (isTileJsonSetting(href)) {
      void prefetchTileJson(href);
      continue;
    }
    const link = doc.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.setAttribute("as", "style");
    } else {
      // The library as a module (fetched and compiled, run only when imported); the worker and fonts into the HTTP cache.
      link.rel = /\.(mjs|woff2)$/.test(href) ? "prefetch" : "modulepreload";
    }
    link.href = href;
    doc.head.appendChild(link);
  }
}

/** Resolves once the page has painted its first content (at once where paints are not reported). */
export function firstContentfulPaint(): Promise<void> {
  const observer = globalThis.PerformanceObserver;
  if (!observer?.supportedEntryTypes?.includes("paint")) return Promise.resolve();
  return new Promise((resolve) => {
    const o = new observer((list) => {
      if (!list.getEntriesByName("first-contentful-paint").length) return;
      o.disconnect();
      resolve();
    });
    o.observe({ type: "paint", buffered: true });
  });
}

/** Whether the page has painted and the shell's font faces are in (asked without waiting). */
export function shellPainted(doc: Document): boolean {
  const painted = globalThis.performance?.getEntriesByName?.("first-contentful-paint").length > 0;
  return painted && !!doc.fonts?.check && SHELL_FONT_WEIGHTS.every((w) => doc.fonts.check(`${w} 16px FlatJooza`, "ب"));
}

/**
 * Loads the shell's font faces, then, once the shell has painted, prefetches the
 * map library (at the latest after FONTS_WAIT_MS): the library's half a megabyte
 * then never competes with what the first frame needs.
 */
export function startEarlyFetches(doc: Document, painted?: Promise<void>): Promise<void> {
  // Usually the shell has painted in its font before this script has even arrived: then the
  // library is asked for now, not after this script's own long first task, which is all a
  // promise's answer could wait for.
  if (!painted && shellPainted(doc)) {
    prefetchMapLibrary(doc);
    return Promise.resolve();
  }
  painted ??= firstContentfulPaint();
  const fonts = doc.fonts
    ? Promise.all(SHELL_FONT_WEIGHTS.map((w) => doc.fonts.load(`${w} 16px FlatJooza`, "ب").catch(() => undefined)))
    : Promise.resolve();
  const giveUp = new Promise<void>((resolve) => setTimeout(resolve, FONTS_WAIT_MS));
  return Promise.race([Promise.all([fonts, painted]), giveUp]).then(() => prefetchMapLibrary(doc));
}

if (typeof document !== "undefined") void startEarlyFetches(document);
