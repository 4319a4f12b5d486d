// A driver's day with the phone, at a small phone's size upright and a phone held
// sideways, in both themes: the system Back during guidance, a failed plan that
// keeps its way out, the controls while guided, the voice notice out of the way.
import type { Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp, LI_DESTINATION } from "./support/app";
import { storeSnapshot } from "./support/journey_helpers";
import { card, failOnPageErrors, favoritesPage, navBar, openFavoritesTab, panel, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

const PLACE = new PlaceModel({ displayName: "Vaduz, Oberland, Liechtenstein", shortName: "فادوز", location: LI_DESTINATION });

export const SIZES = [
  { name: "360x640", width: 360, height: 640 },
  { name: "844x390", width: 844, height: 390 },
] as const;
export const THEMES = [
  { name: "light", mode: 1 },
  { name: "dark", mode: 2 },
] as const;

/** Live guidance, the theme, one favourite: the card of the favourite is one tap away. */
async function openWithFavourite(page: Page, mode: number, stored: Record<string, unknown> = {}): Promise<void> {
  await openApp(page, { liveGuidance: true, themeMode: mode, favorites: [JSON.stringify(PLACE.toJson())], ...stored });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
}

for (const size of SIZES) {
  for (const theme of THEMES) {
    test.describe(`${size.name} ${theme.name}`, () => {
      test.use({ viewport: { width: size.width, height: size.height } });

      test("Back closes the list, then asks before it ends the guidance, and never leaves the app", async ({ page }) => {
        await openWithFavourite(page, theme.mode);
        await expect(card(page)).toBeVisible();
        // Back on the card closes the card (and stays in the app).
        await page.goBack();
        await expect(card(page)).toHaveCount(0);
        await openFavoritesTab(page);
        await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
        await expect(card(page)).toBeVisible();
        await startNavigation(page);
        const appUrl = page.url();

        const dialog = page.getByTestId("end-guidance-dialog");
        await page.goBack();
        await expect(dialog.getByText("إنهاء الملاحة؟")).toBeVisible();
        await dialog.getByRole("button", { name: "متابعة" }).click();
        await expect(dialog).toHaveCount(0);
        await expect(panel(page)).toBeVisible();

        // Back while asked goes on guiding too; the next Back asks again.
        await page.goBack();
        await expect(dialog).toBeVisible();
        await page.goBack();
        await expect(dialog).toHaveCount(0);
        await expect(panel(page)).toBeVisible();
        expect(page.url()).toBe(appUrl);

        await page.goBack();
        await dialog.getByRole("button", { name: "إنهاء" }).click();
        await expect(panel(page)).toHaveCount(0);
        await expect(navBar(page)).toHaveCount(0);
        expect(page.url()).toBe(appUrl);
        await expect(page.getByTestId("bottom-bar")).toBeVisible();
      });

      test("a vehicle no road serves keeps the card's vehicles and a retry; the choice is for this plan only", async ({ page, services }) => {
        const NO_PATH = { status: 400, body: fixtureBody("valhalla/live/error-442-no-path-exclude-polygon-ring.json") };
        services.onRoute((req) => ((JSON.parse(req.postData() ?? "{}") as { costing?: string }).costing === "pedestrian" ? NO_PATH : { body: fixtureBody("valhalla/live/auto-li-roundabout-en.json") }));
        await openWithFavourite(page, theme.mode);
        const vehicles = card(page).getByTestId("route-vehicles");
        // Every vehicle of the settings has its chip.
        await expect(vehicles.locator("[data-vehicle]")).toHaveCount(7);
        await expect(vehicles.locator('[data-vehicle="car"]')).toHaveAttribute("aria-pressed", "true");
        await vehicles.locator('[data-vehicle="walk"]').click();

        const failed = card(page).getByTestId("route-plan-failed");
        await expect(failed).toContainText("لم يتم العثور على مسار");
        await expect(card(page).getByRole("button", { name: "إعادة المحاولة" })).toBeInViewport();
        const stillThere = card(page).getByTestId("route-vehicles");
        await expect(stillThere.locator('[data-vehicle="walk"]')).toHaveAttribute("aria-pressed", "true");
        // The destination stays marked on the map.
        await expect(page.getByTestId("destination-marker")).toBeInViewport();
        // The default vehicle is the settings' own: nothing was stored.
        expect((await storeSnapshot(page)).vehicle).toBeUndefined();

        await stillThere.locator('[data-vehicle="car"]').click();
        await expect(card(page).getByTestId("route-summary")).toBeVisible();
        await expect(card(page).getByTestId("route-vehicles").locator('[data-vehicle="car"]')).toHaveAttribute("aria-pressed", "true");
      });
    });
  }
}
