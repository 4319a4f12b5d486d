/*
 * Checks how stored JSON text becomes guidance settings. Load cases seed a fresh store; round-trip
 * cases write through one instance and read through a second on the same store, so a value kept
 * only in memory would fail.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { GuidanceSettings } from "./guidance_settings";

describe("GuidanceSettings", () => {
  // "0" is valid JSON but no boolean, so it gives the default, true, rather than off.
  it.each([
    [{}, true],
    [{ liveGuidance: "true" }, true],
    [{ liveGuidance: "false" }, false],
    [{ liveGuidance: "0" }, true],
    [{ liveGuidance: "{broken" }, true],
  ])("loads %o as live guidance %s", (initial, on) => {
    const s = new GuidanceSettings({ prefs: new MemoryPreferences(initial) });
    s.load();
    expect(s.liveGuidance).toBe(on);
  });

  it("stores the switch as JSON text", async () => {
    const prefs = new MemoryPreferences();
    const s = new GuidanceSettings({ prefs });
    await s.setLiveGuidance(false);
    expect(prefs.getBool("liveGuidance")).toBe(false);
    const again = new GuidanceSettings({ prefs });
    again.load();
    expect(again.liveGuidance).toBe(false);
  });
});

describe("GuidanceSettings: the speed warning", () => {
  // 900 exceeds the table's maximum of 50 and falls back to -1, which the getter turns into null;
  // 0 stays a real tolerance.
  it.each([
    [{}, null],
    [{ speedWarningKmh: "10" }, 10],
    [{ speedWarningKmh: "0" }, 0],
    [{ speedWarningKmh: "-1" }, null],
    [{ speedWarningKmh: "5.5" }, null],
    [{ speedWarningKmh: "\"5\"" }, null],
    [{ speedWarningKmh: "900" }, null],
  ])("loads %o as %s", (initial, kmh) => {
    const s = new GuidanceSettings({ prefs: new MemoryPreferences(initial) });
    s.load();
    expect(s.speedWarningKmh).toBe(kmh);
  });

  it("keeps a tolerance and off across a reload", async () => {
    const prefs = new MemoryPreferences();
    for (const kmh of [5, null]) {
      // Off is written as -1; the second pass must replace the 5 left by the first.
      await new GuidanceSettings({ prefs }).set("speedWarningKmh", kmh ?? -1);
      const again = new GuidanceSettings({ prefs });
      again.load();
      expect(again.speedWarningKmh).toBe(kmh);
    }
  });
});
