/*
 * Pins the texts a route derives from its raw metres and seconds, and that a built route cannot
 * change. Tables feed one figure at a time into a bare route. Arrival time is checked with a given
 * start and again through the replaceable clock, which must be restored afterwards.
 */
import { describe, expect, it } from "vitest";
import { RouteModel, ROUTE_TYPES } from "./route_model";
import { FakeClock } from "../test_support/clock_fake";
import { setClock } from "./clock";

function route(fields: { distanceMeters?: number; durationSeconds?: number }): RouteModel {
  return new RouteModel({
    points: [],
    maneuvers: [],
    distanceMeters: fields.distanceMeters ?? 0,
    durationSeconds: fields.durationSeconds ?? 0,
    routeType: "fastest",
  });
}


describe("RouteModel", () => {
  it("orders the route types", () => {
    expect(ROUTE_TYPES).toEqual(["fastest", "shortest"]);
  });

  // Left-over seconds are dropped, so 3599 s stays at 59 minutes; whole hours lose their minute
  // part.
  it.each([
    [0, "0 دقيقة"],
    [59, "0 دقيقة"],
    [2700, "45 دقيقة"],
    [3599, "59 دقيقة"],
    [3600, "1 ساعة"],
    [3660, "1 س 1 د"],
    [3900, "1 س 5 د"],
    [7199, "1 س 59 د"],
    [7200, "2 ساعة"],
  ])("durationText of %i s is %s", (durationSeconds, text) => {
    expect(route({ durationSeconds }).durationText).toBe(text);
  });

  // 1.25 is exact in binary, a true tie, and goes up to 1.3.
  it.each([
    [12345, "12.3 كم"],
    [800, "0.8 كم"],
    [1250, "1.3 كم"],
    [1350, "1.4 كم"],
    // 0.15 km is just below 0.15 in binary, so the nearer tenth is 0.1.
    [150, "0.1 كم"],
    [0, "0.0 كم"],
  ])("distanceKm of %d m is %s", (distanceMeters, text) => {
    expect(route({ distanceMeters }).distanceKm).toBe(text);
  });

  // 23:00 plus three hours wraps past midnight to 02:00; 09:00:30 plus 300 s is 09:05:30, shown
  // without its seconds.
  it.each([
    [new Date(2024, 0, 1, 21, 30), 2700, "22:15"],
    [new Date(2024, 0, 1, 23, 0), 3 * 3600, "02:00"],
    [new Date(2024, 0, 1, 9, 0, 30), 300, "09:05"],
  ])("etaText from %s plus %i s is %s", (start, durationSeconds, text) => {
    const r = route({ durationSeconds });
    expect(r.etaTextAt(start)).toBe(text);
    expect(r.etaTextAt(new Date(start.getTime() + 60_000))).not.toBe(text);
    // The getter reads the injected clock on every call.
    const clock = new FakeClock(start.getTime());
    const restore = setClock(clock);
    try {
      expect(r.etaText).toBe(text);
      clock.advance(60_000);
      expect(r.etaText).toBe(r.etaTextAt(new Date(start.getTime() + 60_000)));
      expect(r.etaText).not.toBe(text);
    } finally {
      // Runs even when an expectation fails, so the fake clock cannot reach later tests.
      restore();
    }
  });

  it("is immutable and keeps its own copy of the lists", () => {
    const points = [{ latitude: 1, longitude: 2 }];
    const r = new RouteModel({ points, maneuvers: [], distanceMeters: 1, durationSeconds: 1, routeType: "shortest" });
    // The caller's array is not frozen, so the constructor copied it and this push must not show
    // in the route.
    points.push({ latitude: 3, longitude: 4 });
    expect(r.points).toHaveLength(1);
    expect(Object.isFrozen(r) && Object.isFrozen(r.points)).toBe(true);
  });
});
