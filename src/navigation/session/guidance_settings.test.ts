/*
 * Checks how GuidanceSettings turns stored text into typed values and back. The loading cases seed
 * an in-memory store, call load and read the getters. The storing cases write through one instance
 * and read with a second one on the same store, so a value that lived just in the first instance's
 * memory would fail them.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../test_support/preferences_fake";
import { GuidanceSettings } from "./guidance_settings";

describe("GuidanceSettings", () => {
  // Only a stored JSON false switches live guidance off. "0" is a number and "{broken" does not
  // parse, so both fall back to the initial true.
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

  // The stored number is an index into DIGITS_CHOICES, so "1" loads as "arab", and reordering that
  // list would change what saved settings mean. "3" is past the end of the three entries and gives
  // the default.
  it.each([
    [{}, "auto", true, null],
    // The digits as the position of their choice: auto, arab, latn.
    [{ digits: "1", voiceEnabled: "false", voice: '"urn:ar-EG"' }, "arab", false, "urn:ar-EG"],
    [{ digits: "2" }, "latn", true, null],
    [{ digits: "3" }, "auto", true, null],
    // Damaged or foreign values: the defaults.
    [{ digits: '"roman"', voiceEnabled: "1", voice: "7" }, "auto", true, null],
    [{ digits: "{broken", voice: '""' }, "auto", true, null],
  ])("loads %o as digits %s, voice on %s, voice %s", (initial, digits, voiceEnabled, voice) => {
    const s = new GuidanceSettings({ prefs: new MemoryPreferences(initial) });
    s.load();
    expect([s.digits, s.voiceEnabled, s.voice]).toEqual([digits, voiceEnabled, voice]);
  });

  it("stores the digits, the voice switch and the voice, and forgets the voice when none is chosen", async () => {
    const prefs = new MemoryPreferences();
    const s = new GuidanceSettings({ prefs });
    await s.set("digits", "arab");
    await s.set("voiceEnabled", false);
    await s.set("voice", "urn:ar-SA");
    const again = new GuidanceSettings({ prefs });
    again.load();
    expect([again.digits, again.voiceEnabled, again.voice]).toEqual(["arab", false, "urn:ar-SA"]);
    // Null removes the key instead of storing a text for it, so the next load finds nothing and
    // keeps the default.
    await s.set("voice", null);
    expect(prefs.getString("voice")).toBeUndefined();
  });
});

describe("GuidanceSettings: the speed warning", () => {
  // Off is stored as -1 and loads as null, while 0 is a real tolerance. 900 lies above the codec's
  // limit of 50, and 5.5 and the quoted 5 are not integers, so those give the default.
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
    // The order matters: null comes second and must overwrite the stored 5, or the second reload
    // would still read 5.
    for (const kmh of [5, null]) {
      await new GuidanceSettings({ prefs }).set("speedWarningKmh", kmh);
      const again = new GuidanceSettings({ prefs });
      again.load();
      expect(again.speedWarningKmh).toBe(kmh);
    }
  });
});
