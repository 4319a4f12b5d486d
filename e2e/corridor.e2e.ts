// The map around the road ahead is kept when guidance starts: the vector tiles
// along the route go into the tile cache, so with the network gone (a tunnel, a
// dead zone) the map still draws the streets and buildings further on.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, fixtureBody, VECTOR_TILE_URL } from "./support/app";
import { drive, installFixProbe, openMapApp, recordedRoute, samplesAlong } from "./support/drive";
import { VADUZ_STORED as VADUZ } from "./support/places";
import { failOnPageErrors } from "./support/journey_helpers";

failOnPageErrors(test);
test.use({ serviceWorkers: "allow" });

// 17.4 km from Bendern to the south of Vaduz: the route card shows it whole at a zoom
// far below the guidance camera's, so the map itself never asks for the tiles of its
// streets ahead before guidance starts.
const LONG_ROUTE = "valhalla/live/auto-li-destination-right-with-street.json";
const ROUTE = recordedRoute(LONG_ROUTE);

const cachedTiles = (page: Page) =>
  page.evaluate(async () => ((await caches.has("map-tiles")) ? (await (await caches.open("map-tiles")).keys()).map((r) => r.url) : []));

const tileAt = (p: { latitude: number; longitude: number }, z: number) => {
  const n = 2 ** z;
  const lat = (p.latitude * Math.PI) / 180;
  return `/14/${Math.floor(((p.longitude + 180) / 360) * n)}/${Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n)}.pbf`;
};

/** Features of a source layer the map draws on screen now, by MapLibre's own query (test builds, ?maptest). */
const drawn = (page: Page, sourceLayer: string) =>
  page.evaluate((layer) => {
    const map = (window as unknown as { __map?: { map: { queryRenderedFeatures(): { sourceLayer?: string }[] } | null } }).__map?.map;
    return (map?.queryRenderedFeatures() ?? []).filter((f) => f.sourceLayer === layer).length;
  }, sourceLayer);

test("after guidance starts the tiles along the route are cached; offline, the map still draws the streets and buildings ahead", async ({
  page,
  context,
  services,
  geo,
}) => {
  test.setTimeout(120_000);
  services.onRoute(() => ({ body: fixtureBody(LONG_ROUTE) }));
  await installFixProbe(page);
  await openMapApp(page, { favorites: [JSON.stringify(VADUZ)] });
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Under the worker from here on (it does not take the page that installed it).
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
  await expect(page.getByTestId("route-info-card")).toBeVisible();

  // 12 km on: a stretch of the route the map has not shown at the guidance camera's zoom.
  const ahead = samplesAlong(ROUTE.points, 100, 12_000, 12_400);
  const aheadTile = tileAt(ahead[0]!, 14);
  const before = services.tileRequests.filter((u) => u.endsWith(aheadTile));
  expect(before).toEqual([]);

  await page.getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(page.getByTestId("navigation-panel")).toBeVisible();
  await page.evaluate(() => (window as unknown as { __map: { corridorDone: Promise<unknown> } }).__map.corridorDone);
  // The worker writes its cache after answering; on a busy machine that takes a while.
  await expect.poll(async () => (await cachedTiles(page)).some((u) => VECTOR_TILE_URL.test(u) && u.endsWith(aheadTile)), { timeout: 20_000 }).toBe(true);
  const cachedCount = (await cachedTiles(page)).filter((u) => VECTOR_TILE_URL.test(u)).length;
  expect(cachedCount).toBeGreaterThan(20);

  // The network goes: whatever still tries to go out is refused and noted.
  const wentOut: string[] = [];
  const failedTiles: string[] = [];
  await context.setOffline(true);
  await context.route(
    () => true,
    (route) => {
      wentOut.push(route.request().url());
      return route.abort("internetdisconnected");
    },
  );
  page.on("requestfailed", (r) => void (VECTOR_TILE_URL.test(r.url()) && failedTiles.push(r.url())));

  // Drive on along the route, far past what was in view.
  await drive(page, geo, samplesAlong(ROUTE.points, 400, 200, 12_000), { speedMps: 25 });
  await drive(page, geo, ahead, { speedMps: 25 });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __map: { camera: { center: { latitude: number } } } }).__map.camera.center.latitude)).toBeCloseTo(ahead.at(-1)!.latitude, 2);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const map = (window as unknown as { __map?: { map: { loaded(): boolean; areTilesLoaded(): boolean } | null } }).__map?.map;
        return !!map && map.loaded() && map.areTilesLoaded();
      }),
    )
    .toBe(true);
  // Buildings are only in the deepest tiles: drawn, they came from the cache.
  await expect.poll(() => drawn(page, "building")).toBeGreaterThan(5);
  expect(await drawn(page, "transportation")).toBeGreaterThan(5);
  expect(failedTiles.filter((u) => u.endsWith(aheadTile))).toEqual([]);
  expect(wentOut.filter((u) => VECTOR_TILE_URL.test(u) && u.endsWith(aheadTile))).toEqual([]);
  mkdirSync("/tmp/shots-map", { recursive: true });
  await page.screenshot({ path: "/tmp/shots-map/corridor-offline.png" });
});
