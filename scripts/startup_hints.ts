// Loading hints for the built page, which only the build knows the file names of:
// the two font weights the first frame draws are preloaded, so the shell's Arabic
// text is drawn in its font in the first paint instead of after a second round trip.
// (The map library gets no hint: fetched beside the shell's own script it delays the
// shell; it is asked for as soon as the map screen is first drawn.)
import type { HtmlTagDescriptor, Plugin } from "vite";

/** Weights the shell shows before anything else: labels and the search hint (400), the selected tab (700). */
const FIRST_FRAME_FONTS = /^assets\/noto-kufi-arabic-arabic-(400|700)-normal-[\w-]+\.woff2$/;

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
        for (const file of Object.keys(ctx.bundle ?? {})) {
          if (!FIRST_FRAME_FONTS.test(file)) continue;
          tags.push({ tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", href: base + file, crossorigin: "" }, injectTo: "head" });
        }
        return tags;
      },
    },
  };
}
