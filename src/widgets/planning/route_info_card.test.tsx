// @vitest-environment jsdom
import { fakeClients } from "../../test_support/map_provider_setup";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen, within, act, fireEvent } from "@testing-library/react";
import { AppScope, type ScopeValue } from "../../scope";
import { GuidanceSettings } from "../../navigation/session/guidance_settings";
import type { Observable } from "../../utils/observable";
import { MapProvider } from "../../navigation/session/map_provider";
import { type RoutePlanner } from "../../navigation/session/map_provider_clients";
import { ThemeProvider } from "../../providers/theme_provider";
import { MemoryPreferences } from "../../test_support/preferences_fake";
import { parseTrip } from "../../services/valhalla_trip";
import { PlaceModel } from "../../models/place_model";
import { RouteModel, RouteType } from "../../models/route_model";
import { VehicleType } from "../../models/vehicle_type";
import { PageStackProvider } from "../ui/page_stack";
import { RouteInfoCard, detailsText } from "./route_info_card";

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started in. The trip stays unknown, and parseTrip turns it into a route.
 */
const trip = (name: string) =>
  (JSON.parse(readFileSync(resolve(import.meta.dirname, "../../../fixtures/valhalla/live", name), "utf8")) as { response: { body: { trip: unknown } } })
    .response.body.trip;
/**
 * Parsed once when the module loads and shared by the tests below, so no test may change these
 * routes. The route type passed here decides the label on the alternative's cell.
 */
const FASTEST = parseTrip(trip("auto-li-roundabout-en.json"), RouteType.fastest); // 4.4 km, 9 manoeuvres
const SHORTEST = parseTrip(trip("auto-li-via-through.json"), RouteType.shortest); // 8.6 km, 16 manoeuvres

// Without the second argument the noun keeps one form for every count. The exact match also
// catches a lost space.
it("writes the details text with two spaces before the parenthesis", () => {
  expect(detailsText(12)).toBe("تفاصيل المسار  (12 منعطف)");
});

// One row for each form of the noun: one and two are written without a digit, 9 takes the plural
// and 16 the singular with its ending.
it.each([
  [1, "تفاصيل المسار  (منعطف واحد)"],
  [2, "تفاصيل المسار  (منعطفان)"],
  [9, "تفاصيل المسار  (9 منعطفات)"],
  [16, "تفاصيل المسار  (16 منعطفًا)"],
])("with agreeing counts, %i manoeuvres read %s", (n, text) => {
  expect(detailsText(n, true)).toBe(text);
});

/**
 * Has an address, so the card shows its second line; the test for a missing address brings a place
 * of its own.
 */
const VADUZ = new PlaceModel({ displayName: "Vaduz, Oberland, 9490, Liechtenstein", shortName: "Vaduz", location: { latitude: 47.14, longitude: 9.52 }, address: "Oberland, Liechtenstein" });

interface Setup {
  map: MapProvider;
  theme: ThemeProvider;
  prefs: MemoryPreferences;
  costings: string[];
}

/**
 * Plans first and renders afterwards: the stored vehicle is loaded, a position is given, the
 * destination is planned, and only then is the card mounted. Returns the live objects, so a test
 * can tap the card and read the effect from them.
 */
async function setup(opts: { routes?: RouteModel[]; place?: PlaceModel; vehicle?: number; planFor?: VehicleType } = {}): Promise<Setup> {
  const costings: string[] = [];
  const planner: RoutePlanner = {
    // Notes the costing of each request and answers with the same routes whatever it is, so after
    // a change of vehicle only costings tells the plans apart.
    calculateAlternatives: async (_d, _o, costing) => {
      costings.push(costing);
      return opts.routes ?? [FASTEST, SHORTEST];
    },
  };
  const map = new MapProvider(fakeClients({ routing: planner }));
  // Compared with undefined rather than tested for truth, because 0 is a real stored vehicle, the
  // car.
  const prefs = new MemoryPreferences(opts.vehicle === undefined ? {} : { vehicle: String(opts.vehicle) });
  const theme = new ThemeProvider({ prefs });
  await theme.load();
  // The position goes in before the destination, so the plan has a place to start from.
  map._onPosition({ latitude: 47.239819, longitude: 9.525793, speed: -1, heading: -1 });
  await map.setDestination(opts.place ?? VADUZ, opts.planFor);
  // The plain forms: live guidance off.
  const guidance = new GuidanceSettings({ prefs: new MemoryPreferences({ liveGuidance: "false" }) });
  guidance.load();
  const values = [
    { type: MapProvider, instance: map },
    { type: ThemeProvider, instance: theme },
    { type: GuidanceSettings, instance: guidance },
  ] as ScopeValue<Observable>[];
  // The check of map.activeRoute runs once, while this element is built, not on later changes.
  // That is why setDestination is awaited above: without a route by now, the card would never be
  // mounted.
  render(
    <AppScope values={values}>
      <PageStackProvider>{map.activeRoute && <RouteInfoCard onStart={() => {}} onClose={() => map.reset()} onDetails={() => {}} />}</PageStackProvider>
    </AppScope>,
  );
  return { map, theme, prefs, costings };
}

const card = () => screen.getByTestId("route-info-card");
/**
 * queryAll gives an empty list instead of throwing when the card has no alternatives.
 */
const alternatives = () => within(card()).queryAllByTestId("route-alternative");

describe("RouteInfoCard", () => {
  // All tests render into one document; a card left mounted would make getByTestId find two and
  // throw.
  afterEach(cleanup);

  it("offers both alternatives and shows the tapped one in summary and details", async () => {
    const { map } = await setup();
    const [first, second] = alternatives();
    expect(first).toHaveProperty("textContent", expect.stringContaining("الأسرع"));
    expect(second).toHaveProperty("textContent", expect.stringContaining("الأقصر"));
    expect(first!.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("route-summary").textContent).toContain("4.4 كم");

    // act lets the card render again after the map's change, before the checks read the page.
    act(() => fireEvent.click(second!));

    expect(map.selectedRouteIndex).toBe(1);
    expect(alternatives()[1]!.getAttribute("aria-pressed")).toBe("true");
    expect(alternatives()[0]!.getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByTestId("route-summary").textContent).toContain("8.6 كم");
    expect(screen.getByTestId("route-details-button").textContent).toBe(detailsText(SHORTEST.maneuvers.length));
  });

  it("has no alternatives section with a single route", async () => {
    await setup({ routes: [FASTEST] });
    expect(screen.queryByTestId("route-alternatives")).toBeNull();
    // The plain form again: 9 keeps the singular noun here, where the agreeing form above has the
    // plural.
    expect(screen.getByTestId("route-details-button").textContent).toBe("تفاصيل المسار  (9 منعطف)");
  });

  it("stores the tapped vehicle and replans for it", async () => {
    const { costings, prefs, theme } = await setup();
    // The card starts the store write and the new plan without waiting for them; the async act
    // gives both time to settle.
    await act(async () => fireEvent.click(within(card()).getByRole("button", { name: "دراجة هوائية" })));
    expect(theme.vehicle).toBe(VehicleType.bicycle);
    expect(prefs.raw("vehicle")).toBe("3");
    // The first entry comes from setup's own plan, the second from the tap. Matching the whole
    // list also catches a plan made twice.
    expect(costings).toEqual(["auto", "bicycle"]);
  });

  // A stored vehicle without a cell on the plain card leaves all cells unmarked; it does not fall
  // back to the car.
  it.each([
    [0, "سيارة"],
    [3, "دراجة هوائية"],
    [1, null], // suv is not offered on the card
    [5, null], // truck
  ])("stored vehicle %d highlights %s", async (stored, label) => {
    await setup({ vehicle: stored });
    // Searched inside the vehicles row only, since the alternatives' cells carry aria-pressed too.
    const pressed = within(screen.getByTestId("route-vehicles"))
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-pressed") === "true")
      .map((b) => b.getAttribute("aria-label"));
    expect(pressed).toEqual(label ? [label] : []);
  });

  it("shows only the name when the destination has no address", async () => {
    await setup({ place: new PlaceModel({ displayName: "Vaduz", shortName: "Vaduz", location: { latitude: 47.14, longitude: 9.52 } }) });
    expect(screen.getByTestId("route-card-name").textContent).toBe("Vaduz");
    expect(screen.queryByTestId("route-card-address")).toBeNull();
  });

  it("shows the distances at the fixed speeds under the vehicles", async () => {
    await setup({ routes: [FASTEST] });
    // 4433 m at 16 km/h takes about 997 s, or 16.6 minutes, and is shown as 16: minutes are cut,
    // not rounded. At 5 km/h it is about 3192 s, shown as 53.
    const times = within(screen.getByTestId("route-vehicles")).getAllByTestId("vehicle-time").map((e) => e.textContent);
    // 4433 m, 326 s: car its own time, then 50, 16 and 5 km/h
    expect(times).toEqual(["5 د", "5 د", "16 د", "53 د"]);
  });

  it("the cell of the vehicle the route was planned for shows the planned time, the summary's", async () => {
    // The walking plan's own time (326 s here), not its length at 5 km/h.
    await setup({ routes: [FASTEST], vehicle: 6, planFor: VehicleType.walk });
    const times = within(screen.getByTestId("route-vehicles")).getAllByTestId("vehicle-time").map((e) => e.textContent);
    // Only the last cell differs from the test above, 5 instead of 53, because walking is now the
    // planned vehicle and takes the route's 326 s.
    expect(times).toEqual(["5 د", "5 د", "16 د", "5 د"]);
    expect(screen.getByTestId("route-summary").textContent).toContain("5 دقيقة");
  });

  it("says how far from a place in Lake Constance the route ends; nothing where it ends at the place", async () => {
    const far = parseTrip(
      (JSON.parse(readFileSync(resolve(import.meta.dirname, "../../../fixtures/valhalla/live-guidance/far-destination-lake-constance.json"), "utf8")) as {
        response: { body: { trip: unknown } };
      }).response.body.trip,
      RouteType.fastest,
    );
    await setup({ routes: [far], place: new PlaceModel({ displayName: "Bodensee", shortName: "Bodensee", location: { latitude: 47.56, longitude: 9.4 } }) });
    expect(screen.getByTestId("route-end-gap").textContent).toBe("ينتهي المسار على بعد 34 كيلومترًا من المكان المختار");
    // afterEach runs only once the test is over, so the first card has to be removed by hand
    // before the second setup.
    cleanup();
    await setup({ routes: [FASTEST] });
    expect(screen.queryByTestId("route-end-gap")).toBeNull();
  });
});
