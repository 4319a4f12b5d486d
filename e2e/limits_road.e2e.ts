// The posted limit belongs to its road, in the browser, with Valhalla's recorded trace of Balzers → Vaduz:
// kept over a short edge of the same road without one, gone where the next street begins; no limit box
// for a bicycle (the router's limits are the cars').
import { cumulativeLengths } from "../src/models/geo";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp, type Geo, type Services } from "./support/app";
import { drive, installFixProbe, recordedRoute, samplesAlong } from "./support/drive";
import { card, failOnPageErrors, favoritesPage, openFavoritesTab, startNavigation } from "./support/journey_helpers";
import type { Page } from "@playwright/test";

failOnPageErrors(test);

const DIR = "valhalla/live-guidance";

async function guide(page: Page, services: Services, geo: Geo, file: string, trace: string | null, vehicle?: number) {
  const route = recordedRoute(file);
  services.onRoute(() => ({ body: fixtureBody(file) }));
  if (trace) services.onTrace(() => ({ body: fixtureBody(trace) }));
  await installFixProbe(page);
  await geo.set({ ...route.points[0]!, speed: 0 });
  const place = new PlaceModel({ displayName: "Ziel", shortName: "Ziel", location: route.points.at(-1)! });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(place.toJson())], ...(vehicle !== undefined && { vehicle }) });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await startNavigation(page);
  return route;
}

test("a limit is kept along its own road over an edge without one, and gone on the next street", async ({ page, services, geo }) => {
  test.setTimeout(240_000);
  const route = await guide(page, services, geo, `${DIR}/route-car-balzers-vaduz.json`, `${DIR}/trace-attributes-car-balzers-vaduz.json`);
  await expect.poll(() => services.traceRequests.length).toBe(1);
  // The trace asks for each edge's road.
  const attributes = (services.traceRequests[0]!.body as { filters: { attributes: string[] } }).filters.attributes;
  expect(attributes).toEqual(expect.arrayContaining(["edge.speed_limit", "edge.way_id", "edge.names", "edge.road_class", "edge.use"]));
  const along = cumulativeLengths(route.points);
  const box = page.getByTestId("speed-limit");
  // Landstrasse: shape points 136–139 carry no limit of their own, the road goes on.
  await drive(page, geo, samplesAlong(route.points, 25, 0, along[137]!), { speedMps: 12 });
  await expect(box).toHaveText(/^(\d+|[٠-٩]+)الحد$/);
  // Äulestrasse posts one on its last edge (points 243–244); Postgass (points 244–246), a residential street after it, does not.
  await drive(page, geo, samplesAlong(route.points, 25, along[137]! + 25, along[243]!), { speedMps: 12 });
  await drive(page, geo, samplesAlong(route.points, 5, along[243]! + 5, along[243]! + 15), { speedMps: 8 });
  await expect(box).toHaveText(/^(\d+|[٠-٩]+)الحد$/);
  await drive(page, geo, samplesAlong(route.points, 5, along[244]! + 3, along[245]!), { speedMps: 8 });
  await expect(box).toHaveCount(0);
});

test("by bicycle: no limits asked for, no limit box", async ({ page, services, geo }) => {
  test.setTimeout(240_000);
  const route = await guide(page, services, geo, `${DIR}/route-bike-schaan-vaduz.json`, `${DIR}/trace-attributes-car-balzers-vaduz.json`, 3);
  await drive(page, geo, samplesAlong(route.points, 30, 0, 1500), { speedMps: 6 });
  await expect(page.getByTestId("speed-limit")).toHaveCount(0);
  expect(services.traceRequests).toHaveLength(0);
});
