// @vitest-environment jsdom
import { expect, it } from "vitest";
import { MAP_LIBRARY_META, prefetchMapLibrary } from "./map_library_prefetch";

// Runs the prefetch against jsdom's document twice, first with no meta tag and then with one
// naming three files, and compares the link elements left in the head.
it("asks for the named library as a module, its worker as a prefetch and its sheet as a style, and does nothing without the tag", () => {
  document.head.innerHTML = "";
  prefetchMapLibrary(document);
  expect(document.head.querySelectorAll("link")).toHaveLength(0);

  // Both the order and the suffixes matter: links are appended in the order named, and `.mjs` is
  // what separates the worker from the module.
  document.head.innerHTML = `<meta name="${MAP_LIBRARY_META}" content="/assets/maplibre-gl-X.js /assets/maplibre-gl-worker-Y.mjs /assets/maplibre-gl-Z.css">`;
  prefetchMapLibrary(document);
  // The attribute keeps the path as written; the `href` property would give it resolved against
  // the page's address.
  const links = [...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("as"), l.getAttribute("href")]);
  expect(links).toEqual([
    ["modulepreload", null, "/assets/maplibre-gl-X.js"],
    ["prefetch", null, "/assets/maplibre-gl-worker-Y.mjs"],
    ["preload", "style", "/assets/maplibre-gl-Z.css"],
  ]);
});
