/*
 * Drives the search tab, the place sheet and the full-page search in a browser, with the
 * `services` fixture answering the geocoder and logging its requests. A test that needs a
 * particular answer registers it with `onSearch` before typing. Checks wait for something on
 * screen first and then read the log, because the plain `expect` calls on the log do not retry.
 * Expected request lists are exact, so parameter order and the number of tries count as much as
 * the values.
 */
import type { Page, Request } from "@playwright/test";
import { test, expect, openApp, fixtureBody } from "./support/app";

const HINT = "ابحث عن مكان، حي، شارع...";
const NO_RESULTS = fixtureBody("nominatim/live/search-json-no-results.json");
const VADUZ = fixtureBody("nominatim/live/search-json-vaduz-all-details.json");
const SHELL = fixtureBody("nominatim/live/search-json-shell-fuel.json");
const FUEL = fixtureBody("nominatim/live/search-json-fuel-viewbox-bounded.json");

// Boxes around the test context's position (LI_ORIGIN), half-sizes 0.3, 1.0, 3.0 and 0.8.
const BOX_03 = "9.225793,47.539818999999994,9.825793,46.939819";
/**
 * West, north, east, south: 9.525793 ∓ 1.0 gives 8.525793 and 10.525793, and 47.239819 ± 1.0 gives
 * 48.239819 and 46.239819.
 */
const BOX_10 = "8.525793,48.239819,10.525793,46.239819";
const BOX_30 = "6.525793,50.239819,12.525793,44.239819";
/**
 * The long fraction is what floating-point addition leaves. The boxes are compared as strings, so
 * a rounded constant would not match.
 */
const BOX_08 = "8.725793,48.039818999999994,10.325793,46.439819";

/**
 * Pairs rather than an object, because they are compared with `searchParams.entries()`, which
 * keeps the order of the URL.
 */
const SEARCH_PARAMS = (q: string) => [
  ["q", q],
  ["format", "json"],
  ["limit", "20"],
  ["addressdetails", "1"],
  ["namedetails", "1"],
  ["extratags", "1"],
];

/**
 * Gives null for an absent parameter, which is how a handler recognises the request without a box.
 */
const param = (req: Request, name: string) => new URL(req.url()).searchParams.get(name);

/**
 * `stored` is handed to `openApp` as the starting settings. The returned locators are looked up
 * again at each use, so they stay valid while the rows change.
 */
async function openSearchTab(page: Page, stored: Record<string, unknown> = {}) {
  await openApp(page, stored);
  // The map screen starts tracking after its first frame; the search reads that position.
  await expect(page.getByTestId("map-screen")).toBeVisible();
  await page.getByRole("button", { name: "بحث", exact: true }).click();
  const tab = page.getByRole("region", { name: "بحث", exact: true });
  await expect(tab.getByText("بحث سريع")).toBeVisible();
  return { tab, field: tab.getByRole("textbox", { name: HINT }) };
}

const rows = (scope: ReturnType<Page["locator"]>) => scope.getByTestId("place-row");

test("typing runs one search after the last key, widening the box until something is found", async ({ page, services }) => {
  // The 0.3° and 1.0° boxes come back empty, so the widening has to reach its third step.
  services.onSearch((req) => ({ body: param(req, "viewbox") === BOX_30 ? VADUZ : NO_RESULTS }));
  const { tab, field } = await openSearchTab(page);

  // A request per key, or one sent within 300 ms of the last key, would already be in the log at
  // the check below.
  await field.pressSequentially("Vaduz", { delay: 120 });
  await page.waitForTimeout(300);
  expect(services.searchRequests).toHaveLength(0);

  // The row appears after the last answer, so the log is complete when it is read below.
  await expect(rows(tab)).toHaveCount(1);
  await expect(rows(tab).first()).toContainText("فادوز");
  // One search for the whole text: 0.3°, 1.0°, then 3.0°, which answered.
  expect(services.searchRequests.map((u) => [...u.searchParams.entries()])).toEqual([
    [...SEARCH_PARAMS("Vaduz"), ["viewbox", BOX_03], ["bounded", "1"]],
    [...SEARCH_PARAMS("Vaduz"), ["viewbox", BOX_10], ["bounded", "1"]],
    [...SEARCH_PARAMS("Vaduz"), ["viewbox", BOX_30], ["bounded", "1"]],
  ]);
  expect(services.searchRequests[0]!.pathname).toBe("/search");
});

test("the last step searches without a box; deleting down to two letters brings the quick panel back", async ({ page, services }) => {
  // Every boxed request comes back empty, which forces the search through to the one with no
  // viewbox.
  services.onSearch((req) => ({ body: param(req, "viewbox") === null ? VADUZ : NO_RESULTS }));
  const { tab, field } = await openSearchTab(page);

  await field.pressSequentially("Vaduz", { delay: 50 });
  await expect(rows(tab)).toHaveCount(1);
  expect(services.searchRequests.map((u) => u.searchParams.get("viewbox"))).toEqual([BOX_03, BOX_10, BOX_30, null]);
  // Comparing the whole key list shows that `bounded` is dropped together with `viewbox`.
  expect([...services.searchRequests[3]!.searchParams.keys()]).toEqual(SEARCH_PARAMS("Vaduz").map(([k]) => k));

  // Three deletions take "Vaduz" through "Vadu" and "Vad" to "Va". The log must still hold the
  // four earlier requests afterwards.
  for (let i = 0; i < 3; i++) await field.press("Backspace");
  await expect(tab.getByTestId("quick-panel")).toBeVisible();
  await expect(rows(tab)).toHaveCount(0);
  await expect(field).toHaveValue("Va");
  expect(services.searchRequests).toHaveLength(4);
});

test("spaces only show no results without asking the geocoder", async ({ page, services }) => {
  const { tab, field } = await openSearchTab(page);
  await field.pressSequentially("   ");
  await expect(tab.getByText("لا توجد نتائج")).toBeVisible();
  // The empty log is checked once, without retrying, so a delayed search needs this time to show
  // up.
  await page.waitForTimeout(700);
  expect(services.searchRequests).toHaveLength(0);
});

test("when searches overlap, the older one is aborted and the newest one's answer stays", async ({ page, services }) => {
  // The older query gets the slower answer, so without the abort it would arrive after the newer
  // one and could replace its rows.
  services.onSearch((req) => (param(req, "q") === "Vaduz" ? { body: VADUZ, delayMs: 2500 } : { body: SHELL }));
  const { tab, field } = await openSearchTab(page);

  await field.fill("Vaduz");
  // The first request must be on its way before the text changes. Otherwise the typing delay could
  // swallow "Vaduz" and nothing would be left to abort.
  await expect.poll(() => services.searchRequests.length).toBe(1);
  // Listening starts before the second fill and is awaited later, because the failure may come
  // before the new rows are shown.
  const aborted = page.waitForEvent("requestfailed", (r) => new URL(r.url()).searchParams.get("q") === "Vaduz");
  await field.fill("Shell");
  await expect(rows(tab)).toHaveCount(2);
  // Failed in the page: its answer, due 2.5 s in, cannot land.
  await aborted;
  await expect(rows(tab)).toHaveCount(2);
  await expect(rows(tab).first()).toContainText("Shell");
  await expect(tab.getByText("فادوز")).toHaveCount(0);
  await expect(tab.getByRole("progressbar")).toHaveCount(0);
});

test("a category search shows its chip, a spinner, then the rows and their count", async ({ page, services }) => {
  // The delay keeps the answer away long enough for the spinner and the missing count to be
  // observed.
  services.onSearch(() => ({ body: FUEL, delayMs: 600 }));
  const { tab, field } = await openSearchTab(page, { liveGuidance: false });
  // Two letters leave the quick panel up, so its category button can still be pressed. The text
  // also gives the emptied field below something to prove.
  await field.pressSequentially("ab");
  await tab.getByRole("button", { name: "محطات وقود" }).click();

  await expect(field).toHaveValue("");
  await expect(tab.getByText("محطات وقود")).toBeVisible();
  await expect(tab.getByRole("progressbar")).toBeVisible();
  await expect(tab.getByTestId("result-count")).toHaveCount(0);

  await expect(rows(tab).first()).toBeVisible();
  const n = await rows(tab).count();
  expect(n).toBeGreaterThan(0);
  await expect(tab.getByTestId("result-count")).toHaveText(`${n} نتيجة`);
  // Latin digits in the distances too.
  await expect(rows(tab).first().getByTestId("place-distance")).toHaveText(/^\d+(\.\d)? (م|كم)$/);
  // A category sends `amenity` in place of `q` and a limit of 30. The first box already finds
  // places, so there is exactly one request.
  expect(services.searchRequests.map((u) => [...u.searchParams.entries()])).toEqual([
    [
      ["amenity", "fuel"],
      ["format", "json"],
      ["limit", "30"],
      ["addressdetails", "1"],
      ["namedetails", "1"],
      ["extratags", "1"],
      ["viewbox", BOX_03],
      ["bounded", "1"],
    ],
  ]);

  // The chip's × goes back to the quick panel (the field is empty).
  await tab.getByLabel("إلغاء الفئة").click();
  await expect(tab.getByTestId("quick-panel")).toBeVisible();
});

test("with live guidance on, the result count agrees with its number", async ({ page, services }) => {
  services.onSearch(() => ({ body: FUEL }));
  const { tab } = await openSearchTab(page, { liveGuidance: true });
  await tab.getByRole("button", { name: "محطات وقود" }).click();
  await expect(rows(tab).first()).toBeVisible();
  const n = await rows(tab).count();
  // The plural expected below fits only this range, so a recording with another number of rows
  // stops here instead of at the wording.
  expect(n >= 3 && n <= 10).toBe(true);
  // 3 to 10 take the plural; the figure in the ar-SA phone's own digits (the digits setting is "تلقائي").
  const arabicIndic = String(n).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]!);
  // Each digit is used as an index into the Arabic-Indic digits: 7 rows would read "٧ نتائج".
  await expect(tab.getByTestId("result-count")).toHaveText(`${arabicIndic} نتائج`);
});

test("a category that finds nothing nearby widens to 0.8° and then prefers a 2.0° box", async ({ page, services }) => {
  // Nothing is ever found, so the list below holds the complete sequence of tries for a category.
  services.onSearch(() => ({ body: NO_RESULTS }));
  const { tab } = await openSearchTab(page);
  await tab.getByRole("button", { name: "مطارات" }).click();
  await expect(tab.getByText("لا توجد نتائج")).toBeVisible();
  await expect(tab.getByTestId("result-count")).toHaveText("0 نتيجة");
  // The last box is the position ∓ 2.0: 7.525793 to 11.525793 and 49.239819 to 45.239819. With
  // `bounded` at 0 the geocoder prefers the box but may answer from outside it.
  expect(services.searchRequests.map((u) => [u.searchParams.get("amenity"), u.searchParams.get("viewbox"), u.searchParams.get("bounded")])).toEqual([
    ["aerodrome", BOX_03, "1"],
    ["aerodrome", BOX_08, "1"],
    ["aerodrome", "7.525793,49.239819,11.525793,45.239819", "0"],
  ]);
});

/**
 * Registers no answer of its own, so it relies on the fixture's default reply having a place for
 * "Vaduz".
 */
async function openSheet(page: Page) {
  const { tab, field } = await openSearchTab(page);
  await field.fill("Vaduz");
  await rows(tab).first().click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  return { tab, field, sheet };
}

/**
 * Favourites are a JSON array of JSON strings, hence the two parses. A missing key counts as an
 * empty list.
 */
const storedFavorites = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem("favorites") ?? "[]") as string[]).map((s) => JSON.parse(s).shortName));

test("the detail sheet saves a favourite with a snack bar and removes it without one, staying open", async ({ page }) => {
  const { sheet } = await openSheet(page);
  await expect(sheet.getByRole("heading")).toHaveText("فادوز");
  // The great-circle distance from the test position to the recorded Vaduz (11 179 m geodesic).
  await expect(sheet.getByTestId("sheet-distance")).toHaveText("11.2 كم");
  await sheet.getByRole("button", { name: "حفظ في المفضلة" }).click();
  const snack = page.getByText("تم الحفظ في المفضلة");
  await expect(snack).toBeVisible();
  await expect(sheet).toBeVisible();
  expect(await storedFavorites(page)).toEqual(["فادوز"]);
  // The saving message must be gone before the removal, or the final check would find this one
  // still showing.
  await expect(snack).toBeHidden({ timeout: 8000 });

  const remove = sheet.getByRole("button", { name: "إزالة من المفضلة" });
  await expect(remove).toHaveAttribute("aria-pressed", "true");
  await remove.click();
  // The button's name changes with its state, so `remove` no longer matches after the click and
  // the button is looked up by its other name.
  await expect(sheet.getByRole("button", { name: "حفظ في المفضلة" })).toHaveAttribute("aria-pressed", "false");
  await expect(sheet).toBeVisible();
  expect(await storedFavorites(page)).toEqual([]);
  await expect(snack).toHaveCount(0);
});

test("start navigation puts the place at the head of the history and shows the route on the map", async ({ page, services }) => {
  const stored = (name: string, lat: number) =>
    JSON.stringify({ displayName: `${name}, Liechtenstein`, shortName: name, lat, lng: 9.52, type: "place", address: null, visitedAt: 1_700_000_000_000 });
  const vaduz = (fixtureBody("nominatim/live/search-json-vaduz-all-details.json") as { display_name: string; lat: string; lon: string }[])[0]!;
  // The older entry has the display name of the recorded answer and sits second. Ending with two
  // entries, Vaduz first, shows that it was replaced and not duplicated.
  await openApp(page, {
    recents: [stored("Triesen", 47.1), JSON.stringify({ displayName: vaduz.display_name, shortName: "فادوز", lat: 47.13, lng: 9.52, type: "administrative", address: null, visitedAt: 1_600_000_000_000 })],
  });
  await expect(page.getByTestId("map-screen")).toBeVisible();
  await page.getByRole("button", { name: "بحث", exact: true }).click();
  const tab = page.getByRole("region", { name: "بحث", exact: true });
  await tab.getByRole("textbox", { name: HINT }).fill("Vaduz");
  await rows(tab).first().click();
  await page.getByRole("dialog").getByRole("button", { name: "ابدأ الملاحة" }).click();

  await expect(page.getByRole("button", { name: "الخريطة", exact: true })).toHaveAttribute("aria-current", "page");
  await expect(page.getByTestId("route-info-card")).toBeVisible();
  await expect(page.getByTestId("route-card-name")).toHaveText("فادوز");
  expect(services.routeRequests.length).toBeGreaterThan(0);
  const recents = await page.evaluate(() => (JSON.parse(localStorage.getItem("recents") ?? "[]") as string[]).map((s) => JSON.parse(s)));
  expect(recents.map((p: { shortName: string }) => p.shortName)).toEqual(["فادوز", "Triesen"]);
  // Later than both seeded times, so the entry was stamped anew instead of being moved up with its
  // old 1_600_000_000_000.
  expect(recents[0].visitedAt).toBeGreaterThan(1_700_000_000_000);
});

test("the search tab keeps its text, results and scroll across tab switches", async ({ page, services }) => {
  services.onSearch(() => ({ body: fixtureBody("nominatim/live/search-json-limit-100.json") }));
  const { tab, field } = await openSearchTab(page);
  await field.fill("Vaduz");
  await expect(rows(tab).nth(10)).toBeVisible();
  const body = tab.getByTestId("search-body");
  await body.evaluate((el) => (el.scrollTop = 400));
  // The browser limits `scrollTop` to the scrollable height, so the value actually reached is kept
  // for comparison. Were it 0, the last check would prove nothing.
  const scrolled = await body.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  const count = await rows(tab).count();
  await page.getByRole("button", { name: "الإعدادات", exact: true }).click();
  await page.getByRole("button", { name: "بحث", exact: true }).click();
  await expect(field).toHaveValue("Vaduz");
  await expect(rows(tab)).toHaveCount(count);
  expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test("from the map's search bar: a full page with its title, focused field and back arrow", async ({ page }) => {
  await openApp(page);
  await page.getByTestId("search-bar").click();
  const title = page.getByRole("heading", { name: "البحث عن وجهة" });
  await expect(title).toBeVisible();
  // Another field with the same hint may be in the document, and a locator matching two elements
  // fails. `last()` takes the later one.
  const field = page.getByRole("textbox", { name: HINT }).last();
  await expect(field).toBeFocused();
  await page.getByRole("button", { name: "رجوع" }).click();
  await expect(title).toHaveCount(0);
  await expect(page.getByTestId("route-info-card")).toHaveCount(0);

  await page.getByTestId("search-bar").click();
  await page.getByRole("textbox", { name: HINT }).last().fill("Vaduz");
  // Picking a row here leads straight to the route card, whereas the same pick in the search tab
  // opens the sheet first.
  await page.getByTestId("place-row").last().click();
  await expect(title).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("route-card-name")).toHaveText("فادوز");
});
