// With the default settings (live guidance on): the map's credits behind their (i)
// button, in Arabic, in the theme's colours and with finger-sized links; while
// guided only compass and zoom stay, one group, clear of everything else; with the
// arrival card up every control stays in sight beside it.
import type { Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp, animationsFinished } from "./support/app";
import { drive, installFixProbe, recordedRoute, samplesAlong, setFix } from "./support/drive";
import { card, failOnPageErrors, openFavoritesTab, favoritesPage, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

const DIR = "valhalla/live-guidance";
const ROUTE = recordedRoute(`${DIR}/route-car-town-vaduz-schaan.json`);
/**
 * The destination is the route's own last point, so the saved place and the recorded line end at
 * the same spot.
 */
const SCHAAN = new PlaceModel({ displayName: "Schaan, Oberland, Liechtenstein", shortName: "Schaan", location: ROUTE.points.at(-1)! });

const PHONES = { "360×640": { width: 360, height: 640 }, "landscape 844×390": { width: 844, height: 390 } };
/**
 * Test ids from several app states, browsing and guided alike. One list serves them all because
 * overlapping() skips an id that is absent or hidden.
 */
const PARTS = ["map-style-toggle", "compass", "my-location", "zoom-in", "zoom-out", "map-credits", "navigation-panel", "navigation-bottom-bar", "speed-display", "map-snackbar"];

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * Half a pixel of slack lets neighbours touch despite fractional layout. A box at x 0, 48 wide,
 * and one at x 48 give 48 < 47.5, which is false, so they count as apart; a box at x 47 gives 47 <
 * 47.5 and overlaps if the y ranges do too.
 */
const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/** Pairs of shown parts that lie on one another, and parts that leave the screen. */
async function overlapping(page: Page, parts: readonly string[] = PARTS): Promise<string[]> {
  const vp = page.viewportSize()!;
  const boxes: [string, Rect][] = [];
  for (const id of parts) {
    const loc = page.getByTestId(id);
    // Skipped parts leave no trace in the result, so an empty list doesn't prove that a part is on
    // screen. Tests that need one shown must assert it separately.
    if ((await loc.count()) === 0 || !(await loc.first().isVisible())) continue;
    boxes.push([id, (await loc.first().boundingBox())!]);
  }
  const out: string[] = [];
  for (const [i, [a, ra]] of boxes.entries()) {
    if (ra.x < -0.5 || ra.y < -0.5 || ra.x + ra.width > vp.width + 0.5 || ra.y + ra.height > vp.height + 0.5) out.push(`${a} off screen`);
    // Starting after i compares each pair once and no box with itself.
    for (const [b, rb] of boxes.slice(i + 1)) if (overlaps(ra, rb)) out.push(`${a} × ${b}`);
  }
  // Names are returned instead of a boolean, so a failed toEqual([]) prints which parts collide.
  return out;
}

/**
 * Favourites are stored as JSON strings. `stored` is spread last, so a caller's own favorites
 * replace the Schaan entry instead of joining it.
 */
async function openDefault(page: Page, stored: Record<string, unknown> = {}) {
  await installFixProbe(page);
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(SCHAAN.toJson())], ...stored });
}

for (const [phone, viewport] of Object.entries(PHONES)) {
  test.describe(`on a ${phone} phone`, () => {
    test.use({ viewport });

    // Each row pairs the stored settings with the sheet colour they must give, written the way
    // getComputedStyle reports it.
    for (const [theme, stored, surface] of [
      ["light", {}, "rgb(255, 255, 255)"],
      ["dark", { themeMode: 2 }, "rgb(26, 26, 46)"],
    ] as const) {
      test(`${theme}: the (i) button opens the credits in Arabic, in the theme's surface, links a finger tall`, async ({ page, geo }) => {
        await geo.set({ ...ROUTE.points[0]!, speed: 0 });
        await openDefault(page, stored);
        const button = page.getByRole("button", { name: "مصادر الخريطة" });
        await expect(button).toBeVisible();
        // No always-shown credit line over the map: the words are behind the button.
        await expect(page.getByText("OpenStreetMap contributors")).toHaveCount(0);
        const b = (await button.boundingBox())!;
        expect(b.width).toBeGreaterThanOrEqual(48);
        expect(b.height).toBeGreaterThanOrEqual(48);
        expect(await overlapping(page)).toEqual([]);
        await button.click();
        const sheet = page.getByTestId("map-credits-sheet");
        await expect(sheet).toBeVisible();
        // boundingBox() and evaluate() read once without retrying, so the sheet has to be at rest
        // before it is measured.
        await animationsFinished(page);
        const osm = sheet.getByRole("link", { name: "© مساهمو OpenStreetMap" });
        await expect(osm).toHaveAttribute("href", "https://www.openstreetmap.org/copyright");
        await expect(sheet.getByRole("link", { name: "© OpenMapTiles" })).toHaveAttribute("href", "https://www.openmaptiles.org/");
        // all() doesn't wait for matches. The two link assertions above make sure the sheet is
        // filled, so this loop can't pass by running over nothing.
        for (const link of await sheet.getByRole("link").all()) {
          const r = (await link.boundingBox())!;
          expect(r.height).toBeGreaterThanOrEqual(48);
          expect(r.x).toBeGreaterThanOrEqual(0);
          expect(r.x + r.width).toBeLessThanOrEqual(viewport.width);
        }
        // The dialog has the same accessible name as the button that opens it; the role tells them
        // apart.
        const paper = page.getByRole("dialog", { name: "مصادر الخريطة" });
        expect(await paper.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(surface);
        await page.keyboard.press("Escape");
        await expect(sheet).toHaveCount(0);
      });
    }

    test("while guided: no style switcher, compass and zoom one group, nothing on another", async ({ page, geo, services }) => {
      // The reply is the same recording ROUTE was read from, so the fixes driven below lie on the
      // guided line. It has to be registered before a route is requested.
      services.onRoute(() => ({ body: fixtureBody(`${DIR}/route-car-town-vaduz-schaan.json`) }));
      await geo.set({ ...ROUTE.points[0]!, speed: 0 });
      await openDefault(page);
      await openFavoritesTab(page);
      await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
      await expect(card(page)).toBeVisible();
      // Seen here first, so that its count of 0 after the start shows guidance removed it.
      await expect(page.getByTestId("map-style-toggle")).toBeVisible();
      await startNavigation(page);
      await expect(page.getByTestId("navigation-panel")).toBeVisible();
      await expect(page.getByTestId("map-style-toggle")).toHaveCount(0);
      await drive(page, geo, samplesAlong(ROUTE.points, 25, 0, 300), { speedMps: 12 });
      expect(await overlapping(page)).toEqual([]);
      // Compass, "+" and "−" in one column, next to one another.
      const [compass, zoomIn, zoomOut] = await Promise.all(["compass", "zoom-in", "zoom-out"].map(async (id) => (await page.getByTestId(id).boundingBox())!));
      expect(Math.abs(compass!.x - zoomOut!.x)).toBeLessThan(0.5);
      // Only the upper bound of the gap is tested: a compass ending at y 148 allows "+" to start
      // no lower than 164. A negative gap would pass here, but the overlap check above catches
      // boxes that lie on one another.
      expect(zoomIn!.y - (compass!.y + compass!.height)).toBeLessThanOrEqual(16);
      expect(zoomOut!.y - (zoomIn!.y + zoomIn!.height)).toBeLessThanOrEqual(16);
    });
  });
}

test("with the arrival card up every control is in sight, clear of the card and of one another, upright and sideways", async ({ page, geo, services }) => {
  // The whole route is driven here, then three screen sizes are checked in one run.
  test.setTimeout(240_000);
  // An arrival with the side it lies on: the card's tallest form.
  const file = "valhalla/lanes/route-car-vaduz-schaan-lanes.json";
  const route = recordedRoute(file);
  const place = new PlaceModel({ displayName: "Bahnstrasse, Schaan", shortName: "Bahnstrasse", location: route.points.at(-1)! });
  services.onRoute(() => ({ body: fixtureBody(file) }));
  // Set inside the test, not with test.use, because the size changes later while the same page
  // stays open.
  await page.setViewportSize(PHONES["360×640"]);
  await geo.set({ ...route.points[0]!, speed: 0 });
  await openDefault(page, { favorites: [JSON.stringify(place.toJson())] });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await startNavigation(page);
  await drive(page, geo, samplesAlong(route.points, 30), { speedMps: 10 });
  // A standing fix exactly on the destination ends the drive, before the arrival card is awaited.
  await setFix(page, geo, { ...route.points.at(-1)!, speed: 0 });
  const arrived = page.getByTestId("arrival-card");
  await expect(arrived.getByTestId("arrival-side")).toBeVisible();
  const controls = ["compass", "zoom-in", "zoom-out", "map-credits"];
  // The phone turned with the card up: the card stays, the controls move around it.
  for (const viewport of [PHONES["360×640"], { width: 390, height: 844 }, PHONES["landscape 844×390"]]) {
    await page.setViewportSize(viewport);
    await expect(arrived).toBeVisible();
    await animationsFinished(page);
    // Ratio 1 demands the whole control within the viewport; a partly cut one fails.
    for (const id of controls) await expect(page.getByTestId(id), `${id} at ${viewport.width}×${viewport.height}`).toBeInViewport({ ratio: 1 });
    // This list replaces PARTS to bring in the search bar and the arrival card.
    expect(await overlapping(page, ["search-bar", "map-style-toggle", "my-location", ...controls, "arrival-card"]), `at ${viewport.width}×${viewport.height}`).toEqual([]);
    // Nothing lies over them: a tap at a control's middle reaches it.
    for (const id of [...controls, "map-style-toggle"]) {
      const hit = await page.getByTestId(id).evaluate((el) => {
        const r = el.getBoundingClientRect();
        // contains() accepts the control itself or anything inside it, such as an icon. Off
        // screen, elementFromPoint gives null and the result is false.
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(hit, `${id} at ${viewport.width}×${viewport.height}`).toBe(true);
    }
    // "+" and "−" one above the other, however the controls flow.
    const [zoomIn, zoomOut] = await Promise.all(["zoom-in", "zoom-out"].map(async (id) => (await page.getByTestId(id).boundingBox())!));
    expect(Math.abs(zoomIn!.x - zoomOut!.x)).toBeLessThan(0.5);
    expect(zoomOut!.y - (zoomIn!.y + zoomIn!.height)).toBeLessThanOrEqual(16);
  }
  // The page is still in the last size, sideways with the card up, so the credits must open there
  // too.
  await page.getByRole("button", { name: "مصادر الخريطة" }).click();
  await expect(page.getByTestId("map-credits-sheet")).toBeVisible();
});
