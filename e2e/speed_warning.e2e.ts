// The speed warning in the browser, on the recorded route Balzers → Vaduz with its
// recorded posted limits: one tone per stretch above the limit plus the tolerance,
// none where no limit is known, none with the setting off; the box red after a hold.
import type { Page } from "@playwright/test";
import { cumulativeLengths } from "../src/models/geo";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp, type Geo, type Services } from "./support/app";
import { drive, installFixProbe, recordedRoute, samplesAlong } from "./support/drive";
import { card, failOnPageErrors, favoritesPage, openFavoritesTab, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

const DIR = "valhalla/live-guidance";
const FILE = `${DIR}/route-car-balzers-vaduz.json`;
const ROUTE = recordedRoute(FILE);
const ALONG = cumulativeLengths(ROUTE.points);
// The recorded trace: no limit up to shape point 66, then 50 km/h to 86.
const NO_LIMIT_END_M = ALONG[66]! - 40;
const FIFTY = { from: ALONG[66]! + 10, to: ALONG[86]! - 10 };

// Counts the tones: each is two beeps, each beep one oscillator started.
const TONE_RECORDER = () => {
  const w = window as unknown as { __beeps: number };
  w.__beeps = 0;
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode["start"]>) {
    w.__beeps++;
    return start.apply(this, args);
  };
};
const tones = async (page: Page) => (await page.evaluate(() => (window as unknown as { __beeps: number }).__beeps)) / 2;

async function guide(page: Page, services: Services, geo: Geo, stored: Record<string, unknown>) {
  services.onRoute(() => ({ body: fixtureBody(FILE) }));
  services.onTrace(() => ({ body: fixtureBody(`${DIR}/trace-attributes-car-balzers-vaduz.json`) }));
  await page.addInitScript(TONE_RECORDER);
  await installFixProbe(page);
  await geo.set({ ...ROUTE.points[0]!, speed: 0 });
  const place = new PlaceModel({ displayName: "Vaduz", shortName: "Vaduz", location: ROUTE.points.at(-1)! });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(place.toJson())], ...stored });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await startNavigation(page);
  await expect.poll(() => services.traceRequests.length).toBe(1);
}

/** One fix every 400 ms of real time at `kmh`, so the holds of the rules pass as on the road. */
const paced = (page: Page) => ({ after: () => page.waitForTimeout(400) });

test("one tone per stretch above the limit plus the tolerance, none without a known limit", async ({ page, services, geo }) => {
  test.setTimeout(180_000);
  await guide(page, services, geo, { speedWarningKmh: 5 });
  // 90 km/h where the answer posts no limit: no box, no tone.
  await drive(page, geo, samplesAlong(ROUTE.points, 50, 0, NO_LIMIT_END_M), { speedMps: 25, ...paced(page) });
  await expect(page.getByTestId("speed-limit")).toHaveCount(0);
  expect(await tones(page)).toBe(0);
  // 65 km/h under the 50 limit, for the whole stretch: red, and one tone.
  await drive(page, geo, samplesAlong(ROUTE.points, 8, FIFTY.from, FIFTY.to), { speedMps: 18, ...paced(page) });
  // The digits follow the phone's region (ar-SA: Arabic-Indic).
  await expect(page.getByTestId("speed-limit")).toHaveText(/^(50|٥٠)الحد$/);
  await expect(page.getByTestId("speed-limit")).toHaveAttribute("data-alarm", "true");
  expect(await tones(page)).toBe(1);
  // Drawn as the round sign drivers know: a disc with a red ring.
  const sign = await page.getByTestId("speed-limit").evaluate((e) => {
    const c = getComputedStyle(e);
    const r = e.getBoundingClientRect();
    return { radius: c.borderTopLeftRadius, ring: c.borderTopColor, ringWidth: parseFloat(c.borderTopWidth), square: Math.abs(r.width - r.height) < 1 };
  });
  expect(sign).toEqual({ radius: "50%", ring: expect.stringMatching(/^rgb\((211, 47, 47|183, 28, 28)\)$/), ringWidth: expect.any(Number), square: true });
  expect(sign.ringWidth).toBeGreaterThanOrEqual(4);
});

test("no tone with the warning off; the box still turns red", async ({ page, services, geo }) => {
  test.setTimeout(180_000);
  await guide(page, services, geo, {});
  await drive(page, geo, samplesAlong(ROUTE.points, 50, 0, NO_LIMIT_END_M), { speedMps: 25 });
  await drive(page, geo, samplesAlong(ROUTE.points, 8, FIFTY.from, FIFTY.to), { speedMps: 18, ...paced(page) });
  await expect(page.getByTestId("speed-limit")).toHaveAttribute("data-alarm", "true");
  expect(await tones(page)).toBe(0);
});
