// A driver's day with the phone, at a small phone's size upright and a phone held
// sideways, in both themes: the system Back during guidance, a failed plan that
// keeps its way out, the controls while guided, the voice notice out of the way.
import type { Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, animationsFinished, fixtureBody, openApp, LI_DESTINATION } from "./support/app";
import { storeSnapshot } from "./support/journey_helpers";
import { card, failOnPageErrors, favoritesPage, navBar, openFavoritesTab, panel, startNavigation } from "./support/journey_helpers";
import { drive, installFixProbe, recordedRoute, samplesAlong } from "./support/drive";

const ROUTE = recordedRoute("valhalla/live/auto-li-roundabout-en.json");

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

/** Back has its layer: the history entry of the top sheet, card or guidance is there (pushed once it is drawn). */
async function backReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (history.state as { layer?: boolean } | null)?.layer === true);
}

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
        await backReady(page);
        await page.goBack();
        await expect(card(page)).toHaveCount(0);
        await openFavoritesTab(page);
        await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
        await expect(card(page)).toBeVisible();
        await startNavigation(page);
        const appUrl = page.url();

        const dialog = page.getByTestId("end-guidance-dialog");
        await backReady(page);
        await page.goBack();
        await expect(dialog.getByText("إنهاء الملاحة؟")).toBeVisible();
        await dialog.getByRole("button", { name: "متابعة" }).click();
        await expect(dialog).toHaveCount(0);
        await expect(panel(page)).toBeVisible();

        // Back while asked goes on guiding too; the next Back asks again.
        await backReady(page);
        await page.goBack();
        await expect(dialog).toBeVisible();
        await backReady(page);
        await page.goBack();
        await expect(dialog).toHaveCount(0);
        await expect(panel(page)).toBeVisible();
        expect(page.url()).toBe(appUrl);

        await backReady(page);
        await page.goBack();
        await dialog.getByRole("button", { name: "إنهاء" }).click();
        await expect(panel(page)).toHaveCount(0);
        await expect(navBar(page)).toHaveCount(0);
        expect(page.url()).toBe(appUrl);
        await expect(page.getByTestId("bottom-bar")).toBeVisible();
      });

      test("while guided: mute, the route's overview, the steps from the banner, and the camera back after a pan", async ({ page, geo }) => {
        test.setTimeout(120_000);
        await installFixProbe(page);
        await geo.set({ ...ROUTE.points[0]!, speed: 0 });
        await openWithFavourite(page, theme.mode);
        await startNavigation(page);
        await drive(page, geo, samplesAlong(ROUTE.points, 25, 0, 150), { speedMps: 10 });

        // Mute beside the controls, kept in the store.
        const voice = page.getByTestId("guidance-voice");
        await expect(voice).toBeInViewport({ ratio: 1 });
        await expect(voice).toHaveAttribute("aria-pressed", "true");
        await voice.click();
        await expect(voice).toHaveAttribute("aria-pressed", "false");
        await expect.poll(async () => (await storeSnapshot(page)).voiceEnabled).toBe("false");

        // The overview takes the camera from the car (the re-centre button shows); a second tap gives it back.
        const overview = page.getByTestId("route-overview");
        const recentre = page.getByRole("button", { name: "إعادة التمركز" });
        await overview.click();
        await expect(overview).toHaveAttribute("aria-pressed", "true");
        await expect(recentre).toBeVisible();
        await overview.click();
        await expect(overview).toHaveAttribute("aria-pressed", "false");
        await expect(recentre).toHaveCount(0);

        // A pan: the camera is the driver's; "إعادة التمركز" gives it back at once.
        const pan = async () => {
          const box = (await page.getByTestId("map-view").boundingBox())!;
          const x = box.x + box.width / 2;
          const y = box.y + box.height * 0.6;
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.mouse.move(x + 60, y + 80, { steps: 8 });
          await page.mouse.up();
        };
        await pan();
        await expect(recentre).toBeVisible();
        await recentre.click();
        await expect(recentre).toHaveCount(0);
        // And on its own a few seconds after the pan.
        await pan();
        await expect(recentre).toBeVisible();
        await expect(recentre).toHaveCount(0, { timeout: 15_000 });

        // Nothing in the banner or the bar looks like a button without being one; the banner opens the steps.
        await expect(panel(page).locator("[data-testid=AutoAwesomeRoundedIcon]")).toHaveCount(0);
        await expect(navBar(page).locator("[data-testid=ForkRightRoundedIcon]")).toHaveCount(0);
        await page.getByRole("button", { name: "قائمة الخطوات" }).click();
        const steps = page.getByTestId("maneuvers-screen");
        await expect(steps).toBeVisible();
        // Back closes the list and guidance goes on.
        await backReady(page);
        await page.goBack();
        await expect(steps).toHaveCount(0);
        await expect(panel(page)).toBeVisible();
        await expect(page.getByTestId("end-guidance-dialog")).toHaveCount(0);
      });

      test("without an Arabic voice the notice is small at the top, goes by itself, and comes back from the voice control", async ({ page }) => {
        await page.addInitScript(() => {
          const english = { voiceURI: "en-US-1", name: "English", lang: "en-US", localService: true, default: true };
          speechSynthesis.getVoices = () => [english as unknown as SpeechSynthesisVoice];
        });
        await openWithFavourite(page, theme.mode);
        await startNavigation(page);
        const notice = page.getByTestId("map-screen").getByTestId("no-arabic-voice");
        await expect(notice).toBeVisible();
        const box = (await notice.boundingBox())!;
        // Small, in the upper part of the map, clear of the car and of every control.
        expect(box.height).toBeLessThanOrEqual(90);
        expect(box.y + box.height).toBeLessThan(size.height * 0.55);
        const car = (await page.getByTestId("position-marker").boundingBox())!;
        const overlaps = (a: typeof box, b: typeof box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
        expect(overlaps(box, car)).toBe(false);
        for (const id of ["compass", "zoom-in", "zoom-out", "guidance-voice", "route-overview", "navigation-panel"]) {
          const other = await page.getByTestId(id).boundingBox();
          if (other) expect(overlaps(box, other), id).toBe(false);
        }
        // Gone by itself.
        await expect(notice).toHaveCount(0, { timeout: 15_000 });
        // The voice control turns the voice off and on: on again, the notice says why it stays silent.
        await page.getByTestId("guidance-voice").click();
        await page.getByTestId("guidance-voice").click();
        await expect(notice).toBeVisible();
        await notice.getByRole("button", { name: "كيف أضيف صوتًا عربيًا؟" }).click();
        await expect(notice).toContainText("أندرويد");
        await notice.getByRole("button", { name: "حسنًا" }).click();
        await expect(notice).toHaveCount(0);
      });

      test("settings mean what they say: one kind of switch, the theme's three names, the marker colour on the map, every vehicle on the card", async ({ page }) => {
        await openApp(page, { liveGuidance: true, themeMode: theme.mode, favorites: [JSON.stringify(PLACE.toJson())] });
        await page.getByTestId("bottom-bar").getByRole("button", { name: "الإعدادات", exact: true }).click();
        const settings = page.getByTestId("settings-screen");
        await expect(settings).toBeVisible();
        // Every switch is the same kind, and in the right-to-left layout "on" puts its knob on the left (the end).
        const switches = settings.getByRole("switch");
        await expect(switches).toHaveCount(1);
        const knobSide = () =>
          switches.first().evaluate((input) => {
            const root = input.closest(".MuiSwitch-root")!;
            const thumb = root.querySelector(".MuiSwitch-thumb")!.getBoundingClientRect();
            const track = root.querySelector(".MuiSwitch-track")!.getBoundingClientRect();
            return thumb.left + thumb.width / 2 < track.left + track.width / 2 ? "left" : "right";
          });
        await expect(switches.first()).toBeChecked();
        await expect.poll(knobSide).toBe("left");
        await switches.first().click();
        await expect.poll(knobSide).toBe("right");
        await switches.first().click();

        // The theme: three names that never change with the state.
        const modes = settings.getByRole("radiogroup", { name: "وضع العرض" }).getByRole("radio");
        await expect(modes).toHaveText(["تلقائي", "نهاري", "ليلي"]);
        await expect(modes.nth(theme.mode)).toHaveAttribute("aria-checked", "true");

        // A marker colour colours the marker on the map, and the car while guided.
        await settings.getByRole("button", { name: "أخضر" }).click();
        // The four-wheel drive is a vehicle of the card too.
        await settings.locator('[data-vehicle="suv"]').click();
        await expect.poll(async () => (await storeSnapshot(page)).vehicle).toBe("1");
        await page.getByTestId("bottom-bar").getByRole("button", { name: "الخريطة", exact: true }).click();
        const GREEN = "rgb(76, 175, 80)";
        const dotColour = () => page.getByTestId("vehicle-dot").locator("> div").evaluate((e) => getComputedStyle(e).borderTopColor);
        await expect.poll(dotColour).toBe(GREEN);

        await openFavoritesTab(page);
        await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
        await expect(card(page).getByTestId("route-vehicles").locator('[data-vehicle="suv"]')).toHaveAttribute("aria-pressed", "true");
        await startNavigation(page);
        const carColour = () => page.getByTestId("vehicle-car").locator("> div").evaluate((e) => getComputedStyle(e).backgroundColor);
        await expect.poll(carColour).toBe(GREEN);
      });

      test("the route card shows its whole summary and its details button", async ({ page, services }) => {
        services.onRoute((req) =>
          ({ body: fixtureBody((JSON.parse(req.postData() ?? "{}") as { costing_options?: { auto?: { shortest?: boolean } } }).costing_options?.auto?.shortest ? "valhalla/live/auto-li-via-through.json" : "valhalla/live/auto-li-roundabout-en.json") }),
        );
        await openWithFavourite(page, theme.mode);
        await expect(card(page)).toBeVisible();
        await expect(card(page).getByTestId("route-alternatives")).toBeVisible();
        await animationsFinished(page);
        // Fully in view, not cut by the card's edge nor by the screen's.
        const cardBox = (await card(page).getByTestId("route-card-body").boundingBox())!;
        for (const id of ["route-summary", "route-details-button"]) {
          const el = card(page).getByTestId(id);
          await expect(el).toBeInViewport({ ratio: 1 });
          const box = (await el.boundingBox())!;
          expect(box.y, id).toBeGreaterThanOrEqual(cardBox.y - 0.5);
          expect(box.y + box.height, id).toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5);
        }
        // The foot of the card (its vehicles and the start button) stays whole above the tab bar.
        const slot = (await page.getByTestId("route-card-slot").boundingBox())!;
        for (const el of [card(page).getByRole("button", { name: "ابدأ الملاحة" }), card(page).locator('[data-vehicle="car"]')]) {
          const box = (await el.boundingBox())!;
          expect(box.y + box.height).toBeLessThanOrEqual(slot.y + slot.height + 0.5);
        }
      });

      test("the car is back in sight as soon as the phone has turned, and stays", async ({ page, geo }) => {
        test.setTimeout(120_000);
        await installFixProbe(page);
        await geo.set({ ...ROUTE.points[0]!, speed: 0 });
        await openWithFavourite(page, theme.mode);
        await startNavigation(page);
        await drive(page, geo, samplesAlong(ROUTE.points, 25, 0, 200), { speedMps: 10 });
        const inMap = async () => {
          const car = await page.getByTestId("vehicle-car").boundingBox();
          const map = (await page.getByTestId("map-view").boundingBox())!;
          return !!car && car.width > 0 && car.x >= map.x && car.y >= map.y && car.x + car.width <= map.x + map.width && car.y + car.height <= map.y + map.height;
        };
        await expect.poll(inMap).toBe(true);
        // Turned to the other orientation and back: once the screen has its new size, the car is on the map at every read.
        for (const [w, h] of [[size.height, size.width], [size.width, size.height]] as const) {
          await page.setViewportSize({ width: w, height: h });
          await expect.poll(inMap).toBe(true);
          for (let i = 0; i < 12; i++) {
            expect(await inMap(), `${w}×${h}, read ${i}`).toBe(true);
            await page.waitForTimeout(100);
          }
        }
      });

      test("a vehicle no road serves keeps the card's vehicles; the choice is for this plan only; a plan that could not reach the router offers its retry beside them", async ({ page, services }) => {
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
        // The router said no path: trying the same again cannot help, another vehicle can.
        await expect(card(page).getByRole("button", { name: "إعادة المحاولة" })).toHaveCount(0);
        const stillThere = card(page).getByTestId("route-vehicles");
        await expect(stillThere.locator('[data-vehicle="walk"]')).toHaveAttribute("aria-pressed", "true");
        // The destination stays marked on the map.
        await expect(page.getByTestId("destination-marker")).toBeInViewport();
        // The default vehicle is the settings' own: nothing was stored.
        expect((await storeSnapshot(page)).vehicle).toBeUndefined();

        await stillThere.locator('[data-vehicle="car"]').click();
        await expect(card(page).getByTestId("route-summary")).toBeVisible();
        await expect(card(page).getByTestId("route-vehicles").locator('[data-vehicle="car"]')).toHaveAttribute("aria-pressed", "true");

        // No answer from the router: the retry and the vehicles, both.
        services.onRoute(() => ({ abort: true }));
        await card(page).getByTestId("route-vehicles").locator('[data-vehicle="bicycle"]').click();
        await expect(card(page).getByRole("button", { name: "إعادة المحاولة" })).toBeInViewport();
        await expect(card(page).getByTestId("route-vehicles").locator('[data-vehicle="bicycle"]')).toHaveAttribute("aria-pressed", "true");
        services.onRoute(() => ({ body: fixtureBody("valhalla/live/auto-li-roundabout-en.json") }));
        await card(page).getByRole("button", { name: "إعادة المحاولة" }).click();
        await expect(card(page).getByTestId("route-summary")).toBeVisible();
      });
    });
  }
}
