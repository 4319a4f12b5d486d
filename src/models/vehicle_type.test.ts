import { describe, expect, it } from "vitest";
import { VEHICLE_TYPES, VehicleType, vehicleInfo } from "./vehicle_type";

describe("VehicleType", () => {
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
    expect(vehicleInfo(v)).toEqual({ costing, label, symbol, cardSpeedKmh });
  });
});
