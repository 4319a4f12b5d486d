// The place sheet, the lists and the settings as a phone user meets them, at
// two phone sizes: the heart keeps the sheet open and can be undone, a swiped
// row comes back where it was, a long press on the map names the point, every
// control is a finger's size, and the keyboard and Back close the top layer.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { test, expect, openApp } from "./support/app";
import {
  barCell,
  failOnPageErrors,
  favoritesPage,
  historyPage,
  openDetailSheet,
  openFavoritesTab,
  searchInTab,
  seededStore,
  showFavoritesPage,
  shownNames,
  storedPlaces,
  tabRegion,
} from "./support/journey_helpers";

failOnPageErrors(test);

/**
 * Each size registers the whole group of tests below once more, with the size in the group's name.
 */
const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/**
 * The names come from the store in stored order, so comparing with a list checks the order as well
 * as the content.
 */
const favNames = async (page: Page) => (await storedPlaces(page, "favorites")).map((p) => p["shortName"]);
const recentsStored = async (page: Page) => (await storedPlaces(page, "recents")).map((p) => [p["shortName"], p["visitedAt"]]);

/** A finger drag by dx pixels across the middle of the element. */
async function swipe(cdp: CDPSession, target: Locator, dx: number) {
  // The drag starts near the side it moves away from, to leave room for its length. On a row 360
  // px wide with dx 250 it starts 72 px from the left edge and ends at 322, still on the row; a
  // negative dx starts at 80 per cent instead.
  const box = (await target.boundingBox())!;
  const x0 = box.x + box.width * (dx > 0 ? 0.2 : 0.8);
  const y = box.y + box.height / 2;
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(x0) });
  // Eight even moves make it a drag instead of a jump: with dx 250 each one is 31.25 px further,
  // and the last lands exactly on x0 + dx.
  for (let i = 1; i <= 8; i++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x0 + (dx * i) / 8) });
  // The protocol wants an empty point list at the end of a touch, which means that no finger is
  // left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Holds a finger still on the map's centre until the place sheet is up, then lifts it. */
async function longPressMap(page: Page, cdp: CDPSession): Promise<Locator> {
  const canvas = page.locator(".maplibregl-canvas");
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  // A little above the middle: on a canvas 640 px high the finger is at 288, not 320.
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height * 0.45, id: 1 }];
  // The finger goes up only after the sheet is visible, so the hold lasts as long as the page
  // needs and no delay is written into the test. Lifting it earlier could turn the press into a
  // plain tap.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return sheet;
}

/**
 * Controls inside `scope` whose touch target is under 48 × 48 px: the hit test
 * 23.5 px from the centre on each side must still land on the control.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  // Runs inside the page and returns a readable line for each control that fails, so an empty list
  // means success and a failure names its culprits. The hit test measures what a finger would
  // reach, not the drawn box: a 40 px button centred at x = 100 spans 80 to 120 and misses the
  // probes at 76.5 and 123.5, unless its touch area is extended beyond its box.
  return scope.evaluate((root) => {
    const small: string[] = [];
    const controls = root.querySelectorAll<HTMLElement>('button, [role="button"], [role="switch"], [role="tab"], a[href]');
    for (const el of controls) {
      // Inert parts take no touches, and an element without client rects is not laid out, so
      // neither has a target to measure.
      if (el.closest("[inert]") || el.getClientRects().length === 0) continue;
      // Only as far as needed: a page view that hides its neighbour must not be scrolled sideways.
      el.scrollIntoView({ block: "center", inline: "nearest" });
      // Measured after the scroll, because elementFromPoint works in viewport coordinates and
      // returns null for a point outside the viewport.
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Half a pixel is left on each side: a box of exactly 48 px reaches 24 px from its centre,
      // and a probe right on the edge could land on the neighbour.
      const reach = [[-23.5, 0], [23.5, 0], [0, -23.5], [0, 23.5]].every(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx!, cy + dy!);
        // An icon or label inside the control counts as the control. Anything else on top of the
        // point counts as a miss, so a covered button is reported too.
        return hit !== null && (hit === el || el.contains(hit));
      });
      if (!reach) small.push(`${el.getAttribute("aria-label") ?? el.textContent?.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  });
}

/** Controls inside `scope` without an Arabic accessible name. */
async function unnamedControls(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const arabic = /[\u0600-\u06FF]/;
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"], [role="switch"], [role="tab"], input, a[href]')) {
      if (el.closest("[inert], [aria-hidden='true']")) continue;
      const labelledBy = el.getAttribute("aria-labelledby");
      // The order is aria-label, then the elements named by aria-labelledby, then the control's
      // own text. An input has no text content, so it needs one of the first two; a placeholder
      // does not count here.
      const name =
        el.getAttribute("aria-label") ??
        (labelledBy ? labelledBy.split(" ").map((id) => document.getElementById(id)?.textContent ?? "").join(" ") : el.textContent ?? "");
      // One Arabic character anywhere in the name is enough. The start of the markup is reported,
      // since a control without a name has nothing better to identify it.
      if (!arabic.test(name)) out.push(el.outerHTML.slice(0, 120));
    }
    return out;
  });
}

for (const phone of PHONES) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    test("the heart keeps the sheet open, and its undo takes the save back", async ({ page }) => {
      await openApp(page);
      const sheet = await openDetailSheet(page, "Vaduz");
      await sheet.getByRole("button", { name: "حفظ في المفضلة" }).click();
      await expect(sheet.getByRole("button", { name: "إزالة من المفضلة" })).toHaveAttribute("aria-pressed", "true");
      // The query was typed in Latin letters, but the place is stored under its Arabic short name.
      await expect.poll(() => favNames(page)).toEqual(["فادوز"]);

      // Filtered by its text, so that another message on screen at the same time cannot supply the
      // undo button.
      const snack = page.getByRole("alert").filter({ hasText: "تم الحفظ في المفضلة" });
      await snack.getByRole("button", { name: "تراجع" }).click();
      await expect.poll(() => favNames(page)).toEqual([]);
      await expect(sheet.getByRole("button", { name: "حفظ في المفضلة" })).toHaveAttribute("aria-pressed", "false");
      // Still there to go to.
      await sheet.getByRole("button", { name: "ابدأ الملاحة" }).click();
      await expect(barCell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
    });

    test("a swiped favourite or history row comes back where it stood", async ({ page, cdp }) => {
      const seed = seededStore();
      // Adds the history entries after the first to the favourites, which makes three rows. The
      // test needs a middle one: a row put back at the start or the end would then give a
      // different order.
      await openApp(page, { ...seed, favorites: [...(seed["favorites"] as string[]), ...(seed["recents"] as string[]).slice(1)] });
      await openFavoritesTab(page);
      const favs = favoritesPage(page);
      const before = await shownNames(favs);
      // Whole stored records are kept, not just names, so the undo must bring back every field of
      // the place unchanged.
      const storedBefore = await storedPlaces(page, "favorites");
      expect(before).toHaveLength(3);

      await swipe(cdp, favs.getByRole("listitem").nth(1), 250);
      // Waits until the row has really gone. Without this step the comparison after the undo would
      // also pass if the swipe had done nothing.
      await expect.poll(() => shownNames(favs)).toEqual([before[0], before[2]]);
      await page.getByRole("alert").filter({ hasText: "حُذف من المفضلة" }).getByRole("button", { name: "تراجع" }).click();
      await expect.poll(() => shownNames(favs)).toEqual(before);
      expect(await storedPlaces(page, "favorites")).toEqual(storedBefore);

      const history = await showFavoritesPage(page, "السجل");
      // Read before the swipe as pairs of name and visit time; an undo that recorded the place as
      // a new visit would change the time and fail.
      const recents = await recentsStored(page);
      await swipe(cdp, history.getByRole("listitem").first(), 250);
      await expect.poll(() => shownNames(historyPage(page))).toHaveLength(recents.length - 1);
      await page.getByRole("alert").filter({ hasText: "حُذف من السجل" }).getByRole("button", { name: "تراجع" }).click();
      // Same order, same visit times.
      await expect.poll(() => recentsStored(page)).toEqual(recents);
    });

    test("a long press on the map opens the sheet of the point, named by the geocoder", async ({ page, cdp, services }) => {
      await openApp(page);
      const sheet = await longPressMap(page, cdp);
      await expect(page.getByTestId("map-pin")).toBeVisible();
      await expect(sheet.getByRole("heading")).toHaveText("Adlerkreisel");
      // The single entry expected next means that one press asks the geocoder once, even though
      // the finger stays down for a while.
      const sent = services.reverseRequests[0]!;
      expect(services.reverseRequests).toHaveLength(1);
      expect([sent.pathname.endsWith("/reverse"), sent.searchParams.get("format")]).toEqual([true, "jsonv2"]);
      // The test knows only the pixel it pressed. The coordinates the app worked out for that
      // pixel are taken from its own request and serve as the reference for the route below.
      const pressed = { latitude: Number(sent.searchParams.get("lat")), longitude: Number(sent.searchParams.get("lon")) };

      await sheet.getByRole("button", { name: "ابدأ الملاحة" }).click();
      await expect(page.getByTestId("route-info-card")).toBeVisible();
      await expect(page.getByTestId("map-pin")).toHaveCount(0);
      const body = services.routeRequests[0]!.body as { locations: { lat: number; lon: number }[] };
      // The destination is the last location of the request, whatever stands before it.
      const to = body.locations[body.locations.length - 1]!;
      // The route goes to the pressed point, not to the road the geocoder named.
      expect([to.lat, to.lon]).toEqual([pressed.latitude, pressed.longitude]);
    });

    test("without an answer from the geocoder the sheet names the point by its coordinates", async ({ page, cdp, services }) => {
      // Set before the app opens, so the only answer the sheet can get is a broken connection.
      services.onReverse(() => ({ abort: true }));
      await openApp(page);
      const sheet = await longPressMap(page, cdp);
      // Both numbers carry exactly five decimals, as in "47.12345, 9.54321". The pattern has no
      // minus sign, so it fits only points north of the equator and east of Greenwich.
      await expect(sheet.getByRole("heading")).toHaveText(/^\d+\.\d{5}, \d+\.\d{5}$/);
      // A failed lookup must also end the waiting state; a spinner left beside the coordinates
      // would fail here.
      await expect(sheet.getByRole("progressbar")).toHaveCount(0);
      await sheet.getByRole("button", { name: "حفظ في المفضلة" }).click();
      // The coordinates are a usable name beyond the sheet: the saved favourite carries them in
      // the same form.
      await expect.poll(async () => (await favNames(page))[0]).toMatch(/^\d+\.\d{5}, \d+\.\d{5}$/);
    });

    test("every control of the sheet, the lists and the settings is a finger's size and has an Arabic name", async ({ page }) => {
      await openApp(page, seededStore());
      const sheet = await openDetailSheet(page, "Vaduz");
      expect(await smallTargets(sheet)).toEqual([]);
      expect(await unnamedControls(sheet)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(sheet).toBeHidden();

      const search = tabRegion(page, "بحث");
      // Clearing the query and then choosing a category brings up the button that cancels the
      // category, so that state of the search tab is measured as well.
      await search.getByRole("button", { name: "مسح" }).click();
      await search.getByText("صيدليات").click();
      await expect(search.getByRole("button", { name: "إلغاء الفئة", exact: true })).toBeVisible();
      expect(await smallTargets(search)).toEqual([]);
      expect(await unnamedControls(search)).toEqual([]);

      await openFavoritesTab(page);
      // Both pages live in the same tab region, so each is brought to the front before measuring.
      // The name passed to expect tells which page failed.
      for (const name of ["المفضلة", "السجل"] as const) {
        await showFavoritesPage(page, name);
        expect(await smallTargets(tabRegion(page, "المفضلة")), name).toEqual([]);
        expect(await unnamedControls(tabRegion(page, "المفضلة")), name).toEqual([]);
      }

      await barCell(page, "الإعدادات").click();
      const settings = tabRegion(page, "الإعدادات");
      await expect(settings.getByTestId("theme-slider")).toBeVisible();
      expect(await smallTargets(settings)).toEqual([]);
      expect(await unnamedControls(settings)).toEqual([]);
    });
  });
}

test.describe("keyboard and Back", () => {
  test("the sheet keeps the focus, and Escape or Back closes it, giving the focus back", async ({ page }) => {
    await openApp(page);
    const tab = await searchInTab(page, "Vaduz");
    const row = tab.getByTestId("place-row").first();
    // The row is focused and opened from the keyboard so that there is a known element for the
    // focus to return to after Escape.
    await row.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog");
    await expect(sheet).toBeVisible();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      // Checked after every single Tab, because a focus that left the sheet and came back would go
      // unnoticed at the end of the loop.
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(row).toBeFocused();

    await row.click();
    await expect(sheet).toBeVisible();
    // The same sheet is opened a second time, now by a click, to close it by the other way out.
    await page.goBack();
    await expect(sheet).toBeHidden();
    // Back closed only the sheet: the search tab and its results stay.
    await expect(row).toBeVisible();
    await expect(barCell(page, "بحث")).toHaveAttribute("aria-current", "page");
  });

  test("the search page keeps the focus and Escape returns to the map's search bar", async ({ page }) => {
    await openApp(page);
    const bar = page.getByTestId("search-bar").getByText("إلى أين تريد الذهاب؟");
    await bar.click();
    const full = page.locator(".full-page");
    await expect(full.getByRole("textbox")).toBeFocused();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      expect(await full.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    // The page must be gone from the document, not merely hidden.
    await expect(full).toHaveCount(0);
    // The focus goes to the first button of the search bar instead of being lost with the closed
    // page.
    await expect(page.getByTestId("search-bar").getByRole("button").first()).toBeFocused();
  });

  test("the route card takes the focus, keeps it, and Back closes the card", async ({ page, cdp }) => {
    await openApp(page);
    const sheet = await longPressMap(page, cdp);
    await sheet.getByRole("button", { name: "ابدأ الملاحة" }).click();
    const card = page.getByTestId("route-info-card");
    await expect(card).toBeVisible();
    // Polled, because the focus may arrive a moment after the card becomes visible. The Tab loop
    // can only start once it is inside.
    await expect.poll(() => card.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      expect(await card.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Back takes away the card alone; the map screen below must still be there afterwards.
    await page.goBack();
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId("map-screen")).toBeVisible();
  });
});
