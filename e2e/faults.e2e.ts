// Faults of the browser and of the services that the journey tests do not meet:
// no geolocation at all, a first position that never comes, errors on the running
// watch, speech that throws, hangs or is missing, a page hidden and shown while
// navigating, and services that stall, reset the connection or answer after a
// newer request. In each the user sees only what they would see without the
// fault, the app stays usable, the page reports no error and nothing stored changes.
import type { Page, Request } from "@playwright/test";
import { test, expect, openApp, fixtureBody, LI_ORIGIN, type Answer } from "./support/app";
import { installFixProbe } from "./support/drive";
import {
  FASTEST,
  MCDONALDS,
  ROUTE,
  SHORTEST,
  VADUZ,
  barCell,
  bottomBar,
  card,
  driveAlong,
  expectFailureShown,
  expectNoFailureShown,
  navBar,
  panel,
  pickFromSearchBar,
  seededStore,
  startNavigation,
  storeSnapshot,
  tabRegion,
  SEARCH_HINT,
} from "./support/journey_helpers";
import {
  breakSpeech,
  fakeGeo,
  installFakeGeolocation,
  installVisibilityAndWakeLock,
  installWatchErrorProbe,
  offeredSpeech,
  removeGeolocation,
  setHidden,
  wakeLock,
  watchErrors,
  watchPageErrors,
  SPEECH_FAULTS,
} from "./support/fault_platform";
import { announcements, maneuverHops } from "./support/fault_drive";

/**
 * Read once when the tests load and shared by them. Its summary shows 4.4 km, the figure the tests
 * look for to recognise this plan.
 */
const GOOD_ROUTE = fixtureBody(FASTEST);
const LONG_ROUTE = fixtureBody(SHORTEST); // 8.6 km, to tell the two plans apart
/**
 * The drive cut into consecutive pieces. Tests take slices of it, and the slices of one ride have
 * to follow on without a gap, as in slice(0, 4) and then slice(4).
 */
const HOPS = maneuverHops(ROUTE);
/**
 * A promise that nothing resolves. A handler returning it leaves the request open, so only the
 * app's own time-out or an abort can end it.
 */
const NEVER: Promise<Answer> = new Promise(() => {});

/**
 * The keys are the exact texts the tests type; the lookup in searchAnswer makes no allowance for
 * case or partial words.
 */
const SEARCH_FIXTURES: Record<string, string> = {
  Vaduz: "nominatim/live/search-json-vaduz-all-details.json",
  McDonald: "nominatim/live/search-json-mcdonalds-triesen.json",
};
/** The geocoder answers each test query with its own recording. */
function searchAnswer(req: Request): Answer {
  // A category search sends no q, so it becomes the empty string, finds no entry and gets the
  // recording without results. Tests that need category rows answer those requests themselves
  // before falling back to this function.
  const q = new URL(req.url()).searchParams.get("q") ?? "";
  return { body: fixtureBody(SEARCH_FIXTURES[q] ?? "nominatim/live/search-json-no-results.json") };
}

/** The destination of a route request. */
function routeTo(req: Request): { lat: number; lon: number } {
  // The start is at index 0 and the destination at index 1. A request without a JSON body that
  // lists both would throw here, so callers must pass route requests only.
  return (JSON.parse(req.postData() ?? "{}") as { locations: { lat: number; lon: number }[] }).locations[1]!;
}
/**
 * Compares latitude alone, which is enough to tell the two test destinations apart. The tolerance
 * of 1e-6 degrees, about 11 cm on the ground, absorbs rounding on the way into the request.
 */
const goesTo = (req: Request, place: typeof VADUZ) => Math.abs(routeTo(req).lat - place.location.latitude) < 1e-6;

/** Waits until the page has taken in what has arrived: two frames. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const routeName = (page: Page) => card(page).getByTestId("route-card-name");
const routeSummary = (page: Page) => card(page).getByTestId("route-summary");

// ---- location ----

test("no geolocation at all: no marker, searches without a position, a picked place gets no card but the missing position is told", async ({ page, services }) => {
  const errors = watchPageErrors(page);
  // Has to come before openApp, so that the app already starts in a browser without geolocation.
  await removeGeolocation(page);
  await openApp(page, seededStore());
  // Taken once the app is open, so that whatever it stores while starting does not count as a
  // change made by the fault.
  const before = await storeSnapshot(page);
  // Confirms that the fault is really in place. The test is for the property itself, so an
  // undefined value left under that name would not pass.
  expect(await page.evaluate(() => "geolocation" in navigator)).toBe(false);
  await expect(page.getByTestId("search-bar")).toBeVisible();

  await pickFromSearchBar(page, "Vaduz");
  expect(services.searchRequests.length).toBeGreaterThan(0);
  // The check on every request would also pass on an empty list, which is why the line above first
  // makes sure a search went out. Without a position there is nothing to build a viewbox around.
  expect(services.searchRequests.every((u) => !u.searchParams.has("viewbox"))).toBe(true);
  await expect(page.getByTestId("search-bar")).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  await expect(page.getByTestId("position-marker")).toHaveCount(0);
  // The card's absence alone could hide a plan that was requested and dropped; the empty list
  // shows the router was not asked at all.
  expect(services.routeRequests).toEqual([]);
  await expectFailureShown(page, "موقعك الحالي غير متاح");
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

/**
 * Each row gives the end of a test title and the mode handed to the fake geolocation. In the first
 * the error callback comes at the limit, in the second no callback comes at all.
 */
const FIRST_POSITION_NEVER_COMES: [string, "timeout" | "never"][] = [
  ["times out at its 10 s limit", "timeout"],
  ["never answers, not even at its limit", "never"],
];

for (const [name, mode] of FIRST_POSITION_NEVER_COMES) {
  test(`a first position that ${name}: no marker after 10 s, no watch, the app stays usable`, async ({ page, services }) => {
    const errors = watchPageErrors(page);
    // The clock is installed before the app opens, so that the app's timers run on it and the ten
    // seconds can be skipped instead of waited for.
    await page.clock.install();
    await installFakeGeolocation(page, { current: mode, at: LI_ORIGIN });
    await openApp(page, seededStore());
    const before = await storeSnapshot(page);
    // Comparing the whole list checks two things at once: the options asked for, and that the
    // position was requested exactly once. It is polled because the request may come a little
    // after the page opens.
    await expect.poll(async () => (await fakeGeo.state(page)).currentCalls).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 }]);

    // 500 ms past the 10,000 ms the app allowed, so the limit has certainly run out when the
    // marker is looked for.
    await page.clock.fastForward(10_500);
    await settle(page);
    await expect(page.getByTestId("position-marker")).toHaveCount(0);
    // Without a first position the updates are never subscribed to.
    expect((await fakeGeo.state(page)).watching).toBe(0);

    await pickFromSearchBar(page, "Vaduz");
    expect(services.searchRequests.every((u) => !u.searchParams.has("viewbox"))).toBe(true);
    await expect(card(page)).toHaveCount(0);
    expect(services.routeRequests).toEqual([]);
    await barCell(page, "الإعدادات").click();
    await expect(page.getByTestId("settings-screen")).toBeVisible();
    await expectNoFailureShown(page);
    expect(await storeSnapshot(page)).toEqual(before);
    errors.expectNone();
  });
}

test("errors on the running watch while navigating: guidance goes on with the next fixes to the arrival", async ({ page, services, geo, cdp, spoken }) => {
  const errors = watchPageErrors(page);
  services.onRoute(() => ({ body: GOOD_ROUTE }));
  await installFixProbe(page);
  await installWatchErrorProbe(page);
  await openApp(page, seededStore());
  const before = await storeSnapshot(page);
  await pickFromSearchBar(page, "Vaduz");
  await startNavigation(page);
  // Takes hops 0 to 2. Each round below drives one more, hop 3, 4 and then 5, and slice(6) drives
  // the rest, so the route is ridden once in order.
  await driveAlong(page, geo, HOPS.slice(0, 3));
  await expect(panel(page)).toContainText("Dorfstrasse");

  // Chromium reports POSITION_UNAVAILABLE to every watch when the emulated position is taken away.
  const street = page.getByTestId("navigation-street");
  for (let round = 1; round <= 3; round++) {
    const shown = await panel(page).innerText();
    // Errors add up over the rounds. Remembering the count so far makes the poll wait for a new
    // error instead of passing on one from the round before.
    const seen = (await watchErrors(page)).length;
    await cdp.send("Emulation.setGeolocationOverride", {});
    await expect.poll(async () => (await watchErrors(page)).length).toBeGreaterThan(seen);
    await settle(page);
    // The panel's text is compared with what it showed before the error, so even a small change,
    // such as a distance being cleared, would fail here.
    expect(await panel(page).innerText()).toBe(shown);
    await expect(navBar(page)).toBeVisible();
    await expectNoFailureShown(page);
    // Round 1 evaluates to slice(3, 4), a single hop. It brings positions again after the error,
    // and guidance has to pick them up on the same watch.
    await driveAlong(page, geo, HOPS.slice(2 + round, 3 + round));
  }
  await expect(street).toHaveText("Dorf");
  // The set folds repeated errors together, as their number may vary. What remains must be code 2
  // alone, POSITION_UNAVAILABLE in the Geolocation API.
  expect(new Set(await watchErrors(page))).toEqual(new Set([2]));
  await driveAlong(page, geo, HOPS.slice(6));
  await expect(panel(page)).toHaveCount(0);
  await expect(card(page)).toBeVisible();
  // The full list in order shows that the errors made guidance neither lose a prompt nor say one
  // twice.
  expect(await spoken()).toEqual(announcements(ROUTE));
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

// ---- speech ----

const SPEECH_CASES: [string, keyof typeof SPEECH_FAULTS, (offered: string[]) => void][] = [
  // The prompts whose turn is odd are lost; every later one still reaches the engine.
  ["throwing on every other prompt", "throwsEveryOther", (offered) => expect(offered).toEqual(announcements(ROUTE))],
  // Nothing waits for an utterance to end: every prompt is still handed over.
  ["taking prompts that never start or end", "neverEnds", (offered) => expect(offered).toEqual(announcements(ROUTE))],
  // Each prompt first silences the engine; a failing silence does not cost the prompt.
  ["whose cancel throws", "cancelThrows", (offered) => expect(offered).toEqual(announcements(ROUTE))],
  ["missing from the browser", "missing", (offered) => expect(offered).toEqual([])],
];

// Makes one test per row. The fault chooses how speech is broken, and the row's own function
// judges which prompts the page still tried to hand over.
for (const [name, fault, checkOffered] of SPEECH_CASES) {
  test(`speech ${name}: guidance runs to the arrival and ends as usual`, async ({ page, context, services, geo }) => {
    const errors = watchPageErrors(page);
    services.onRoute(() => ({ body: GOOD_ROUTE }));
    await installFixProbe(page);
    // Applied to the context before the page loads, so the app meets the broken speech from its
    // first use of it.
    await breakSpeech(context, fault);
    await openApp(page, seededStore());
    const before = await storeSnapshot(page);
    await pickFromSearchBar(page, "Vaduz");
    await startNavigation(page);
    await driveAlong(page, geo, HOPS.slice(0, 4));
    // A look halfway: after four hops the panel must have moved on to this street, which shows
    // that a speech fault does not hold up the guidance itself.
    await expect(panel(page)).toContainText("Schellenbergstrasse");
    await driveAlong(page, geo, HOPS.slice(4));
    await expect(panel(page)).toHaveCount(0);
    await expect(bottomBar(page)).toBeVisible();
    await expect(card(page)).toBeVisible();
    // Lets a prompt from the last position reach the log before it is read.
    await settle(page);
    checkOffered(await offeredSpeech(page));
    await expectNoFailureShown(page);
    expect(await storeSnapshot(page)).toEqual(before);
    errors.expectNone();
  });
}

// ---- wake lock ----

test("the wake lock is dropped while the page is hidden, taken again when it shows while navigating, and not after the end", async ({
  page,
  services,
  geo,
}) => {
  const errors = watchPageErrors(page);
  services.onRoute(() => ({ body: GOOD_ROUTE }));
  await installFixProbe(page);
  await installVisibilityAndWakeLock(page);
  await openApp(page, seededStore());
  const before = await storeSnapshot(page);
  await pickFromSearchBar(page, "Vaduz");
  // A planned route alone takes no lock; the first request may come only with the start of
  // guidance.
  expect((await wakeLock(page)).requests).toBe(0);
  await startNavigation(page);
  await expect.poll(() => wakeLock(page)).toEqual({ requests: 1, held: 1, log: ["request"] });

  // Twice: each return takes exactly one lock again.
  for (let round = 1; round <= 2; round++) {
    await setHidden(page, true);
    // Read without polling, since the lock is lost together with the page's visibility. Taking it
    // again is up to the app and needs a moment, so that check is polled.
    expect((await wakeLock(page)).held).toBe(0);
    await setHidden(page, false);
    await expect.poll(async () => (await wakeLock(page)).held).toBe(1);
    // One request from the start plus one for each return: 2 after the first round, 3 after the
    // second. A higher number would mean the lock was taken twice for one return.
    expect((await wakeLock(page)).requests).toBe(1 + round);
  }
  await driveAlong(page, geo, HOPS.slice(0, 2));
  await expect(panel(page)).toBeVisible();

  // The user stops: the lock goes, and showing the page again takes none.
  await navBar(page).getByRole("button", { name: "Exit" }).click();
  await expect(card(page)).toBeVisible();
  await expect.poll(async () => (await wakeLock(page)).held).toBe(0);
  // Hiding and showing the page once more after the stop would bring out a visibility handler that
  // still asks for a lock.
  await setHidden(page, true);
  await setHidden(page, false);
  await settle(page);
  // Three requests: the start and the two returns. The log ends in "release" and not "hidden", so
  // the app gave up the last lock itself, and the hide and show afterwards added nothing.
  expect(await wakeLock(page)).toEqual({ requests: 3, held: 0, log: ["request", "hidden", "request", "hidden", "request", "release"] });

  // Hidden in a pocket, the drive reaches its end; back on screen, no lock is taken.
  await startNavigation(page);
  await expect.poll(async () => (await wakeLock(page)).held).toBe(1);
  await setHidden(page, true);
  // The whole ride from its first hop, because guidance was started anew after the stop.
  await driveAlong(page, geo, HOPS);
  await expect(panel(page)).toHaveCount(0);
  await setHidden(page, false);
  await settle(page);
  expect(await wakeLock(page)).toMatchObject({ requests: 4, held: 0 });
  // The request of this second start is the fourth. Nothing may follow its "hidden" entry, as
  // guidance had ended by the time the page was shown again.
  expect((await wakeLock(page)).log.slice(-2)).toEqual(["request", "hidden"]);
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

// ---- services ----

test("a plan that never answers shows no card; a newer destination gets its card, which the stalled plan's time-out leaves alone", async ({
  page,
  services,
}) => {
  const errors = watchPageErrors(page);
  await page.clock.install();
  services.onSearch(searchAnswer);
  // The destination decides the answer, not the order of requests, so anything sent for the first
  // place stays open while the second place is planned normally.
  services.onRoute((req) => (goesTo(req, VADUZ) ? NEVER : { body: GOOD_ROUTE }));
  await openApp(page, seededStore());
  const before = await storeSnapshot(page);

  await pickFromSearchBar(page, "Vaduz");
  await expect.poll(() => services.routeRequests.length).toBe(1);
  // An absent card means something only after the page has had time to draw one, hence the two
  // frames before the count.
  await settle(page);
  await expect(card(page)).toHaveCount(0);
  await expect(page.getByTestId("search-bar")).toBeVisible();

  await pickFromSearchBar(page, "McDonald");
  await expect(routeName(page)).toHaveText(MCDONALDS.shortName);
  // Past the routing client's 15 s connection time-out of the stalled plan.
  await page.clock.fastForward(16_000);
  await settle(page);
  // The same check as before the clock jump, on purpose: the older plan has now failed, and its
  // failure must not clear or rename the newer card.
  await expect(routeName(page)).toHaveText(MCDONALDS.shortName);
  await expect(routeSummary(page)).toContainText("4.4");
  await startNavigation(page);
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

test("a search that never answers ends after its time-out with no results; a newer search meanwhile keeps its rows", async ({ page, services }) => {
  const errors = watchPageErrors(page);
  await page.clock.install();
  // Only the exact query "Vaduz" hangs. The same handler serves both halves of the test, so typing
  // that word again later stalls again.
  services.onSearch((req) => (new URL(req.url()).searchParams.get("q") === "Vaduz" ? NEVER : searchAnswer(req)));
  await openApp(page, seededStore());
  const before = await storeSnapshot(page);
  await expect(page.getByTestId("map-screen")).toBeVisible();
  await barCell(page, "بحث").click();
  const tab = tabRegion(page, "بحث");
  const field = tab.getByRole("textbox", { name: SEARCH_HINT });

  await field.fill("Vaduz");
  // Seeing the spinner first makes sure the older search is under way before the newer text
  // replaces it.
  await expect(tab.getByRole("progressbar")).toBeVisible();
  await field.fill("McDonald");
  await expect(tab.getByTestId("place-row").first()).toContainText(MCDONALDS.shortName);
  // Past the geocoding client's 10 s connection time-out of the stalled search.
  await page.clock.fastForward(11_000);
  await settle(page);
  await expect(tab.getByTestId("place-row").first()).toContainText(MCDONALDS.shortName);
  // An older search that ended by its time-out and still wrote its outcome would show this text in
  // place of the newer rows.
  await expect(tab.getByText("لا توجد نتائج")).toHaveCount(0);

  // Alone, the stalled search spins until its time-out, then shows no results.
  await field.fill("Vaduz");
  // The clock may jump only once the search is running; a jump made earlier would not count
  // towards its time-out.
  await expect(tab.getByRole("progressbar")).toBeVisible();
  await page.clock.fastForward(11_000);
  await expect(tab.getByRole("progressbar")).toHaveCount(0);
  await expect(tab.getByText("لا توجد نتائج")).toBeVisible();
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

test("the shortest route's connection reset: the card offers the fastest alone, and guidance starts", async ({ page, services }) => {
  const errors = watchPageErrors(page);
  // The request being answered is already counted when this runs, so the length is 1 for the first
  // request and it gets the route. Each later one is reset.
  services.onRoute(() => (services.routeRequests.length === 1 ? { body: GOOD_ROUTE } : { abort: true }));
  // By car: only its two route types are two different requests.
  await openApp(page, { ...seededStore(), vehicle: 0 });
  const before = await storeSnapshot(page);
  await pickFromSearchBar(page, "Vaduz");
  await expect(routeSummary(page)).toContainText("4.4");
  // Waits until the second request has really been made. Otherwise the missing alternatives below
  // could simply mean that it had not been sent yet.
  await expect.poll(() => services.routeRequests.length).toBe(2);
  await settle(page);
  await expect(card(page).getByTestId("route-alternatives")).toHaveCount(0);
  await startNavigation(page);
  await expect(panel(page)).toContainText("Nellengasse");
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

test("a tile server resetting every connection: no map picture, but search, plan and guidance work and nothing is reported", async ({
  page,
  services,
  geo,
}) => {
  const errors = watchPageErrors(page);
  // Counts the connections cut, so the test can wait for the fault to happen before it goes on to
  // search and drive.
  let resets = 0;
  await page.route(
    (url) => url.hostname !== "127.0.0.1" && /\.(png|jpg|pbf)$|\/\d+\/\d+\/\d+$|^\/planet$/.test(url.pathname),
    (route) => {
      resets++;
      return route.abort("connectionreset");
    },
  );
  services.onRoute(() => ({ body: GOOD_ROUTE }));
  await installFixProbe(page);
  await openApp(page, seededStore());
  const before = await storeSnapshot(page);
  await expect.poll(() => resets).toBeGreaterThan(0);
  await pickFromSearchBar(page, "Vaduz");
  await startNavigation(page);
  await driveAlong(page, geo, HOPS.slice(0, 4));
  await expect(panel(page)).toContainText("Schellenbergstrasse");
  // Tile requests end in the handler above and do not get as far as the one that would answer and
  // record them, so this list stays empty.
  expect(services.tileRequests).toEqual([]);
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

test("two destinations chosen quickly, the first answered late: the card stays the newer one's", async ({ page, services }) => {
  const errors = watchPageErrors(page);
  services.onSearch(searchAnswer);
  // The older plan's answers take 2,500 ms each. Asked for one after the other they need at least
  // 5 s, which is why the wait for them below is given 15 s.
  services.onRoute((req) => (goesTo(req, VADUZ) ? { body: LONG_ROUTE, delayMs: 2500 } : { body: GOOD_ROUTE }));
  // By car: only its two route types are two different requests.
  await openApp(page, { ...seededStore(), vehicle: 0 });
  const before = await storeSnapshot(page);
  let late = 0;
  page.on("requestfinished", (r) => {
    // The path is checked first because goesTo parses the request's body as a route request, which
    // other finished requests do not have.
    if (new URL(r.url()).pathname.endsWith("/route") && goesTo(r, VADUZ)) late++;
  });

  await pickFromSearchBar(page, "Vaduz");
  await pickFromSearchBar(page, "McDonald");
  await expect(routeName(page)).toHaveText(MCDONALDS.shortName);
  // The older plan goes on to its second request; both of its answers arrive after the card.
  await expect.poll(() => late, { timeout: 15_000 }).toBe(2);
  await settle(page);
  await expect(routeName(page)).toHaveText(MCDONALDS.shortName);
  // The distance tells the plans apart: 4.4 km is the newer one's, while the late answers carry
  // the 8.6 km route.
  await expect(routeSummary(page)).toContainText("4.4");
  await expect(card(page).getByTestId("route-alternatives")).toHaveCount(0);
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

test("a category search answered after a newer typed search: the typed search's rows stay, without the chip", async ({
  page,
  services,
}) => {
  const errors = watchPageErrors(page);
  // Category searches are recognised by their amenity parameter and held back for 2.5 s; typed
  // ones go to searchAnswer and come back at once.
  services.onSearch((req) =>
    new URL(req.url()).searchParams.get("amenity") === "restaurant"
      ? { body: fixtureBody("nominatim/live/search-json-restaurant-viewbox-unbounded.json"), delayMs: 2500 }
      : searchAnswer(req),
  );
  await openApp(page, seededStore());
  const before = await storeSnapshot(page);
  await expect(page.getByTestId("map-screen")).toBeVisible();
  await barCell(page, "بحث").click();
  const tab = tabRegion(page, "بحث");
  // The older search is aborted when the newer one starts: its late answer cannot land.
  const late = page.waitForEvent("requestfailed", (r) => new URL(r.url()).searchParams.get("amenity") === "restaurant");

  await tab.getByRole("button", { name: "مطاعم" }).click();
  await expect(tab.locator(".MuiChip-root")).toHaveText("مطاعم");
  // The category search has to be in flight when the typing starts, or there would be nothing
  // older left to arrive late.
  await expect(tab.getByRole("progressbar")).toBeVisible();
  await tab.getByRole("textbox", { name: SEARCH_HINT }).fill("McDonald");
  await expect(tab.getByTestId("place-row").first()).toContainText(MCDONALDS.shortName);
  await late;
  await settle(page);
  // Exactly one row, the typed search's. Rows added by the category search would raise the count
  // even if the first row stayed the same.
  await expect(tab.getByTestId("place-row")).toHaveCount(1);
  await expect(tab.getByTestId("place-row").first()).toContainText(MCDONALDS.shortName);
  await expect(tab.getByText("Restaurant")).toHaveCount(0);
  // The chip, the count and the spinner all belong to the category search, so each has to go along
  // with it and not just its rows.
  await expect(tab.locator(".MuiChip-root")).toHaveCount(0);
  await expect(tab.getByTestId("result-count")).toHaveCount(0);
  await expect(tab.getByRole("progressbar")).toHaveCount(0);
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});

test("on the map's search page an older search answering late does not replace the rows; the newer row is planned", async ({
  page,
  services,
}) => {
  const errors = watchPageErrors(page);
  // delayMs comes after the spread so that it is the value that counts: 2,500 for "Vaduz" and 0
  // for any other text.
  services.onSearch((req) => ({ ...searchAnswer(req), delayMs: new URL(req.url()).searchParams.get("q") === "Vaduz" ? 2500 : 0 }));
  await openApp(page, seededStore());
  const before = await storeSnapshot(page);
  await page.getByTestId("search-bar").getByText("إلى أين تريد الذهاب؟").click();
  const full = page.locator(".full-page");
  const field = full.getByRole("textbox", { name: SEARCH_HINT });
  // The older search is aborted when the newer one starts: its late answer cannot land.
  const late = page.waitForEvent("requestfailed", (r) => new URL(r.url()).searchParams.get("q") === "Vaduz");

  await field.fill("Vaduz");
  // The older request must be out before the text changes. Replaced too soon it might not be sent
  // at all, and the wait for its abort would not end.
  await expect.poll(() => services.searchRequests.length).toBe(1);
  await field.fill("McDonald");
  await expect(full.getByTestId("place-row").first()).toContainText(MCDONALDS.shortName);
  await late;
  await settle(page);
  await expect(full.getByTestId("place-row")).toHaveCount(1);
  await full.getByTestId("place-row").first().click();
  await expect(full).toHaveCount(0);
  await expect(routeName(page)).toHaveText(MCDONALDS.shortName);
  // Index 0 is the first plan asked for. Its latitude is that of the newer row, so no plan for the
  // older search's place went out before it.
  expect((services.routeRequests[0]!.body as { locations: { lat: number }[] }).locations[1]!.lat).toBe(MCDONALDS.location.latitude);
  await expectNoFailureShown(page);
  expect(await storeSnapshot(page)).toEqual(before);
  errors.expectNone();
});
