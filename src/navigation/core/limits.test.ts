// Which trips ask for the posted limits: the speed box is for those bound by them.
import { describe, expect, it } from "vitest";
import type { VehicleType } from "../../models/vehicle_type";
import { RECORDED_DRIVES } from "../../test_support/prompt_audit";
import { Replay } from "../../test_support/guidance_replay";

describe("posted limits asked for", () => {
  it.each([
    ["car", true],
    ["motorcycle", true],
    ["truck", true],
    // The router's limits are the cars': none holds for a cyclist, nor a walker.
    ["bicycle", false],
    ["walk", false],
  ] as [VehicleType, boolean][])("%s: %s", (vehicle, asked) => {
    const r = new Replay({ live: true, vehicle }).start(RECORDED_DRIVES[0]!.route);
    expect(r.effects.some(({ effect }) => effect.type === "askLimits")).toBe(asked);
  });
});
