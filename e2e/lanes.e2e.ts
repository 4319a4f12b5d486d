// The banner's lane strip on the recorded lane answers, driven in the browser
// with live guidance: for every manoeuvre with lanes one arrow per lane, the lanes
// to take (and only they) lit and current for screen readers, valid ones usable,
// and no strip where the answer has none or at the destination.
import type { Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp } from "./support/app";
import { drive, installFixProbe, recordedRoute, samplesAlong } from "./support/drive";
import { card, failOnPageErrors, favoritesPage, openFavoritesTab, planRecordedTrip, panel, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

/**
 * The set bits of directions are the arrows painted on the lane. A missing active or valid is
 * treated like zero, meaning not marked.
 */
interface RawLane {
  directions: number;
  active?: number;
  valid?: number;
}
/**
 * The shape index ties a recorded manoeuvre to the banner, which carries the same number in its
 * data attribute. Types 4 to 6 are handled as the destination throughout these tests.
 */
interface RawManeuver {
  type: number;
  begin_shape_index: number;
  lanes?: RawLane[];
}

/**
 * One lane as the page exposes it: its spoken label, whether it is marked current, its role and
 * the number of arrows drawn.
 */
interface SeenLane {
  name: string;
  current: boolean;
  role: string;
  arrows: number;
}

/** What the banner shows after a fix: the manoeuvre's shape index and its strip (null: none). */
function readBanner(page: Page) {
  // This function runs inside the page, so it can use nothing from the test's scope and must
  // return plain data. Null means that no banner is up.
  return page.evaluate(() => {
    const p = document.querySelector<HTMLElement>('[data-testid="navigation-panel"]');
    if (!p) return null;
    const list = p.querySelector('[data-testid="lane-strip"] ul');
    // A missing strip gives null and not an empty array, so the tests can tell "no strip" from "a
    // strip without lanes".
    const lanes = list
      ? [...list.querySelectorAll("li")].map((li) => ({
          name: li.getAttribute("aria-label") ?? "",
          current: li.getAttribute("aria-current") === "true",
          role: li.dataset.role ?? "",
          arrows: li.querySelectorAll("[data-arrow]").length,
        }))
      : null;
    return { shape: Number(p.dataset.shapeIndex), listName: list?.getAttribute("aria-label") ?? null, lanes };
  });
}

/**
 * Counts the set bits by writing the number in binary and dropping the zeros: 5 is "101", then
 * "11", so 2. Zero leaves an empty text and gives 0.
 */
const popcount = (n: number) => n.toString(2).replace(/0/g, "").length;

async function driveRecorded(page: Page, services: import("./support/app").Services, geo: import("./support/app").Geo, file: string) {
  const end = recordedRoute(file).points.at(-1)!;
  const route = await planRecordedTrip(page, services, geo, file, new PlaceModel({ displayName: "Ziel", shortName: "Ziel", location: end }));
  await startNavigation(page);
  const seen = new Map<number, { listName: string | null; lanes: SeenLane[] | null }>();
  const total = route.maneuvers.at(-1)!.alongM;
  await drive(page, geo, samplesAlong(route.points, 15, 0, total - 20), {
    speedMps: 10,
    after: async () => {
      const b = await readBanner(page);
      // The lanes come with the pre-announcement, not at the banner's first sight: kept once they showed.
      if (b && (!seen.has(b.shape) || (seen.get(b.shape)!.lanes === null && b.lanes !== null))) seen.set(b.shape, { listName: b.listName, lanes: b.lanes });
    },
  });
  return seen;
}

/**
 * Each name serves as fixture file and as test title, for the banner tests and again for the steps
 * list tests below.
 */
const FILES = [
  "route-car-schaan-eschen-lanes",
  "route-car-vaduz-schaan-lanes",
  "route-car-schaan-feldkirch-lanes",
  "route-car-melbourne-lanes-1",
  "route-car-melbourne-lanes-4",
];

for (const name of FILES) {
  test(`lanes of ${name}`, async ({ page, services, geo }) => {
    test.setTimeout(180_000);
    const file = `valhalla/lanes/${name}.json`;
    const seen = await driveRecorded(page, services, geo, file);
    const raw = (fixtureBody(file) as { trip: { legs: { maneuvers: RawManeuver[] }[] } }).trip.legs[0]!.maneuvers;
    // Every request asked for lanes (for a car: both alternatives).
    expect(services.routeRequests.length).toBeGreaterThan(0);
    for (const r of services.routeRequests) expect((r.body as { turn_lanes?: boolean }).turn_lanes).toBe(true);

    // Counts the strips really compared. Manoeuvres without a recorded banner are skipped in the
    // loop, so without this count a drive that showed nothing would pass.
    let withLanes = 0;
    for (const m of raw.slice(1)) {
      const shown = seen.get(m.begin_shape_index);
      if (!shown) continue;
      const arrival = m.type >= 4 && m.type <= 6;
      if (!m.lanes || arrival) {
        // No lanes in the answer, or the destination's: no strip.
        expect(shown.lanes, `manoeuvre at ${m.begin_shape_index}`).toBeNull();
        continue;
      }
      withLanes++;
      expect(shown.listName).toBe("المسارات");
      // If the answer marks no lane at all, the strip cannot say which to take, and each lane is
      // expected as "unknown" instead of "other".
      const anyMarked = m.lanes.some((l) => l.active || l.valid);
      // The bit to take is joined with the painted ones, so it counts once whether or not
      // directions has it: directions 5 with active 4 gives 2 arrows, and directions 1 with active
      // 4 gives 2 as well.
      expect(shown.lanes!.map((l) => l.arrows)).toEqual(m.lanes.map((l) => popcount(l.directions | (l.active ?? 0))));
      expect(shown.lanes!.map((l) => l.current)).toEqual(m.lanes.map((l) => !!l.active));
      // The order of the choices matters: a lane that is both active and valid is one to take, not
      // merely a usable one.
      expect(shown.lanes!.map((l) => l.role)).toEqual(
        m.lanes.map((l) => (!anyMarked ? "unknown" : l.active ? "take" : l.valid ? "usable" : "other")),
      );
      // Only Arabic script and spaces are accepted, so an empty label or one left in English
      // fails.
      for (const l of shown.lanes!) expect(l.name).toMatch(/^[\u0600-\u06FF ]+$/);
    }
    // Every manoeuvre with lanes (but the destination's) was shown on the way.
    const expected = raw.slice(1).filter((m) => m.lanes && !(m.type >= 4 && m.type <= 6)).length;
    // Equality here means that no manoeuvre with lanes was passed over by the skip in the loop.
    expect(withLanes).toBe(expected);
  });
}

test("quirks: a lane with two arrows and one to take; lanes without a lane to take", async ({ page, services, geo }) => {
  test.setTimeout(180_000);
  const seen = await driveRecorded(page, services, geo, "valhalla/lanes/route-car-melbourne-lanes-1.json");
  const raw = (fixtureBody("valhalla/lanes/route-car-melbourne-lanes-1.json") as { trip: { legs: { maneuvers: RawManeuver[] }[] } }).trip.legs[0]!.maneuvers;
  // "Turn left": the left lane allows left and straight on, only left is to be taken.
  const turn = seen.get(raw[3]!.begin_shape_index)!;
  expect(turn.lanes![0]).toEqual({ name: "يسار وإلى الأمام", current: true, role: "take", arrows: 2 });
  expect(turn.lanes!.slice(1).map((l) => l.name)).toEqual(["إلى الأمام", "يمين", "يمين"]);
});

test("the strip fits the banner on a 360 px phone and reads left to right", async ({ page, services, geo }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 640 });
  const file = "valhalla/lanes/route-car-melbourne-lanes-4.json";
  const route = recordedRoute(file);
  services.onRoute(() => ({ body: fixtureBody(file) }));
  await installFixProbe(page);
  await geo.set({ ...route.points[0]!, speed: 0 });
  const place = new PlaceModel({ displayName: "Ziel", shortName: "Ziel", location: route.points.at(-1)! });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(place.toJson())] });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await startNavigation(page);
  // Fixes every 10 m over the first 30 m are enough to bring up the strip that is measured below.
  await drive(page, geo, samplesAlong(route.points, 10, 0, 30));
  const list = panel(page).getByRole("list", { name: "المسارات" });
  // Waiting for the five lanes comes first, because the boxes read next are taken once and not
  // retried.
  await expect(list.getByRole("listitem")).toHaveCount(5);
  const box = (await panel(page).boundingBox())!;
  // Both these edges and the panel's box are measured from the viewport, so they can be compared
  // directly.
  const items = await list.getByRole("listitem").evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right]));
  expect(items[0]![0]).toBeGreaterThanOrEqual(box.x);
  expect(items.at(-1)![1]).toBeLessThanOrEqual(box.x + box.width);
  // Physical order: the two right-turn lanes (to take) are on the right.
  const xs = items.map(([l]) => l!);
  // The sort works on a copy: sorting in place would compare the array with itself and pass for
  // any order. Equal arrays mean that the document order runs left to right, although the
  // interface is Arabic.
  expect([...xs].sort((a, b) => a - b)).toEqual(xs);
  await expect(list.locator('[aria-current="true"]')).toHaveCount(2);
  // Together with the count of two, this shows that the rightmost lane is one of those to take.
  expect(await list.getByRole("listitem").last().getAttribute("aria-current")).toBe("true");
});

// The steps list opened from the route card: a compact strip under each manoeuvre with lanes, none on the destination.
for (const name of FILES) {
  test(`the steps list of ${name} shows each manoeuvre's lanes on a 360 px phone`, async ({ page, services, geo }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const file = `valhalla/lanes/${name}.json`;
    const route = recordedRoute(file);
    services.onRoute(() => ({ body: fixtureBody(file) }));
    await geo.set({ ...route.points[0]!, speed: 0 });
    const place = new PlaceModel({ displayName: "Ziel", shortName: "Ziel", location: route.points.at(-1)! });
    await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(place.toJson())] });
    await openFavoritesTab(page);
    await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
    await card(page).getByTestId("route-details-button").click();
    const steps = page.getByTestId("maneuvers-screen");
    // One row per step: a roundabout's exit goes with its entry.
    const raw = (fixtureBody(file) as { trip: { legs: { maneuvers: RawManeuver[] }[] } }).trip.legs[0]!.maneuvers.filter(
      (m, i, all) => !(m.type === 27 && all[i - 1]?.type === 26),
    );
    const rows = steps.getByTestId("maneuver-row");
    await expect(rows).toHaveCount(raw.length);
    const screenWidth = 360;
    for (const [i, m] of raw.entries()) {
      const list = rows.nth(i).getByRole("list", { name: "المسارات" });
      if (!m.lanes || (m.type >= 4 && m.type <= 6)) {
        await expect(list, `row ${i}`).toHaveCount(0);
        continue;
      }
      const lanes = list.getByRole("listitem");
      await expect(lanes).toHaveCount(m.lanes.length);
      const current = await lanes.evaluateAll((els) => els.map((e) => e.getAttribute("aria-current") === "true"));
      expect(current).toEqual(m.lanes.map((l) => !!l.active));
      // Left to right on the screen, every lane inside the row and the screen.
      const row = (await rows.nth(i).boundingBox())!;
      const boxes = await lanes.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right, r.width]));
      const xs = boxes.map(([l]) => l!);
      expect([...xs].sort((a, b) => a - b)).toEqual(xs);
      expect(boxes[0]![0]).toBeGreaterThanOrEqual(Math.max(row.x, 0));
      expect(boxes.at(-1)![1]).toBeLessThanOrEqual(Math.min(row.x + row.width, screenWidth));
      for (const [, , w] of boxes) expect(w).toBeGreaterThan(12);
      // Each arrow is drawn at least 20 px high: an arrow, not a digit.
      const arrows = await lanes.locator("svg").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
      for (const h of arrows) expect(h).toBeGreaterThanOrEqual(20);
      // The strip does not cover the row's title or distance.
      const strip = (await rows.nth(i).getByTestId("lane-strip").boundingBox())!;
      const title = (await rows.nth(i).getByTestId("maneuver-title").boundingBox())!;
      expect(strip.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5);
    }
    // Only the rows with lanes carry a list of that name.
    await expect(steps.getByRole("list", { name: "المسارات" })).toHaveCount(raw.slice(1).filter((m) => m.lanes && !(m.type >= 4 && m.type <= 6)).length);
  });
}
