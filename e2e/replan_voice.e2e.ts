// What the voice says about a replan, in the browser, on the recorded wrong turn in Vaduz: leaving the
// route once ("recalculating" while the request is out), the new route's news once it is shown, and
// nothing stale after it — whether the router answers at once (then the news is the one sentence) or
// only once the driver is at the end of the wrong road.
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp } from "./support/app";
import { drive, installFixProbe, recordedRoute, samplesAlong, setFix, type LatLon } from "./support/drive";
import { card, failOnPageErrors, favoritesPage, openFavoritesTab, panel, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

const DIR = "valhalla/live-guidance";
const ROUTE = recordedRoute(`${DIR}/route-car-town-vaduz-schaan.json`);
const REROUTE = recordedRoute(`${DIR}/reroute-car-town-vaduz-schaan-with-heading.json`);
const TRACE = (fixtureBody(`${DIR}/wrong-turn-trace-car-town-vaduz-schaan.json`) as { points: LatLon[] }).points;
const END = ROUTE.points.at(-1)!;
const SCHAAN = new PlaceModel({ displayName: "Schaan, Oberland, Liechtenstein", shortName: "Schaan", location: END });
const RECALCULATING = "خرجتَ عن المسار، جارٍ إعادة حساب المسار";
/** Any sentence about leaving: "recalculating" or the short one (with or without the fatha). */
const leaving = (t: string) => /^خرجتَ? عن المسار/.test(t);
const UPDATED = "تم تحديث المسار";

for (const held of [true, false]) {
  test(`a replan answered ${held ? "at the end of the wrong road: left once" : "at once: not a word about leaving"}, the new route's news once, nothing stale`, async ({ page, services, geo, spoken }) => {
    test.setTimeout(180_000);
    let release!: () => void;
    const answer = held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    services.onRoute(async (req) => {
      const body = JSON.parse(req.postData() ?? "{}") as { locations: { heading?: number }[] };
      if (body.locations[0]?.heading === undefined) return { body: fixtureBody(`${DIR}/route-car-town-vaduz-schaan.json`) };
      await answer;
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
    await drive(page, geo, samplesAlong(TRACE, 20), { speedMps: 12, after: () => page.waitForTimeout(300) });
    if (held) {
      // Still out: "recalculating" is true, and it is said once.
      await expect.poll(async () => (await spoken()).filter((t) => t === RECALCULATING).length).toBe(1);
      release();
    }
    await expect(panel(page).getByTestId("navigation-street")).toHaveText("Planknerstrasse");
    await expect.poll(async () => (await spoken()).filter((t) => t.startsWith(UPDATED)).length).toBe(1);
    await drive(page, geo, samplesAlong(REROUTE.points, 20), { speedMps: 10, after: () => page.waitForTimeout(200) });
    await setFix(page, geo, { ...END, speed: 0 });
    await expect(panel(page)).toHaveCount(0);
    const said = await spoken();
    const news = said.findIndex((t) => t.startsWith(UPDATED));
    expect(said.filter((t) => t.startsWith(UPDATED)), said.join(" | ")).toHaveLength(1);
    // Nothing about leaving or recalculating once the new route is shown.
    expect(said.slice(news).filter(leaving), said.join(" | ")).toEqual([]);
    expect(said.filter(leaving).length, said.join(" | ")).toBeLessThanOrEqual(1);
    // An answer at once is the one sentence: "recalculating" would be stale before it is heard.
    if (!held) expect(said.filter(leaving), said.join(" | ")).toEqual([]);
  });
}
