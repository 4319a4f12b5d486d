/*
 * Checks the loading hints and the inlined style sheet that the build adds to the page, without
 * running a build. The plugin's hooks are called by hand on a made-up bundle, and its tags are
 * flattened to short strings so that a whole list, order included, can be compared at once. The
 * inlining function is called directly, on a page and bundle of its own.
 */
import { describe, expect, it } from "vitest";
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from "vite";
import { inlineEntryStyles, mapFetchOrder, startupHintsPlugin, type MapFetchOrder } from "./startup_hints";

// The file names of a real build, with what the bundle says of each.
const BUNDLE = {
  "assets/index-By8h_HQo.js": { type: "chunk", name: "index", isDynamicEntry: false },
  "assets/maplibre-gl-BVX3MDea.js": { type: "chunk", name: "maplibre-gl", isDynamicEntry: true },
  "assets/maplibre-gl-Do8bDHir.css": { type: "asset", name: "maplibre-gl.css" },
  "assets/maplibre-gl-worker-Cz3vIE41.mjs": { type: "asset", name: "maplibre-gl-worker.mjs" },
  "assets/noto-kufi-arabic-arabic-400-normal-BvgpXdLf.woff2": { type: "asset" },
  "assets/noto-kufi-arabic-arabic-600-normal-Xx1_yy2Z.woff2": { type: "asset" },
  "assets/noto-kufi-arabic-arabic-700-normal-CGKuvZQr.woff2": { type: "asset" },
  "assets/noto-kufi-arabic-latin-400-normal-BIMeMYep.woff2": { type: "asset" },
  "assets/noto-kufi-arabic-latin-ext-400-normal-Bf0h9UEw.woff2": { type: "asset" },
};

/**
 * Calls the hooks in the order a build does: configResolved first, since it sets the base that
 * goes before each file name. The page can be empty because no chunk here is marked as an entry,
 * so there is no sheet to inline and only the tags matter.
 */
function tagsOf(order: MapFetchOrder, tileJson: string | null = null): HtmlTagDescriptor[] {
  type Hooks = { configResolved: (c: { base: string }) => void; transformIndexHtml: { handler: (h: string, c: IndexHtmlTransformContext) => { tags: HtmlTagDescriptor[] } } };
  const plugin = startupHintsPlugin(order, tileJson) as unknown as Hooks;
  plugin.configResolved({ base: "/" });
  return plugin.transformIndexHtml.handler("", { bundle: BUNDLE } as unknown as IndexHtmlTransformContext).tags;
}

/**
 * A link gives rel and href, a meta tag name and content. A missing `as` leaves two spaces in a
 * row, which the replace makes one: "link modulepreload /assets/…".
 */
const describeTag = (t: HtmlTagDescriptor) => `${t.tag} ${t.attrs!.rel ?? t.attrs!.name} ${t.attrs!.as ?? ""} ${t.attrs!.href ?? t.attrs!.content}`.replace(/\s+/g, " ");

describe("startupHintsPlugin", () => {
  // Map files keep the bundle's order within their group. The 600 weight, the latin-ext face and
  // the index chunk are in the bundle but must get no hint.
  it.each([
    [
      "with-shell",
      [
        "link preload font /assets/noto-kufi-arabic-arabic-400-normal-BvgpXdLf.woff2",
        "link preload font /assets/noto-kufi-arabic-arabic-700-normal-CGKuvZQr.woff2",
        "link modulepreload /assets/maplibre-gl-BVX3MDea.js",
        "link preload style /assets/maplibre-gl-Do8bDHir.css",
        "link prefetch /assets/maplibre-gl-worker-Cz3vIE41.mjs",
        "link prefetch /assets/noto-kufi-arabic-latin-400-normal-BIMeMYep.woff2",
      ],
    ],
    [
      "after-paint",
      [
        "link preload font /assets/noto-kufi-arabic-arabic-400-normal-BvgpXdLf.woff2",
        "link preload font /assets/noto-kufi-arabic-arabic-700-normal-CGKuvZQr.woff2",
        "meta nakhla-map-library /assets/maplibre-gl-BVX3MDea.js /assets/maplibre-gl-Do8bDHir.css /assets/maplibre-gl-worker-Cz3vIE41.mjs /assets/noto-kufi-arabic-latin-400-normal-BIMeMYep.woff2",
      ],
    ],
  ] as const)("%s: the first frame's two font weights first, then the map library's files and the map's Latin faces", (order, expected) => {
    expect(tagsOf(order).map(describeTag)).toEqual(expected);
  });

  // With "with-shell" the library files already have links, so the meta tag holds the TileJSON
  // alone; with "after-paint" it comes last in the same space-separated list.
  it.each([
    ["with-shell", "meta nakhla-map-library https://tiles.example.org/planet"],
    ["after-paint", "meta nakhla-map-library /assets/maplibre-gl-BVX3MDea.js /assets/maplibre-gl-Do8bDHir.css /assets/maplibre-gl-worker-Cz3vIE41.mjs /assets/noto-kufi-arabic-latin-400-normal-BIMeMYep.woff2 https://tiles.example.org/planet"],
  ] as const)("%s: names the vector tiles' TileJSON for after the first paint", (order, meta) => {
    expect(tagsOf(order, "https://tiles.example.org/planet").map(describeTag).filter((t) => t.startsWith("meta"))).toEqual([meta]);
  });

  it("takes the order from the build setting, the default when unset, and refuses anything else", () => {
    expect(mapFetchOrder("after-paint")).toBe("after-paint");
    // Compares unset with empty instead of naming the default, so changing the default does not
    // break this.
    expect(mapFetchOrder(undefined)).toBe(mapFetchOrder(""));
    expect(() => mapFetchOrder("early")).toThrow(/NAKHLA_MAP_FETCH/);
  });
});

describe("inlineEntryStyles", () => {
  // Only the first sheet belongs to the entry chunk below. Its crossorigin attribute sits between
  // rel and href, so the link must be found despite extra attributes.
  const PAGE = `<head><link rel="stylesheet" crossorigin href="/assets/index-B1.css"><link rel="stylesheet" href="/assets/other-C2.css"></head>`;
  const bundle = (css: string) =>
    ({
      "assets/index-A1.js": { type: "chunk", isEntry: true, viteMetadata: { importedCss: new Set(["assets/index-B1.css"]) } },
      "assets/index-B1.css": { type: "asset", source: css },
      "assets/other-C2.css": { type: "asset", source: "p{}" },
    }) as unknown as Parameters<typeof inlineEntryStyles>[1];
  const FACE = "@font-face{font-family:FlatJooza;src:url(/assets/f.woff2)format(\"woff2\")}";

  // The first case looks for "/" + "assets/index-B1.css", the exact href in the page. The other
  // two must return the page unchanged, character for character.
  it.each([
    ["an absolute base: the entry's sheet is written in, other sheets stay linked", "/", FACE, `<head><style>${FACE}</style><link rel="stylesheet" href="/assets/other-C2.css"></head>`],
    ["a relative base: left linked (its urls would read differently from the page)", "./", FACE, PAGE],
    ["a sheet that could end the element early: left linked", "/", "a{content:\"</style>\"}", PAGE],
  ])("%s", (_what, base, css, expected) => {
    expect(inlineEntryStyles(PAGE, bundle(css), base)).toBe(expected);
  });
});
