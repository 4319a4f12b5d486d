// The failures a user meets: no location, a routing service that refuses, breaks,
// times out or answers garbage, a geocoder that is down, speech that fails and a
// refused wake lock. The app stays usable, shows only what it shows without
// the failure, and keeps everything stored.
import type { Page } from "@playwright/test";
import { test, expect, openApp, fixtureBody, type Answer } from "./support/app";
import { installFixProbe, samplesAlong, type Sample } from "./support/drive";
import {
  ROUTE,
  VADUZ,
  barCell,
  bottomBar,
  card,
  driveAlong,
  expectFailureShown,
  expectNoFailureShown,
  navigateFromSearchTab,
  openFavoritesTab,
  panel,
  pickFromSearchBar,
  searchInTab,
  seededStore,
  startNavigation,
  storeSnapshot,
  storedPlaces,
  tabRegion,
  SEARCH_HINT,
  failOnPageErrors,
} from "./support/journey_helpers";

failOnPageErrors(test);

const GOOD_ROUTE = fixtureBody("valhalla/live/auto-li-roundabout-en.json");
/**
 * Kept as text so that one failure can send just its first half: the outermost bracket is then
 * never closed, and parsing throws.
 */
const GOOD_ROUTE_TEXT = JSON.stringify(GOOD_ROUTE);

// Counts every route card put on screen, so a card that came and went is seen too.
const CARD_WATCH = () => {
  // Runs inside the page before the app's own scripts, so it can use nothing from this module. The
  // counter sits on window, where a later evaluate can read it, and starts again at 0 with each
  // document load.
  const w = window as unknown as { __cards: number };
  w.__cards = 0;
  // Inserting a whole subtree reports just its root, so the card may be the added node itself or
  // lie deeper within it. Text nodes have no matches method and are ruled out first.
  const isCard = (n: Node) =>
    n instanceof Element && (n.matches('[data-testid="route-info-card"]') || !!n.querySelector('[data-testid="route-info-card"]'));
  // Watches document itself because an init script can run before there is a body to attach to.
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (isCard(n)) w.__cards++;
  }).observe(document, { childList: true, subtree: true });
};
const cardsShown = (page: Page) => page.evaluate(() => (window as unknown as { __cards: number }).__cards);

/** Resolves when the page's next request to the service has failed or been answered. */
function settledAt(page: Page, path: string): Promise<unknown> {
  // Compares the end of the path alone, so the host and the query string do not matter.
  const matches = (r: { url(): string }) => new URL(r.url()).pathname.endsWith(path);
  // The event that does not come ends with the page; that end is of no interest.
  const failed = page.waitForEvent("requestfailed", matches);
  // An answer with an error status such as 500 still counts as finished; an aborted request counts
  // as failed. Listening for both lets one helper serve each kind of failure.
  const finished = page.waitForEvent("requestfinished", matches);
  failed.catch(() => {});
  finished.catch(() => {});
  return Promise.race([failed, finished]);
}
/**
 * Call it before the action that sends the request and await it afterwards: an event that fired
 * before the call is not seen.
 */
const routeSettled = (page: Page) => settledAt(page, "/route");
const searchSettled = (page: Page) => settledAt(page, "/search");

/**
 * Never settles, so a request answered with it stays open until the client itself gives up.
 */
const NEVER: Promise<Answer> = new Promise(() => {});

/**
 * Each entry is a test title and the answer given to route requests. The title "no answer at all"
 * is also compared in the loop below, so renaming it there alone would leave that test without its
 * faked clock.
 */
const ROUTING_FAILURES: [string, () => Answer | Promise<Answer>][] = [
  ["400 (no path)", () => ({ status: 400, body: fixtureBody("valhalla/live/error-442-no-path-exclude-polygon-ring.json") })],
  ["500 (internal error)", () => ({ status: 500, body: fixtureBody("valhalla/live/error-499-unknown.json") })],
  ["connection time-out (aborted)", () => ({ abort: true })],
  ["no answer at all", () => NEVER],
  ["an HTML page with status 200", () => ({ text: "<html><body><h1>502 Bad Gateway</h1></body></html>" })],
  ["a cut-off JSON answer", () => ({ text: GOOD_ROUTE_TEXT.slice(0, GOOD_ROUTE_TEXT.length / 2) })],
];

for (const [name, failure] of ROUTING_FAILURES) {
  test(`routing ${name}: no card, the failure told in a snack bar; the next plan works; nothing stored is lost`, async ({ page, services }) => {
    const silent = name === "no answer at all";
    // Has to come before the app loads, so that the client's time-out is set on the faked clock
    // and can be skipped over.
    if (silent) await page.clock.install();
    // Init scripts affect later page loads only, hence before openApp.
    await page.addInitScript(CARD_WATCH);
    services.onRoute(failure);
    // By car: only its requests tell the fastest from the shortest.
    await openApp(page, { ...seededStore(), vehicle: 0 });
    // Taken after seeding and before the plan. The final comparison can cover the whole store,
    // history included, because a place picked from the map's search bar is not recorded there.
    const before = await storeSnapshot(page);

    const settled = routeSettled(page);
    await pickFromSearchBar(page, "Vaduz");
    // The request must be on its way before the clock jumps; otherwise the jump could pass before
    // the client has started its timer.
    await expect.poll(() => services.routeRequests.length).toBe(1);
    // Past the client's connection time-out of 15 s.
    if (silent) await page.clock.fastForward(16_000);
    // A count of 0 cards is true at once while the request is still open, so the checks below mean
    // something only after it has ended.
    await settled;

    await expect(page.getByTestId("search-bar")).toBeVisible();
    await expect(card(page)).toHaveCount(0);
    await expectFailureShown(page, "لم يتم العثور على مسار");

    // Usable: the same place planned again once the service answers.
    services.onRoute(() => ({ body: GOOD_ROUTE }));
    // The request list keeps growing across both plans: one entry from the failed plan, then two
    // from this one, the fastest and the shortest, which gives false, false, true.
    await pickFromSearchBar(page, "Vaduz");
    await expect(card(page)).toBeVisible();
    // The failed plan asked once: its shortest route was never requested.
    expect(services.routeRequests.map((r) => (r.body as { costing_options: { auto: { shortest: boolean } } }).costing_options.auto.shortest)).toEqual([
      false,
      false,
      true,
    ]);
    // One card in total: the second plan's. A card that flashed up during the failed plan would
    // make it 2.
    expect(await cardsShown(page)).toBe(1);
    expect(await storeSnapshot(page)).toEqual(before);
  });
}

test("location refused: no marker, searches without a position, no plan and the missing position told; the place still enters the history", async ({
  page,
  context,
  services,
}) => {
  // Done before the app opens, so it has no position from its first request on.
  await context.clearPermissions();
  await page.addInitScript(CARD_WATCH);
  await openApp(page, seededStore());
  // Also supplies the old history for the expected list below. It is stored as a JSON array of
  // strings that are JSON themselves, hence the two rounds of parsing.
  const before = await storeSnapshot(page);
  await expect(page.getByTestId("map-screen")).toBeVisible();
  await expect(page.getByTestId("search-bar")).toBeVisible();
  await expect(page.getByTestId("position-marker")).toHaveCount(0);

  const tab = await searchInTab(page, "Vaduz");
  // With a known position a search carries a viewbox around it, so its absence shows that no
  // position was assumed.
  expect(services.searchRequests.every((u) => !u.searchParams.has("viewbox"))).toBe(true);
  await tab.getByTestId("place-row").first().click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading")).toHaveText("فادوز");
  await expect(sheet.getByTestId("sheet-distance")).toHaveCount(0);
  await sheet.getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(barCell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
  await expect(page.getByTestId("search-bar")).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  // No request at all: the plan stops at the missing position, before routing is asked, which is
  // why the message below differs from the one for a failed route.
  expect(services.routeRequests).toEqual([]);
  await expectFailureShown(page, "موقعك الحالي غير متاح");

  // The history gained the place in front; everything else is as it was.
  await expect.poll(async () => (await storedPlaces(page, "recents")).map((p) => p.displayName)).toEqual([
    VADUZ.displayName,
    ...(JSON.parse(before.recents!) as string[]).map((t) => (JSON.parse(t) as { displayName: string }).displayName),
  ]);
  // Read after the poll above, when the new entry has reached the store. The history is then
  // blanked on both sides so that the rest can be compared as a whole.
  const after = await storeSnapshot(page);
  expect({ ...after, recents: null }).toEqual({ ...before, recents: null });
  await openFavoritesTab(page);
  await expect(page.getByRole("tabpanel", { name: "المفضلة" }).getByRole("listitem")).toHaveCount(2);
  // Covers the whole test, where the count of 0 above covers just the moment it was checked.
  expect(await page.evaluate(() => (window as unknown as { __cards: number }).__cards)).toBe(0);
});

/**
 * Plain answers, not functions as for routing, since each search gets the same one. The 503 and
 * the garbage end as finished requests, the abort as a failed one.
 */
const GEOCODER_DOWN: [string, Answer][] = [
  ["503", { status: 503, text: "<html><body>Service Unavailable</body></html>" }],
  ["unreachable", { abort: true }],
  ["answering garbage", { text: "<html>" }],
];

for (const [name, down] of GEOCODER_DOWN) {
  test(`geocoder ${name}: searches answer "لا توجد نتائج" and nothing else; it works again when the service is back`, async ({
    page,
    services,
  }) => {
    services.onSearch(() => down);
    await openApp(page, seededStore());
    const before = await storeSnapshot(page);
    await expect(page.getByTestId("map-screen")).toBeVisible();

    await barCell(page, "بحث").click();
    const tab = tabRegion(page, "بحث");
    const field = tab.getByRole("textbox", { name: SEARCH_HINT });
    // Set up before the field is filled, because typing alone starts the search.
    let settled = searchSettled(page);
    await field.fill("Vaduz");
    await settled;
    await expect(tab.getByRole("progressbar")).toHaveCount(0);
    await expect(tab.getByText("لا توجد نتائج")).toBeVisible();
    await expect(tab.getByTestId("place-row")).toHaveCount(0);
    await expectNoFailureShown(page);

    // A quick category: its chip, a count of 0 and the same no-results view.
    await tab.getByRole("button", { name: "مسح" }).click();
    await tab.getByRole("button", { name: "مطاعم" }).click();
    // No request is awaited here; the retrying check on the count does the waiting.
    await expect(tab.getByTestId("result-count")).toHaveText("0 نتيجة");
    await expect(tab.getByText("لا توجد نتائج")).toBeVisible();
    await expectNoFailureShown(page);

    // The map's search page the same way.
    await barCell(page, "الخريطة").click();
    await page.getByTestId("search-bar").getByText("إلى أين تريد الذهاب؟").click();
    // The search tab has a text field of the same name, so lookups are confined to this page.
    const full = page.locator(".full-page");
    // A fresh wait is needed: the earlier promise is already resolved and would let the checks run
    // too soon.
    settled = searchSettled(page);
    await full.getByRole("textbox", { name: SEARCH_HINT }).fill("Vaduz");
    await settled;
    await expect(full.getByRole("progressbar")).toHaveCount(0);
    await expect(full.getByText("لا توجد نتائج")).toBeVisible();
    await expectNoFailureShown(page);
    await full.getByRole("button", { name: "رجوع" }).click();
    await expect(full).toHaveCount(0);

    // Back up: the same search finds the place and leads to a plan.
    services.onSearch(() => ({ body: fixtureBody("nominatim/live/search-json-vaduz-all-details.json") }));
    await pickFromSearchBar(page, "Vaduz");
    await expect(card(page)).toBeVisible();
    expect(await storeSnapshot(page)).toEqual(before);
  });
}

// Breaks speech after the test context's recorder is in place: speaking throws.
const SPEECH_BROKEN = () => {
  const w = window as unknown as { __speakAttempts: number };
  // Proves later that the app really tried to speak. Where the browser has no speech synthesis it
  // stays 0, and the test fails instead of passing without having broken anything.
  w.__speakAttempts = 0;
  const synth = window.speechSynthesis;
  if (!synth) return;
  synth.speak = () => {
    w.__speakAttempts++;
    throw new Error("synthesis-failed");
  };
};

const WAKE_LOCK_REFUSED = () => {
  const w = window as unknown as { __wakeRequests: number };
  w.__wakeRequests = 0;
  const api = (navigator as unknown as { wakeLock?: { request: (type: string) => Promise<unknown> } }).wakeLock;
  if (!api) return;
  // Rejects instead of throwing, as the real API does when a lock is denied.
  api.request = () => {
    w.__wakeRequests++;
    return Promise.reject(new DOMException("Wake lock refused", "NotAllowedError"));
  };
};

/** One fix on each manoeuvre (each one reached in turn), then one just before the end: the arrival. */
function hopAlongManeuvers(): Sample[] {
  // Equal start and end distances yield a single sample, the one at that manoeuvre. The first
  // manoeuvre is left out because guidance already begins there.
  const hops = ROUTE.maneuvers.slice(1).map((m) => samplesAlong(ROUTE.points, 1, m.alongM, m.alongM)[0]!);
  const end = ROUTE.maneuvers.at(-1)!.alongM;
  // The hops already include the last manoeuvre, at the route's end; this adds a fix 6 m short of
  // it. With an end at 4,400 m, the last two fixes would lie at 4,400 m and 4,394 m.
  return [...hops, samplesAlong(ROUTE.points, 1, end - 6, end - 6)[0]!];
}

/**
 * Title, script that breaks the feature, and reader of the counter that script keeps. The
 * counter's name must be the same in the script and its reader.
 */
const PLATFORM_FAILURES: [string, () => void, (page: Page) => Promise<number>][] = [
  ["speech failing", SPEECH_BROKEN, (page) => page.evaluate(() => (window as unknown as { __speakAttempts: number }).__speakAttempts)],
  ["wake lock refused", WAKE_LOCK_REFUSED, (page) => page.evaluate(() => (window as unknown as { __wakeRequests: number }).__wakeRequests)],
];

for (const [name, breakIt, attempts] of PLATFORM_FAILURES) {
  test(`${name}: guidance still runs to the arrival and ends; nothing said on screen; nothing stored is lost`, async ({
    page,
    context,
    services,
    geo,
  }) => {
    services.onRoute(() => ({ body: GOOD_ROUTE }));
    await installFixProbe(page);
    await context.addInitScript(breakIt);
    await openApp(page, seededStore());
    const before = await storeSnapshot(page);
    await pickFromSearchBar(page, "Vaduz");
    await expect(card(page)).toBeVisible();
    await startNavigation(page);
    // Without a recorded attempt the rest would pass even if the broken feature had never been
    // used.
    await expect.poll(() => attempts(page), "the app did try").toBeGreaterThan(0);

    const hops = hopAlongManeuvers();
    // Hops 0 to 3 are manoeuvres 1 to 4, enough to be on Schellenbergstrasse; the second slice
    // goes on from hop 4, so no fix is sent twice.
    await driveAlong(page, geo, hops.slice(0, 4));
    await expect(panel(page)).toContainText("Schellenbergstrasse");
    await expectNoFailureShown(page);
    await driveAlong(page, geo, hops.slice(4));
    await expect(panel(page)).toHaveCount(0);
    await expect(bottomBar(page)).toBeVisible();
    await expect(card(page)).toBeVisible();
    await expectNoFailureShown(page);
    expect(await storeSnapshot(page)).toEqual(before);
  });
}

test("a failed plan from the search tab still records the place in the history", async ({ page, services }) => {
  services.onRoute(() => ({ status: 500, body: fixtureBody("valhalla/live/error-499-unknown.json") }));
  await openApp(page);
  await navigateFromSearchTab(page, "Vaduz");
  await expect.poll(() => services.routeRequests.length).toBe(1);
  await expect(card(page)).toHaveCount(0);
  // The store starts empty here, so the list holds exactly this place: the entry does not depend
  // on the plan succeeding.
  await expect.poll(async () => (await storedPlaces(page, "recents")).map((p) => p.displayName)).toEqual([VADUZ.displayName]);
  await expectFailureShown(page, "لم يتم العثور على مسار");
});
