import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { PlaceModel } from "../../models/place_model";
import { RouteType } from "../../models/route_model";
import { parseTrip } from "../../services/valhalla_trip";
import { ARRIVAL_CARD_LEAVE_M, arrivalCardDone } from "./arrival_card";

const trip = (JSON.parse(readFileSync(resolve(import.meta.dirname, "../../../fixtures/valhalla/live/auto-li-roundabout-en.json"), "utf8")) as {
  response: { body: { trip: unknown } };
}).response.body.trip;
const ROUTE = parseTrip(trip, RouteType.fastest);
const AT = { latitude: 47.2, longitude: 9.5 };
// One degree of latitude is about 111.2 km.
const north = (m: number) => ({ latitude: AT.latitude + m / 111_195, longitude: AT.longitude });
const PLACE = new PlaceModel({ displayName: "Schaan", shortName: "Schaan", location: north(2000) });

describe("arrivalCardDone", () => {
  it.each([
    ["stays where the user arrived", { currentLocation: north(10), activeRoute: null, destination: null }, false],
    ["stays just inside the leave distance", { currentLocation: north(ARRIVAL_CARD_LEAVE_M - 5), activeRoute: null, destination: null }, false],
    ["stays while the position is unknown", { currentLocation: null, activeRoute: null, destination: null }, false],
    ["goes once the user moves on", { currentLocation: north(ARRIVAL_CARD_LEAVE_M + 5), activeRoute: null, destination: null }, true],
    // A plan under way, or one that failed: the destination is set but there is no route.
    ["goes on a new plan, before its answer or when it fails", { currentLocation: north(10), activeRoute: null, destination: PLACE }, true],
    ["goes on a new plan's route", { currentLocation: north(10), activeRoute: ROUTE, destination: PLACE }, true],
  ])("%s", (_, map, done) => {
    expect(arrivalCardDone(AT, map)).toBe(done);
  });
});
