// The installed app without a network: after one online visit the service worker
// starts the app from its precache, draws the tiles of the last view from its
// tile cache, and a search simply finds nothing.
import type { Page } from "@playwright/test";
import { test, expect, openApp, drawnStreets, LI_ORIGIN, VECTOR_TILE_URL } from "./support/app";
import { bottomBar, expectNoFailureShown, SEARCH_HINT, barCell, tabRegion, failOnPageErrors } from "./support/journey_helpers";

failOnPageErrors(test);

test.use({ serviceWorkers: "allow" });

const SHOTS = "/tmp/shots-journey";

const isTile = (url: string) => VECTOR_TILE_URL.test(url);

/**
 * A tile of the user's surroundings. Until the first position arrives the map shows
 * its default centre, far away; whether a start draws that view first depends on
 * which comes first, the map or the position, so its tiles are not the last view's.
 */
const nearUser = (url: string) => {
  const [z, x] = VECTOR_TILE_URL.exec(url)!.slice(1).map(Number) as [number, number];
  return Math.abs(x - ((LI_ORIGIN.longitude + 180) / 360) * 2 ** z) < 4;
};

/** Waits for the first position: the marker stands on the map and the camera has gone to it. */
const atUser = (page: Page) => expect(page.getByTestId("position-marker")).toBeAttached();

const cachedTiles = (page: Page) =>
  page.evaluate(async () => {
    if (!(await caches.has("map-tiles"))) return [];
    return (await (await caches.open("map-tiles")).keys()).map((r) => r.url);
  });

/** Waits until the map has drawn every tile of its view. */
const mapSettled = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const map = (window as unknown as { __map?: { map: { loaded(): boolean; areTilesLoaded(): boolean } | null } }).__map?.map;
        return !!map && map.loaded() && map.areTilesLoaded();
      }),
    )
    .toBe(true);

test("after one online visit an offline reload starts the app, draws the cached tiles, and a search finds nothing without an error", async ({
  page,
  context,
  services,
}) => {
  await openApp(page);
  await page.goto("/?maptest");
  await expect(bottomBar(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);

  // Online again, now under the worker (it does not claim the page that installed it):
  // the tiles of the view go into its cache.
  const onlineFrom = services.tileRequests.length;
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await atUser(page);
  await mapSettled(page);
  const viewTiles = services.tileRequests.slice(onlineFrom).filter((u) => isTile(u) && nearUser(u));
  expect(viewTiles.length).toBeGreaterThan(0);
  // The worker writes its cache after answering; on a busy machine that takes a while.
  await expect
    .poll(
      async () => {
        const cached = await cachedTiles(page);
        return viewTiles.filter((u) => !cached.includes(u));
      },
      { timeout: 20_000 },
    )
    .toEqual([]);

  // No network at all from here on: whatever still tries to go out is refused and noted.
  const wentOut: string[] = [];
  const failedTiles: string[] = [];
  const fromWorker: string[] = [];
  await context.setOffline(true);
  await context.route(
    () => true,
    (route) => {
      wentOut.push(route.request().url());
      return route.abort("internetdisconnected");
    },
  );
  page.on("requestfailed", (r) => void (isTile(r.url()) && failedTiles.push(r.url())));
  page.on("response", (r) => void (isTile(r.url()) && r.fromServiceWorker() && fromWorker.push(r.url())));

  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByText("إلى أين تريد الذهاب؟")).toBeVisible();
  await atUser(page);
  await mapSettled(page);
  expect(fromWorker.length).toBeGreaterThan(0);
  expect(failedTiles.filter(nearUser)).toEqual([]);
  expect(wentOut.filter(isTile)).toEqual([]);
  // The map drew the streets of its cached tiles, not its empty background.
  await expect.poll(() => drawnStreets(page)).toBeGreaterThan(10);
  await page.screenshot({ path: `${SHOTS}/offline-map.png` });

  // The manifest and every icon it names come from the precache too.
  const icons = await page.evaluate(async () => {
    const manifest = (await (await fetch("/manifest.webmanifest")).json()) as { icons: { src: string; type: string }[] };
    return Promise.all(
      manifest.icons.map(async (i) => {
        const r = await fetch(i.src);
        return { src: i.src, status: r.status, type: r.headers.get("content-type") ?? "", wanted: i.type };
      }),
    );
  });
  expect(icons.length).toBeGreaterThan(0);
  for (const i of icons) {
    expect(i.status, i.src).toBe(200);
    expect(i.type, i.src).toContain(i.wanted);
  }

  await barCell(page, "بحث").click();
  const tab = tabRegion(page, "بحث");
  const searchFailed = page.waitForEvent("requestfailed", (r) => new URL(r.url()).pathname === "/search");
  await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
  await searchFailed;
  await expect(tab.getByRole("progressbar")).toHaveCount(0);
  await expect(tab.getByText("لا توجد نتائج")).toBeVisible();
  await expectNoFailureShown(page);
  await page.screenshot({ path: `${SHOTS}/offline-search.png` });
});
