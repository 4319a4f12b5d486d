/*
 * Runs alternativeLines on three routes parsed once from recorded router answers, choosing each in
 * turn, and checks which lines come back and where their labels stand.
 */
import { describe, expect, it } from "vitest";
import { distanceM } from "../models/geo";
import { RouteType } from "../models/route_model";
import { parseTrip } from "../services/valhalla_trip";
import { loadFixture } from "../test_support/test_server";
import { alternativeLines } from "./alternative_lines";

// The recorded Schaan → Vaduz plan: the main route and the router's two alternatives, and the shortest plan's route.
const answer = loadFixture("valhalla/trip/route-car-schaan-vaduz-alternates.json").response.body as { trip: unknown; alternates: { trip: unknown }[] };
const shortest = (loadFixture("valhalla/trip/route-car-schaan-vaduz-alternates-shortest.json").response.body as { trip: unknown }).trip;
const routes = [parseTrip(answer.trip, RouteType.fastest), parseTrip(answer.alternates[0]!.trip, RouteType.fastest), parseTrip(shortest, RouteType.shortest)];

describe("alternativeLines", () => {
  it.each([0, 1, 2])("with route %i chosen: the other two, each labelled on its own line, the labels apart", (selected) => {
    const lines = alternativeLines(routes, selected);
    // Each line keeps its route's index in the input, so choosing 1 gives 0 and 2, not 0 and 1.
    expect(lines.map((l) => l.index)).toEqual([0, 1, 2].filter((i) => i !== selected));
    for (const l of lines) expect(routes[l.index]!.points).toContainEqual(l.labelAt);
    // In metres; labelPoint ignores the separation when no sampled point meets it, so labels could
    // then stand closer than this.
    expect(distanceM(lines[0]!.labelAt!, lines[1]!.labelAt!)).toBeGreaterThan(300);
  });

  it("a single route has no others", () => {
    // Fewer than two routes return early, before any sampling or label placement.
    expect(alternativeLines(routes.slice(0, 1), 0)).toEqual([]);
  });
});
