// Live guidance at motorway exits and at the end of a trip, in the browser: the
// exit's number on a sign-like chip and its toward text in the banner (and said),
// the destination's pin on the route card and during guidance, and the arrival
// card with the voice off.
import type { Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp, type Geo, type Services } from "./support/app";
import { distanceM, drive, installFixProbe, recordedRoute, samplesAlong, setFix, type RecordedRoute } from "./support/drive";
import { card, failOnPageErrors, favoritesPage, openFavoritesTab, planRecordedTrip, panel, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

async function planRecorded(page: Page, services: Services, geo: Geo, file: string, name = "Ziel"): Promise<RecordedRoute> {
  const end = recordedRoute(file).points.at(-1)!;
  return planRecordedTrip(page, services, geo, file, new PlaceModel({ displayName: name, shortName: name, location: end }));
}

const EXITS = [
  // Baltimore: exit 61 toward US-40 / Pulaski Hwy, a road without a name of its own.
  { file: "valhalla/live/auto-md-uturn-exit.json", k: 6, chip: "مخرج 61", toward: ["US-40", "Pulaski Hwy"], said: /اسلك المخرج 61 باتجاه US 40/ },
  // Harrisburg: the exit toward Philadelphia onto I 76 East, with no number on its sign.
  { file: "valhalla/live/auto-pa-exit-left.json", k: 6, chip: null, toward: ["Philadelphia"], said: /باتجاه Philadelphia/ },
];

for (const { file, k, chip, toward, said } of EXITS) {
  test(`the exit of ${file.split("/").pop()} shows its sign and says it`, async ({ page, services, geo, spoken }) => {
    test.setTimeout(240_000);
    const route = await planRecorded(page, services, geo, file);
    await startNavigation(page);
    const exit = route.maneuvers[k]!;
    await drive(page, geo, samplesAlong(route.points, 60, 0, exit.alongM - 600), { speedMps: 25 });
    // The last 600 m at the pace of the road, so each prompt has its time to be heard.
    await drive(page, geo, samplesAlong(route.points, 25, exit.alongM - 600, exit.alongM - 60), { speedMps: 25, after: () => page.waitForTimeout(900) });
    const sign = panel(page).getByTestId("navigation-sign");
    if (chip) await expect(sign.getByTestId("exit-chip")).toHaveText(chip);
    else await expect(sign.getByTestId("exit-chip")).toHaveCount(0);
    const towardLine = sign.getByTestId("navigation-toward");
    await expect(towardLine).toContainText("باتجاه");
    await expect(towardLine.locator("bdi")).toHaveText(toward);
    // An exit is drawn and titled as one, never "carry on".
    await expect(panel(page).getByTestId("navigation-street")).not.toHaveText("استمر في المسار الحالي");
    // Said before the exit or at it (the voice gets no bidi isolates).
    await drive(page, geo, samplesAlong(route.points, 25, exit.alongM - 50, exit.alongM + 20), { speedMps: 25, after: () => page.waitForTimeout(900) });
    await expect.poll(async () => (await spoken()).filter((t) => said.test(t)), { message: `said: ${(await spoken()).join(" | ")}` }).not.toEqual([]);
  });
}

test("the arrival card shows with the voice off, with the side and the name, until تم", async ({ page, services, geo, spoken }) => {
  test.setTimeout(240_000);
  const file = "valhalla/lanes/route-car-vaduz-schaan-lanes.json";
  const route = recordedRoute(file);
  const place = new PlaceModel({ displayName: "Bahnstrasse, Schaan", shortName: "Bahnstrasse", location: route.points.at(-1)! });
  services.onRoute(() => ({ body: fixtureBody(file) }));
  await installFixProbe(page);
  await geo.set({ ...route.points[0]!, speed: 0 });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(place.toJson())] });
  await page.getByTestId("voice-toggle").click();
  await expect(page.getByTestId("voice-toggle")).toHaveAttribute("aria-pressed", "false");
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await startNavigation(page);
  await drive(page, geo, samplesAlong(route.points, 30), { speedMps: 10 });
  await setFix(page, geo, { ...route.points.at(-1)!, speed: 0 });
  const arrived = page.getByTestId("arrival-card");
  await expect(arrived).toBeVisible();
  await expect(arrived.getByRole("heading")).toHaveText("لقد وصلت إلى وجهتك");
  await expect(arrived.getByTestId("arrival-side")).toHaveText("وجهتك على اليمين");
  await expect(arrived.getByTestId("arrival-name")).toHaveText("Bahnstrasse");
  // The map frames the car and the destination's pin, which stays while the card does.
  await expect(page.getByTestId("destination-marker")).toBeInViewport();
  await expect(page.getByTestId("position-marker")).toBeInViewport();
  expect(await spoken()).toEqual([]);
  // It stays: a fix later it is still there.
  await setFix(page, geo, { latitude: route.points.at(-1)!.latitude + 0.00001, longitude: route.points.at(-1)!.longitude, speed: 0 });
  await expect(arrived).toBeVisible();
  await arrived.getByRole("button", { name: "تم" }).click();
  await expect(arrived).toHaveCount(0);
  await expect(page.getByTestId("destination-marker")).toHaveCount(0);
});

test("the arrival card goes once the user drives on", async ({ page, services, geo }) => {
  test.setTimeout(240_000);
  const route = await planRecorded(page, services, geo, "valhalla/live-guidance/route-car-town-vaduz-schaan.json");
  await startNavigation(page);
  await drive(page, geo, samplesAlong(route.points, 30), { speedMps: 10 });
  await setFix(page, geo, { ...route.points.at(-1)!, speed: 0 });
  await expect(page.getByTestId("arrival-card")).toBeVisible();
  // Driving on: a fix well away from where the trip ended.
  const back = samplesAlong(route.points, 10).find((s) => distanceM(s, route.points.at(-1)!) > 300 && distanceM(s, route.points.at(-1)!) < 400)!;
  await setFix(page, geo, { latitude: back.latitude, longitude: back.longitude, speed: 10 });
  await expect(page.getByTestId("arrival-card")).toHaveCount(0);
});

test("a plan that fails after the arrival shows its failure and takes the arrival card away", async ({ page, services, geo }) => {
  test.setTimeout(240_000);
  const route = await planRecorded(page, services, geo, "valhalla/live-guidance/route-car-town-vaduz-schaan.json");
  await startNavigation(page);
  await drive(page, geo, samplesAlong(route.points, 30), { speedMps: 10 });
  await setFix(page, geo, { ...route.points.at(-1)!, speed: 0 });
  await expect(page.getByTestId("arrival-card")).toBeVisible();
  // The router finds no path for the next plan: the card tells so, and the arrival card does not stay under it.
  services.onRoute(() => ({ status: 400, body: fixtureBody("valhalla/live/error-442-no-path-exclude-polygon-ring.json") }));
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page).getByTestId("route-plan-failed")).toHaveText(/لم يتم العثور على مسار/);
  await expect(page.getByTestId("arrival-card")).toHaveCount(0);
});

for (const viewport of [{ width: 360, height: 640 }, { width: 390, height: 844 }, { width: 844, height: 390 }]) {
  test(`the destination's pin is on screen on the route card and during guidance at ${viewport.width}×${viewport.height}`, async ({ page, services, geo }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(viewport);
    const route = await planRecorded(page, services, geo, "valhalla/live-guidance/route-car-town-vaduz-schaan.json");
    const pin = page.getByTestId("destination-marker");
    const onScreen = async () => {
      await expect(pin).toBeVisible();
      const box = (await pin.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    };
    await expect.poll(async () => (await pin.boundingBox()) !== null).toBe(true);
    await onScreen();
    await startNavigation(page);
    // Near the end, the pin ahead of the driver.
    const end = route.maneuvers.at(-1)!.alongM;
    await drive(page, geo, samplesAlong(route.points, 40, 0, end - 160), { speedMps: 12 });
    await drive(page, geo, samplesAlong(route.points, 20, end - 150, end - 60), { speedMps: 8 });
    await onScreen();
  });
}
