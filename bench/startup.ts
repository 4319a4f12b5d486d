// Start-up on a mid-range phone: 4× CPU slowdown (CDP), a 4G link (emulated in
// the local servers, so that it holds for the service worker too; see Link) and
// the phone viewport. From navigation to the first frame of the shell (bottom bar, search
// bar, Arabic text drawn in its font) and to the first map frame with all its
// tiles, with the service worker cold (first visit) and warm (installed, page
// controlled, a visit before this one). Beside it, in the same runs: the same build
// with a raster style chosen (terrain: what the vector map costs over a map of
// pictures), the app built with the map library fetched in the other order
// (scripts/startup_hints.ts), and the bare map library page with the app's style
// (bench/harness/bare_map.html: the same library, style, tiles and link, nothing
// else), the floor of the first map frame. And what the vector map fetches before
// its first frame: the style (its code chunk and the TileJSON), fonts and sprite.

import type { Page } from "playwright-core";
import { median, row, type BenchRow } from "./bench_row";
import { CPU_SLOWDOWN, NETWORK_4G, launch, throttle } from "./support/browser";
import { appBuild, buildApp, harnessBuild } from "./support/build_app";
import { DEFAULT_MAP_FETCH, MAP_FETCH_ORDERS } from "../scripts/startup_hints";
import { BARE_PAGE, BARE_RASTER_PAGE, benchContext } from "./support/app_session";
import { Link, serveApp, serveServices } from "./support/servers";

const RUNS = 5;
export const SHELL_MAX_MS = 1000;
export const MAP_MAX_MS = 2500;
/** What the vector map may cost at start-up over a raster one. */
export const VECTOR_RATIO_MAX = 1.25;
/** The stored map style (an index into the styles) that is raster in every build: terrain. */
const RASTER_STYLE_INDEX = "3";

// Times (ms from navigation start) written into window.__startup by the page:
// fcp = the first contentful paint (the shell is the first content); when the shell's
// first frame already had its fonts, that is the figure; otherwise it is `shell`, taken
// after the first frame that began with the fonts loaded (an upper bound).
// mapLib = the map library loaded and the map made; map = a map frame with every visible tile.
export const PROBE = () => {
  const w = window as unknown as { __startup: Record<string, number>; __map?: unknown };
  w.__startup = {};
  const s = w.__startup;
  const shellThere = () => !!document.querySelector('[data-testid="bottom-bar"]') && !!document.querySelector('[data-testid="search-bar"]');
  const fontsThere = () => document.fonts.check("16px FlatJooza", "خ") && document.fonts.check("bold 16px FlatJooza", "خ");
  const afterPaint = (key: string) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (s[key] ??= performance.now());
      ch.port2.postMessage(0);
    });
  // Checked at the start of each frame: a frame that begins with both is painted with both.
  const poll = () => {
    if (shellThere() && s.inFontFromStart === undefined) s.inFontFromStart = fontsThere() ? 1 : 0;
    if (shellThere() && fontsThere()) afterPaint("shell");
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") s.fcp ??= e.startTime;
  }).observe({ type: "paint", buffered: true });
  // The largest contentful paint so far (the last entry is the current one).
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  type Lib = { on(t: string, f: (e: { dataType?: string; sourceId?: string; tile?: unknown }) => void): void; areTilesLoaded(): boolean };
  let view: { map: Lib } | undefined;
  // The app hands its map view to window.__map (the ?maptest switch) as soon as the map exists.
  Object.defineProperty(window, "__map", {
    configurable: true,
    get: () => view,
    set(v: { map: Lib }) {
      view = v;
      s.mapLib ??= performance.now();
      let tile = false;
      v.map.on("data", (e) => {
        if (e.dataType === "source" && (e.sourceId === "tiles" || e.sourceId === "openmaptiles") && e.tile) tile = true;
      });
      v.map.on("render", () => {
        if (tile && v.map.areTilesLoaded()) s.map ??= performance.now();
      });
    },
  });
};

interface Load {
  shell: number;
  fcp: number;
  /** The largest contentful paint when the map frame came (location granted, as on a phone that allowed it). */
  lcp: number;
  inFontFromStart: number;
  map: number;
  mapLib: number;
  /** Bytes (as sent, compressed) fetched before the first map frame, by kind. */
  bytes: Record<MapBytes, number>;
}

type MapBytes = "style" | "fonts" | "sprite" | "tiles";

/** What a request is of the map's own fetches, or null (code, tiles, services). */
function kindOf(url: string): MapBytes | null {
  const path = new URL(url).pathname;
  if (/\.(woff2?|ttf|otf)$/.test(path)) return "fonts";
  if (/sprite/.test(path)) return "sprite";
  if (/\/\d+\/\d+\/\d+(\.(pbf|png|jpg))?$/.test(path)) return "tiles";
  if (/\/map_style_parts-[^/]*\.js$/.test(path) || /\/planet$/.test(path)) return "style";
  return null;
}

/** Counts the bytes of each finished request of the map's kinds, with the time it ended (epoch ms). */
function watchBytes(page: Page): { done: { kind: MapBytes; bytes: number; endedAt: number }[] } {
  const seen = { done: [] as { kind: MapBytes; bytes: number; endedAt: number }[] };
  page.on("requestfinished", (req) => {
    const kind = kindOf(req.url());
    if (!kind) return;
    void req.sizes().then((z) => {
      const t = req.timing();
      seen.done.push({ kind, bytes: z.responseBodySize, endedAt: t.startTime + t.responseEnd });
    }).catch(() => undefined);
  });
  return seen;
}

async function measure(page: Page, url: string, reload: boolean, shell = true, seen?: ReturnType<typeof watchBytes>): Promise<Load> {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(
    (shell) => {
    const s = (window as unknown as { __startup?: Record<string, number> }).__startup;
    // (A page with only a WebGL canvas reports no contentful paint.)
    return s?.map !== undefined && (!shell || (s.fcp !== undefined && s.shell !== undefined && s.inFontFromStart !== undefined));
    },
    shell,
    { timeout: 60_000 },
  ).catch(async (e: unknown) => {
    const seen = await page.evaluate(() => JSON.stringify((window as unknown as { __startup?: unknown }).__startup)).catch(() => "?");
    throw new Error(`${url}: the page did not start (${seen})`, { cause: e });
  });
  const load = await page.evaluate(() => {
    const s = (window as unknown as { __startup: Load }).__startup;
    return { ...s, mapAt: performance.timeOrigin + s.map };
  });
  // Request sizes arrive a little after their requests end.
  await page.waitForTimeout(200);
  const bytes: Record<MapBytes, number> = { style: 0, fonts: 0, sprite: 0, tiles: 0 };
  for (const d of seen?.done.splice(0) ?? []) if (d.endedAt <= load.mapAt) bytes[d.kind] += d.bytes;
  return { ...load, bytes, shell: load.inFontFromStart === 1 ? load.fcp : Math.max(load.shell, load.fcp) };
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }));
  });
}

/** The app built with the map library fetched in the order the shipped build does not use. */
async function otherOrderBuild(order: string): Promise<string> {
  const before = process.env.NAKHLA_MAP_FETCH;
  process.env.NAKHLA_MAP_FETCH = order;
  try {
    return (await buildApp(`app-${order}`)).dir;
  } finally {
    if (before === undefined) delete process.env.NAKHLA_MAP_FETCH;
    else process.env.NAKHLA_MAP_FETCH = before;
  }
}

async function coldVisit(browser: Awaited<ReturnType<typeof launch>>, url: string, shell: boolean, mapStyle?: string): Promise<Load> {
  const context = await benchContext(browser);
  await context.addInitScript(PROBE);
  if (mapStyle !== undefined) await context.addInitScript((s) => localStorage.setItem("mapStyle", s), mapStyle);
  const page = await context.newPage();
  await throttle(page, { cpu: CPU_SLOWDOWN });
  try {
    return await measure(page, url, false, shell, watchBytes(page));
  } finally {
    await context.close();
  }
}

export default async function (): Promise<BenchRow[]> {
  const app = await appBuild();
  const otherOrder = MAP_FETCH_ORDERS.find((o) => o !== DEFAULT_MAP_FETCH)!;
  const [otherDir, harness] = [await otherOrderBuild(otherOrder), await harnessBuild()];
  const link = new Link(NETWORK_4G.latency, NETWORK_4G.downloadThroughput);
  const site = await serveApp(app.dir, link);
  const other = await serveApp(otherDir, link);
  const bare = await serveApp(harness, link);
  const services = await serveServices(link);
  const browser = await launch(services.port);
  const cold: Load[] = [];
  const warm: Load[] = [];
  const coldOther: Load[] = [];
  const coldBare: Load[] = [];
  const coldRaster: Load[] = [];
  const coldBareRaster: Load[] = [];
  try {
    // One visit first, not counted: the servers compress and draw on first request, the browser starts its GPU process.
    const warmUp = await benchContext(browser);
    await warmUp.addInitScript(PROBE);
    await measure(await warmUp.newPage(), `${site.url}/?maptest`, false);
    await measure(await warmUp.newPage(), `${other.url}/?maptest`, false);
    await measure(await warmUp.newPage(), `${bare.url}${BARE_PAGE}`, false, false);
    await warmUp.close();
    for (let r = 0; r < RUNS; r++) {
      // Taken in turn, so that the load of the shared machine falls on all three alike.
      coldBare.push(await coldVisit(browser, `${bare.url}${BARE_PAGE}`, false));
      coldBareRaster.push(await coldVisit(browser, `${bare.url}${BARE_RASTER_PAGE}`, false));
      coldOther.push(await coldVisit(browser, `${other.url}/?maptest`, true));
      coldRaster.push(await coldVisit(browser, `${site.url}/?maptest`, true, RASTER_STYLE_INDEX));
      const context = await benchContext(browser);
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      await throttle(page, { cpu: CPU_SLOWDOWN });
      const url = `${site.url}/?maptest`;
      cold.push(await measure(page, url, false, true, watchBytes(page)));
      await controlled(page);
      await measure(page, url, true); // the visit that fills the tile cache through the worker
      warm.push(await measure(page, url, true));
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
    await other.close();
    await bare.close();
    await services.close();
  }
  type Figure = Exclude<keyof Load, "bytes">;
  const ms = (loads: Load[], k: Figure) => loads.map((l) => l[k]);
  const lead = (loads: Load[]) => loads.map((l) => l.mapLib - l.shell);
  const ratio = (a: Load[], b: Load[], k: Figure) => [median(ms(a, k)) / median(ms(b, k))];
  return [
    row("start-up, first shell paint, SW cold", "ms", ms(cold, "shell"), `≤ ${SHELL_MAX_MS}`, (m) => m <= SHELL_MAX_MS),
    row("start-up, first map frame with tiles, SW cold", "ms", ms(cold, "map"), `≤ ${MAP_MAX_MS}`, (m) => m <= MAP_MAX_MS),
    row("start-up, first shell paint, SW warm", "ms", ms(warm, "shell"), `≤ ${SHELL_MAX_MS}`, (m) => m <= SHELL_MAX_MS),
    row("start-up, first map frame with tiles, SW warm", "ms", ms(warm, "map"), `≤ ${MAP_MAX_MS}`, (m) => m <= MAP_MAX_MS),
    row("start-up, map library ready after shell paint, SW cold", "ms", lead(cold), "> 0", (m) => m > 0),
    row("start-up, largest contentful paint, SW cold (location granted)", "ms", ms(cold, "lcp"), "≤ 2500", (m) => m <= 2500),
    row(`  start-up, map library fetched ${otherOrder}, first shell paint, SW cold`, "ms", ms(coldOther, "shell"), `≤ ${SHELL_MAX_MS}`, (m) => m <= SHELL_MAX_MS),
    row(`  start-up, map library fetched ${otherOrder}, first map frame with tiles, SW cold`, "ms", ms(coldOther, "map"), "", () => true),
    row("  start-up, raster style (terrain) of the same build, first map frame with tiles, SW cold", "ms", ms(coldRaster, "map"), "", () => true),
    row("start-up, vector / raster style of the same build, first map frame with tiles, SW cold", "ratio", ratio(cold, coldRaster, "map"), `≤ ${VECTOR_RATIO_MAX}`, (m) => m <= VECTOR_RATIO_MAX),
    row("  bare map library page, vector style, first map frame with tiles, cold", "ms", ms(coldBare, "map"), "", () => true),
    row("  app / bare map library (same style), first map frame with tiles, cold", "ratio", ratio(cold, coldBare, "map"), "", () => true),
    // The map library's own price of vector over raster, without the app.
    row("  bare map library page, raster light tiles, first map frame with tiles, cold", "ms", ms(coldBareRaster, "map"), "", () => true),
    row("  bare map library page, vector / raster, first map frame with tiles, cold", "ratio", ratio(coldBare, coldBareRaster, "map"), "", () => true),
    ...(["style", "fonts", "sprite"] as const).map((k) =>
      row(`  vector map, ${k} fetched before the first map frame, SW cold`, "kB", cold.map((l) => l.bytes[k] / 1000), "", () => true),
    ),
    // What the two maps weigh on the link before their first frame (the raster tiles are the bench's stand-ins, 10-20 kB each).
    row("  vector map, tiles fetched before the first map frame, SW cold", "kB", cold.map((l) => l.bytes.tiles / 1000), "", () => true),
    row("  raster style (terrain), tiles fetched before the first map frame, SW cold", "kB", coldRaster.map((l) => l.bytes.tiles / 1000), "", () => true),
  ];
}
