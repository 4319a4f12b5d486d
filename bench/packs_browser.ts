// Offline maps in Chromium, on the app built as it ships with a catalogue of
// packs, over a 4G-like link (CDP): a pack's download (Range requests into the
// Origin Private File System, then SHA-256 of every part) against a plain fetch
// of the same bytes, and the first map frame from the Liechtenstein pack against
// the same map from the network (the stand-in's PMTiles archive, HTTP cache off).
import { createHash, randomBytes } from "node:crypto";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { parseCatalogue, type PackEntry } from "../src/offline/catalogue";
import { createStandIn, DEMO_PACKS_DIR, standInSettings } from "../scripts/demo_standin";
import { packsHandler } from "../scripts/packs_server";
import { serveStatic } from "../scripts/serve_static.mjs";
import { row, type BenchRow } from "./bench_row";
import { executablePath, LI_ORIGIN, NETWORK_4G, PHONE } from "./support/browser";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * Odd, so the sorted network times below have one middle value.
 */
const RUNS = 3;
/**
 * 8,388,608 bytes; the speeds below divide by 1e6, so the log shows this as 8.388608 MB.
 */
const BIG_BYTES = 8 * 1024 * 1024;

/**
 * Port 0 lets the system pick a free one, so the origin is known only once the server listens. It
 * has no trailing slash.
 */
const listen = (server: Server) => new Promise<string>((done) => server.listen(0, "127.0.0.1", () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

/** The demo's pack and a pack of 8 MB of one file the app only downloads (kind "routing", far from the map). */
function packsDir(): { dir: string; big: PackEntry } {
  // A new directory for each run; the caller must delete it.
  const dir = mkdtempSync(join(tmpdir(), "bench-packs-"));
  const [li] = parseCatalogue(JSON.parse(readFileSync(join(DEMO_PACKS_DIR, "packs.json"), "utf8")));
  mkdirSync(join(dir, "li"));
  // The files keep their catalogue paths, which must lie directly under li/, the one folder made
  // for them.
  for (const f of li!.files) copyFileSync(join(DEMO_PACKS_DIR, f.url), join(dir, f.url));
  // Random bytes do not compress, so what crosses the link is about the full size. The entry's
  // length and hash below come from this same buffer and must keep matching the file.
  const body = randomBytes(BIG_BYTES);
  mkdirSync(join(dir, "big"));
  writeFileSync(join(dir, "big/routing.bin"), body);
  const big: PackEntry = {
    id: "big",
    name: "اختبار",
    bbox: [-10, -10, -9, -9],
    built: li!.built,
    osmDate: li!.osmDate,
    files: [{ kind: "routing", url: "big/routing.bin", bytes: BIG_BYTES, sha256: createHash("sha256").update(body).digest("hex") }],
  };
  writeFileSync(join(dir, "packs.json"), JSON.stringify([li, big]));
  return { dir, big };
}

async function openOfflineMaps(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByRole("button", { name: "الإعدادات", exact: true }).or(page.getByRole("tab", { name: "الإعدادات", exact: true })).click();
  await page.getByTestId("offline-maps-tile").click();
  // The tile opens before its list need be ready; the card for this pack shows that the catalogue
  // has been read.
  await page.getByTestId("pack-big").waitFor();
}

/** ms from navigation to a map frame with every tile of the view. */
async function firstMapFrame(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/?maptest`);
  // The time is read in the page, where performance.now() counts from the start of the navigation,
  // so the trip back to Node is not in it. Until both map checks hold the function gives a falsy
  // value and is tried again on the next frame.
  return page.waitForFunction(
    () => {
      const m = (window as unknown as { __map?: { map: { loaded(): boolean; areTilesLoaded(): boolean; getStyle(): { sources: Record<string, { url?: string }> } } | null } }).__map?.map;
      return m && m.loaded() && m.areTilesLoaded() ? performance.now() : false;
    },
    null,
    { polling: "raf", timeout: 60_000 },
  ).then((h) => h.jsonValue() as Promise<number>);
}

export default async function packsBrowser(): Promise<BenchRow[]> {
  const { dir, big } = packsDir();
  const standIn = createStandIn();
  const standInOrigin = await listen(standIn);
  // Turns /packs/li/x into li/x, a path relative to the directory. The base URL is there only so
  // that the request path can be parsed.
  const packsServer = createServer((req, res) => packsHandler(dir)(req, res, new URL(req.url ?? "/", "http://x").pathname.replace(/^\/packs\//, "")));
  const packsOrigin = await listen(packsServer);
  const outDir = resolve(ROOT, ".e2e/bench-packs");
  // Both origins go into the build, so the two servers must be listening before it starts.
  const settings = { ...standInSettings(standInOrigin), VITE_PACKS_URL: `${packsOrigin}/packs/packs.json`, VITE_ROUTING_MIN_INTERVAL_MS: "0", VITE_GEOCODING_MIN_INTERVAL_MS: "0" };
  // A copy, put back even when the build fails, so that these settings do not reach whatever runs
  // later in the process.
  const saved = { ...process.env };
  Object.assign(process.env, settings, { NAKHLA_TEST_HOOKS: "1" });
  try {
    await build({ root: ROOT, logLevel: "error", build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  const app = await serveStatic(outDir, 0);
  const base = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: executablePath(), args: ["--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-quic"] });
  try {
    // With service workers blocked, none can answer a request from its own store in place of the
    // network.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: "block", geolocation: { ...LI_ORIGIN, accuracy: 5 }, permissions: ["geolocation"] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    // Set before the first measurement, so that every timed load and download on this page runs
    // under the same conditions.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...NETWORK_4G });

    // The map from the network, before any pack is on the device.
    const fromNetwork: number[] = [];
    for (let i = 0; i < RUNS; i++) fromNetwork.push(await firstMapFrame(page, base));

    // Throughput: a plain fetch of the big file, then the pack's download of it.
    const bigUrl = `${packsOrigin}/packs/big/routing.bin`;
    const plain: number[] = [];
    const pack: number[] = [];
    await openOfflineMaps(page, base);
    for (let i = 0; i < RUNS; i++) {
      plain.push(
        await page.evaluate(async (url) => {
          const t0 = performance.now();
          await (await fetch(url, { cache: "no-store" })).arrayBuffer();
          return performance.now() - t0;
        }, bigUrl),
      );
      const card = page.getByTestId("pack-big");
      // Timed from Node, so the click and the polling are included. The 20 ms polling interval
      // keeps that extra small beside the download.
      const t0 = Date.now();
      await card.getByRole("button", { name: "تنزيل" }).click();
      await page.waitForSelector('[data-testid="pack-big"][data-status="installed"]', { timeout: 120_000, polling: 20 } as never);
      pack.push(Date.now() - t0);
      await card.getByRole("button", { name: "حذف" }).click();
      // The next round needs the pack gone: only then is there a full download to time again.
      await page.waitForSelector('[data-testid="pack-big"][data-status="absent"]');
    }
    // For example, 4,000 ms gives 8.388608 / 4, about 2.10 MB/s.
    const plainMBps = plain.map((ms) => BIG_BYTES / 1e6 / (ms / 1000));
    const packMBps = pack.map((ms) => BIG_BYTES / 1e6 / (ms / 1000));
    // Both sides move the same bytes, so the throughput ratio is plain time over pack time: 4,000
    // ms against 5,000 ms gives 0.80, just at the limit. Each download is paired with the fetch
    // made right before it.
    const ratios = pack.map((ms, i) => plain[i]! / ms);

    // The Liechtenstein pack on the device: the same map from it.
    await page.getByTestId("pack-li").getByRole("button", { name: "تنزيل" }).click();
    await page.waitForSelector('[data-testid="pack-li"][data-status="installed"]', { timeout: 120_000 });
    const fromPack: number[] = [];
    for (let i = 0; i < RUNS; i++) fromPack.push(await firstMapFrame(page, base));
    // Read from the last page loaded and printed, so the log shows which tile source the pack
    // figures came from.
    const source = await page.evaluate(() => (window as unknown as { __map?: { map: { getStyle(): { sources: Record<string, { url?: string }> } } } }).__map?.map.getStyle().sources.openmaptiles?.url);
    console.log(`  ${big.files[0]!.bytes / 1e6} MB: plain fetch ${plainMBps.map((v) => v.toFixed(2)).join(", ")} MB/s, pack download ${packMBps.map((v) => v.toFixed(2)).join(", ")} MB/s`);
    console.log(`  first map frame: network ${fromNetwork.map((v) => v.toFixed(0)).join(", ")} ms; pack (${source}) ${fromPack.map((v) => v.toFixed(0)).join(", ")} ms`);
    // One shared divisor for all the pack runs, so the spread in that row comes from the pack side
    // alone.
    const netMedian = [...fromNetwork].sort((a, b) => a - b)[RUNS >> 1]!;
    return [
      row("pack download throughput ÷ plain fetch (4G link)", "×", ratios, "≥ 0.80", (m) => m >= 0.8),
      row("first map frame from a pack ÷ from the network (4G link)", "×", fromPack.map((v) => v / netMedian), "≤ 1.00", (m) => m <= 1),
      row("first map frame from a pack (4G link)", "ms", fromPack, "", () => true),
    ];
  } finally {
    // The browser goes first, so that no page is still loading while the servers stop. close()
    // alone waits for open connections, so the two servers drop theirs beforehand, and the
    // directory is deleted after its server has been told to stop.
    await browser.close();
    await new Promise<void>((done) => app.close(() => done()));
    standIn.closeAllConnections();
    standIn.close();
    packsServer.closeAllConnections();
    packsServer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
