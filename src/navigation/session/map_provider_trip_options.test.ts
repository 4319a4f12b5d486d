// The trip's options with live guidance: the router's alternatives, the kinds of road
// avoided (kept by the replans on the road), and a start other than the position.
import { describe, expect, it } from "vitest";
import { NO_AVOID, type AvoidOptions } from "../../models/route_options";
import type { RouteModel } from "../../models/route_model";
import { maneuver, place, route, settle, setup } from "../../test_support/map_provider_setup";

const HERE = { latitude: 47.239784, longitude: 9.525589 };
const THERE = place(47.232986, 9.545749);
const TOLLS: AvoidOptions = { ...NO_AVOID, tolls: true };

/** Live guidance with a planner that takes options; every plan answers `routes`. */
async function typed(avoid: AvoidOptions | null | undefined, routes: () => RouteModel[]) {
  const t = setup({ live: true });
  t.guidance.avoid = avoid;
  t.location.position = { ...HERE, speed: -1, heading: -1 };
  await t.map.initLocation();
  const asked: { origin: unknown; costing: string; options: unknown }[] = [];
  Object.assign(t.planner, {
    planAlternatives: (_d: unknown, origin: unknown, costing: string, options: unknown) => {
      asked.push({ origin, costing, options });
      return Promise.resolve({ routes: routes(), failure: null });
    },
  });
  return { ...t, asked };
}

const far = () => route([maneuver(HERE), maneuver({ latitude: 47.25, longitude: 9.525589 }), maneuver({ latitude: 47.26, longitude: 9.525589 })]);

describe("MapProvider: the trip's options", () => {
  it.each([
    ["nothing avoided", undefined, null],
    ["nothing avoided, stored as such", NO_AVOID, null],
    ["tolls avoided", TOLLS, TOLLS],
  ] as const)("%s: the plan asks for alternatives with the options; a replan on the road keeps them", async (_what, setting, avoid) => {
    const t = await typed(setting, () => [far()]);
    await t.map.setDestination(THERE, "car");
    expect(t.asked).toEqual([{ origin: HERE, costing: "auto", options: avoid ? { alternates: true, avoid } : { alternates: true } }]);
    expect(t.map.avoid).toEqual(avoid);
    // The default changes meanwhile: the trip keeps what it was planned with.
    t.guidance.avoid = { tolls: false, highways: true, ferries: true };
    t.map.startNavigation();
    for (const lon of [9.538, 9.539, 9.54]) {
      t.location.emit({ latitude: 47.2398, longitude: lon, speed: 10, heading: 90 });
      await settle();
    }
    expect(t.planner.replans).toEqual([
      { destination: THERE.location, origin: { latitude: 47.2398, longitude: 9.54 }, costing: "auto", heading: 90, ...(avoid ? { avoid } : {}) },
    ]);
  });

  it("with live guidance off nothing is avoided and no alternatives are asked (the plain planner)", async () => {
    const t = setup();
    t.guidance.avoid = TOLLS;
    t.location.position = { ...HERE, speed: -1, heading: -1 };
    await t.map.initLocation();
    t.planner.answer = [far()];
    await t.map.setDestination(THERE);
    expect([t.planner.calls, t.map.avoid]).toEqual([[{ destination: THERE.location, origin: HERE, costing: "auto" }], null]);
  });
});

describe("MapProvider: a start other than the position", () => {
  it("a chosen start replans the routes shown from it; the position keeps following; back to the position replans from it", async () => {
    const t = await typed(undefined, () => [far()]);
    await t.map.setDestination(THERE);
    const start = place(47.2, 9.5, "Schaan");
    await t.map.setStart(start);
    expect([t.map.startPlace, t.map.currentLocation]).toEqual([start, HERE]);
    t.location.emit({ latitude: 47.2399, longitude: 9.5256, speed: -1, heading: -1 });
    expect(t.map.currentLocation).toEqual({ latitude: 47.2399, longitude: 9.5256 });
    await t.map.setDestination(place(47.1, 9.52, "Triesen"));
    await t.map.setStart(null);
    expect(t.asked.map((a) => a.origin)).toEqual([HERE, start.location, start.location, { latitude: 47.2399, longitude: 9.5256 }]);
    expect(t.map.startPlace).toBeNull();
  });

  it("without a position the start cannot be dropped (it is all there is)", async () => {
    const t = setup({ live: true });
    t.location.permission = "permanentlyDenied";
    t.location.requestAnswer = "permanentlyDenied";
    await t.map.initLocation();
    const start = place(47.2, 9.5, "Schaan");
    await t.map.setStart(start);
    await t.map.setStart(null);
    expect([t.map.startPlace, t.map.currentLocation]).toEqual([start, start.location]);
  });
});
