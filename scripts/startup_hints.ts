// Loading hints for the built page, which only the build knows the file names of:
// the two font weights the first frame draws are preloaded, so the shell's Arabic
// text is drawn in its font in the first paint instead of after a second round trip.
// The map library, its worker and its style sheet get no hint of their own
// (fetched beside the shell's script they delay the shell); a meta tag names them,
// and the app starts fetching them once the shell has painted
// (src/widgets/map_library_prefetch.ts).
import type { HtmlTagDescriptor, Plugin } from "vite";

/** Weights the shell shows before anything else: labels and the search hint (400), the selected tab (700). */
const FIRST_FRAME_FONTS = /^assets\/noto-kufi-arabic-arabic-(400|700)-normal-[\w-]+\.woff2$/;
/** The map library's worker script and style sheet (the sheet is loaded before the library runs). */
const MAP_FILES = /^assets\/maplibre-gl-(?:worker-[\w-]+\.mjs|[\w-]+\.css)$/;

export function startupHintsPlugin(): Plugin {
  let base = "/";
  return {
    name: "nakhla-startup-hints",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        const mapLibrary: string[] = [];
        for (const [file, out] of Object.entries(ctx.bundle ?? {})) {
          if (FIRST_FRAME_FONTS.test(file)) {
            tags.push({ tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", href: base + file, crossorigin: "" }, injectTo: "head" });
          } else if ((out.type === "chunk" && out.name === "maplibre-gl" && out.isDynamicEntry) || MAP_FILES.test(file)) {
            mapLibrary.push(base + file);
          }
        }
        if (mapLibrary.length > 0) tags.push({ tag: "meta", attrs: { name: "nakhla-map-library", content: mapLibrary.join(" ") }, injectTo: "head" });
        return tags;
      },
    },
  };
}
