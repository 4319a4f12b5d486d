// Live guidance in the browser: the recorded wrong turn in Vaduz (straight on
// along Landstrasse instead of right onto Schulgass), heard as leaving the
// route, the recorded replan taken without a route card, and one arrival.
import { RouteLine } from "../src/models/geo";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp } from "./support/app";
import { drive, installFixProbe, recordedRoute, samplesAlong, setFix, type LatLon } from "./support/drive";
import { card, failOnPageErrors, openFavoritesTab, favoritesPage, panel, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

const DIR = "valhalla/live-guidance";
const ROUTE = recordedRoute(`${DIR}/route-car-town-vaduz-schaan.json`);
const REROUTE = recordedRoute(`${DIR}/reroute-car-town-vaduz-schaan-with-heading.json`);
const TRACE = (fixtureBody(`${DIR}/wrong-turn-trace-car-town-vaduz-schaan.json`) as { points: LatLon[] }).points;
const END = ROUTE.points.at(-1)!;
const SCHAAN = new PlaceModel({ displayName: "Schaan, Oberland, Liechtenstein", shortName: "Schaan", location: END });
const OFF_ROUTE = "خرجتَ عن المسار، جارٍ إعادة حساب المسار";
const ARRIVAL = "لقد وصلت إلى وجهتك";

test("a wrong turn is said, replanned with the heading and guided on to one arrival", async ({ page, services, geo, spoken }) => {
  test.setTimeout(180_000);
  let releaseReplan!: () => void;
  const replanHeld = new Promise<void>((r) => (releaseReplan = r));
  services.onRoute(async (req) => {
    const body = JSON.parse(req.postData() ?? "{}") as { locations: { heading?: number }[] };
    if (body.locations[0]?.heading === undefined) return { body: fixtureBody(`${DIR}/route-car-town-vaduz-schaan.json`) };
    // The recorded answer is for the end of the wrong road: it is given once the driver is there.
    await replanHeld;
    return { body: fixtureBody(`${DIR}/reroute-car-town-vaduz-schaan-with-heading.json`) };
  });
  await installFixProbe(page);
  await geo.set({ ...ROUTE.points[0]!, speed: 0 });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(SCHAAN.toJson())] });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await startNavigation(page);

  // Along the route to the trace's start, 120 m before the turn, then the wrong road.
  const startAlong = ROUTE.maneuvers[2]!.alongM - 120;
  await drive(page, geo, samplesAlong(ROUTE.points, 25, 0, startAlong), { speedMps: 12 });
  await expect(panel(page).getByTestId("navigation-street")).toHaveText("Schulgass");
  await drive(page, geo, samplesAlong(TRACE, 20), { speedMps: 12 });

  await expect.poll(async () => (await spoken()).filter((t) => t === OFF_ROUTE).length).toBe(1);
  const replans = services.routeRequests.filter((r) => (r.body as { locations: { heading?: number }[] }).locations[0]!.heading !== undefined);
  expect(replans).toHaveLength(1);
  const first = (replans[0]!.body as { locations: { heading: number; heading_tolerance: number }[]; costing: string; turn_lanes: boolean });
  expect(first.costing).toBe("auto");
  // Every request asks for lanes, the replan too.
  expect(services.routeRequests.map((r) => (r.body as { turn_lanes?: boolean }).turn_lanes)).toEqual(services.routeRequests.map(() => true));
  expect(first.locations[0]!.heading_tolerance).toBe(45);
  expect(Math.abs(first.locations[0]!.heading - 48)).toBeLessThan(30);

  // The new route is taken up without a route card; its next turn is shown.
  releaseReplan();
  await expect(panel(page).getByTestId("navigation-street")).toHaveText("Planknerstrasse");
  await expect(card(page)).toHaveCount(0);

  await drive(page, geo, samplesAlong(REROUTE.points, 20), { speedMps: 10 });
  await setFix(page, geo, { ...END, speed: 0 });
  await expect(panel(page)).toHaveCount(0);
  await expect.poll(async () => (await spoken()).filter((t) => t === ARRIVAL).length).toBe(1);
  // After the arrival: no card for the trip just made, and the voice said nothing twice about leaving.
  await expect(card(page)).toHaveCount(0);
  expect((await spoken()).filter((t) => t === OFF_ROUTE)).toHaveLength(1);
  expect((await spoken()).filter((t) => t === ARRIVAL)).toHaveLength(1);
});

test("a wrong turn shows the off-route banner within two fixes of leaving the corridor, and the new route is announced after the replan", async ({ page, services, geo, spoken }) => {
  test.setTimeout(120_000);
  let releaseReplan!: () => void;
  const replanHeld = new Promise<void>((r) => (releaseReplan = r));
  services.onRoute(async (req) => {
    const body = JSON.parse(req.postData() ?? "{}") as { locations: { heading?: number }[] };
    if (body.locations[0]?.heading === undefined) return { body: fixtureBody(`${DIR}/route-car-town-vaduz-schaan.json`) };
    await replanHeld;
    return { body: fixtureBody(`${DIR}/reroute-car-town-vaduz-schaan-with-heading.json`) };
  });
  await installFixProbe(page);
  await geo.set({ ...ROUTE.points[0]!, speed: 0 });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(SCHAAN.toJson())] });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await startNavigation(page);
  await drive(page, geo, samplesAlong(ROUTE.points, 25, 0, ROUTE.maneuvers[2]!.alongM - 120), { speedMps: 12 });
  await expect(panel(page)).not.toHaveAttribute("data-off-route");

  // Fix by fix along the wrong road: how far each lies from the route line, and what the banner shows after it.
  const line = new RouteLine(ROUTE.points);
  const fixes = samplesAlong(TRACE, 20);
  const states: { offM: number; offBanner: boolean; text: string }[] = [];
  for (const f of fixes) {
    await setFix(page, geo, { latitude: f.latitude, longitude: f.longitude, heading: f.heading, speed: 12 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    const p = panel(page);
    states.push({ offM: line.matchAll(f)!.offset, offBanner: (await p.getAttribute("data-off-route")) !== null, text: await p.innerText() });
  }
  const left = states.findIndex((s) => s.offM > 40);
  expect(left).toBeGreaterThan(0);
  expect(states.slice(0, left).some((s) => s.offBanner)).toBe(false);
  const shownAt = states.findIndex((s, k) => k >= left && s.offBanner);
  expect(shownAt - left).toBeLessThanOrEqual(1);
  expect(states[shownAt]!.text).toContain("خارج المسار");
  // No countdown to the missed turn while away.
  expect(states[shownAt]!.text).not.toMatch(/\d+ م/);
  // The marker's label no longer names the missed street: the road being driven is not known.
  await expect(page.getByTestId("street-label")).toHaveCount(0);

  // The sentence waits for the turn just said to be heard out (the voice's own pace, not the test's), then comes once.
  await expect.poll(async () => (await spoken()).filter((t) => t === OFF_ROUTE).length, { timeout: 20_000 }).toBe(1);
  releaseReplan();
  await expect(panel(page)).not.toHaveAttribute("data-off-route");
  await expect(panel(page).getByTestId("navigation-street")).toHaveText("Planknerstrasse");
  await expect.poll(async () => (await spoken()).filter((t) => t.startsWith("تم تحديث المسار")).length).toBe(1);
  expect((await spoken()).filter((t) => t === OFF_ROUTE)).toHaveLength(1);
});
