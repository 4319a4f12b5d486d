// A part of the app whose chunk cannot be fetched (offline before it was cached,
// a release that removed the old chunks): the built app shows a notice with a
// retry in its place, the map screen goes on working, and the retry loads the
// part once the chunk can be fetched again.
import { test, expect, openApp } from "./support/app";
import { barCell, tabRegion } from "./support/journey_helpers";

const NOTICE = "تعذّر تحميل هذا الجزء، تحقّق من الاتصال";
const RETRY = "إعادة المحاولة";
const SETTINGS_CHUNK = /\/assets\/settings_screen-[^/?]*\.js(\?.*)?$/;

test("a settings chunk that fails to load leaves a notice and a working app; the retry loads it", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  let failing = true;
  let fetches = 0;
  await page.route(SETTINGS_CHUNK, (route) => {
    fetches++;
    return failing ? route.abort("internetdisconnected") : route.continue();
  });
  await openApp(page);
  await expect(page.getByTestId("map-screen")).toBeVisible();

  await barCell(page, "الإعدادات").click();
  const settings = tabRegion(page, "الإعدادات");
  await expect(settings.getByText(NOTICE)).toBeVisible();
  await expect(page.getByTestId("settings-screen")).toHaveCount(0);

  // The root is still mounted: the map tab and its screen are there and answer.
  await barCell(page, "الخريطة").click();
  await expect(page.getByTestId("map-screen")).toBeVisible();
  await expect(page.getByTestId("search-bar")).toBeVisible();

  // Still offline: the retry asks again and the notice stays.
  await barCell(page, "الإعدادات").click();
  const before = fetches;
  await settings.getByRole("button", { name: RETRY }).click();
  await expect.poll(() => fetches).toBeGreaterThan(before);
  await expect(settings.getByText(NOTICE)).toBeVisible();

  failing = false;
  await settings.getByRole("button", { name: RETRY }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
  await expect(settings.getByText(NOTICE)).toHaveCount(0);
  expect(errors).toEqual([]);
});
