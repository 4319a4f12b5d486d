// The route card's vehicle chips on the built app: with live guidance each shows the
// router's own time for its vehicle, asked once per vehicle and shown as it comes.
import type { Page } from "@playwright/test";
import { test, expect, openApp, fixtureBody, type Answer, type Services } from "./support/app";
import { failOnPageErrors } from "./support/journey_helpers";

failOnPageErrors(test);

// The same 2.7 km trip in Vaduz, answered by Valhalla 3.8.3 for each costing.
const FROM = { latitude: 47.141, longitude: 9.5209 };
const TO = { displayName: "Vaduz Nord, Liechtenstein", shortName: "Vaduz Nord", lat: 47.158, lng: 9.515, type: "place", address: "Liechtenstein" };
const TRIP: Record<string, string> = {
  auto: "valhalla/trip/route-auto-vaduz-short.json", // 202 s
  motorcycle: "valhalla/trip/route-motorcycle-vaduz-short.json", // 202 s
  bicycle: "valhalla/trip/route-bicycle-vaduz-short.json", // 542 s
  bus: "valhalla/trip/route-bus-vaduz-short.json", // 202 s
  truck: "valhalla/trip/route-truck-vaduz-short.json", // 202 s
  pedestrian: "valhalla/trip/route-pedestrian-vaduz-short.json", // 1792 s
};
// Valhalla's "No path could be found for input", HTTP 400.
const NO_PATH = fixtureBody("valhalla/trip/error-442-car-schaan-vaduz-exclude-polygon.json");

const costingOf = (body: unknown) => (body as { costing: string }).costing;
const recorded = fixtureBody;

/** Answers each request with its costing's recorded trip; `hold` keeps a costing's answer back until released. */
function answerByCosting(services: Services, hold: Partial<Record<string, Promise<Answer>>> = {}) {
  services.onRoute((req) => {
    const costing = costingOf(JSON.parse(req.postData() ?? "null"));
    return hold[costing] ?? { body: recorded(TRIP[costing]!) };
  });
}

const card = (page: Page) => page.getByTestId("route-info-card");
const chipTime = (page: Page, label: string) => card(page).getByRole("button", { name: label, exact: true }).getByTestId("vehicle-time");
const chipTimes = (page: Page) => card(page).getByTestId("route-vehicles").getByTestId("vehicle-time").allTextContents();

async function openCard(page: Page, geo: { set(f: typeof FROM): Promise<void> }, liveGuidance: boolean) {
  await geo.set(FROM);
  await openApp(page, { liveGuidance, favorites: [JSON.stringify(TO)], digits: 2 });
  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz Nord", { exact: true }).first().click();
  await expect(card(page)).toBeVisible();
}

test("live guidance: each chip shows the router's time for its vehicle, one request each, as each answer arrives", async ({ page, services, geo }) => {
  let release!: () => void;
  const walk = new Promise<Answer>((r) => (release = () => r({ body: recorded(TRIP.pedestrian!) })));
  answerByCosting(services, { pedestrian: walk });
  await openCard(page, geo, true);

  // Car (the plan's own route), motorcycle, bicycle, bus and truck have their answers; the walk's is still out.
  await expect(chipTime(page, "دراجة هوائية")).toHaveText("9 د");
  await expect(chipTime(page, "مشي")).toHaveText("…");
  // Every vehicle of the settings has its chip (car, 4×4, motorcycle, bicycle, bus, truck, walk); the 4×4 shares the car's costing.
  expect(await chipTimes(page)).toEqual(["3 د", "3 د", "3 د", "9 د", "3 د", "3 د", "…"]);
  release();
  // 1792 s: Valhalla's walk, not the car route's 2.679 km at 5 km/h (32 min).
  await expect(chipTime(page, "مشي")).toHaveText("30 د");
  expect(await chipTimes(page)).toEqual(["3 د", "3 د", "3 د", "9 د", "3 د", "3 د", "30 د"]);

  // The plan's two car requests, then one fastest request per other costing (a truck's is "truck"), to the same place.
  const bodies = services.routeRequests.map((r) => r.body as { costing: string; locations: unknown; costing_options: unknown });
  expect(bodies.map((b) => b.costing)).toEqual(["auto", "auto", "motorcycle", "bicycle", "bus", "truck", "pedestrian"]);
  for (const b of bodies.slice(2)) {
    expect(b.locations).toEqual([
      { lat: FROM.latitude, lon: FROM.longitude },
      { lat: TO.lat, lon: TO.lng },
    ]);
    expect(b.costing_options).toEqual({});
  }

  // Replanned by bicycle: its chip is the new route's own time; only the car is asked anew.
  const before = services.routeRequests.length;
  await card(page).getByRole("button", { name: "دراجة هوائية", exact: true }).click();
  await expect(card(page).getByRole("button", { name: "دراجة هوائية", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => services.routeRequests.slice(before).map((r) => costingOf(r.body))).toEqual(["bicycle", "auto"]);
  // Every other chip keeps its own costing's answer: the bus is not the bicycle's route.
  await expect.poll(() => chipTimes(page)).toEqual(["3 د", "3 د", "3 د", "9 د", "3 د", "3 د", "30 د"]);
});

test("live guidance: the bus and truck chips wait for their own costings; a truck's plan is the truck chip's", async ({ page, services, geo }) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const later = (costing: string) => held.then((): Answer => ({ body: recorded(TRIP[costing]!) }));
  answerByCosting(services, { bus: later("bus"), truck: later("truck") });
  await openCard(page, geo, true);
  // Not the car route's time while their own answers are out.
  await expect(chipTime(page, "دراجة هوائية")).toHaveText("9 د");
  expect(await chipTimes(page)).toEqual(["3 د", "3 د", "3 د", "9 د", "…", "…", "30 د"]);
  release();
  await expect.poll(() => chipTimes(page)).toEqual(["3 د", "3 د", "3 د", "9 د", "3 د", "3 د", "30 د"]);

  // Planned as a truck: the truck chip is the plan's own, the car's costing is asked, nothing else again.
  const before = services.routeRequests.length;
  await card(page).getByRole("button", { name: "شاحنة", exact: true }).click();
  await expect(card(page).getByRole("button", { name: "شاحنة", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => services.routeRequests.slice(before).map((r) => costingOf(r.body))).toEqual(["truck", "auto"]);
  await expect.poll(() => chipTimes(page)).toEqual(["3 د", "3 د", "3 د", "9 د", "3 د", "3 د", "30 د"]);
});

test("live guidance: a vehicle the router has no way for says so on its chip", async ({ page, services, geo }) => {
  answerByCosting(services, { pedestrian: Promise.resolve({ status: 400, body: NO_PATH }) });
  await openCard(page, geo, true);
  await expect(chipTime(page, "مشي")).toHaveText("لا مسار");
  expect(await chipTimes(page)).toEqual(["3 د", "3 د", "3 د", "9 د", "3 د", "3 د", "لا مسار"]);
});

test("live guidance off: the chips are the card's estimates and ask the router nothing", async ({ page, services, geo }) => {
  answerByCosting(services);
  await openCard(page, geo, false);
  // The car route's 2.679 km at 50, 16 and 5 km/h.
  await expect.poll(() => chipTimes(page)).toEqual(["3 د", "3 د", "10 د", "32 د"]);
  // A replan's request queues behind any other at the service's pace: before it came only the plan's own two.
  await card(page).getByRole("button", { name: "دراجة نارية", exact: true }).click();
  await expect.poll(() => services.routeRequests.map((r) => costingOf(r.body))).toEqual(["auto", "auto", "motorcycle"]);
  await expect(card(page).getByRole("button", { name: "دراجة نارية", exact: true })).toHaveAttribute("aria-pressed", "true");
  expect(await chipTimes(page)).toEqual(["3 د", "3 د", "10 د", "32 د"]);
});
