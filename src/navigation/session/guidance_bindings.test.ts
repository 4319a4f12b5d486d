/*
 * Checks how the guidance settings reach the digits and clock on screen and the voice switch. Each
 * bound case loads settings from in-memory preferences, attaches a binding, then reads the outcome
 * through the format functions, the switch or the preferences. The chosen digits and clock dial
 * are state shared by the whole format module, so they are put back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { aheadLengthText, clockTimeText, setShownDigits, setTwelveHourClock } from "../../models/format";
import { MemoryPreferences } from "../../test_support/preferences_fake";
import { Observable } from "../../utils/observable";
import { bindShownDigits, bindStoredVoice, shownDigitsFor } from "./guidance_bindings";
import { GuidanceSettings } from "./guidance_settings";

/** The map state's voice switch, alone. */
class VoiceSwitch extends Observable {
  voiceEnabled = true;
  toggleVoice(): void {
    this.voiceEnabled = !this.voiceEnabled;
    this.notifyListeners();
  }
}

/**
 * Stored values are strings, as in { voiceEnabled: "false" }. They are loaded before the settings
 * are handed out, so a binding made next already sees them.
 */
function settings(stored: Record<string, string> = {}): { guidance: GuidanceSettings; prefs: MemoryPreferences } {
  const prefs = new MemoryPreferences(stored);
  const guidance = new GuidanceSettings({ prefs });
  guidance.load();
  return { guidance, prefs };
}

afterEach(() => {
  setShownDigits("latn");
  setTwelveHourClock(false);
});

describe("the digits on screen", () => {
  // With "auto" the first locale decides: ["ar-MA", "ar-SA"] gives Latin digits although ar-SA
  // alone gives Arabic ones. An empty list falls back to Latin.
  it.each<[boolean, "auto" | "arab" | "latn", string[], "arab" | "latn"]>([
    [true, "auto", ["ar-SA"], "arab"],
    [true, "auto", ["ar-MA", "ar-SA"], "latn"],
    [true, "auto", [], "latn"],
    [true, "arab", ["en-US"], "arab"],
    [true, "latn", ["ar-EG"], "latn"],
    // Without live guidance the plain guidance's Latin digits, whatever was chosen.
    [false, "arab", ["ar-SA"], "latn"],
    [false, "auto", ["ar-SA"], "latn"],
  ])("live %s, chosen %s, device %j: %s", (liveGuidance, digits, locales, shown) => {
    expect(shownDigitsFor({ liveGuidance, digits }, locales)).toBe(shown);
  });

  it("follow a change of the setting at once", async () => {
    const { guidance } = settings();
    const unbind = bindShownDigits(guidance, ["ar-SA"]);
    expect(aheadLengthText(350)).toBe("٣٥٠ م");
    await guidance.set("digits", "latn");
    expect(aheadLengthText(350)).toBe("350 م");
    await guidance.set("digits", "arab");
    // The chosen digits are still "arab" here, so the Latin figures that follow come from live
    // guidance being off.
    await guidance.setLiveGuidance(false);
    expect(aheadLengthText(350)).toBe("350 م");
    unbind();
  });
});

describe("the clock on screen", () => {
  // The ar-EG row shows Latin digits beside a 12-hour dial: the digit setting leaves the region's
  // clock as it is.
  it.each<[Record<string, string>, string[], string]>([
    // The region's own clock, like its digits: 12 hours with ص/م in Saudi Arabia and Egypt, 24 in Morocco.
    [{}, ["ar-SA"], "٤:٠٦ م"],
    [{ digits: "2" }, ["ar-EG"], "4:06 م"],
    [{}, ["ar-MA"], "16:06"],
    // Without live guidance the plain 24-hour dial, whatever the region.
    [{ liveGuidance: "false" }, ["ar-SA"], "16:06"],
  ])("stored %o on a device of %j: %s", (stored, locales, text) => {
    const { guidance } = settings(stored);
    const unbind = bindShownDigits(guidance, locales);
    // Months count from zero, so this is 1 March, 16:06 in local time, and the expected text holds
    // in any time zone.
    expect(clockTimeText(new Date(2025, 2, 1, 16, 6))).toBe(text);
    unbind();
  });
});

describe("the voice switch across starts", () => {
  it("is restored off and stored on each change, with live guidance", async () => {
    const { guidance, prefs } = settings({ voiceEnabled: "false" });
    const map = bindStoredVoice(new VoiceSwitch(), guidance);
    expect(map.voiceEnabled).toBe(false);
    map.toggleVoice();
    // Lets pending promise callbacks run before the stored value is read.
    await Promise.resolve();
    expect(prefs.getBool("voiceEnabled")).toBe(true);
    map.toggleVoice();
    await Promise.resolve();
    expect(prefs.getBool("voiceEnabled")).toBe(false);
  });

  it("starts on and is never stored without live guidance", () => {
    const { guidance, prefs } = settings({ liveGuidance: "false", voiceEnabled: "false" });
    const map = bindStoredVoice(new VoiceSwitch(), guidance);
    // The stored "false" is passed over without live guidance, so the switch keeps its initial on.
    expect(map.voiceEnabled).toBe(true);
    map.toggleVoice();
    expect(prefs.getBool("voiceEnabled")).toBe(false);
    map.toggleVoice();
    expect(prefs.getBool("voiceEnabled")).toBe(false);
  });
});
