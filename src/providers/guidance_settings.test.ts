import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { GuidanceSettings } from "./guidance_settings";

describe("GuidanceSettings", () => {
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
