// Location refused, with the default settings: the map keeps saying so with a way
// out (how to allow it, and a start chosen on the map or from a search), and routes
// are planned from the chosen start.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { test, expect, openApp } from "./support/app";
import { SEARCH_HINT, VADUZ, barCell, card, pickFromSearchBar, tabRegion } from "./support/journey_helpers";

const NO_POSITION = "تعذّر الحصول على موقعك";
/**
 * The banner's button and the waiting card both show these words, so the tests look for them
 * inside one or the other, not on the whole page.
 */
const CHOOSE_START = "اختر نقطة البداية على الخريطة";
const START_HERE = "ابدأ من هنا";
// The map's centre before any position (the build's fallback centre).
const FALLBACK = { latitude: 23.8859, longitude: 45.0792 };

const banner = (page: Page) => page.getByTestId("location-banner");

/**
 * The permission is cleared before the app loads, so its very first request for a position is
 * already refused. Returning only once the banner shows lets callers act on that state at once.
 */
async function openRefused(page: Page) {
  await page.context().clearPermissions();
  await openApp(page, { liveGuidance: true });
  await expect(banner(page)).toBeVisible();
}

/** Holds a finger still on the map until the place sheet is up. */
async function longPressMap(page: Page, cdp: CDPSession): Promise<Locator> {
  // Playwright's touchscreen only taps, so the press is sent as raw touch events over CDP. The
  // point is in page pixels: on a canvas 800 px high it lies 440 px down, 40 px below the middle.
  const canvas = page.locator(".maplibregl-canvas");
  const box = (await canvas.boundingBox())!;
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height * 0.55, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  // The finger lifts only after the sheet is up, so the hold lasts as long as the app needs and no
  // duration is fixed here. A touchEnd carries no points.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return sheet;
}

/**
 * The first of a routing request's locations is the start. The cast checks nothing at run time.
 */
const origin = (body: unknown) => (body as { locations: { lat: number; lon: number }[] }).locations[0]!;

test("the word stays, says how to allow the location, and no passing report stands in for it", async ({ page }) => {
  // Installed before the app loads, so that the app's timers run on this clock and the
  // fast-forward below can fire them.
  await page.clock.install();
  await openRefused(page);
  await expect(banner(page)).toContainText(NO_POSITION);
  await expect(banner(page)).toContainText("للسماح بالموقع");
  await expect(banner(page).getByRole("button", { name: CHOOSE_START })).toBeVisible();
  await expect(page.getByTestId("map-snackbar")).toHaveCount(0);
  // Well past a snack bar's few seconds.
  await page.clock.fastForward(30_000);
  await expect(banner(page)).toBeVisible();
});

test("a long press is the start: the word goes and a destination from the search tab is planned from there", async ({ page, cdp, services }) => {
  await openRefused(page);
  const sheet = await longPressMap(page, cdp);
  await sheet.getByRole("button", { name: START_HERE }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByTestId("position-marker")).toBeVisible();

  await barCell(page, "بحث").click();
  const tab = tabRegion(page, "بحث");
  await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
  await tab.getByTestId("place-row").first().click();
  await page.getByRole("dialog").getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(page.getByRole("button", { name: "ابدأ الملاحة" })).toBeVisible();
  const from = origin(services.routeRequests.at(-1)!.body);
  // The press lands near the map's centre, not on it, so the start is compared to within one
  // degree.
  expect(Math.abs(from.lat - FALLBACK.latitude)).toBeLessThan(1);
  expect(Math.abs(from.lon - FALLBACK.longitude)).toBeLessThan(1);
});

test("a search result is the start, and a pin dropped later is the destination planned from it", async ({ page, cdp, services }) => {
  await openRefused(page);
  await barCell(page, "بحث").click();
  const tab = tabRegion(page, "بحث");
  await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
  await tab.getByTestId("place-row").first().click();
  await page.getByRole("dialog").getByRole("button", { name: START_HERE }).click();
  // The long press below takes the first dialog it sees for its own sheet, so this one has to be
  // gone first.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await barCell(page, "الخريطة").click();
  await expect(banner(page)).toHaveCount(0);
  const sheet = await longPressMap(page, cdp);
  // With a start, the pin is only a destination.
  await expect(sheet.getByRole("button", { name: START_HERE })).toHaveCount(0);
  await sheet.getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(page.getByRole("button", { name: "ابدأ الملاحة" })).toBeVisible();
  // Exact this time: the start is the search result's own location, not a point read off the
  // screen.
  expect(origin(services.routeRequests.at(-1)!.body)).toEqual({ lat: VADUZ.location.latitude, lon: VADUZ.location.longitude });
});

test("a destination chosen first waits on the card for a start; the banner's button offers the map's centre, and the plan follows", async ({ page, services }) => {
  await openRefused(page);
  await pickFromSearchBar(page, "Vaduz");
  await expect(card(page).getByText(CHOOSE_START)).toBeVisible();
  // With a destination but no start, nothing may be asked of the router.
  expect(services.routeRequests).toEqual([]);
  // Closing the card and picking again must lead to the same waiting card, so the first pick
  // leaves nothing behind that changes the second.
  await card(page).getByRole("button", { name: "إغلاق" }).click();
  await pickFromSearchBar(page, "Vaduz");
  await expect(card(page).getByText(CHOOSE_START)).toBeVisible();

  await banner(page).getByRole("button", { name: CHOOSE_START }).click();
  await page.getByRole("dialog").getByRole("button", { name: START_HERE }).click();
  await expect(page.getByRole("button", { name: "ابدأ الملاحة" })).toBeVisible();
  // A car's fastest and shortest, both from the chosen start.
  // (The other vehicle chips ask the router their own times.)
  const carPlans = () => services.routeRequests.filter((r) => (r.body as { costing?: string }).costing === "auto");
  // Polled, since the second plan's request may go out after the button is already visible.
  await expect.poll(() => carPlans().length).toBe(2);
  for (const r of carPlans()) expect(Math.abs(origin(r.body).lat - FALLBACK.latitude)).toBeLessThan(1);
});

test("the notice does not wait for the map: it is shown while the map library has not come, and its code was asked for before it", async ({ page }) => {
  await page.context().clearPermissions();
  // The map library is held back: the notice must come without it.
  let releaseLibrary: () => void = () => undefined;
  // The promise runs its callback at once, so releaseLibrary is the real resolver before the page
  // opens; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (releaseLibrary = resolve));
  const asked: string[] = [];
  // Listens before the app opens so no early request is missed. The name is cut to its stem:
  // "/assets/maplibre-gl-Ab12.js" is noted as "maplibre-gl".
  page.on("request", (r) => {
    const file = new URL(r.url()).pathname.replace(/^\/assets\//, "");
    if (/^(location_banner|maplibre-gl)-[\w-]+\.js$/.test(file)) asked.push(file.replace(/-[\w-]+\.js$/, ""));
  });
  // Holding the answer does not hide the request: it is noted when the page asks, so the order in
  // the list is that of asking, not of arrival.
  await page.route(/\/assets\/maplibre-gl-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page, { liveGuidance: true });
  await expect(banner(page)).toContainText(NO_POSITION);
  // No canvas yet proves that the banner came up while the library was still held.
  expect(await page.evaluate(() => !!document.querySelector(".maplibregl-canvas"))).toBe(false);
  expect(asked[0]).toBe("location_banner");
  releaseLibrary();
  await expect(page.locator(".maplibregl-canvas")).toBeVisible();
  // The map's arrival must not take the banner away.
  await expect(banner(page)).toBeVisible();
});
