// A reload at every stage of use: the stored settings, favourites, history and
// shortcuts come back unchanged, in the store and on the screens that show them.
import type { Page } from "@playwright/test";
import { test, expect, openApp, fixtureBody } from "./support/app";
import {
  barCell,
  bottomBar,
  card,
  favoritesPage,
  historyPage,
  navigateFromSearchTab,
  openDetailSheet,
  openFavoritesTab,
  openSettingsTab,
  panel,
  shortcutCard,
  showFavoritesPage,
  shownNames,
  startNavigation,
  storeSnapshot,
  failOnPageErrors,
} from "./support/journey_helpers";

failOnPageErrors(test);

/**
 * The position in each list is the number the store holds for it: "3" in mapStyle is terrain and
 * "5" in vehicle is truck. Reordering an entry would make the screen checks below look for the
 * wrong tile.
 */
const STYLES = ["dark", "light", "satellite", "terrain"];
const VEHICLES = ["car", "suv", "motorcycle", "bicycle", "bus", "truck", "walk"];

/**
 * The stored text is a JSON array whose entries are themselves JSON texts of places, hence the two
 * rounds of parsing. An absent key counts as an empty list, and the stored order is kept.
 */
const shortNames = (raw: string | undefined) => (raw ? (JSON.parse(raw) as string[]).map((t) => (JSON.parse(t) as { shortName: string }).shortName) : []);
/**
 * A shortcut is one place, encoded as a JSON string inside JSON. Null for an unset shortcut lets
 * the caller fall back to the card's prompt text.
 */
const shortcutName = (raw: string | undefined) => (raw ? (JSON.parse(JSON.parse(raw) as string) as { shortName: string }).shortName : null);

/** The screens show what the store holds (absent keys: the defaults of a first start). */
async function expectScreensShow(page: Page, stored: Record<string, string>) {
  const settings = await openSettingsTab(page);
  // Only "2" counts as night; an absent key or another value expects the day label.
  await expect(settings.getByTestId("theme-tile")).toContainText(stored.themeMode === "2" ? "الوضع الليلي" : "الوضع النهاري");
  // The assertion needs exactly one matching element, so two pressed styles would fail here as
  // well as a wrong one.
  await expect(settings.locator('[data-testid="map-style-section"] [aria-pressed="true"]')).toHaveAttribute(
    "data-map-style",
    STYLES[Number(stored.mapStyle ?? 0)]!,
  );
  await expect(settings.locator('[data-vehicle][aria-pressed="true"]')).toHaveAttribute("data-vehicle", VEHICLES[Number(stored.vehicle ?? 0)]!);
  // The store holds the colour as a decimal number with the opacity in the top byte. The mask
  // drops that byte and the padding keeps leading zeros: 0xff4caf50 becomes 4caf50 and then
  // "#4CAF50".
  const color = `#${(Number(stored.markerColor ?? 0xff6c63ff) & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
  await expect(settings.locator('[data-color][aria-pressed="true"]')).toHaveAttribute("data-color", color);

  await openFavoritesTab(page);
  // Polled because the list may still be filling when the tab opens; the order of the names is
  // compared too.
  await expect.poll(() => shownNames(favoritesPage(page))).toEqual(shortNames(stored.favorites));
  for (const kind of ["home", "work"] as const) {
    await expect(shortcutCard(page, kind)).toContainText(shortcutName(stored[`${kind}_place`]) ?? "اضغط لتعيين");
  }
  await showFavoritesPage(page, "السجل");
  await expect.poll(() => shownNames(historyPage(page))).toEqual(shortNames(stored.recents));
  await showFavoritesPage(page, "المفضلة");
  // Leaves the app on the map tab, where the next stage takes over.
  await barCell(page, "الخريطة").click();
}

/** Reloads and checks that the store and the screens are as before. */
async function reloadKeeps(page: Page, stage: string) {
  // Taken before the reload, this snapshot is the expected value for both store comparisons and
  // for the screens.
  const before = await storeSnapshot(page);
  await page.reload();
  await expect(bottomBar(page), stage).toBeVisible();
  await expect(page.getByTestId("map-screen")).toBeVisible();
  expect(await storeSnapshot(page), stage).toEqual(before);
  await expectScreensShow(page, before);
  expect(await storeSnapshot(page), `${stage}: looking changes nothing`).toEqual(before);
}

test("a reload at every stage keeps settings, favourites, history and shortcuts", async ({ page, services }) => {
  test.setTimeout(120_000);
  services.onSearch((req) =>
    new URL(req.url()).searchParams.get("q") === "McDonald's"
      ? { body: fixtureBody("nominatim/live/search-json-mcdonalds-triesen.json") }
      : { body: fixtureBody("nominatim/live/search-json-vaduz-all-details.json") },
  );
  await openApp(page);
  await reloadKeeps(page, "first start");

  // Settings: night theme, terrain map, truck, green.
  const settings = await openSettingsTab(page);
  await settings.getByTestId("theme-slider").click();
  await settings.locator('[data-testid="map-style-section"] [data-map-style="terrain"]').click();
  await settings.getByRole("button", { name: "شاحنة" }).click();
  await settings.getByRole("button", { name: "أخضر" }).click();
  // The whole store is compared, so a key written without need would fail too. The colour is
  // stored as the decimal text "4283215696".
  await expect
    .poll(() => storeSnapshot(page))
    .toEqual({ themeMode: "2", mapStyle: "3", vehicle: "5", markerColor: String(0xff4caf50) });
  await reloadKeeps(page, "settings changed");

  // A favourite saved from the detail sheet.
  const sheet = await openDetailSheet(page, "Vaduz");
  await sheet.getByRole("button", { name: "حفظ في المفضلة" }).click();
  // The name comes from the recorded answer, so it is Arabic although the query was typed in Latin
  // letters.
  await expect.poll(async () => shortNames((await storeSnapshot(page)).favorites)).toEqual(["فادوز"]);
  await reloadKeeps(page, "favourite saved");

  // The work card armed, then a destination chosen: it becomes work and enters the history.
  await openFavoritesTab(page);
  await shortcutCard(page, "work").click();
  await navigateFromSearchTab(page, "McDonald's");
  await expect(card(page)).toBeVisible();
  await expect.poll(async () => shortcutName((await storeSnapshot(page)).work_place)).toBe("McDonald's");
  await expect.poll(async () => shortNames((await storeSnapshot(page)).recents)).toEqual(["McDonald's"]);
  await reloadKeeps(page, "route card shown");
  // A route card is not stored, so the reload drops it while the work shortcut and the history
  // stay.
  await expect(card(page)).toHaveCount(0);

  // Guidance running to the favourite.
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await startNavigation(page);
  // The newest destination comes first, ahead of the one from the previous stage.
  await expect.poll(async () => shortNames((await storeSnapshot(page)).recents)).toEqual(["فادوز", "McDonald's"]);
  await reloadKeeps(page, "navigating");
  await expect(panel(page)).toHaveCount(0);

  // The search page open over the map.
  await page.getByTestId("search-bar").getByText("إلى أين تريد الذهاب؟").click();
  await expect(page.locator(".full-page")).toBeVisible();
  await reloadKeeps(page, "search page open");
  await expect(page.locator(".full-page")).toHaveCount(0);
});
