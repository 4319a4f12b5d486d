/*
 * Runs `LocationService` against a fake platform whose fields are set before each call. The
 * service's result is then compared, together with what the fake recorded: how often permission
 * was asked, which position requests were made and which watchers were added. The distance and
 * bearing tests need no platform, because those methods are static.
 */
import { describe, expect, it } from "vitest";
import { FakeLocation } from "../test_support/location_fake";
import type { LocationPermission } from "../platform/location";
import { LocationService } from "./location_service";

describe("LocationService.getCurrentLocation", () => {
  // Most rows that must not ask still hold "granted" as the answer, so a needless request would
  // change both the result and the count. With the service off, for instance, asking would give a
  // position and 1 instead of none and 0.
  it.each<[string, boolean, LocationPermission, LocationPermission | null, boolean, number]>([
    // name, service on, status, answer to the request, gives a position, requests made
    ["service off: no position, nobody asked", false, "denied", "granted", false, 0],
    ["never asked, accepted", true, "denied", "granted", true, 1],
    ["never asked, refused", true, "denied", "permanentlyDenied", false, 1],
    ["never asked, request gives no status", true, "denied", null, false, 1],
    ["permanently refused: no dialog", true, "permanentlyDenied", "granted", false, 0],
    ["limited counts as granted", true, "limited", "granted", true, 0],
    ["restricted: no dialog", true, "restricted", "granted", false, 0],
    ["granted", true, "granted", "granted", true, 0],
  ])("%s", async (_name, serviceEnabled, permission, requestAnswer, gives, requests) => {
    const platform = Object.assign(new FakeLocation(), { serviceEnabled, permission, requestAnswer });
    const point = await new LocationService(platform).getCurrentLocation();
    expect(point !== null).toBe(gives);
    expect(platform.permissionRequests).toBe(requests);
  });

  it("asks one high-accuracy fix with a 10 s limit and gives only its coordinates", async () => {
    const platform = new FakeLocation();
    // Speed and heading are set so that `toEqual` fails if the service hands on the whole fix.
    platform.position = { latitude: 47.1, longitude: 9.5, speed: 3, heading: 20 };
    expect(await new LocationService(platform).getCurrentLocation()).toEqual({ latitude: 47.1, longitude: 9.5 });
    expect(platform.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);
  });

  it("a failed fix gives none; a failing permission check reaches the caller", async () => {
    const platform = new FakeLocation();
    platform.position = new Error("Timeout expired");
    expect(await new LocationService(platform).getCurrentLocation()).toBeNull();
    // The position still fails as well, but the permission check runs first and outside the
    // service's `try`, so its error is the one that comes out.
    platform.checkFailure = new Error("broken");
    await expect(new LocationService(platform).getCurrentLocation()).rejects.toThrow("broken");
  });

  it("subscribes with the 2 m filter", () => {
    const platform = new FakeLocation();
    new LocationService(platform).watchPositions(() => {}, () => {});
    expect(platform.watchers[0]!.options).toEqual({ distanceFilterM: 2 });
  });
});

describe("distance and bearing", () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });
  it.each([
    [p(0, 0), p(0, 0), 0],
    [p(0, 0), p(0, 1), 111_319.49],
    [p(47.239784, 9.525589), p(47.240306, 9.525382), 60.18], // the first turn of the Liechtenstein route,
  ])("distance %o to %o is %d m", (a, b, m) => {
    // One digit allows a difference of less than 0.05 m.
    expect(LocationService.distanceBetween(a, b)).toBeCloseTo(m, 1);
  });

  it.each([
    [p(0, 1), 90],
    [p(0, -1), -90],
    [p(1, 0), 0],
    [p(-1, 0), 180],
  ])("bearing from (0, 0) to %o is %d", (b, deg) => {
    // Due south has to come out as 180; -180 would fail although it is the same direction.
    expect(LocationService.bearingBetween(p(0, 0), b)).toBeCloseTo(deg, 9);
  });
});
