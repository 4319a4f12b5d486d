// A first-time user's whole way: search by text, the detail sheet, the route card
// with its alternatives, guidance along the recorded route through the browser's
// own Geolocation API, the arrival, and the place kept in the history.
import { mkdirSync } from "node:fs";
import { test, expect, openApp, LI_ORIGIN } from "./support/app";
import { installFixProbe, samplesAlong } from "./support/drive";
import {
  ARRIVAL,
  PRE_ANNOUNCE_PREFIX,
  ROUTE,
  VADUZ,
  answerAlternatives,
  barCell,
  bottomBar,
  card,
  favoritesPage,
  checkPrompts,
  driveAlong,
  expectNoFailureShown,
  historyPage,
  installSpeechLog,
  navBar,
  navigateFromSearchTab,
  openFavoritesTab,
  openSettingsTab,
  panel,
  rideUntilPanelGone,
  say,
  showFavoritesPage,
  shownNames,
  speechLog,
  startNavigation,
  storeSnapshot,
  storedPlaces,
  failOnPageErrors,
} from "./support/journey_helpers";

failOnPageErrors(test);

const SHOTS = "/tmp/shots-journey";
mkdirSync(SHOTS, { recursive: true });

const ROUTE_END_M = ROUTE.maneuvers.at(-1)!.alongM;

for (const theme of ["light", "dark"] as const) {
  test(`fresh install (${theme}): search, detail sheet, alternatives, guided drive to the arrival, place in the history`, async ({
    page,
    context,
    services,
    geo,
  }) => {
    test.setTimeout(180_000); // some 220 fixes, each waited for
    answerAlternatives(services);
    await installFixProbe(page);
    await installSpeechLog(context);
    await openApp(page);
    await expect(barCell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
    expect(await storeSnapshot(page)).toEqual({});

    if (theme === "dark") {
      const settings = await openSettingsTab(page);
      await settings.getByTestId("theme-slider").click();
      await expect(settings.getByTestId("theme-tile")).toContainText("الوضع الليلي");
      await expect.poll(async () => (await storeSnapshot(page)).themeMode).toBe("2");
    }

    // Search by text; the detail sheet's "ابدأ الملاحة" shows the map tab and plans by car.
    await navigateFromSearchTab(page, "Vaduz");
    await expect(card(page)).toBeVisible();
    await expect(card(page).getByTestId("route-card-name")).toHaveText("فادوز");
    expect(services.routeRequests.map((r) => r.body)).toEqual([
      expect.objectContaining({
        locations: [
          { lat: LI_ORIGIN.latitude, lon: LI_ORIGIN.longitude },
          { lat: VADUZ.location.latitude, lon: VADUZ.location.longitude },
        ],
        costing: "auto",
        costing_options: { auto: { use_highways: 1, shortest: false } },
      }),
      expect.objectContaining({ costing: "auto", costing_options: { auto: { use_highways: 0.5, shortest: true } } }),
    ]);

    // Alternatives: the shorter-named second one, then back to the fastest.
    const alternatives = card(page).getByTestId("route-alternative");
    await expect(alternatives).toHaveCount(2);
    await expect(alternatives.nth(0)).toContainText("الأسرع");
    await expect(alternatives.nth(1)).toContainText("الأقصر");
    await alternatives.nth(1).click();
    await expect(card(page).getByTestId("route-summary")).toContainText("8.6 كم");
    await expect(card(page).getByTestId("route-details-button")).toHaveText("تفاصيل المسار  (16 منعطف)");
    await alternatives.nth(0).click();
    await expect(card(page).getByTestId("route-summary")).toContainText("4.4 كم");
    await expect(card(page).getByTestId("route-details-button")).toHaveText("تفاصيل المسار  (9 منعطف)");
    await page.screenshot({ path: `${SHOTS}/drive-card-${theme}.png` });

    await startNavigation(page);
    await expect(panel(page)).toContainText("Nellengasse");
    await expect.poll(async () => (await speechLog(page)).filter((e) => e.kind === "speak").map((e) => e.text)).toEqual([say(0)]);

    // The drive: one fix every 20 m with speed and heading, through the emulated device location.
    const samples = samplesAlong(ROUTE.points, 20, 20, ROUTE_END_M);
    const half = samples.findIndex((s) => s.alongM > 1000);
    await driveAlong(page, geo, samples.slice(0, half));
    await expect(panel(page)).toContainText("Schellenbergstrasse");
    await expect(page.getByTestId("speed-current")).toContainText("43");
    await page.screenshot({ path: `${SHOTS}/drive-navigating-${theme}.png` });
    await driveAlong(page, geo, samples.slice(half));

    // Arrival ends guidance; the card of the same route comes back.
    await expect(panel(page)).toHaveCount(0);
    await expect(navBar(page)).toHaveCount(0);
    await expect(bottomBar(page)).toBeVisible();
    await expect(barCell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
    await expect(card(page)).toBeVisible();
    const announced = checkPrompts(await speechLog(page), samples, ROUTE, true);
    expect(announced).toBe(ROUTE.maneuvers.length - 1);
    await expectNoFailureShown(page);

    // The place is in the history, newest first.
    await openFavoritesTab(page);
    const history = await showFavoritesPage(page, "السجل");
    await expect.poll(() => shownNames(history)).toEqual(["فادوز"]);
    await expect(historyPage(page)).toContainText("1 مكان");
    expect((await storedPlaces(page, "recents")).map((p) => p.displayName)).toEqual([VADUZ.displayName]);
    await page.screenshot({ path: `${SHOTS}/drive-history-${theme}.png` });
  });
}

test("the built-in simulator (?simulate=60, no device location) drives the same route to the arrival, every prompt in order", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.clearPermissions();
  await installSpeechLog(context);
  // The simulator moves once a second: its seconds are run here instead of waited for.
  await page.clock.install();
  await page.addInitScript((fav) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    localStorage.clear();
    localStorage.setItem("liveGuidance", "false");
    localStorage.setItem("favorites", JSON.stringify([fav]));
  }, JSON.stringify(VADUZ.toJson()));
  await page.goto(`/?simulate=60&from=${LI_ORIGIN.latitude},${LI_ORIGIN.longitude}`);
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await startNavigation(page);

  // 4.4 km at 60 km/h: some 270 simulated seconds.
  await rideUntilPanelGone(page, 400);
  await expect(panel(page)).toHaveCount(0);
  await expect(bottomBar(page)).toBeVisible();
  await expect(card(page)).toBeVisible();

  const events = await speechLog(page);
  const spoken = events.filter((e) => e.kind === "speak").map((e) => e.text!);
  expect(spoken.filter((t) => !t.startsWith(PRE_ANNOUNCE_PREFIX))).toEqual([...ROUTE.maneuvers.map((_, k) => say(k)), ARRIVAL]);
  // Each pre-announcement comes just before the announcement of its manoeuvre.
  spoken.forEach((t, i) => {
    if (t.startsWith(PRE_ANNOUNCE_PREFIX)) expect(spoken[i + 1]).toBe(t.slice(PRE_ANNOUNCE_PREFIX.length));
  });
  expect(spoken.filter((t) => t.startsWith(PRE_ANNOUNCE_PREFIX)).length).toBeGreaterThan(0);
  expect(events.at(-1)).toMatchObject({ kind: "speak", text: ARRIVAL });
});
