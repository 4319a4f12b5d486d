// The arrival at a place the roads do not reach, in the browser: Valhalla's real answer for a
// point in Lake Constance ends 34 km short, and the card says what the voice says.
import { PlaceModel } from "../src/models/place_model";
import { test, expect } from "./support/app";
import { drive, recordedRoute, samplesAlong, setFix } from "./support/drive";
import { failOnPageErrors, planRecordedTrip, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

test("off the road network the arrival card says the nearest point on the road, how far and which way the place lies", async ({ page, services, geo, spoken }) => {
  test.setTimeout(300_000);
  const file = "valhalla/live-guidance/far-destination-lake-constance.json";
  const route = recordedRoute(file);
  // The place asked for: in the lake, far beyond the road's end.
  const place = new PlaceModel({ displayName: "Bodensee", shortName: "Bodensee", location: { latitude: 47.56, longitude: 9.4 } });
  await planRecordedTrip(page, services, geo, file, place);
  await startNavigation(page);
  await drive(page, geo, samplesAlong(route.points, 120), { speedMps: 25 });
  await setFix(page, geo, { ...route.points.at(-1)!, speed: 0 });
  const arrived = page.getByTestId("arrival-card");
  await expect(arrived).toBeVisible();
  await expect(arrived.getByRole("heading")).toHaveText("لقد وصلت إلى أقرب نقطة على الطريق");
  await expect(arrived.getByTestId("arrival-far")).toHaveText(/^الوجهة على بعد (34\.4|٣٤٫٤) كم شمالًا$/);
  await expect(arrived.getByTestId("arrival-side")).toHaveCount(0);
  await expect(arrived.getByTestId("arrival-name")).toHaveText("Bodensee");
  // The voice says the same, once.
  await expect.poll(async () => (await spoken()).filter((t) => t.startsWith("لقد وصلت إلى أقرب نقطة من وجهتك على الطريق"))).toHaveLength(1);
  expect((await spoken()).filter((t) => t.startsWith("لقد وصلت إلى وجهتك"))).toEqual([]);
});
