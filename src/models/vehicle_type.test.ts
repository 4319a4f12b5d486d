/*
 * Checks the fixed values attached to each vehicle, the costing chosen with and without live
 * guidance, and the travel time shown on the route card, which is formatted as text before it is
 * compared.
 */
import { describe, expect, it } from "vitest";
import { compactDurationText } from "./format";
import { VEHICLE_TYPES, VehicleType, cardTravelSeconds, vehicleCosting, vehicleInfo } from "./vehicle_type";

describe("VehicleType", () => {
  // Vehicles are stored by position, so reordering the list would turn saved choices into other
  // vehicles.
  it("keeps the stored order", () => {
    expect(VEHICLE_TYPES).toEqual(["car", "suv", "motorcycle", "bicycle", "bus", "truck", "walk"]);
    expect(VEHICLE_TYPES.indexOf(VehicleType.walk)).toBe(6);
  });

  it.each([
    ["car", "auto", "سيارة", "🚗", null],
    ["suv", "auto", "دفع رباعي", "🚙", null],
    ["motorcycle", "motorcycle", "دراجة نارية", "\u{1F3CD}\uFE0F", 50],
    ["bicycle", "bicycle", "دراجة هوائية", "🚲", 16],
    ["bus", "bus", "حافلة", "🚌", null],
    ["truck", "auto", "شاحنة", "🚛", null],
    ["walk", "pedestrian", "مشي", "🚶", 5],
  ] as const)("%s: costing %s, label %s", (v, costing, label, symbol, cardSpeedKmh) => {
    expect(vehicleInfo(v)).toMatchObject({ costing, label, symbol, cardSpeedKmh });
    expect(vehicleCosting(v, false)).toBe(costing);
  });

  // Without live guidance the truck is sent as "auto", as the table above expects.
  it("with live guidance only the truck changes costing: Valhalla's own truck costing", () => {
    expect(VEHICLE_TYPES.map((v) => vehicleCosting(v, true))).toEqual(["auto", "auto", "motorcycle", "bicycle", "bus", "truck", "pedestrian"]);
  });
});

describe("travel time under a vehicle cell of the route card", () => {
  // Motorcycle, bicycle and walk ignore the route's duration: 30 km at 16 km/h is 6750 s, or 1 h
  // 52 min, whatever the 1800 s say. Over 200 m the bicycle needs 45 s, which reads as 0 minutes,
  // and walking 144 s, which reads as 2.
  it.each<[VehicleType, number, number, string]>([
    ["motorcycle", 30_000, 1800, "36 د"],
    ["bicycle", 30_000, 1800, "1س 52د"],
    ["walk", 30_000, 1800, "6س 0د"],
    ["bicycle", 200, 30, "0 د"],
    ["walk", 200, 30, "2 د"],
    ["car", 30_000, 3599, "59 د"],
    ["car", 30_000, 3900, "1س 5د"],
    // the car cell shows the route's own time whatever the route was planned for
    ["car", 3339, 924, "15 د"],
  ])("%s on %d m / %d s reads %s", (vehicle, distanceMeters, durationSeconds, text) => {
    expect(compactDurationText(cardTravelSeconds(vehicle, { distanceMeters, durationSeconds }))).toBe(text);
  });
});
