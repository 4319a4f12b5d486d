// Replanning from the route card for each of its vehicles: the requests of each
// plan carry exactly the costing and options of that vehicle, to the same place.
import { test, expect, openApp, LI_ORIGIN } from "./support/app";
import { VADUZ, answerAlternatives, card, navigateFromSearchTab, openSettingsTab, storeSnapshot, failOnPageErrors } from "./support/journey_helpers";

failOnPageErrors(test);

const AUTO_FASTEST = { auto: { use_highways: 1, shortest: false } };
const AUTO_SHORTEST = { auto: { use_highways: 0.5, shortest: true } };

// Card cell label → costing, options of the fastest and of the shortest request, stored index.
const CELLS: [string, string, unknown, unknown, string][] = [
  ["مشي", "pedestrian", {}, {}, "6"],
  ["دراجة هوائية", "bicycle", {}, {}, "3"],
  ["دراجة نارية", "motorcycle", {}, {}, "2"],
  ["سيارة", "auto", AUTO_FASTEST, AUTO_SHORTEST, "0"],
];

const LOCATIONS = [
  { lat: LI_ORIGIN.latitude, lon: LI_ORIGIN.longitude },
  { lat: VADUZ.location.latitude, lon: VADUZ.location.longitude },
];

test("a bus in the settings plans by bus; each vehicle cell replans with exactly its costing", async ({ page, services }) => {
  answerAlternatives(services);
  await openApp(page);
  const settings = await openSettingsTab(page);
  await settings.getByRole("button", { name: "حافلة" }).click();
  await expect.poll(async () => (await storeSnapshot(page)).vehicle).toBe("4");

  await navigateFromSearchTab(page, "Vaduz");
  await expect(card(page)).toBeVisible();
  const plan = (from: number) =>
    services.routeRequests.slice(from).map((r) => {
      const { locations, costing, costing_options } = r.body as Record<string, unknown>;
      return { locations, costing, costing_options };
    });
  // The plan is for the vehicle of the settings; a bus's two route types would be the same request, so it is sent once.
  expect(plan(0)).toEqual([{ locations: LOCATIONS, costing: "bus", costing_options: {} }]);
  // The bus has no cell on the card: none is marked.
  await expect(card(page).getByTestId("route-vehicles").locator('[aria-pressed="true"]')).toHaveCount(0);

  for (const [label, costing, fastest, shortest, stored] of CELLS) {
    const from = services.routeRequests.length;
    await card(page).getByRole("button", { name: label, exact: true }).click();
    // The route type changes only a car's request: the others send one request, not the same one twice.
    const expected = [{ locations: LOCATIONS, costing, costing_options: fastest }];
    if (costing === "auto") expected.push({ locations: LOCATIONS, costing, costing_options: shortest });
    await expect.poll(() => services.routeRequests.length).toBe(from + expected.length);
    await expect(card(page).getByRole("button", { name: label, exact: true })).toHaveAttribute("aria-pressed", "true");
    expect(plan(from), label).toEqual(expected);
    await expect(card(page).getByTestId("route-alternative")).toHaveCount(expected.length === 2 ? 2 : 0);
    expect((await storeSnapshot(page)).vehicle).toBe(stored);
  }
});
