// What a thumb reaches on small, tall and landscape phones with the default
// settings: the route card's start button without scrolling, and no tap target
// under 48 × 48 on the map screen, the card, the guidance displays or the bars.
import type { Page } from "@playwright/test";
import { test, expect, openApp, animationsFinished } from "./support/app";
import { VADUZ_STORED as VADUZ } from "./support/places";
import { FASTEST, SEARCH_HINT, barCell, pickFromSearchBar, tabRegion } from "./support/journey_helpers";
import { fixtureBody } from "./support/app";

/**
 * Each size runs the four tests of the loop below once more, 3 × 4 = 12 runs now.
 */
const PHONES = {
  "360×640": { width: 360, height: 640 },
  "390×844": { width: 390, height: 844 },
  "landscape 844×390": { width: 844, height: 390 },
};

/**
 * The smallest width and height of a target in CSS pixels. smallTargets allows half a pixel below
 * it, the check of the tabs at the end none.
 */
const MIN_TARGET_PX = 48;

/** Default settings (live guidance on), Vaduz kept as a favourite. */
async function openDefault(page: Page) {
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(VADUZ)] });
}

/**
 * Relies on the favourite stored by openDefault. It returns only when the animations are over, so
 * positions and sizes can be measured right after it.
 */
async function planToVaduz(page: Page) {
  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
  await expect(page.getByTestId("route-info-card")).toBeVisible();
  await animationsFinished(page);
}

/**
 * Every visible interactive element under the given roots that is smaller than a
 * finger, as "label w×h".
 */
async function smallTargets(page: Page, roots: readonly string[]): Promise<string[]> {
  // The function runs in the page and cannot see this module's constants, so the roots and the
  // minimum are handed over as its argument.
  return page.evaluate(
    ({ roots, min }) => {
      // Native controls, elements acting as controls through their role, and whatever else the
      // keyboard can focus. The tabindex exclusion belongs to the last part only: a button with
      // tabindex -1 is still measured.
      const sel = "button, a[href], input, select, textarea, [role=button], [role=tab], [role=switch], [role=link], [role=slider], [tabindex]:not([tabindex='-1'])";
      // An element can be found under more than one root when these are nested; remembering it
      // keeps it from being reported twice.
      const seen = new Set<Element>();
      const out: string[] = [];
      for (const rootSel of roots) {
        // A selector that matches nothing adds nothing, so an empty result proves something only
        // if the roots are on screen. Callers wait for that first. The root itself is not
        // measured, only what lies inside it.
        for (const root of document.querySelectorAll(rootSel)) {
          for (const el of root.querySelectorAll(sel)) {
            if (seen.has(el)) continue;
            seen.add(el);
            const r = el.getBoundingClientRect();
            const style = getComputedStyle(el);
            // Elements without a box (display: none gives 0 × 0), invisible ones and those inside
            // an aria-hidden part are no targets and would only add noise.
            if (r.width === 0 || r.height === 0 || style.visibility === "hidden" || el.closest("[aria-hidden=true]")) continue;
            // Only what lies on screen can be tapped.
            if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
            // One short side is enough. The half pixel absorbs fractional layout: 47.5 × 48
            // passes, 47.4 × 48 is reported and printed as 47×48.
            if (r.width < min - 0.5 || r.height < min - 0.5) {
              // The first name that is not empty wins; an empty aria-label falls through to the
              // test id, then to the first 30 characters of the text, then to the tag.
              const name = el.getAttribute("aria-label") || el.getAttribute("data-testid") || (el.textContent ?? "").trim().slice(0, 30) || el.tagName;
              out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
            }
          }
        }
      }
      return out;
    },
    { roots, min: MIN_TARGET_PX },
  );
}

/**
 * The two parts measured in each state of the screen. The credits sheet is measured through a root
 * of its own.
 */
const SCREEN_ROOTS = ["[data-testid=map-screen]", "[data-testid=bottom-bar]"];

for (const [phone, viewport] of Object.entries(PHONES)) {
  test.describe(`on a ${phone} phone`, () => {
    test.use({ viewport });

    test("the route card's start button and vehicles are in view without scrolling; the middle of the card scrolls", async ({ page }) => {
      await openDefault(page);
      await planToVaduz(page);
      const start = page.getByRole("button", { name: "ابدأ الملاحة" });
      await expect(start).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId("route-vehicles")).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId("route-card-name")).toBeInViewport({ ratio: 1 });
      // Nothing was scrolled to get there, and nothing lies over the button.
      expect(await page.getByTestId("route-card-body").evaluate((el) => el.scrollTop)).toBe(0);
      // Kept from before the scroll: its y is the reference for showing that the button did not
      // move with the card's middle.
      const b = (await start.boundingBox())!;
      expect(await start.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)), [b.x + b.width / 2, b.y + b.height / 2])).toBe(true);
      // The rest of the card is reached by scrolling its middle; the button stays where it was.
      const details = page.getByTestId("route-details-button");
      // Scrolls only as far as needed. The details button then has to be fully in view, which
      // shows that the middle part scrolls.
      await details.scrollIntoViewIfNeeded();
      await expect(details).toBeInViewport({ ratio: 1 });
      // A precision of 0 digits means a difference under 0.5 pixels.
      expect((await start.boundingBox())!.y).toBeCloseTo(b.y, 0);
      await start.click();
      await expect(page.getByTestId("navigation-panel")).toBeVisible();
    });

    test("with the services cut the word and its retry are in view, and the retry works once they are back", async ({ page, services }) => {
      // Both services are cut before the app opens, so the very first search and the first plan
      // meet the failure.
      services.onSearch(() => ({ abort: true }));
      services.onRoute(() => ({ abort: true }));
      await openDefault(page);
      await barCell(page, "بحث").click();
      const tab = tabRegion(page, "بحث");
      await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
      // Any visible part of the message will do here, while the retry button has to be in view as
      // a whole.
      await expect(tab.getByText("تعذّر البحث، تحقّق من الاتصال")).toBeInViewport();
      const retrySearch = tab.getByRole("button", { name: "إعادة المحاولة" });
      await expect(retrySearch).toBeInViewport({ ratio: 1 });
      // The service comes back before the tap, so the retry itself can succeed. Nothing is typed
      // again: the retry has to repeat the search for the word already in the field.
      services.onSearch(() => ({ body: fixtureBody("nominatim/live/search-json-vaduz-all-details.json") }));
      await retrySearch.click();
      await expect(tab.getByTestId("place-row").first()).toBeVisible();

      await barCell(page, "الخريطة").click();
      // The search answers again by now while routes are still cut, so the place can be picked and
      // only the plan fails.
      await pickFromSearchBar(page, "Vaduz");
      const card = page.getByTestId("route-info-card");
      await expect(card.getByText("تعذّر حساب المسار، تحقّق من الاتصال")).toBeInViewport();
      await expect(page.getByTestId("connection-banner")).toBeInViewport({ ratio: 1 });
      const retryPlan = card.getByRole("button", { name: "إعادة المحاولة" });
      await expect(retryPlan).toBeInViewport({ ratio: 1 });
      // Replaces the handler that aborted; as with the search, this has to happen before the retry
      // is tapped.
      services.onRoute(() => ({ body: fixtureBody(FASTEST) }));
      await retryPlan.click();
      await expect(page.getByRole("button", { name: "ابدأ الملاحة" })).toBeInViewport({ ratio: 1 });
    });

    test("with the location refused the way to a start is in view, and a route is planned from it", async ({ page, context, services }) => {
      // Done before the app opens, so it starts with the location already refused.
      await context.clearPermissions();
      await openDefault(page);
      const choose = page.getByTestId("location-banner").getByRole("button", { name: "اختر نقطة البداية على الخريطة" });
      await expect(choose).toBeInViewport({ ratio: 1 });
      // A search result as the start (the banner's button and a long press have their own tests).
      await barCell(page, "بحث").click();
      const tab = tabRegion(page, "بحث");
      await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
      await tab.getByTestId("place-row").first().click();
      const startHere = page.getByRole("dialog").getByRole("button", { name: "ابدأ من هنا" });
      await expect(startHere).toBeInViewport({ ratio: 1 });
      await startHere.click();
      await barCell(page, "الخريطة").click();
      // The same word is searched for the start and for the destination. That is enough here,
      // since the test asks only whether a plan is made once a start is there.
      await pickFromSearchBar(page, "Vaduz");
      await expect(page.getByRole("button", { name: "ابدأ الملاحة" })).toBeInViewport({ ratio: 1 });
      expect(services.routeRequests.length).toBeGreaterThan(0);
    });

    test("no tap target on the map screen, the route card, the guidance displays or the bars is under 48 × 48", async ({ page }) => {
      await openDefault(page);
      await expect(page.getByTestId("search-bar")).toBeVisible();
      // smallTargets sees only what is on screen at that moment, so it is called again in each
      // state: plain map, credits sheet, route card and guidance.
      expect(await smallTargets(page, SCREEN_ROOTS)).toEqual([]);
      // The credits' links, in the sheet their button opens.
      await page.getByRole("button", { name: "مصادر الخريطة" }).click();
      await expect(page.getByTestId("map-credits-sheet").getByRole("link").first()).toBeVisible();
      await animationsFinished(page);
      expect(await smallTargets(page, ["[data-testid=map-credits-sheet]"])).toEqual([]);
      // The sheet has to be gone before the next steps, which tap and measure what lies behind it.
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("map-credits-sheet")).toHaveCount(0);
      await planToVaduz(page);
      expect(await smallTargets(page, SCREEN_ROOTS)).toEqual([]);
      await page.getByRole("button", { name: "ابدأ الملاحة" }).click();
      await expect(page.getByTestId("navigation-bottom-bar")).toBeVisible();
      // planToVaduz waits for its own animations, but starting guidance sets off new ones. A bar
      // still sliding in could lie off screen and be skipped by the measurement.
      await animationsFinished(page);
      expect(await smallTargets(page, SCREEN_ROOTS)).toEqual([]);
    });
  });
}

test("with the location refused and the connection gone, the map's notices keep their targets finger-sized", async ({ page, context }) => {
  await context.clearPermissions();
  await openApp(page, { liveGuidance: true });
  await expect(page.getByTestId("location-banner")).toBeVisible();
  // The connection is cut only after the app has started and shown the first notice, since loading
  // it needs the network. Both notices are then up together when the targets are measured.
  await context.setOffline(true);
  await expect(page.getByTestId("connection-banner")).toBeVisible();
  expect(await smallTargets(page, SCREEN_ROOTS)).toEqual([]);
  await context.setOffline(false);
});

test("the favourites and history tabs are finger-sized, and the empty favourites name the heart", async ({ page }) => {
  await openApp(page, { liveGuidance: true });
  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  // all() takes the tabs present at that moment without waiting. Only their height is held to the
  // minimum here, not their width.
  for (const tab of await page.getByRole("tab").all()) {
    const box = (await tab.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET_PX);
  }
  // This test opens the app without stored favourites, unlike openDefault, and so gets the hint
  // for an empty list.
  await expect(page.getByText("ابحث عن مكان واضغط على القلب لإضافته هنا")).toBeVisible();
});
