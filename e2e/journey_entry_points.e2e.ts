// The other ways to a destination, each to guidance and back: the map's search
// bar (a page of its own, no history entry), a favourite saved from the detail
// sheet, and a home shortcut that takes the next chosen destination.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, openApp, fixtureBody, LI_ORIGIN, type Geo, type Services } from "./support/app";
import { installFixProbe, samplesAlong } from "./support/drive";
import {
  MCDONALDS,
  ROUTE,
  VADUZ,
  barCell,
  bottomBar,
  card,
  checkPrompts,
  driveAlong,
  expectNoFailureShown,
  favoritesPage,
  installSpeechLog,
  navBar,
  navigateFromSearchTab,
  openDetailSheet,
  openFavoritesTab,
  panel,
  pickFromSearchBar,
  shortcutCard,
  showFavoritesPage,
  shownNames,
  speechLog,
  startNavigation,
  storedPlaces,
  storedShortcut,
  storeSnapshot,
  failOnPageErrors,
} from "./support/journey_helpers";
import type { PlaceModel } from "../src/models/place_model";

failOnPageErrors(test);

const SHOTS = "/tmp/shots-journey";
mkdirSync(SHOTS, { recursive: true });

/** The first few manoeuvres of the recorded route: past the roundabout onto Schellenbergstrasse. */
const FIRST_STRETCH = samplesAlong(ROUTE.points, 20, 20, 480);

/** The plan just made went from the position to the place (two requests by car: only a car's differ by route type). */
function expectPlannedTo(services: Services, from: number, place: PlaceModel, costing = "auto") {
  const bodies = services.routeRequests.slice(from).map((r) => r.body as { locations: unknown; costing: unknown });
  expect(bodies).toHaveLength(costing === "auto" ? 2 : 1);
  for (const b of bodies) {
    expect(b.locations).toEqual([
      { lat: LI_ORIGIN.latitude, lon: LI_ORIGIN.longitude },
      { lat: place.location.latitude, lon: place.location.longitude },
    ]);
    expect(b.costing).toBe(costing);
  }
}

/** Starts guidance, drives the first stretch with its prompts checked, then leaves with the bar's exit. */
async function guideAndExit(page: Page, geo: Geo) {
  await startNavigation(page);
  await driveAlong(page, geo, FIRST_STRETCH);
  await expect(panel(page)).toContainText("Schellenbergstrasse");
  expect(checkPrompts(await speechLog(page), FIRST_STRETCH, ROUTE, false)).toBe(4);
  await navBar(page).getByRole("button").click();
  await expect(panel(page)).toHaveCount(0);
  await expect(bottomBar(page)).toBeVisible();
  await expect(card(page)).toBeVisible();
}

test.beforeEach(async ({ page, context, services }) => {
  services.onRoute(() => ({ body: fixtureBody("valhalla/live/auto-li-roundabout-en.json") }));
  await installFixProbe(page);
  await installSpeechLog(context);
});

test("from the map's search bar: the search page returns the place, guidance runs, nothing enters the history", async ({
  page,
  services,
  geo,
}) => {
  await openApp(page, { vehicle: 6 }); // walking in the settings: the plan is for walking, as the card shows
  const before = await storeSnapshot(page);
  await pickFromSearchBar(page, "Vaduz");
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByTestId("route-card-name")).toHaveText("فادوز");
  expectPlannedTo(services, 0, VADUZ, "pedestrian");
  // The page searched around the position.
  expect(services.searchRequests[0]!.searchParams.get("viewbox")).not.toBeNull();

  await guideAndExit(page, geo);
  await card(page).getByRole("button", { name: "إغلاق" }).click();
  await expect(card(page)).toHaveCount(0);
  await expect(page.getByTestId("search-bar")).toBeVisible();
  expect(await storeSnapshot(page)).toEqual(before);

  await openFavoritesTab(page);
  await showFavoritesPage(page, "السجل");
  await expect(page.getByText("لا يوجد سجل بعد")).toBeVisible();
  await expectNoFailureShown(page);
});

test("from a favourite saved in the detail sheet", async ({ page, services, geo }) => {
  await openApp(page);
  const sheet = await openDetailSheet(page, "Vaduz");
  await sheet.getByRole("button", { name: "حفظ في المفضلة" }).click();
  await expect(page.getByText("تم الحفظ في المفضلة")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  expect((await storedPlaces(page, "favorites")).map((p) => p.displayName)).toEqual([VADUZ.displayName]);
  expect(services.routeRequests).toHaveLength(0);

  await openFavoritesTab(page);
  const favs = favoritesPage(page);
  await expect.poll(() => shownNames(favs)).toEqual(["فادوز"]);
  await favs.getByRole("listitem").first().locator("[data-name]").click();
  await expect(barCell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
  await expect(card(page)).toBeVisible();
  expectPlannedTo(services, 0, VADUZ);
  await guideAndExit(page, geo);

  // Chosen from the favourites: in the history too, and still a favourite.
  expect((await storedPlaces(page, "recents")).map((p) => p.displayName)).toEqual([VADUZ.displayName]);
  expect((await storedPlaces(page, "favorites")).map((p) => p.displayName)).toEqual([VADUZ.displayName]);
  await expectNoFailureShown(page);
});

test("from a home shortcut armed on its card and set by the next destination (dark)", async ({ page, services, geo }) => {
  services.onSearch(() => ({ body: fixtureBody("nominatim/live/search-json-mcdonalds-triesen.json") }));
  await openApp(page, { themeMode: 2, mapStyle: 0 });
  await openFavoritesTab(page);
  const home = shortcutCard(page, "home");
  await expect(home).toContainText("اضغط لتعيين");
  await home.click();
  await expect(page.getByText("ابحث عن موقع البيت وسيُحفظ تلقائياً عند الملاحة إليه")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/entry-home-armed-dark.png` });

  await navigateFromSearchTab(page, "McDonald's");
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByTestId("route-card-name")).toHaveText("McDonald's");
  await expect.poll(() => storedShortcut(page, "home_place")).toMatchObject(MCDONALDS.toJson() as unknown as Record<string, unknown>);
  await card(page).getByRole("button", { name: "إغلاق" }).click();
  await expect(card(page)).toHaveCount(0);

  // The card now names the place; a tap plans there again.
  await openFavoritesTab(page);
  await expect(home).toContainText("McDonald's");
  const planned = services.routeRequests.length;
  await home.click();
  await expect(barCell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
  await expect(card(page)).toBeVisible();
  expectPlannedTo(services, planned, MCDONALDS);
  await page.screenshot({ path: `${SHOTS}/entry-home-card-dark.png` });
  await guideAndExit(page, geo);

  expect((await storedPlaces(page, "recents")).map((p) => p.displayName)).toEqual([MCDONALDS.displayName]);
  await expectNoFailureShown(page);
});
