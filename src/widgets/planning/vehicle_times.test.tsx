// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { GeoPoint } from "../../models/geo_point";
import { RoutingService } from "../../services/routing_service";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type RecordedAnswer, replay, reply, startTestServer, type RecordedRequest, type TestServer } from "../../test_support/test_server";
import { VehicleTimes, useRouterTimes, type RouterTime } from "./vehicle_times";

// jsdom's URL does not reach the file system: the fixture is read by its path.
const loadFixture = (name: string) => JSON.parse(readFileSync(resolve(import.meta.dirname, "../../../fixtures", name), "utf8")) as RecordedAnswer;

// The same 2.7 km trip in Vaduz, answered by Valhalla for each costing.
const ORIGIN: GeoPoint = { latitude: 47.141, longitude: 9.5209 };
const DESTINATION: GeoPoint = { latitude: 47.158, longitude: 9.515 };
const TRIP = {
  auto: loadFixture("valhalla/trip/route-auto-vaduz-short.json"),
  motorcycle: loadFixture("valhalla/trip/route-motorcycle-vaduz-short.json"),
  bicycle: loadFixture("valhalla/trip/route-bicycle-vaduz-short.json"),
  bus: loadFixture("valhalla/trip/route-bus-vaduz-short.json"),
  truck: loadFixture("valhalla/trip/route-truck-vaduz-short.json"),
  pedestrian: loadFixture("valhalla/trip/route-pedestrian-vaduz-short.json"),
};
const NO_PATH = loadFixture("valhalla/trip/error-442-car-schaan-vaduz-exclude-polygon.json");

/** The router's own time for a recorded trip, in the route's whole seconds (202, 542, 1792). */
const timeOf = (f: RecordedAnswer) => Math.trunc((f.response.body as { trip: { summary: { time: number } } }).trip.summary.time);

const costingOf = (r: RecordedRequest) => (JSON.parse(r.body) as { costing: string }).costing;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.handle((r, res) => replay(res, TRIP[costingOf(r) as keyof typeof TRIP]));
});

function source(): VehicleTimes {
  const client = new RoutingService({ baseUrl: server.baseUrl, minIntervalMs: 0 });
  return new VehicleTimes(() => Promise.resolve(client));
}

describe("VehicleTimes", () => {
  it("gives each vehicle the router's own time for it, one fastest request per vehicle and trip", async () => {
    const times = source();
    const asked = await Promise.all(["motorcycle", "bicycle", "bus", "truck", "pedestrian"].map((c) => times.timeOf(ORIGIN, DESTINATION, c)));
    // Valhalla's own: not the car route's 2.679 km at 50, 16 or 5 km/h (193, 603, 1929 s).
    expect(asked).toEqual([
      { kind: "time", seconds: timeOf(TRIP.motorcycle) },
      { kind: "time", seconds: timeOf(TRIP.bicycle) },
      { kind: "time", seconds: timeOf(TRIP.bus) },
      { kind: "time", seconds: timeOf(TRIP.truck) },
      { kind: "time", seconds: timeOf(TRIP.pedestrian) },
    ]);
    const bodies = server.requests.map((r) => JSON.parse(r.body) as { costing: string; locations: unknown });
    expect(bodies.map((b) => b.costing)).toEqual(["motorcycle", "bicycle", "bus", "truck", "pedestrian"]);
    expect(bodies[0]!.locations).toEqual([
      { lat: ORIGIN.latitude, lon: ORIGIN.longitude },
      { lat: DESTINATION.latitude, lon: DESTINATION.longitude },
    ]);
    // The card comes back after a replan: the same trip is not asked again.
    await times.timeOf({ latitude: 47.141001, longitude: 9.5209 }, DESTINATION, "bicycle");
    expect(server.requests).toHaveLength(5);
    // Another trip is.
    await times.timeOf(ORIGIN, { latitude: 47.16, longitude: 9.515 }, "bicycle");
    expect(server.requests).toHaveLength(6);
  });

  it("times a trip with stops by its stops, a trip of its own beside the one without", async () => {
    const times = source();
    const STOP: GeoPoint = { latitude: 47.15, longitude: 9.52 };
    await times.timeOf(ORIGIN, DESTINATION, "bicycle");
    await times.timeOf(ORIGIN, DESTINATION, "bicycle", undefined, [STOP]);
    await times.timeOf(ORIGIN, DESTINATION, "bicycle", undefined, [STOP]);
    const bodies = server.requests.map((r) => JSON.parse(r.body) as { locations: unknown[] });
    expect(bodies.map((b) => b.locations.length)).toEqual([2, 3]);
    expect(bodies[1]!.locations[1]).toEqual({ lat: STOP.latitude, lon: STOP.longitude, type: "break" });
  });

  it.each<[string, (r: RecordedRequest, res: Parameters<Parameters<TestServer["handle"]>[0]>[1]) => void, RouterTime, number]>([
    // "No path could be found": the chip says so, and the answer stands.
    ["no path for the vehicle", (_r, res) => replay(res, NO_PATH), { kind: "noRoute" }, 1],
    ["an answer without a trip", (_r, res) => reply(res, 200, { alternates: [] }), { kind: "noRoute" }, 1],
    // A failed exchange is asked again the next time the card is shown.
    ["a server error", (_r, res) => reply(res, 500, { error: "boom" }), { kind: "failed" }, 2],
    ["a connection that fails", (_r, res) => res.destroy(), { kind: "failed" }, 2],
  ])("%s", async (_name, handler, expected, requestsAfterTwo) => {
    server.handle(handler);
    const times = source();
    expect(await times.timeOf(ORIGIN, DESTINATION, "bicycle")).toEqual(expected);
    await times.timeOf(ORIGIN, DESTINATION, "bicycle");
    expect(server.requests).toHaveLength(requestsAfterTwo);
  });
});

describe("useRouterTimes", () => {
  it("fills in each vehicle as its answer arrives, and asks nothing without a trip", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.handle((r, res) => {
      const c = costingOf(r) as keyof typeof TRIP;
      // The walk's answer waits: the bicycle's is shown before it.
      if (c === "pedestrian") void held.then(() => replay(res, TRIP[c]));
      else replay(res, TRIP[c]);
    });
    const times = source();
    const off = renderHook(() => useRouterTimes(null, ["bicycle", "pedestrian"], times));
    expect(off.result.current).toEqual({});
    off.unmount();
    expect(server.requests).toHaveLength(0);

    const trip = { origin: ORIGIN, destination: DESTINATION };
    const { result } = renderHook(() => useRouterTimes(trip, ["bicycle", "pedestrian"], times));
    await waitFor(() => expect(result.current).toEqual({ bicycle: { kind: "time", seconds: timeOf(TRIP.bicycle) } }));
    await act(async () => {
      release();
      await held;
    });
    await waitFor(() => expect(result.current["pedestrian"]).toEqual({ kind: "time", seconds: timeOf(TRIP.pedestrian) }));
    expect(server.requests.map(costingOf)).toEqual(["bicycle", "pedestrian"]);
  });

  it("withdraws what is still waiting its turn when the card goes; answers kept, the withdrawn asked anew", async () => {
    // A server of its own: its pace (one start a minute) is no other test's.
    const own = await startTestServer((r, res) => replay(res, TRIP[costingOf(r) as keyof typeof TRIP]));
    try {
      const client = new RoutingService({ baseUrl: own.baseUrl, minIntervalMs: 60_000 });
      const times = new VehicleTimes(() => Promise.resolve(client));
      const trip = { origin: ORIGIN, destination: DESTINATION };
      const first = renderHook(() => useRouterTimes(trip, ["bicycle", "pedestrian"], times));
      await waitFor(() => expect(first.result.current).toEqual({ bicycle: { kind: "time", seconds: timeOf(TRIP.bicycle) } }));
      // The walk waits for the pace; the card goes (a chip tapped: a replan must not queue behind it).
      first.unmount();
      const second = renderHook(() => useRouterTimes(trip, ["bicycle", "pedestrian"], times));
      await waitFor(() => expect(second.result.current["bicycle"]).toEqual({ kind: "time", seconds: timeOf(TRIP.bicycle) }));
      await new Promise((r) => setTimeout(r, 50));
      // Asked anew, still waiting: not a failure shown from the withdrawn request.
      expect(second.result.current["pedestrian"]).toBeUndefined();
      expect(own.requests.map(costingOf)).toEqual(["bicycle"]);
      second.unmount();
    } finally {
      await own.close();
    }
  });
});
