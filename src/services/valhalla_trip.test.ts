import polyline from "@mapbox/polyline";
import { describe, expect, it } from "vitest";
import { decodedShape, loadFixture, tripOf } from "../test_support/test_server";
import { PolylineFormatError, TripFormatError, decodePolyline, parseTrip } from "./valhalla_trip";

const ROUNDABOUT = loadFixture("valhalla/live/auto-li-roundabout-en.json");
const MULTILEG = loadFixture("valhalla/live/auto-li-multileg-3-break.json");

describe("parseTrip", () => {
  it("joins two legs: the first leg's points and manoeuvres first, shape indices per leg", () => {
    const route = parseTrip(tripOf(MULTILEG), "shortest");
    const [leg1, leg2] = decodedShape("auto-li-multileg-3-break");
    // No point is dropped at the joint, even one both legs hold; the second leg's offset is the
    // first leg's point count.
    expect(route.points).toEqual([...leg1!, ...leg2!]);
    const types = route.maneuvers.map((m) => m.type);
    expect(types.indexOf("arrive")).toBe(8);
    expect(types[9]).toBe("depart");
    // Leg 2 starts at its own shape index 0, not at the route's.
    expect(route.maneuvers[9]?.location).toEqual(leg2![0]);
    expect(route.maneuvers.at(-1)?.location).toEqual(leg2!.at(-1));
    // Kilometres times 1000 (8.045 gives 8045); seconds are truncated, not rounded.
    expect(route).toMatchObject({ distanceMeters: 8045, durationSeconds: 598, routeType: "shortest" });
  });

  it.each([
    ["no legs", { summary: { length: 1, time: 1 } }],
    ["a summary without time", { legs: [], summary: { length: 1 } }],
    ["a leg without shape", { legs: [{ maneuvers: [] }], summary: { length: 1, time: 1 } }],
    ["a leg without maneuvers", { legs: [{ shape: "" }], summary: { length: 1, time: 1 } }],
    ["a text length", { legs: [], summary: { length: "1", time: 1 } }],
    ["an infinite length (1e400)", { legs: [], summary: { length: Infinity, time: 1 } }],
  ])("fails on %s", (_what, trip) => {
    // An empty `legs` passes the list check, so those rows fail on the summary alone.
    expect(() => parseTrip(trip, "fastest")).toThrow(TripFormatError);
  });
});

describe("decodePolyline", () => {
  it("decodes six-digit shapes", () => {
    // `hU` is 9 + 22 × 32 = 713; odd means negative, ~356 = -357, taking latitude 38515819 to
    // 38515462.
    expect(decodePolyline("ueymhAglkcgAhUnT")).toEqual([
      { latitude: 38.515819, longitude: 37.820628 },
      { latitude: 38.515462, longitude: 37.820284 },
    ]);
    expect(decodePolyline("")).toEqual([]);
  });

  it("agrees with @mapbox/polyline at precision 6 on a recorded shape", () => {
    const shape = tripOf(ROUNDABOUT).legs[0]!.shape;
    const theirs = polyline.decode(shape, 6).map(([latitude, longitude]) => ({ latitude, longitude }));
    // Doubles are compared exactly, so a different last rounding step fails here.
    expect(decodePolyline(shape)).toEqual(theirs);
  });

  // Six `~` all continue, so the first `?` ends a seventh group: shift 35 exceeds 30.
  it.each([
    ["a shape that ends after a latitude", "ueymhA"],
    ["a shape that ends inside a value", "ueymhAglkc"],
    ["a character below the alphabet", "ueymhA glkcgA"],
    ["a value of more than six groups", "~~~~~~??"],
    ["a point off the Earth", polyline.encode([[47, 9], [91, 9]], 6)],
  ])("fails on %s", (_what, encoded) => {
    expect(() => decodePolyline(encoded)).toThrow(PolylineFormatError);
  });
});
