// The map library is most of what the app downloads. Imported first by main, this
// starts fetching it, its worker script and its style sheet before the rest of the
// app's script has run, so they travel while the shell is being made; nothing of it
// runs or applies before the map screen imports the library. The build names both files in a meta tag
// (scripts/startup_hints.ts); in development there is none and nothing happens.

export const MAP_LIBRARY_META = "nakhla-map-library";

export function prefetchMapLibrary(doc: Document): void {
  const names = doc.querySelector<HTMLMetaElement>(`meta[name="${MAP_LIBRARY_META}"]`)?.content.split(" ").filter(Boolean) ?? [];
  for (const href of names) {
    const link = doc.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.setAttribute("as", "style");
    } else {
      // The library as a module (fetched and compiled, run only when imported); the worker into the HTTP cache.
      link.rel = href.endsWith(".mjs") ? "prefetch" : "modulepreload";
    }
    link.href = href;
    doc.head.appendChild(link);
  }
}

if (typeof document !== "undefined") prefetchMapLibrary(document);
