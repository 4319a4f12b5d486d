// The favourites tab in Chromium: swipe-to-remove rows, hearts, clearing the
// history, visit ages, tabs by swipe, and home/work shortcuts that store the
// next chosen destination; every change checked in localStorage and after a reload.
import type { Locator, Page, CDPSession } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { test, expect, openApp, fixtureBody, animationsFinished } from "./support/app";
import { PlaceModel, type PlaceJson } from "../src/models/place_model";

// Real geocoder answers, read the way the app reads them.
function places(fixture: string): PlaceModel[] {
  // Each raw entry goes through PlaceModel.fromNominatim, so the names the tests compare are
  // worked out by the model's own code and never typed in by hand.
  return (fixtureBody(`nominatim/live/${fixture}.json`) as unknown[]).map((o) => PlaceModel.fromNominatim(o));
}
/**
 * Picked by position: the empty slots skip entries, so here indexes 0, 1, 3 and 4 are used without
 * index 2. Reordering the fixture would silently change which places the tests use, and a shorter
 * one would leave a name undefined.
 */
const [, torkel, , engel, luce] = places("search-json-restaurant-viewbox-unbounded");
const [toyota, , agip, , , socar] = places("search-json-fuel-in-vaduz");
const [mcdonalds] = places("search-json-mcdonalds-triesen");

/**
 * The explicit +03:00 offset pins one instant, 09:00 UTC, whatever time zone the test machine is
 * in.
 */
const NOW = new Date("2025-03-10T12:00:00+03:00");
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const H = 60 * MIN;
const D = 24 * H;

/**
 * A place is seeded as JSON text of its own. With a visit time it is a copy that gets serialised,
 * so the shared constants stay without one and can serve as both favourite and history entry.
 */
const text = (p: PlaceModel, visitedAt?: Date) => JSON.stringify((visitedAt ? p.copyWith({ visitedAt }) : p).toJson());

/**
 * Order matters to the tests: removals are checked against what is left in this sequence. Engel
 * and Luce are in the history as well, while Torkel and Toyota are favourites alone.
 */
const FAVORITES = [torkel!, engel!, luce!, toyota!];
/**
 * Newest visit first, with each age falling in a different unit: 30 seconds, 5 minutes, 3 hours, 2
 * days, 13 days. The age tests pair their expected texts with these entries by index, so a new
 * entry needs a text in both.
 */
const RECENTS: [PlaceModel, Date][] = [
  [agip!, ago(30 * 1000)],
  [socar!, ago(5 * MIN)],
  [engel!, ago(3 * H)],
  [mcdonalds!, ago(2 * D)],
  [luce!, ago(13 * D)],
];
/**
 * Both lists hold strings, each one a place serialised on its own. Reading them back therefore
 * takes two parses: one for the list, one for each item.
 */
const SEED = {
  favorites: FAVORITES.map((p) => text(p)),
  recents: RECENTS.map(([p, t]) => text(p, t)),
};

/**
 * Undoes the outer JSON layer and leaves the inner texts as strings. A missing key gives null,
 * which differs from a stored empty list. The key is passed as an argument because the callback
 * runs in the browser and can't see variables of the test.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * The key must already exist in storage, since a null from stored() has no map. Names come back in
 * stored order, so comparisons also check the order.
 */
async function storedNames(page: Page, key: "favorites" | "recents"): Promise<string[]> {
  const list = (await stored(page, key)) as string[];
  return list.map((t) => (JSON.parse(t) as PlaceJson).shortName);
}

/**
 * Null means the shortcut has never been set; otherwise the value is one serialised place, not a
 * list.
 */
async function storedPlace(page: Page, key: "home_place" | "work_place"): Promise<PlaceJson | null> {
  const textValue = (await stored(page, key)) as string | null;
  return textValue === null ? null : (JSON.parse(textValue) as PlaceJson);
}

const bottomBar = (page: Page) => page.getByTestId("bottom-bar");

/**
 * Also needed after each reload, before the tests look at this tab again. Waiting for the heading
 * keeps later steps from acting on a screen that isn't there yet.
 */
async function openFavorites(page: Page) {
  await bottomBar(page).getByRole("button", { name: "المفضلة", exact: true }).click();
  await expect(page.getByRole("heading", { name: "المفضلة والسجل" })).toBeVisible();
}

/**
 * Locators look the element up anew at each use, so one taken before a reload still works after
 * it.
 */
const favoritesPage = (page: Page) => page.getByRole("tabpanel", { name: "المفضلة" });
const historyPage = (page: Page) => page.getByRole("tabpanel", { name: "السجل" });

/** Shows a page by its tab and waits until it has slid fully into place (touches land where they aim). */
async function showPage(page: Page, name: "المفضلة" | "السجل") {
  await page.getByRole("tab", { name }).click();
  const panel = page.getByRole("tabpanel", { name });
  // While the panel has no box the value is undefined, which isn't 0, so the poll goes on. Raw
  // touches are sent to coordinates measured once, and a panel still sliding would make them miss.
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
  return panel;
}
/**
 * hasText matches a substring, so a place's short name must not occur in the text of another row
 * in the same list, or two rows would match.
 */
const row = (list: Locator, p: PlaceModel) => list.getByRole("listitem").filter({ hasText: p.shortName });
const shortcut = (page: Page, kind: "home" | "work") => page.locator(`[data-shortcut="${kind}"]`);

/**
 * The row count is taken at once, without waiting for rows to appear, which is why callers wrap
 * this in expect.poll.
 */
async function shownNames(list: Locator): Promise<string[]> {
  const rows = list.getByRole("listitem");
  const n = await rows.count();
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    const t = await rows.nth(i).locator("[data-name]").textContent();
    names.push(t ?? "");
  }
  return names;
}

/** A finger drag by dx pixels across the middle of the element. */
async function swipe(cdp: CDPSession, target: Locator, dx: number, opts: { slow?: boolean; from?: number } = {}) {
  const box = (await target.boundingBox())!;
  // Starts near the side the finger moves away from, to leave room for the travel. On a target 360
  // wide at x 0, a dx of 250 runs from 72 to 322, and a dx of -250 from 288 to 38.
  const x0 = box.x + box.width * (opts.from ?? (dx > 0 ? 0.2 : 0.8));
  const y = box.y + box.height / 2;
  // The fast drag covers 250 px in 8 moves of about 31 px, with 64 ms of pauses. The slow one
  // covers 60 px in 24 moves of 2.5 px over 384 ms, so distance decides the outcome and not speed.
  const steps = opts.slow ? 24 : 8;
  const pause = opts.slow ? 16 : 8;
  // The same id in each event makes the browser see one finger moving rather than several touches.
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(x0) });
  for (let i = 1; i <= steps; i++) {
    // Each position is worked out from the start, not added to the last one, so the final move
    // lands exactly on x0 + dx.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x0 + (dx * i) / steps) });
    await new Promise((r) => setTimeout(r, pause));
  }
  // Resting before the release takes away any fling.
  if (opts.slow) await new Promise((r) => setTimeout(r, 150));
  // The list names the fingers still down, so lifting the last one sends it empty.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function longPress(cdp: CDPSession, target: Locator) {
  const box = (await target.boundingBox())!;
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
  // The finger stays still for 800 ms; any move in between could turn the press into a drag.
  await new Promise((r) => setTimeout(r, 800));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test.describe("favourites tab", () => {
  test.beforeEach(async ({ page }) => {
    // Set before the app opens, so its first render already reads this time. Only the date is
    // frozen: timers keep running, so animations and delays still finish.
    await page.clock.setFixedTime(NOW);
    // The screen's own count and age texts; live guidance makes them agree (below).
    await openApp(page, { ...SEED, liveGuidance: false });
    await openFavorites(page);
  });

  test("a swipe to the right removes a favourite; a left swipe or a short drag leaves it", async ({ page, cdp }) => {
    const list = favoritesPage(page);
    await expect.poll(() => shownNames(list)).toEqual(FAVORITES.map((p) => p.shortName));

    // The same distance as the removing swipe further down, but the other way, so direction alone
    // makes the difference.
    await swipe(cdp, row(list, engel!), -250);
    await swipe(cdp, row(list, engel!), 60, { slow: true });
    await expect(row(list, engel!)).toBeVisible();
    await expect(row(list, engel!).locator("[data-dismiss]")).toHaveCount(0);
    // Read once instead of polled, because the stored list is expected not to have changed.
    expect(await storedNames(page, "favorites")).toEqual(FAVORITES.map((p) => p.shortName));

    // The third favourite: the one at index 2.
    await swipe(cdp, row(list, luce!), 250);
    await expect(row(list, luce!)).toHaveCount(0);
    // Polled, since the write to storage need not be done at the moment the row leaves the screen.
    await expect.poll(() => storedNames(page, "favorites")).toEqual([torkel!, engel!, toyota!].map((p) => p.shortName));

    await page.reload();
    await openFavorites(page);
    await expect.poll(() => shownNames(list)).toEqual([torkel!, engel!, toyota!].map((p) => p.shortName));
  });

  test("a swipe to the right removes a history entry", async ({ page, cdp }) => {
    const list = await showPage(page, "السجل");
    await expect(list.getByText("5 مكان")).toBeVisible();
    await swipe(cdp, row(list, mcdonalds!), 250);
    await expect(row(list, mcdonalds!)).toHaveCount(0);
    await expect(list.getByText("4 مكان")).toBeVisible();
    await expect.poll(() => storedNames(page, "recents")).toEqual([agip!, socar!, engel!, luce!].map((p) => p.shortName));

    await page.reload();
    await openFavorites(page);
    // The reload starts the screen afresh, so the history page has to be brought in again before
    // its rows are read.
    await showPage(page, "السجل");
    await expect.poll(() => shownNames(list)).toEqual([agip!, socar!, engel!, luce!].map((p) => p.shortName));
  });

  test("the hearts remove and add favourites", async ({ page }) => {
    const favs = favoritesPage(page);
    await row(favs, torkel!).getByRole("button", { name: "إزالة من المفضلة" }).click();
    await expect(row(favs, torkel!)).toHaveCount(0);

    await showPage(page, "السجل");
    const history = historyPage(page);
    // Engel is a favourite too: its heart is filled; pressing it takes the favourite away.
    const engelHeart = row(history, engel!).locator("button[aria-pressed]");
    // The label names what a press will do, not the present state, so it flips after each press.
    // The locator goes by aria-pressed for that reason; one that used the label would lose the
    // button.
    await expect(engelHeart).toHaveAccessibleName("إزالة من المفضلة");
    await engelHeart.click();
    await expect(engelHeart).toHaveAccessibleName("إضافة للمفضلة");
    await engelHeart.hover();
    await expect(page.getByRole("tooltip")).toHaveText("إضافة للمفضلة");

    // Agip is not: its outlined heart adds it at the front of the favourites.
    const agipHeart = row(history, agip!).locator("button[aria-pressed]");
    await expect(agipHeart).toHaveAccessibleName("إضافة للمفضلة");
    await agipHeart.click();
    await expect(agipHeart).toHaveAccessibleName("إزالة من المفضلة");

    // Four favourites, less Torkel and then Engel, leave Luce and Toyota; Agip goes in front of
    // them.
    const expected = [agip!, luce!, toyota!].map((p) => p.shortName);
    await expect.poll(() => storedNames(page, "favorites")).toEqual(expected);
    // A favourite added from the history keeps its visit time in the store.
    const first = JSON.parse(((await stored(page, "favorites")) as string[])[0]!) as PlaceJson;
    // Stored as epoch milliseconds: NOW less 30,000 for the first history entry.
    expect(first.visitedAt).toBe(RECENTS[0]![1].getTime());

    await page.reload();
    await openFavorites(page);
    await expect.poll(() => shownNames(favs)).toEqual(expected);
    // ...but shows none on the favourites tab.
    await expect(favs.getByText(/^منذ|^الآن$/)).toHaveCount(0);
  });

  test("clearing the history asks first; cancel keeps it, clear empties it", async ({ page }) => {
    await showPage(page, "السجل");
    const history = historyPage(page);
    const dialog = page.getByRole("dialog", { name: "مسح السجل" });

    await history.getByRole("button", { name: "مسح الكل" }).click();
    await expect(dialog).toContainText("هل تريد حذف سجل البحث كاملاً؟");
    // An array here checks the number of buttons and their order as well as their texts.
    await expect(dialog.getByRole("button")).toHaveText(["إلغاء", "مسح"]);
    await dialog.getByRole("button", { name: "إلغاء" }).click();
    await expect(dialog).toBeHidden();
    await expect(history.getByRole("listitem")).toHaveCount(RECENTS.length);
    expect(await storedNames(page, "recents")).toHaveLength(RECENTS.length);

    await history.getByRole("button", { name: "مسح الكل" }).click();
    await dialog.getByRole("button", { name: "مسح", exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(history.getByText("لا يوجد سجل بعد")).toBeVisible();
    await expect(history.getByText("ستظهر الأماكن التي تنتقل إليها هنا")).toBeVisible();
    // Clearing leaves an empty list under the key; a removed key would read as null and fail this.
    await expect.poll(() => stored(page, "recents")).toEqual([]);

    await page.reload();
    await openFavorites(page);
    await showPage(page, "السجل");
    await expect(history.getByText("لا يوجد سجل بعد")).toBeVisible();
  });

  test("history rows show the age of each visit", async ({ page }) => {
    await showPage(page, "السجل");
    const history = historyPage(page);
    // In the order of RECENTS. Thirteen days show as one week because part weeks are rounded down.
    const ages = ["الآن", "منذ 5 د", "منذ 3 س", "منذ 2 يوم", "منذ 1 أسبوع"];
    for (const [i, [p]] of RECENTS.entries()) {
      await expect(row(history, p)).toContainText(ages[i]!);
    }
    await expect(history.getByText("5 مكان")).toBeVisible();
  });

  test("the pages change by swiping as well as by the tabs", async ({ page, cdp }) => {
    const historyTab = page.getByRole("tab", { name: "السجل" });
    const favoritesTab = page.getByRole("tab", { name: "المفضلة" });
    // Right to left: the history page lies to the left, so a drag to the right brings it in.
    await swipe(cdp, page.getByText("الأماكن المحفوظة"), 220, { from: 0.3 });
    await expect(historyTab).toHaveAttribute("aria-selected", "true");
    // The next swipe measures a row on this page, so the page must have come to rest first.
    await expect.poll(async () => (await historyPage(page).boundingBox())?.x).toBe(0);
    // Over a history row a drag to the left is the page's, not the row's.
    await swipe(cdp, row(historyPage(page), socar!), -220);
    await expect(favoritesTab).toHaveAttribute("aria-selected", "true");
    // All five entries are still there, so the drag turned the page without removing the row it
    // began on.
    await expect(historyPage(page).getByRole("listitem")).toHaveCount(RECENTS.length);
    await historyTab.click();
    await expect(historyTab).toHaveAttribute("aria-selected", "true");
  });
});

test("with live guidance on, the history count and visit ages agree with their numbers", async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await openApp(page, { ...SEED, liveGuidance: true });
  await openFavorites(page);
  const history = await showPage(page, "السجل");
  // The phone is set to ar-SA, whose own digits are Arabic-Indic (the digits setting is "تلقائي").
  const ages = ["الآن", "منذ ٥ دقائق", "منذ ٣ ساعات", "منذ يومين", "منذ أسبوع"];
  // The same five ages, now with the noun agreeing with its number: 5 minutes and 3 hours take
  // plural forms, while 2 days and 1 week are a word with no digit.
  for (const [i, [p]] of RECENTS.entries()) {
    await expect(row(history, p)).toContainText(ages[i]!);
  }
  await expect(history.getByText("٥ أماكن")).toBeVisible();
});

test.describe("shortcuts", () => {
  test("an unset home card arms, and the destination chosen next becomes home", async ({ page, services }) => {
    await openApp(page, SEED);
    await openFavorites(page);
    const home = shortcut(page, "home");
    await expect(home).toContainText("البيت");
    await expect(home).toContainText("اضغط لتعيين");

    await home.click();
    await expect(page.getByText("ابحث عن موقع البيت وسيُحفظ تلقائياً عند الملاحة إليه")).toBeVisible();
    await expect(home).toHaveAttribute("data-armed", "true");
    // Arming alone writes nothing; the place is stored once a destination has been chosen.
    expect(await storedPlace(page, "home_place")).toBeNull();

    // Choosing a saved place plans the route there and shows the map tab.
    await row(favoritesPage(page), engel!).getByText(engel!.shortName).click();
    await expect(bottomBar(page).getByRole("button", { name: "الخريطة" })).toHaveAttribute("aria-current", "page");
    await expect.poll(() => services.routeRequests.length).toBeGreaterThan(0);
    await expect.poll(() => storedPlace(page, "home_place")).toEqual(engel!.toJson());

    await openFavorites(page);
    await expect(home).toContainText(engel!.shortName);
    // With no value given, this checks that the attribute is absent altogether, not merely
    // something other than "true".
    await expect(home).not.toHaveAttribute("data-armed");
    await expect(shortcut(page, "work")).toContainText("اضغط لتعيين");

    // Only one destination is taken: the next choice leaves home as it is.
    await row(favoritesPage(page), luce!).getByText(luce!.shortName).click();
    await expect.poll(() => storedNames(page, "recents")).toEqual(expect.arrayContaining([luce!.shortName]));
    expect(await storedPlace(page, "home_place")).toEqual(engel!.toJson());

    await page.reload();
    await openFavorites(page);
    await expect(home).toContainText(engel!.shortName);
  });

  test("a set card goes there on a tap and is re-armed by a long press", async ({ page, services, cdp }) => {
    await openApp(page, { ...SEED, work_place: text(toyota!) });
    await openFavorites(page);
    const work = shortcut(page, "work");
    await expect(work).toContainText(toyota!.shortName);

    // A long press on the unset home card does nothing.
    await longPress(cdp, shortcut(page, "home"));
    await expect(shortcut(page, "home")).not.toHaveAttribute("data-armed");
    await expect(page.getByText("ابحث عن موقع البيت وسيُحفظ تلقائياً عند الملاحة إليه")).toHaveCount(0);

    await longPress(cdp, work);
    await expect(page.getByText("ابحث عن موقع العمل وسيُحفظ تلقائياً عند الملاحة إليه")).toBeVisible();
    await expect(work).toHaveAttribute("data-armed", "true");
    // The press must not count as a tap too: a tap on a set card would have gone to the map tab.
    await expect(bottomBar(page).getByRole("button", { name: "المفضلة" })).toHaveAttribute("aria-current", "page");

    await showPage(page, "السجل");
    await row(historyPage(page), socar!).getByText(socar!.shortName).click();
    // The history entry, visit time and all.
    await expect.poll(() => storedPlace(page, "work_place")).toEqual(expect.objectContaining({ ...socar!.toJson() }));

    await openFavorites(page);
    await showPage(page, "المفضلة");
    await expect(work).toContainText(socar!.shortName);
    // Choosing the new work place above has already asked for routes, so the tap is measured
    // against this count and not against zero.
    const before = services.routeRequests.length;
    await work.click();
    await expect(bottomBar(page).getByRole("button", { name: "الخريطة" })).toHaveAttribute("aria-current", "page");
    await expect.poll(() => services.routeRequests.length).toBeGreaterThan(before);
    await expect.poll(() => storedNames(page, "recents").then((n) => n[0])).toBe(socar!.shortName);

    await page.reload();
    await openFavorites(page);
    await expect(work).toContainText(socar!.shortName);
  });

  test("the hint's cancel disarms the card", async ({ page }) => {
    await openApp(page, SEED);
    await openFavorites(page);
    const work = shortcut(page, "work");
    await work.click();
    await expect(work).toHaveAttribute("data-armed", "true");
    await page.getByRole("alert").getByRole("button", { name: "إلغاء" }).click();
    await expect(work).not.toHaveAttribute("data-armed");
    await row(favoritesPage(page), engel!).getByText(engel!.shortName).click();
    // Engel starts third in the history, so seeing it first proves the choice was handled. Only
    // then does the null check below mean that the disarmed card stored nothing.
    await expect.poll(() => storedNames(page, "recents").then((n) => n[0])).toBe(engel!.shortName);
    expect(await storedPlace(page, "work_place")).toBeNull();
  });
});

for (const [mode, themeMode] of [
  ["light", 1],
  ["dark", 2],
] as const) {
  test(`screenshots (${mode})`, async ({ page, cdp }) => {
    // Skipping ends the test here, so the lines below can rely on the variable being set.
    test.skip(!process.env.SHOTS_DIR, "set SHOTS_DIR to write screenshots");
    const dir = process.env.SHOTS_DIR!;
    mkdirSync(dir, { recursive: true });
    // The mode is part of the file name, so the light and dark runs don't overwrite each other.
    const shot = (name: string) => page.screenshot({ path: `${dir}/${name}-${mode}.png` });
    await page.clock.setFixedTime(NOW);
    // With home set and work left unset, the picture shows both kinds of card.
    await openApp(page, { ...SEED, themeMode, home_place: text(engel!) });
    await openFavorites(page);
    await shot("favorites");
    // Half a swipe: the red background with its bin under the row.
    const box = (await row(favoritesPage(page), engel!).boundingBox())!;
    // The touch is driven by hand because swipe() always lifts the finger at the end, and this
    // picture needs it still down.
    const at = (x: number) => [{ x, y: box.y + box.height / 2, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(box.x + 40) });
    // Moves from 50 to 190 in steps of 10 leave the row pulled 150 px from where the touch began.
    for (let x = 50; x <= 190; x += 10) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(box.x + x) });
    await shot("favorites-swiping");
    // Goes back to the starting point before letting go, and the rest that follows takes away any
    // fling, so Engel stays a favourite for the later pictures.
    for (let x = 180; x >= 40; x -= 20) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(box.x + x) });
    await page.waitForTimeout(150);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await shortcut(page, "work").click();
    await expect(page.getByRole("alert")).toBeVisible();
    await animationsFinished(page);
    await shot("favorites-armed");
    await showPage(page, "السجل");
    await animationsFinished(page);
    await shot("history");
    await page.getByRole("button", { name: "مسح الكل" }).click();
    await animationsFinished(page);
    await shot("clear-dialog");
    // Names match by substring unless exact is set, and this one is also part of the label on the
    // button that opened the dialog.
    await page.getByRole("button", { name: "مسح", exact: true }).click();
    await animationsFinished(page);
    await shot("history-empty");
    // Empties the list straight in storage instead of swiping each row away. The reload is what
    // makes the running app read it.
    await page.evaluate(() => localStorage.setItem("favorites", "[]"));
    await page.reload();
    await openFavorites(page);
    await shot("favorites-empty");
  });
}
