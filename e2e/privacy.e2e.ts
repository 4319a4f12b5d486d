// Privacy in the browser: a whole session of the built app (a search, a plan, ten
// minutes of guidance, every setting, the favourites) asks nothing of any origin but
// its own and the configured service and tile hosts, from the page or its workers, and
// what the services get is the search text and positions, nothing that names the user.
import type { Request } from "@playwright/test";
import { test, expect, openApp, fixtureBody, LI_ORIGIN } from "./support/app";
import {
  FASTEST,
  barCell,
  card,
  openDetailSheet,
  openFavoritesTab,
  openSettingsTab,
  rideUntilPanelGone,
  shownNames,
  showFavoritesPage,
  startNavigation,
} from "./support/journey_helpers";
import { watchPageErrors } from "./support/fault_platform";
import { mapTileBases, readConfig } from "../src/config";

/** The e2e build's hosts: the defaults (the tests answer them in the browser). */
const CONFIG = readConfig({});

/** An origin pattern of a configured base: `{s}` is one sub-domain label. */
function originPattern(base: string): RegExp {
  const origin = new URL(base.replaceAll("{s}", "s")).origin.replace(/^(\w+:\/\/)s\./, "$1{s}.");
  const escaped = origin.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace("\\{s\\}", "[a-z0-9-]+");
  return new RegExp(`^${escaped}$`);
}

const SERVICES = { routing: originPattern(CONFIG.routingUrl), geocoding: originPattern(CONFIG.geocodingUrl) };
const TILES = mapTileBases(CONFIG).map(originPattern);

/** 4.4 km at 27 km/h: close to ten simulated minutes. */
const SPEED_KMH = 27;
const TEN_MINUTES_S = 600;

// What the geocoder may be told: the text (or category), the answer's form, the search box, the language.
const SEARCH_PARAMS = new Set(["q", "amenity", "format", "addressdetails", "namedetails", "extratags", "limit", "viewbox", "bounded", "accept-language", "countrycodes", "dedupe", "lat", "lon", "zoom", "layer"]);

test("a whole session asks nothing of any origin but the app's and the configured hosts", async ({ page, context, services }) => {
  // Ten simulated minutes, each second a step of the page.
  test.setTimeout(300_000);
  const errors = watchPageErrors(page);
  const appOrigin = new URL(test.info().project.use.baseURL!).origin;
  const seen: URL[] = [];
  const elsewhere: string[] = [];
  const sockets: string[] = [];
  // Every request of the context: the page, its frames and its workers (the map's worker fetches the tiles).
  const record = (r: Request) => {
    const url = new URL(r.url());
    if (url.protocol === "data:" || url.protocol === "blob:") return;
    seen.push(url);
    const allowed = url.origin === appOrigin || Object.values(SERVICES).some((p) => p.test(url.origin)) || TILES.some((p) => p.test(url.origin));
    if (!allowed) elsewhere.push(r.url());
  };
  context.on("request", record);
  page.on("websocket", (ws) => sockets.push(ws.url()));
  // The simulated device needs no permission; its seconds are run here instead of waited for.
  await context.clearPermissions();
  await page.clock.install();
  services.onRoute(() => ({ body: fixtureBody(FASTEST) }));
  // A fresh install's own settings: live guidance on.
  await openApp(page, { liveGuidance: true }, `/?simulate=${SPEED_KMH}&from=${LI_ORIGIN.latitude},${LI_ORIGIN.longitude}`);

  // Search, keep the place, plan, guide to the arrival.
  const sheet = await openDetailSheet(page, "Vaduz");
  await sheet.getByRole("button", { name: "حفظ في المفضلة" }).click();
  await expect(sheet.getByRole("button", { name: "إزالة من المفضلة" })).toBeVisible();
  await sheet.getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(card(page)).toBeVisible();
  await startNavigation(page);
  const guided = await rideUntilPanelGone(page, 2 * TEN_MINUTES_S);
  expect(guided, "simulated seconds of guidance").toBeGreaterThan(TEN_MINUTES_S * 0.9);
  const arrival = page.getByRole("status").filter({ hasText: "لقد وصلت إلى وجهتك" });
  await arrival.getByRole("button", { name: "تم" }).click();
  await expect(arrival).toHaveCount(0);

  // Every setting, each map style drawn once (all the tile hosts).
  const settings = await openSettingsTab(page);
  await settings.getByRole("radiogroup", { name: "وضع العرض" }).getByRole("radio", { name: "ليلي" }).click();
  for (const style of ["satellite", "terrain", "light", "dark"]) {
    await settings.locator(`[data-testid="map-style-section"] [data-map-style="${style}"]`).click();
    await barCell(page, "الخريطة").click();
    await page.clock.fastForward(1000);
    await openSettingsTab(page);
  }
  await settings.getByRole("button", { name: "شاحنة" }).click();
  await settings.getByRole("button", { name: "أخضر" }).click();
  await settings.getByRole("switch", { name: "التوجيه الصوتي" }).click();

  // The favourites and the history.
  await openFavoritesTab(page);
  expect(await shownNames(await showFavoritesPage(page, "المفضلة"))).toEqual(["فادوز"]);
  expect(await shownNames(await showFavoritesPage(page, "السجل"))).toEqual(["فادوز"]);
  await page.clock.fastForward(5000);

  expect(elsewhere, "requests to an origin outside the configured hosts").toEqual([]);
  expect(sockets, "web sockets").toEqual([]);

  // The watch saw the session: the app's files, both services, every tile host, and the map's worker.
  const origins = new Set(seen.map((u) => u.origin));
  expect(origins).toContain(appOrigin);
  for (const [name, p] of Object.entries(SERVICES)) expect([...origins].some((o) => p.test(o)), name).toBe(true);
  for (const p of TILES) expect([...origins].some((o) => p.test(o)), String(p)).toBe(true);
  // What the geocoder is told: the search text, the box around the position, the answer's form.
  expect(services.searchRequests.length).toBeGreaterThan(0);
  for (const u of services.searchRequests) expect([...u.searchParams.keys()].filter((k) => !SEARCH_PARAMS.has(k)), u.href).toEqual([]);
  // What the router is told: the two ends (the start with the direction of travel), the vehicle's options, the
  // narrative's language; for the speed limits, the route's own line. No cookies, no identifiers.
  expect(services.routeRequests.length).toBeGreaterThan(0);
  for (const { body, headers } of services.routeRequests) {
    expect(headers["cookie"]).toBeUndefined();
    // The router's own options only ("alternates" for the car's other routes).
    expect(["alternates", "costing", "costing_options", "directions_options", "locations", "turn_lanes"]).toEqual(expect.arrayContaining(Object.keys(body as object)));
    expect(Object.keys(body as object)).toEqual(expect.arrayContaining(["costing", "costing_options", "directions_options", "locations"]));
    for (const l of (body as { locations: object[] }).locations) expect(["heading", "heading_tolerance", "lat", "lon"]).toEqual(expect.arrayContaining(Object.keys(l)));
  }
  expect(services.traceRequests.length).toBeGreaterThan(0);
  for (const { body } of services.traceRequests) expect(Object.keys(body as object).sort()).toEqual(["costing", "costing_options", "encoded_polyline", "filters", "shape_match"]);
  errors.expectNone();

  // The watch sees a worker's requests too: a worker of the app's origin that asks elsewhere is caught.
  await context.route(`${appOrigin}/probe-worker.js`, (route) =>
    route.fulfill({ contentType: "text/javascript", body: `fetch("https://probe.invalid/from-worker").catch(() => postMessage("done"));` }),
  );
  await page.evaluate(() => new Promise((done) => (new Worker("/probe-worker.js").onmessage = done)));
  expect(elsewhere).toEqual(["https://probe.invalid/from-worker"]);
});
