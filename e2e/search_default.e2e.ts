// The search page with the default settings: rows that do not repeat their name,
// one row per place, the categories still offered after one is picked, the recent
// destinations on the empty page, and a landscape page that shows every category.
import type { Page } from "@playwright/test";
import { test, expect, openApp, fixtureBody } from "./support/app";
import { ENGEL, MCDONALDS, SEARCH_HINT, barCell, seededStore, tabRegion } from "./support/journey_helpers";

const FUEL = "nominatim/live/search-json-fuel-in-vaduz.json";

/**
 * `stored` is spread last, so a test can override the live guidance set here.
 */
async function openSearchTab(page: Page, stored: Record<string, unknown> = {}) {
  await openApp(page, { liveGuidance: true, ...stored });
  await barCell(page, "بحث").click();
  return tabRegion(page, "بحث");
}

test("a row's second line leaves out the place's own name, in either script", async ({ page }) => {
  const tab = await openSearchTab(page);
  // The query is Latin while the row's title is Arabic, so the second line could repeat the name
  // in either form.
  await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
  const row = tab.getByTestId("place-row").first();
  await expect(row).toContainText("فادوز");
  const subtitle = await row.getByTestId("place-subtitle").innerText();
  expect(subtitle).not.toContain("فادوز");
  expect(subtitle).not.toContain("Vaduz");
  // Keeps the two negative checks from passing on an empty second line.
  expect(subtitle).toContain("Oberland");
});

test("the same place answered twice a few metres apart is one row", async ({ page, services }) => {
  const answer = fixtureBody(FUEL) as Record<string, unknown>[];
  // The station's node and its building: the same name, 4 m apart.
  const twin = { ...answer[0]!, osm_type: "way", osm_id: 1, place_id: 1, lat: String(Number(answer[0]!.lat) + 0.00004) };
  // The twin has its own OSM type and ids, so matching on identity would not merge the pair. It
  // goes right after its original, making the answer one entry longer than the recording.
  services.onSearch(() => ({ body: [answer[0], twin, ...answer.slice(1)] }));
  const tab = await openSearchTab(page);
  await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("fuel in Vaduz");
  await expect(tab.getByTestId("place-row").first()).toBeVisible();
  await expect(tab.getByTestId("place-row").filter({ hasText: "Toyota" })).toHaveCount(1);
  // Exactly one row is dropped, so the merge leaves the other stations alone.
  await expect(tab.getByTestId("place-row")).toHaveCount(answer.length);
});

test("after a category the others stay offered, and one of them searches its amenity", async ({ page, services }) => {
  const tab = await openSearchTab(page);
  await tab.getByRole("button", { name: "مطاعم" }).click();
  const chips = tab.getByTestId("category-chips");
  await expect(chips.getByRole("button", { name: "فنادق" })).toBeVisible();
  // The picked category leaves the chips, and comes back at the end of the test once another one
  // is chosen.
  await expect(chips.getByRole("button", { name: "مطاعم" })).toHaveCount(0);
  await chips.getByRole("button", { name: "محطات وقود" }).click();
  // Polled because the click returns before the request is logged. Reading the last entry skips
  // the restaurant search made earlier.
  await expect.poll(() => services.searchRequests.at(-1)?.searchParams.get("amenity")).toBe("fuel");
  await expect(chips.getByRole("button", { name: "مطاعم" })).toBeVisible();
});

test("the empty search page offers the recent destinations; one opens its sheet", async ({ page }) => {
  // The seeded store supplies the two recent places, and the rows must keep its order.
  const tab = await openSearchTab(page, seededStore());
  const recents = tab.getByTestId("search-recents");
  await expect(recents.getByTestId("place-row")).toHaveCount(2);
  await expect(recents.getByTestId("place-row").first()).toContainText(ENGEL.shortName);
  await expect(recents.getByTestId("place-row").nth(1)).toContainText(MCDONALDS.shortName);
  await recents.getByTestId("place-row").first().click();
  await expect(page.getByRole("dialog").getByRole("heading")).toHaveText(ENGEL.shortName);
});

test.describe("on a landscape 844×390 phone", () => {
  // Applies to this group alone; the tests above keep the configured viewport.
  test.use({ viewport: { width: 844, height: 390 } });

  test("both rows of categories are in view without scrolling", async ({ page }) => {
    const tab = await openSearchTab(page);
    const panel = tab.getByTestId("quick-panel");
    for (const label of ["مطارات", "مستشفيات", "محطات وقود", "مطاعم", "فنادق", "صيدليات", "بنوك", "مدارس"]) {
      // A ratio of 1 demands the whole button, so one cut off at the edge fails. The check itself
      // does not scroll.
      await expect(panel.getByRole("button", { name: label })).toBeInViewport({ ratio: 1 });
    }
    // Confirms that the page did not scroll by itself to bring the buttons into view.
    expect(await tab.getByTestId("search-body").evaluate((el) => el.scrollTop)).toBe(0);
  });
});
