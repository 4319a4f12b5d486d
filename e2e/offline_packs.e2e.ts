// Offline maps on the built app (VITE_PACKS_URL set): the Liechtenstein pack of
// fixtures/packs is downloaded into the browser's real Origin Private File System
// from a host on loopback that answers ranges, slowly enough to pause: progress,
// pause, reload, resume with a Range request, the persistence state, an update
// whose checksum fails (the pack in use stays), and deletion freeing the space.
import { spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { test, expect, openApp, drawnStreets } from "./support/app";
import { serveStatic } from "../scripts/serve_static.mjs";
import { packsHandler, type PacksServing } from "../scripts/packs_server";
import { DEMO_PACKS_DIR } from "../scripts/demo_standin";
import { readFileSync } from "node:fs";
import { join } from "node:path";

const outDir = `.e2e/packs-${process.env.E2E_PORT ?? 4190}`;
const CATALOGUE = JSON.parse(readFileSync(join(DEMO_PACKS_DIR, "packs.json"), "utf8")) as { built: string; files: { kind: string; url: string; bytes: number; sha256: string }[] }[];
const PACK_BYTES = CATALOGUE[0]!.files.reduce((s, f) => s + f.bytes, 0);
const TILES_URL = CATALOGUE[0]!.files.find((f) => f.kind === "tiles")!.url;

/** `PACK_SHOTS=docs/screenshots` writes the README's pictures of the offline maps on the way. */
const SHOTS = process.env.PACK_SHOTS;
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

const serving: PacksServing = { seen: [], override: new Map() };
let packsServer: Server;
let appServer: Server;
let appBase: string;

function build(dir: string, settings: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    let stderr = "";
    const child = spawn("npx", ["vite", "build", "--bypass-lock", "--outDir", dir, "--emptyOutDir", "--logLevel", "error"], {
      env: { ...process.env, VITE_ROUTING_MIN_INTERVAL_MS: "0", VITE_GEOCODING_MIN_INTERVAL_MS: "0", NAKHLA_TEST_HOOKS: "1", ...settings },
    });
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    child.once("error", fail);
    child.once("exit", (code) => (code === 0 ? done() : fail(new Error(stderr))));
  });
}

// One build and one packs host for the file; the download's steps follow one another.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const handle = packsHandler(DEMO_PACKS_DIR, serving);
  packsServer = createServer((req, res) => handle(req, res, new URL(req.url ?? "/", "http://x").pathname.replace(/^\/packs\//, "")));
  await new Promise<void>((done) => packsServer.listen(0, "127.0.0.1", done));
  const packsUrl = `http://127.0.0.1:${(packsServer.address() as AddressInfo).port}/packs/packs.json`;
  await build(outDir, { VITE_PACKS_URL: packsUrl });
  appServer = await serveStatic(outDir, 0);
  appBase = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}`;
});
test.afterAll(() =>
  Promise.all([packsServer, appServer].map((srv) => new Promise<void>((resolve) => (srv ? (srv.closeAllConnections(), srv.close(() => resolve())) : resolve())))),
);

async function openOfflineMaps(page: Page) {
  await openApp(page, {}, `${appBase}/`);
  await page.getByRole("button", { name: "الإعدادات", exact: true }).or(page.getByRole("tab", { name: "الإعدادات", exact: true })).click();
  await page.getByTestId("offline-maps-tile").click();
  await expect(page.getByRole("heading", { name: "الخرائط دون اتصال" })).toBeVisible();
}

const pack = (page: Page) => page.getByTestId("pack-li");
const progress = (page: Page) => pack(page).getByRole("progressbar");
const onDevice = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const packs = await root.getDirectoryHandle("packs");
      const dir = await packs.getDirectoryHandle("li");
      const names: string[] = [];
      for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
      const installed = names.includes("installed.json") ? JSON.parse(await (await (await dir.getFileHandle("installed.json")).getFile()).text()) : null;
      return { names: names.sort(), built: (installed?.entry?.built as string) ?? null };
    } catch {
      return null;
    }
  });

test("download with progress, pause, reload, resume with a range, and the persistence state", async ({ page }) => {
  // About 320 kB/s: the 1.5 MB pack takes seconds, time enough to pause.
  serving.throttleBytes = 16 * 1024;
  await openOfflineMaps(page);
  await expect(pack(page)).toContainText("ليختنشتاين");
  await expect(pack(page)).toContainText("ميغابايت");
  await expect(pack(page)).toContainText("يناير");
  await expect(page.getByTestId("storage-estimate")).toContainText("المساحة المستخدمة");

  await pack(page).getByRole("button", { name: "تنزيل" }).click();
  await expect(progress(page)).toBeVisible();
  await expect.poll(async () => Number(await progress(page).getAttribute("aria-valuenow"))).toBeGreaterThan(5);
  await pack(page).getByRole("button", { name: "إيقاف مؤقت" }).click();
  await expect(pack(page)).toHaveAttribute("data-status", "paused");
  await expect(pack(page).getByTestId("pack-progress")).toContainText("متوقف مؤقتًا");
  await shoot(page, "offline-maps-paused");
  const paused = Number(await progress(page).getAttribute("aria-valuenow"));
  expect(paused).toBeGreaterThan(5);
  expect(paused).toBeLessThan(100);

  // A reload keeps what had arrived.
  await page.reload();
  await page.locator("#root[data-first-frame]").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "الإعدادات", exact: true }).or(page.getByRole("tab", { name: "الإعدادات", exact: true })).click();
  await page.getByTestId("offline-maps-tile").click();
  await expect(pack(page)).toHaveAttribute("data-status", "paused");
  expect(Number(await progress(page).getAttribute("aria-valuenow"))).toBe(paused);

  serving.throttleBytes = 256 * 1024;
  serving.seen!.length = 0;
  await pack(page).getByRole("button", { name: "متابعة" }).click();
  await expect(pack(page)).toHaveAttribute("data-status", "installed", { timeout: 30_000 });
  // The resume asked only for the rest of the tiles.
  const resumed = serving.seen!.find((r) => r.path === TILES_URL);
  expect(resumed?.range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(Number(/\d+/.exec(resumed!.range!)![0])).toBeGreaterThanOrEqual(Math.floor((paused / 100) * PACK_BYTES) - 1024 * 1024);

  const persisted = await page.evaluate(() => navigator.storage.persisted());
  await shoot(page, "offline-maps");
  await expect(pack(page).getByTestId("pack-kept")).toHaveText(persisted ? "محفوظة على الجهاز" : "قد يحذفها المتصفح عند امتلاء المساحة");
  await expect(pack(page).getByRole("button", { name: "حذف" })).toBeVisible();
  const device = await onDevice(page);
  expect(device?.names).toContain("installed.json");
  expect(device?.names).not.toContain("pending.json");
});

test("an update whose file fails its checksum is kept out; the pack in use stays; delete frees the space", async ({ page }) => {
  serving.throttleBytes = undefined;
  // Each test has a browser profile of its own: the pack comes down first.
  await openOfflineMaps(page);
  await pack(page).getByRole("button", { name: "تنزيل" }).click();
  await expect(pack(page)).toHaveAttribute("data-status", "installed");
  const before = await onDevice(page);

  // The catalogue now lists a newer build whose names file does not match its checksum.
  const newer = structuredClone(CATALOGUE);
  newer[0]!.built = new Date(Date.parse(newer[0]!.built) + 86_400_000).toISOString();
  newer[0]!.files.find((f) => f.kind === "names")!.sha256 = "0".repeat(64);
  serving.override!.set("packs.json", JSON.stringify(newer));
  await page.reload();
  await page.locator("#root[data-first-frame]").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "الإعدادات", exact: true }).or(page.getByRole("tab", { name: "الإعدادات", exact: true })).click();
  await page.getByTestId("offline-maps-tile").click();
  await pack(page).getByRole("button", { name: "تحديث" }).click();
  await expect(pack(page).getByRole("alert")).toContainText("الملف الذي وصل تالف");
  await expect(pack(page).getByRole("alert")).toContainText("النسخة المحفوظة ما زالت تعمل");
  const after = await onDevice(page);
  expect(after?.built).toBe(before?.built);
  serving.override!.clear();

  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await pack(page).getByRole("button", { name: "حذف" }).click();
  await expect(pack(page)).toHaveAttribute("data-status", "absent");
  await expect(pack(page).getByRole("button", { name: "تنزيل" })).toBeVisible();
  expect(await onDevice(page)).toBeNull();
  await expect.poll(() => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)).toBeLessThan(used - PACK_BYTES / 2);
});

test("a connection cut mid-download says why in Arabic, keeps what arrived, and the resume completes the pack", async ({ page }) => {
  serving.throttleBytes = 16 * 1024;
  await openOfflineMaps(page);
  await pack(page).getByRole("button", { name: "تنزيل" }).click();
  await expect.poll(async () => Number(await progress(page).getAttribute("aria-valuenow"))).toBeGreaterThan(5);
  // The host drops the connection, as a tunnel or a dead zone would.
  packsServer.closeAllConnections();
  await expect(pack(page).getByRole("alert")).toHaveText("انقطع التنزيل، تحقّق من الاتصال ثم تابع");
  await expect(pack(page)).toHaveAttribute("data-status", "paused");
  expect(Number(await progress(page).getAttribute("aria-valuenow"))).toBeGreaterThan(0);
  serving.throttleBytes = undefined;
  await pack(page).getByRole("button", { name: "متابعة" }).click();
  await expect(pack(page)).toHaveAttribute("data-status", "installed");
  await expect(pack(page).getByRole("alert")).toHaveCount(0);
});

type MapHook = {
  __map: {
    map: { getStyle?(): { sources?: Record<string, { url?: string }> } | undefined } | null;
    jumpTo(o: object): void;
  };
};
const vectorSourceUrl = (page: Page) => page.evaluate(() => (window as unknown as Partial<MapHook>).__map?.map?.getStyle?.()?.sources?.openmaptiles?.url ?? null);

test("offline, the map draws Liechtenstein from the pack and the credits name its data date", async ({ page, context, services }) => {
  serving.throttleBytes = undefined;
  await openOfflineMaps(page);
  await pack(page).getByRole("button", { name: "تنزيل" }).click();
  await expect(pack(page)).toHaveAttribute("data-status", "installed");

  await page.goto(`${appBase}/?maptest`);
  await page.locator("#root[data-first-frame]").waitFor({ state: "detached" });
  // The view (the user in Liechtenstein) is inside the pack: its archive on the device is the map's source.
  await expect.poll(() => vectorSourceUrl(page)).toBe("pmtiles://li-tiles");
  await expect(page.getByTestId("pack-credit")).toContainText("خريطة محفوظة");
  await expect(page.getByTestId("pack-credit")).toContainText("يناير");

  await context.setOffline(true);
  const before = services.tileRequests.length;
  // Somewhere not drawn yet (Balzers, the south), at street level.
  await page.evaluate(() => (window as unknown as MapHook).__map.jumpTo({ center: { latitude: 47.066, longitude: 9.502 }, zoom: 16 }));
  await expect.poll(() => drawnStreets(page), { timeout: 15_000 }).toBeGreaterThan(10);
  expect(services.tileRequests.length).toBe(before);

  // Out of the pack (Zurich), the configured tiles are the source again.
  await page.evaluate(() => (window as unknown as MapHook).__map.jumpTo({ center: { latitude: 47.37, longitude: 8.54 }, zoom: 12 }));
  await expect.poll(() => vectorSourceUrl(page)).not.toBe("pmtiles://li-tiles");
  await expect(page.getByTestId("pack-credit")).toHaveCount(0);
  await context.setOffline(false);
});

test.describe("with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("an offline start: text and category searches answer from the pack, spelling variants included, marked as the saved map's", async ({ page, context, services }) => {
  serving.throttleBytes = undefined;
  await openOfflineMaps(page);
  await pack(page).getByRole("button", { name: "تنزيل" }).click();
  await expect(pack(page)).toHaveAttribute("data-status", "installed");
  await page.evaluate(() => navigator.serviceWorker.ready);
  // No network from here on (the services' stand-ins too): the app starts from its worker's copy.
  await context.setOffline(true);
  await context.route(
    () => true,
    (route) => route.abort("internetdisconnected"),
  );
  await page.goto(`${appBase}/`);
  await page.locator("#root[data-first-frame]").waitFor({ state: "detached" });
  await expect(page.getByTestId("map-screen")).toBeVisible();
  await page.getByRole("button", { name: "بحث", exact: true }).click();
  const tab = page.getByRole("region", { name: "بحث", exact: true });
  const field = tab.getByRole("textbox", { name: "ابحث عن مكان، حي، شارع..." });
  const rows = tab.getByTestId("place-row");

  const asked = services.searchRequests.length;
  // Tashkeel, a tatweel, then the Latin name: each finds the town.
  for (const typed of ["فَادُوز", "فـادوز", "vaduz"]) {
    // Emptied first, so each list is the answer to its own text.
    await field.fill("");
    await expect(rows).toHaveCount(0);
    await field.fill(typed);
    await expect(rows.first()).toContainText("فادوز");
    await expect(tab.getByTestId("saved-map-results")).toHaveText("نتائج من الخريطة المحفوظة على الجهاز");
  }
  // In Latin letters the places named after the town come too, the town first.
  await expect.poll(() => rows.count()).toBeGreaterThan(10);
  await shoot(page, "offline-search");
  // A street by a prefix of its name, in its town.
  await field.fill("");
  await expect(rows).toHaveCount(0);
  await field.fill("Städtle");
  await expect(rows.first()).toContainText("Städtle");

  await field.fill("");
  await tab.getByRole("button", { name: "مطاعم" }).click();
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(5);
  await expect(tab.getByTestId("saved-map-results")).toBeVisible();
  await shoot(page, "offline-search-category");
  // The geocoder was never reached.
  expect(services.searchRequests.length).toBe(asked);
  await context.setOffline(false);
});
});
