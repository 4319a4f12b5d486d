// With the default settings, a service out of reach is told as a lost connection
// where the user is (the map, the search, the route card), with a retry that works
// once the service is back; "no results" and "no route" only when the service said so.
import type { Page } from "@playwright/test";
import { test, expect, openApp, fixtureBody } from "./support/app";
import { FASTEST, SEARCH_HINT, barCell, card, pickFromSearchBar, tabRegion } from "./support/journey_helpers";
import { VADUZ_STORED as VADUZ } from "./support/places";

const NO_CONNECTION = "لا يوجد اتصال بالإنترنت";
const SEARCH_FAILED = "تعذّر البحث، تحقّق من الاتصال";
const PLAN_FAILED = "تعذّر حساب المسار، تحقّق من الاتصال";
const RETRY = "إعادة المحاولة";
const VADUZ_SEARCH = "nominatim/live/search-json-vaduz-all-details.json";

// The map's tiles, and the vector tiles' TileJSON on the same host.
const TILE = /\.(png|jpg|pbf)$|\/tile\/\d+\/\d+\/\d+$|\/\d+\/\d+\/\d+$|^\/planet$/;
/**
 * Callers match its text with toContainText, not an exact match, because the banner also holds the
 * retry button that the tile test presses.
 */
const banner = (page: Page) => page.getByTestId("connection-banner");

/**
 * The stored values are spread after liveGuidance, so a test can add to them or override the
 * setting. Waiting for the search bar means the tests start on a map screen that is ready to use.
 */
async function openDefault(page: Page, stored: Record<string, unknown> = {}) {
  await openApp(page, { liveGuidance: true, ...stored });
  await expect(page.getByTestId("search-bar")).toBeVisible();
}

test.describe("geocoder out of reach", () => {
  test("a typed search and a category say so with a retry, the map says there is no connection; both work once it is back", async ({ page, services }) => {
    // Set before the app opens, so the first search already meets the fault. Each later onSearch
    // call swaps the answer for the requests that follow, without a reload.
    services.onSearch(() => ({ abort: true }));
    await openDefault(page);
    await barCell(page, "بحث").click();
    const tab = tabRegion(page, "بحث");
    await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
    await expect(tab.getByText(SEARCH_FAILED)).toBeVisible();
    // Checked only after the failure text is visible: a count of 0 would also hold while the
    // search is still running, and would prove nothing then.
    await expect(tab.getByText("لا توجد نتائج")).toHaveCount(0);

    // The map tab tells it too.
    await barCell(page, "الخريطة").click();
    await expect(banner(page)).toContainText(NO_CONNECTION);
    await barCell(page, "بحث").click();

    // The geocoder has to be back before the retry is pressed, or the repeated search would be
    // aborted like the first.
    services.onSearch(() => ({ body: fixtureBody(VADUZ_SEARCH) }));
    await tab.getByRole("button", { name: RETRY }).click();
    await expect(tab.getByTestId("place-row").first()).toBeVisible();
    await expect(tab.getByText(SEARCH_FAILED)).toHaveCount(0);
    await barCell(page, "الخريطة").click();
    // Nobody pressed the banner's own retry: one search that succeeds in the other tab is enough
    // to take the banner away.
    await expect(banner(page)).toHaveCount(0);

    // A category the same way, without a count of 0.
    services.onSearch(() => ({ abort: true }));
    await barCell(page, "بحث").click();
    // The typed text and its rows are cleared first, so the failure seen next belongs to the
    // category and not to the earlier search.
    await tab.getByRole("button", { name: "مسح" }).click();
    await tab.getByRole("button", { name: "مطاعم" }).click();
    await expect(tab.getByText(SEARCH_FAILED)).toBeVisible();
    await expect(tab.getByTestId("result-count")).toHaveCount(0);
    services.onSearch(() => ({ body: fixtureBody("nominatim/live/search-json-restaurant-viewbox-unbounded.json") }));
    await tab.getByRole("button", { name: RETRY }).click();
    await expect(tab.getByTestId("place-row").first()).toBeVisible();
    // Reading the last request shows what the retry sent: the category again as
    // amenity=restaurant, not the text typed earlier.
    expect(services.searchRequests.at(-1)!.searchParams.get("amenity")).toBe("restaurant");
  });

  test("an error status is a failure too; an empty answer is no results", async ({ page, services }) => {
    // Here the connection itself works. The failure has to be recognised from the 503 status, with
    // an HTML page where the search expects JSON.
    services.onSearch(() => ({ status: 503, text: "<html><body>Service Unavailable</body></html>" }));
    await openDefault(page);
    await barCell(page, "بحث").click();
    const tab = tabRegion(page, "بحث");
    const field = tab.getByRole("textbox", { name: SEARCH_HINT });
    await field.fill("Vaduz");
    await expect(tab.getByText(SEARCH_FAILED)).toBeVisible();

    services.onSearch(() => ({ body: [] }));
    // No retry is pressed this time: the changed text starts a new search by itself, and its empty
    // list has to replace the failure text with the "no results" one.
    await field.fill("Vaduzz");
    await expect(tab.getByText("لا توجد نتائج")).toBeVisible();
    await expect(tab.getByText(SEARCH_FAILED)).toHaveCount(0);
  });
});

test.describe("router out of reach", () => {
  test("the route card says so with a retry that plans once the router is back", async ({ page, services }) => {
    // Only the router is cut off. The search still gets its answer, so a destination can be picked
    // and the fault shows up in planning.
    services.onRoute(() => ({ abort: true }));
    await openDefault(page);
    await pickFromSearchBar(page, "Vaduz");
    await expect(card(page).getByText(PLAN_FAILED)).toBeVisible();
    // The card keeps the destination's name although there is no plan, so the user can see what
    // the retry is for.
    await expect(card(page).getByTestId("route-card-name")).toHaveText("فادوز");
    await expect(page.getByText("لم يتم العثور على مسار")).toHaveCount(0);
    // The failure belongs on the card and the banner; a snackbar as well would tell it a second
    // time.
    await expect(page.getByTestId("map-snackbar")).toHaveCount(0);
    await expect(banner(page)).toContainText(NO_CONNECTION);

    services.onRoute(() => ({ body: fixtureBody(FASTEST) }));
    await card(page).getByRole("button", { name: RETRY }).click();
    await expect(page.getByRole("button", { name: "ابدأ الملاحة" })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });

  test("a router that answers there is no path says no route, with nothing to retry", async ({ page, services }) => {
    // A 400 is an error status too, but its body is the router's own statement that no path
    // exists. That makes it an answer and not a lost connection, so neither a retry nor the banner
    // may appear.
    services.onRoute(() => ({ status: 400, body: fixtureBody("valhalla/live/error-442-no-path-exclude-polygon-ring.json") }));
    await openDefault(page);
    await pickFromSearchBar(page, "Vaduz");
    await expect(card(page).getByText("لم يتم العثور على مسار")).toBeVisible();
    await expect(card(page).getByRole("button", { name: RETRY })).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
    await card(page).getByRole("button", { name: "إغلاق" }).click();
    await expect(card(page)).toHaveCount(0);
  });
});

test("tile server out of reach: the map says there is no connection; the retry fetches the map again once it is back", async ({ page }) => {
  // Both variables are shared with the route handler below. Setting cut to false later changes
  // what the handler does without registering it again, and lastTileAt tells when the map last
  // asked for a tile.
  let cut = true;
  let lastTileAt = Date.now();
  await page.route(
    (url) => url.hostname !== "127.0.0.1" && TILE.test(url.pathname),
    (route) => {
      lastTileAt = Date.now();
      // Back: the test tiles as usual (e2e/support/app.ts).
      return cut ? route.abort("connectionreset") : route.fallback();
    },
  );
  await openDefault(page, { favorites: [JSON.stringify(VADUZ)] });
  await expect(banner(page)).toContainText(NO_CONNECTION);
  // Once the map has stopped asking (it does not retry a failed tile by itself), the server comes back.
  await expect.poll(() => Date.now() - lastTileAt, { timeout: 20_000 }).toBeGreaterThan(1500);
  // The banner must outlast the quiet period: it stays until something succeeds, not just while
  // requests are failing.
  await expect(banner(page)).toContainText(NO_CONNECTION);
  cut = false;
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request sent straight away by the retry.
  const fetched = page.waitForRequest((r) => TILE.test(new URL(r.url()).pathname));
  await banner(page).getByRole("button", { name: RETRY }).click();
  await fetched;
  await expect(banner(page)).toHaveCount(0);
});

test("the browser going offline is told at once, and the word goes when it is back", async ({ page, context }) => {
  await openDefault(page);
  // Without this check a banner already there for another reason would pass for the answer to
  // going offline.
  await expect(banner(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner(page)).toContainText(NO_CONNECTION);
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});

test("with live guidance off a failed search still reads as no results and the map shows no banner", async ({ page, services }) => {
  services.onSearch(() => ({ abort: true }));
  // The setting is stored as false before the app starts. The aborted search below is the same
  // fault as in the first test, and only the wording expected of it differs.
  await openApp(page, { liveGuidance: false });
  await barCell(page, "بحث").click();
  const tab = tabRegion(page, "بحث");
  await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
  await expect(tab.getByText("لا توجد نتائج")).toBeVisible();
  await barCell(page, "الخريطة").click();
  await expect(banner(page)).toHaveCount(0);
});
