// The plan's routes with live guidance, on the built app over recorded Valhalla 3.8.3
// answers (fixtures/valhalla/trip/): three routes drawn at once and chosen by a tap on a
// line or a row, the avoid options in the request and the notice when the route still
// uses what is avoided, a replan on the road keeping them, and a start other than the position.
import type { Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp, type Services } from "./support/app";
import { drive, installFixProbe, recordedRoute, samplesAlong, type LatLon } from "./support/drive";
import { card, failOnPageErrors, isShortestRequest, openFavoritesTab, favoritesPage, startNavigation } from "./support/journey_helpers";
import { VADUZ_STORED as VADUZ } from "./support/places";

failOnPageErrors(test);

const TRIP = "valhalla/trip";
const ALTERNATES = `${TRIP}/route-car-schaan-vaduz-alternates.json`; // 3.239 km / 253 s; 3.838 km / 308 s; 3.528 km / 329 s
const SHORTEST = `${TRIP}/route-car-schaan-vaduz-alternates-shortest.json`; // 3.210 km / 256 s
const SCHAAN = { latitude: 47.1663, longitude: 9.5103 };

const rows = (page: Page) => card(page).getByTestId("route-alternative");
const labels = (page: Page) => page.getByTestId("route-alternative-label");
type Body = { costing_options: { auto?: Record<string, unknown> }; alternates?: number; locations: { lat: number; lon: number; heading?: number }[] };
// The plans' own requests (car); the card's other vehicle chips ask the router their own times.
const bodies = (services: Services) => services.routeRequests.map((r) => r.body as Body).filter((b) => (b as { costing?: string }).costing === "auto");

/** Each plan's fastest request answered with `fastest`, its shortest with the recorded shortest plan. */
function answer(services: Services, fastest: unknown = fixtureBody(ALTERNATES)) {
  services.onRoute((req) => ({ body: isShortestRequest(JSON.parse(req.postData() ?? "{}")) ? fixtureBody(SHORTEST) : fastest }));
}

async function openCard(page: Page, stored: Record<string, unknown> = {}) {
  await openApp(page, { liveGuidance: true, digits: 1, favorites: [JSON.stringify(VADUZ)], ...stored }, "/?maptest");
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
}

/** The MapView's other lines as handed to the map: their indices in the plan. */
const drawnAlternatives = (page: Page) =>
  page.evaluate(() => (window as unknown as { __map: { alternativeLines: { index: number }[] } }).__map.alternativeLines.map((l) => l.index));

/**
 * A point on screen on the line of route `index` (an alternative now), clear of the
 * chosen line, of the labels and of the card: where a finger would tap that road.
 */
async function pointOnLine(page: Page, index: number): Promise<{ x: number; y: number }> {
  const p = await page.evaluate((index) => {
    type Pt = { latitude: number; longitude: number };
    const view = (window as unknown as { __map: { map: { project(l: [number, number]): { x: number; y: number } }; alternativeLines: { index: number; points: Pt[] }[]; routePoints: Pt[] } }).__map;
    const project = (q: Pt) => view.map.project([q.longitude, q.latitude]);
    const chosen = view.routePoints.map(project);
    const line = view.alternativeLines.find((l) => l.index === index)!.points.map(project);
    // The other alternatives may share a road with it: a tap there is not this road's alone.
    const others = view.alternativeLines.filter((l) => l.index !== index).map((l) => l.points.map(project));
    const cardTop = document.querySelector('[data-testid="route-card-slot"]')!.getBoundingClientRect().top;
    const boxes = [...document.querySelectorAll('[data-testid="route-alternative-label"]')].map((e) => e.getBoundingClientRect());
    type P = { x: number; y: number };
    // Pixels from the point to the nearest segment of a line.
    const _clearOf = (line: P[], q: P, px: number) =>
      line.every((a, i) => {
        const b = line[i + 1] ?? a;
        const [dx, dy] = [b.x - a.x, b.y - a.y];
        const t = dx || dy ? Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / (dx * dx + dy * dy))) : 0;
        return Math.hypot(a.x + dx * t - q.x, a.y + dy * t - q.y) > px;
      });
    const clear = (q: P) =>
      q.y > 90 && q.y < cardTop - 10 && q.x > 10 && q.x < window.innerWidth - 70 &&
      _clearOf(chosen, q, 12) &&
      others.every((o) => _clearOf(o, q, 20)) &&
      boxes.every((b) => q.x < b.left - 8 || q.x > b.right + 8 || q.y < b.top - 8 || q.y > b.bottom + 8);
    for (let i = 1; i < line.length; i++) {
      for (const t of [0.5, 0.25, 0.75]) {
        const q = { x: line[i - 1]!.x + (line[i]!.x - line[i - 1]!.x) * t, y: line[i - 1]!.y + (line[i]!.y - line[i - 1]!.y) * t };
        if (clear(q)) return q;
      }
    }
    return null;
  }, index);
  expect(p, `a point of route ${index} clear of the rest`).not.toBeNull();
  return p!;
}

test("three routes are drawn at once, labelled by their difference, and chosen by a tap on the line, the label or the card's row", async ({ page, services, context }) => {
  await context.setGeolocation({ ...SCHAAN, accuracy: 5 });
  answer(services);
  await openCard(page);
  // One request with the router's alternatives, then the shortest plan (without): one of them is kept, as a third route.
  expect(bodies(services).map((b) => [b.alternates, b.costing_options.auto?.["shortest"]])).toEqual([[2, false], [undefined, true]]);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0)).toHaveAttribute("aria-pressed", "true");
  // Time, length, arrival time, and the name of each (Arabic-Indic digits: the setting "١٢٣").
  await expect(rows(page).nth(0)).toContainText("٣٫٢ كم");
  await expect(rows(page).nth(0)).toContainText("الأسرع");
  await expect(rows(page).nth(0)).toContainText("الوصول");
  await expect(rows(page).nth(1)).toContainText("٣٫٨ كم");
  await expect(rows(page).nth(1)).toContainText("بديل");
  await expect(rows(page).nth(2)).toContainText("الأقصر");
  // Nothing on these roads is a toll road, a highway or a ferry.
  await expect(card(page).getByTestId("route-flags")).toHaveCount(0);

  // The two others grey under the chosen one, each with its label.
  await expect.poll(() => drawnAlternatives(page)).toEqual([1, 2]);
  await expect(labels(page)).toHaveCount(2);
  await expect(labels(page).and(page.locator('[data-route-index="1"]'))).toHaveText("+١ د");
  const boxes = await Promise.all((await labels(page).all()).map(async (l) => (await l.boundingBox())!));
  for (const box of boxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  // Where the routes part, apart: neither covers the other.
  const [a, b] = boxes as [{ x: number; y: number; width: number; height: number }, { x: number; y: number; width: number; height: number }];
  expect(a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);

  // A tap on the second route's line, away from its label (closer in, where the roads part): the card and the map follow.
  const zoomIn = (by: number) =>
    page.evaluate((by) => {
      type View = { map: { getZoom(): number; getCenter(): unknown; jumpTo(o: object): void }; alternativeLines: { index: number; labelAt: { latitude: number; longitude: number } }[] };
      const w = window as unknown as { __map: View; __camera?: { center: unknown; zoom: number } };
      const view = w.__map;
      if (by < 0) return view.map.jumpTo(w.__camera!);
      w.__camera = { center: view.map.getCenter(), zoom: view.map.getZoom() };
      const at = view.alternativeLines.find((l) => l.index === 1)!.labelAt;
      view.map.jumpTo({ center: [at.longitude, at.latitude], zoom: view.map.getZoom() + by });
    }, by);
  await zoomIn(2);
  const at = await pointOnLine(page, 1);
  await page.mouse.click(at.x, at.y);
  await zoomIn(-2);
  await expect(rows(page).nth(1)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("route-summary")).toContainText("٣٫٨ كم");
  await expect.poll(() => drawnAlternatives(page)).toEqual([0, 2]);
  // Beside the slower route now chosen, the first is faster and shorter.
  await expect(labels(page).and(page.locator('[data-route-index="0"]'))).toHaveText("−١ د، أقصر ٠٫٦ كم");

  // A tap on the first route's label.
  await labels(page).and(page.locator('[data-route-index="0"]')).click();
  await expect(rows(page).nth(0)).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => drawnAlternatives(page)).toEqual([1, 2]);

  // A tap on the card's row.
  await rows(page).nth(2).click();
  await expect(rows(page).nth(2)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("route-summary")).toContainText("٣٫٢ كم");
  await expect.poll(() => drawnAlternatives(page)).toEqual([0, 1]);
  // Choosing plans nothing again.
  expect(bodies(services)).toHaveLength(2);
});

test("with live guidance off the card and the request are as they always were", async ({ page, services, context }) => {
  await context.setGeolocation({ ...SCHAAN, accuracy: 5 });
  answer(services);
  await openCard(page, { liveGuidance: false });
  expect(bodies(services).every((b) => b.alternates === undefined)).toBe(true);
  // The same road twice (the recorded shortest plan rounds to the same 100 m): one route, no alternatives, no labels.
  await expect(card(page).getByTestId("route-alternatives")).toHaveCount(0);
  await expect(card(page).getByTestId("route-avoid")).toHaveCount(0);
  await expect(card(page).getByTestId("route-start")).toHaveCount(0);
  await expect(labels(page)).toHaveCount(0);
});

// The Liechtenstein map has no toll road: the notice is shown over a recorded answer
// whose summary was EDITED by hand to say has_toll (the rest as Valhalla answered).
function withToll(): unknown {
  const body = fixtureBody(`${TRIP}/route-car-schaan-vaduz-avoid-tolls.json`) as { trip: { summary: Record<string, unknown> } };
  return { ...body, trip: { ...body.trip, summary: { ...body.trip.summary, has_toll: true } } };
}

test("the avoid option changes the request, is kept as the default, and the card says plainly when the route still uses a toll road", async ({ page, services, context }) => {
  await context.setGeolocation({ ...SCHAAN, accuracy: 5 });
  answer(services, withToll());
  await openCard(page);
  await expect(rows(page).nth(0).getByTestId("route-flags")).toHaveText("رسوم");
  // The other route of the edited answer has none: its label says so.
  await expect(labels(page).and(page.locator('[data-route-index="1"]'))).toContainText("بلا رسوم");
  await expect(card(page).getByTestId("route-still-uses")).toHaveCount(0);

  const tolls = card(page).getByRole("switch", { name: "تجنّب الطرق ذات الرسوم" });
  await expect(tolls).toHaveAttribute("aria-checked", "false");
  const before = bodies(services).length;
  await tolls.click();
  await expect.poll(() => bodies(services).length).toBe(before + 2);
  const [fastest, shortest] = bodies(services).slice(before);
  expect(fastest!.costing_options.auto).toEqual({ use_highways: 1, shortest: false, use_tolls: 0 });
  expect(shortest!.costing_options.auto).toEqual({ use_highways: 0.5, shortest: true, use_tolls: 0 });
  await expect(card(page).getByRole("switch", { name: "تجنّب الطرق ذات الرسوم" })).toHaveAttribute("aria-checked", "true");
  await expect(card(page).getByTestId("route-still-uses")).toHaveText("لا يوجد مسار بلا رسوم؛ هذا المسار يمرّ بطريق ذي رسوم");
  // The other routes have no toll road: choosing one, the notice goes.
  await rows(page).nth(1).click();
  await expect(card(page).getByTestId("route-still-uses")).toHaveCount(0);
  // Kept as the next trips' default (tolls are 1 of the stored bits).
  expect(await page.evaluate(() => localStorage.getItem("avoidRoads"))).toBe("1");

  // The next trip avoids tolls from the start.
  await card(page).getByRole("button", { name: "إغلاق" }).click();
  const next = bodies(services).length;
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await expect.poll(() => bodies(services).length).toBeGreaterThan(next);
  expect(bodies(services)[next]!.costing_options.auto).toEqual({ use_highways: 1, shortest: false, use_tolls: 0 });
});

// The recorded wrong turn in Vaduz (e2e/live_guidance.e2e.ts): a replan on the road.
const DIR = "valhalla/live-guidance";
const TOWN = recordedRoute(`${DIR}/route-car-town-vaduz-schaan.json`);
const WRONG_TURN = (fixtureBody(`${DIR}/wrong-turn-trace-car-town-vaduz-schaan.json`) as { points: LatLon[] }).points;
const TOWN_END = new PlaceModel({ displayName: "Schaan, Oberland, Liechtenstein", shortName: "Schaan", location: TOWN.points.at(-1)! });

test("a replan on the road keeps the trip's avoid options", async ({ page, services, geo }) => {
  test.setTimeout(120_000);
  services.onRoute((req) => {
    const body = JSON.parse(req.postData() ?? "{}") as Body;
    return { body: fixtureBody(`${DIR}/${body.locations[0]?.heading === undefined ? "route-car-town-vaduz-schaan" : "reroute-car-town-vaduz-schaan-with-heading"}.json`) };
  });
  await installFixProbe(page);
  await geo.set({ ...TOWN.points[0]!, speed: 0 });
  await openApp(page, { liveGuidance: true, avoidRoads: 6, favorites: [JSON.stringify(TOWN_END.toJson())] });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByRole("switch", { name: "تجنّب الطرق السريعة" })).toHaveAttribute("aria-checked", "true");
  await expect(card(page).getByRole("switch", { name: "تجنّب العبّارات" })).toHaveAttribute("aria-checked", "true");
  await startNavigation(page);
  await drive(page, geo, samplesAlong(TOWN.points, 25, 0, TOWN.maneuvers[2]!.alongM - 120), { speedMps: 12 });
  await drive(page, geo, samplesAlong(WRONG_TURN, 20), { speedMps: 12 });
  await expect.poll(() => bodies(services).filter((b) => b.locations[0]!.heading !== undefined).length).toBeGreaterThan(0);
  for (const b of bodies(services)) expect(b.costing_options.auto).toMatchObject({ use_highways: 0, use_ferry: 0 });
});

test("the routes may start elsewhere: «من: موقعي» is changed to a searched place and back", async ({ page, services, context }) => {
  await context.setGeolocation({ ...SCHAAN, accuracy: 5 });
  answer(services);
  await openCard(page);
  const from = card(page).getByTestId("route-start-change");
  await expect(from).toContainText("من: موقعي");
  await from.click();
  const search = page.locator(".full-page");
  await expect(search.getByRole("heading", { name: "البحث عن نقطة البداية" })).toBeVisible();
  await search.getByRole("textbox").fill("Vaduz");
  await search.getByTestId("place-row").first().click();
  await expect(search).toHaveCount(0);
  await expect(card(page).getByTestId("route-start-change")).toContainText("من: Vaduz");
  const start = bodies(services).at(-2)!.locations[0]!;
  expect(Math.abs(start.lat - 47.14)).toBeLessThan(0.05);
  expect(Math.abs(start.lat - SCHAAN.latitude)).toBeGreaterThan(0.01);

  await card(page).getByTestId("route-start-mine").click();
  await expect(card(page).getByTestId("route-start-change")).toContainText("من: موقعي");
  expect(bodies(services).at(-1)!.locations[0]).toEqual({ lat: SCHAAN.latitude, lon: SCHAAN.longitude });
});

for (const [width, height] of [
  [360, 640],
  [844, 390],
] as const) {
  for (const themeMode of [1, 2]) {
    test(`at ${width}×${height}, ${themeMode === 2 ? "dark" : "light"}: the card's new rows and switches are whole, in reach and 48 px at least`, async ({ page, services, context }) => {
      await page.setViewportSize({ width, height });
      await context.setGeolocation({ ...SCHAAN, accuracy: 5 });
      answer(services, withToll());
      await openCard(page, { themeMode, avoidRoads: 1 });
      await expect(rows(page)).toHaveCount(3);
      await expect(card(page).getByTestId("route-still-uses")).toBeVisible();
      const body = card(page).getByTestId("route-card-body");
      // Nothing wider than the card: no text cut off at the side.
      expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      const targets = [
        ...(await rows(page).all()),
        ...(await card(page).getByRole("switch").all()),
        card(page).getByTestId("route-start-change"),
      ];
      for (const t of targets) {
        await t.scrollIntoViewIfNeeded();
        // Reached by scrolling the card's middle (the room it has at this size is the layout's): whole across, as much as fits down.
        const [box, room] = [(await t.boundingBox())!, (await body.boundingBox())!];
        expect(box.x).toBeGreaterThanOrEqual(room.x - 1);
        expect(box.x + box.width).toBeLessThanOrEqual(room.x + room.width + 1);
        const shown = Math.min(box.y + box.height, room.y + room.height) - Math.max(box.y, room.y);
        expect(shown).toBeGreaterThanOrEqual(Math.min(box.height, room.height) - 1);
        expect(Math.min(box.width, box.height), await t.textContent() ?? "").toBeGreaterThanOrEqual(48);
        // Its text is not clipped inside it.
        expect(await t.evaluate((el) => [...el.querySelectorAll("*")].every((c) => c.scrollWidth <= c.clientWidth + 1 || getComputedStyle(c).textOverflow === "ellipsis"))).toBe(true);
      }
      await page.screenshot({ path: `test-results/route-choices-${width}x${height}-${themeMode}.png` });
    });
  }
}
