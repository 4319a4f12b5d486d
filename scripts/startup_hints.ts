// Loading hints for the built page, which only the build knows the file names of:
// the two font weights the first frame draws are preloaded, so the shell's Arabic
// text is drawn in its font in the first paint instead of after a second round trip.
// The map library, its worker and its style sheet are fetched in one of two orders:
// - "with-shell": hinted in the page itself, so they come down beside the shell's
//   script and the map is drawn as soon as the shell asks for it;
// - "after-paint": only named in a meta tag, and the app starts fetching them once
//   the shell has painted (src/map/map_library_prefetch.ts), so they never take
//   the link from what the first frame needs.
// The bench measures both (NAKHLA_MAP_FETCH picks one for a build); the default is
// the one with the sooner first map frame that still meets the first paint budget.
// The same pass writes the start-up script's small style sheet into the page.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";

/** Weights the shell shows before anything else: labels and the search hint (400), the selected tab (700). */
const FIRST_FRAME_FONTS = /^assets\/noto-kufi-arabic-arabic-(400|700)-normal-[\w-]+\.woff2$/;
/**
 * The map library's worker script and style sheet (the sheet is loaded before the library runs), and
 * the font faces of the map's Latin names (the Arabic ones the shell has already loaded).
 */
const MAP_FILES = /^assets\/(?:maplibre-gl-(?:worker-[\w-]+\.mjs|[\w-]+\.css)|noto-kufi-arabic-latin-(?:400|700)-normal-[\w-]+\.woff2)$/;

/** The app's own adapter over the map library (src/map/maplibre_view.ts), a chunk fetched with the library. */
const MAP_ADAPTER = /[\\/]src[\\/]map[\\/]maplibre_view\.ts$/;

export type MapFetchOrder = "with-shell" | "after-paint";
export const MAP_FETCH_ORDERS: readonly MapFetchOrder[] = ["with-shell", "after-paint"];
export const DEFAULT_MAP_FETCH: MapFetchOrder = "after-paint";

/** The order a build setting asks for; the default when it is unset. */
export function mapFetchOrder(setting: string | undefined): MapFetchOrder {
  if (setting === undefined || setting === "") return DEFAULT_MAP_FETCH;
  if (!(MAP_FETCH_ORDERS as readonly string[]).includes(setting)) throw new Error(`NAKHLA_MAP_FETCH must be one of ${MAP_FETCH_ORDERS.join(", ")}, not "${setting}"`);
  return setting as MapFetchOrder;
}

/** The hint that fetches one of the map library's files beside the shell's script. */
function earlyHint(href: string): HtmlTagDescriptor {
  if (href.endsWith(".css")) return { tag: "link", attrs: { rel: "preload", as: "style", href }, injectTo: "head" };
  // The worker and the fonts into the HTTP cache (a module preload would compile the worker for the page); the library as a module, run only when imported.
  if (href.endsWith(".mjs") || href.endsWith(".woff2")) return { tag: "link", attrs: { rel: "prefetch", href }, injectTo: "head" };
  return { tag: "link", attrs: { rel: "modulepreload", href, crossorigin: "" }, injectTo: "head" };
}

/** `tileJson`: the vector tiles' TileJSON, which the start-up script asks for after the first paint (null: none to ask for). */
export function startupHintsPlugin(order: MapFetchOrder = mapFetchOrder(process.env.NAKHLA_MAP_FETCH), tileJson: string | null = null): Plugin {
  let base = "/";
  return {
    name: "nakhla-startup-hints",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [];
        const mapLibrary: string[] = [];
        for (const [file, out] of Object.entries(ctx.bundle ?? {})) {
          if (FIRST_FRAME_FONTS.test(file)) {
            tags.push({ tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", href: base + file, crossorigin: "" }, injectTo: "head" });
          } else if (out.type === "chunk" && out.isDynamicEntry && MAP_ADAPTER.test(out.facadeModuleId ?? "")) {
            // The app's adapter over the library first: small, and the map screen makes its map with it.
            mapLibrary.unshift(base + file);
          } else if ((out.type === "chunk" && out.name === "maplibre-gl" && out.isDynamicEntry) || MAP_FILES.test(file)) {
            mapLibrary.push(base + file);
          }
        }
        // After the fonts: the first frame needs them more.
        if (order === "with-shell") tags.push(...mapLibrary.map(earlyHint));
        const afterPaint = [...(order === "with-shell" ? [] : mapLibrary), ...(tileJson ? [tileJson] : [])];
        if (afterPaint.length > 0) tags.push({ tag: "meta", attrs: { name: "nakhla-map-library", content: afterPaint.join(" ") }, injectTo: "head" });
        return { html: ctx.bundle ? inlineEntryStyles(html, ctx.bundle, base) : html, tags };
      },
    },
  };
}

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/**
 * The start-up script's own style sheet (a few hundred bytes: the font faces and the
 * page box) written into the page instead of linked: a linked sheet holds the first
 * paint back for a round trip of its own. Only with an absolute base, where the
 * sheet's urls read the same from the page as from the sheet.
 */
export function inlineEntryStyles(html: string, bundle: Bundle, base: string): string {
  if (!base.startsWith("/")) return html;
  for (const out of Object.values(bundle)) {
    if (out.type !== "chunk" || !out.isEntry) continue;
    for (const file of out.viteMetadata?.importedCss ?? []) {
      const sheet = bundle[file];
      if (!sheet || sheet.type !== "asset") continue;
      const css = typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
      // A sheet that could close the element early stays linked.
      if (/<\/style/i.test(css)) continue;
      const link = new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRegExp(base + file)}"[^>]*>`);
      html = html.replace(link, () => `<style>${css}</style>`);
    }
  }
  return html;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
