// The operator's build settings reach the built app: a build made with made-up
// hosts, a fallback centre and request intervals sends the search, both route
// requests and every style's tiles to those hosts, and its own policy (header and
// meta tag) lets exactly them through. A second build with a CARTO key draws dark
// and light from CARTO's pictures, the key on every one. The builds are served by
// the project's small static server, as an operator would.
import { spawn } from "node:child_process";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { test, expect, fixtureBody } from "./support/app";
import { contentSecurityPolicy } from "../scripts/csp";
import { serveStatic } from "../scripts/serve_static.mjs";
import { readConfig } from "../src/config";

const SETTINGS = {
  VITE_ROUTING_URL: "https://routing.example.test",
  VITE_GEOCODING_URL: "https://geocoding.example.test/nominatim",
  VITE_TILES_DARK: "https://{s}.dark.example.test",
  VITE_TILES_LIGHT: "https://{s}.light.example.test",
  VITE_TILES_SATELLITE: "https://satellite.example.test",
  VITE_TILES_TERRAIN: "https://{s}.terrain.example.test",
  VITE_VECTOR_TILES: "https://vector.example.test/planet",
  VITE_FALLBACK_CENTER: "47.141,9.5209",
  VITE_ROUTING_MIN_INTERVAL_MS: "4000",
  VITE_GEOCODING_MIN_INTERVAL_MS: "250",
};
const CENTRE = { latitude: 47.141, longitude: 9.5209 };
// The first search box (half-size 0.3°) around the fallback centre, in the shortest exact decimals.
const BOX_03 = "9.220899999999999,47.440999999999995,9.8209,46.841";
const VECTOR_TILE = /^https:\/\/vector\.example\.test\/planet\/test\/\d+\/\d+\/\d+\.pbf$/;
const TILE_HOSTS: Record<string, RegExp> = {
  light: VECTOR_TILE,
  dark: VECTOR_TILE,
  satellite: /^https:\/\/satellite\.example\.test\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/\d+\/\d+\/\d+$/,
  terrain: /^https:\/\/[abc]\.terrain\.example\.test\/\d+\/\d+\/\d+\.png$/,
};

const CARTO_KEY = "k3y-0f-the-operator";
const CARTO_TILE = /^https:\/\/[abcd]\.(dark|light)\.example\.test\/(dark|light)_all\/\d+\/\d+\/\d+\.png(\?.*)?$/;

const outDir = `.e2e/settings-${process.env.E2E_PORT ?? 4190}`;
const keyedDir = `${outDir}-carto`;
let server: Server;
let base: string;
let keyedServer: Server;
let keyedBase: string;

function build(dir: string, settings: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    let stderr = "";
    const child = spawn("npx", ["vite", "build", "--bypass-lock", "--outDir", dir, "--emptyOutDir", "--logLevel", "error"], { env: { ...process.env, ...settings } });
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    child.once("error", fail);
    child.once("exit", (code) => (code === 0 ? done() : fail(new Error(stderr))));
  });
}

// One build for the whole file, so its tests share one worker.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  await Promise.all([build(outDir, SETTINGS), build(keyedDir, { ...SETTINGS, VITE_CARTO_KEY: CARTO_KEY })]);
  server = await serveStatic(outDir, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  keyedServer = await serveStatic(keyedDir, 0);
  keyedBase = `http://127.0.0.1:${(keyedServer.address() as AddressInfo).port}`;
});
test.afterAll(() =>
  Promise.all([server, keyedServer].map((srv) => new Promise<void>((resolve) => (srv ? srv.close(() => resolve()) : resolve())))),
);

const RECORD_VIOLATIONS = () => {
  const w = window as unknown as { __csp: string[] };
  w.__csp = [];
  document.addEventListener("securitypolicyviolation", (e) => w.__csp.push(`${e.effectiveDirective} ${e.blockedURI}`));
};

/** Every request that left the page's own origin, in order. */
function outgoing(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).hostname !== "127.0.0.1") urls.push(r.url());
  });
  return urls;
}

test("the policy header of the built page allows exactly the configured hosts", async ({ request }) => {
  const expected = contentSecurityPolicy(readConfig(SETTINGS));
  const r = await request.get(`${base}/`);
  expect(r.headers()["content-security-policy"]).toBe(expected);
  expect(await r.text()).toContain(`<meta http-equiv="Content-Security-Policy" content="${expected}"`);
  const connect = expected.split("; ").find((d) => d.startsWith("connect-src "));
  expect(connect).toBe(
    "connect-src 'self' https://routing.example.test https://geocoding.example.test https://satellite.example.test https://*.terrain.example.test https://vector.example.test",
  );
});

test("search, both route requests and the tiles of every style go to the configured hosts", async ({ page, services }) => {
  const urls = outgoing(page);
  await page.addInitScript(RECORD_VIOLATIONS);
  await page.clock.install();
  // The simulated device stands at the fallback centre: the position comes from the build.
  await page.goto(`${base}/?simulate=40`);
  await expect(page.getByTestId("map-screen")).toBeVisible();

  // Tiles: the start style, then each other style from its own host.
  await expect.poll(() => urls.filter((u) => Object.values(TILE_HOSTS).some((re) => re.test(u))).length).toBeGreaterThan(0);
  for (const style of ["dark", "satellite", "terrain", "light"]) {
    await page.getByTestId("map-style-toggle").locator(`[data-style="${style}"]`).click();
    await expect.poll(() => urls.some((u) => TILE_HOSTS[style]!.test(u)), `a ${style} tile`).toBe(true);
  }

  // Search: the configured geocoder, with its path, around the fallback centre.
  services.onSearch(() => ({ body: fixtureBody("nominatim/live/search-json-vaduz-all-details.json") }));
  await page.getByRole("button", { name: "بحث", exact: true }).click();
  const tab = page.getByRole("region", { name: "بحث", exact: true });
  await tab.getByRole("textbox", { name: "ابحث عن مكان، حي، شارع..." }).fill("Vaduz");
  await expect(tab.getByTestId("place-row")).toHaveCount(1);
  const search = new URL(urls.find((u) => u.includes("/search?"))!);
  expect(`${search.origin}${search.pathname}`).toBe("https://geocoding.example.test/nominatim/search");
  expect([search.searchParams.get("q"), search.searchParams.get("viewbox")]).toEqual(["Vaduz", BOX_03]);

  // Plan: the fastest request at once, the shortest one routing interval (4 s) later.
  await tab.getByTestId("place-row").click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("button", { name: /ابدأ الملاحة/ })).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  const firstAnswer = page.waitForResponse((r) => r.url().endsWith("/route"));
  await sheet.getByRole("button", { name: /ابدأ الملاحة/ }).evaluate((b: HTMLElement) => b.click());
  await firstAnswer;
  await page.clock.runFor(3_900);
  await page.evaluate(() => null);
  expect(services.routeRequests).toHaveLength(1);
  await page.clock.runFor(200);
  await expect.poll(() => services.routeRequests.length).toBe(2);
  await page.clock.resume();
  const routeUrls = urls.filter((u) => u.endsWith("/route"));
  expect(routeUrls).toEqual(["https://routing.example.test/route", "https://routing.example.test/route"]);
  const origins = services.routeRequests.map((r) => (r.body as { locations: { lat: number; lon: number }[] }).locations[0]);
  expect(origins).toEqual([
    { lat: CENTRE.latitude, lon: CENTRE.longitude },
    { lat: CENTRE.latitude, lon: CENTRE.longitude },
  ]);
  await expect(page.getByTestId("route-info-card")).toBeVisible();

  // The TileJSON was read once, by the start-up script, for every style that draws the vector tiles.
  expect(urls.filter((u) => u === SETTINGS.VITE_VECTOR_TILES)).toHaveLength(1);

  // Nothing went anywhere else, and the policy blocked nothing.
  const hosts = new Set(urls.map((u) => new URL(u).hostname.replace(/^[abcd]\./, "")));
  expect([...hosts].sort()).toEqual(["geocoding.example.test", "routing.example.test", "satellite.example.test", "terrain.example.test", "vector.example.test"]);
  expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
});

test("with a CARTO key, dark and light are CARTO's pictures and every CARTO tile URL carries the key", async ({ page, request }) => {
  const policy = (await request.get(`${keyedBase}/`)).headers()["content-security-policy"]!;
  expect(policy).toBe(contentSecurityPolicy(readConfig({ ...SETTINGS, VITE_CARTO_KEY: CARTO_KEY })));
  expect(policy).toContain("https://*.dark.example.test https://*.light.example.test");
  expect(policy).not.toContain("vector.example.test");
  const urls = outgoing(page);
  await page.addInitScript(RECORD_VIOLATIONS);
  await page.goto(`${keyedBase}/?simulate=40`);
  await expect(page.getByTestId("map-screen")).toBeVisible();
  // A fresh install on a light phone starts on the light street map.
  await expect.poll(() => urls.filter((u) => /\/light_all\//.test(u)).length).toBeGreaterThan(0);
  await page.getByTestId("map-style-toggle").locator(`[data-style="dark"]`).click();
  await expect.poll(() => urls.filter((u) => /\/dark_all\//.test(u)).length).toBeGreaterThan(0);
  const carto = urls.filter((u) => CARTO_TILE.test(u));
  expect(carto.length).toBeGreaterThan(4);
  expect(carto.filter((u) => !u.endsWith(`?key=${CARTO_KEY}`))).toEqual([]);
  expect(urls.filter((u) => u.includes("vector.example.test"))).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
});
