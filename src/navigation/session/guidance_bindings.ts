// What the guidance settings change outside themselves: the digits every screen
// text is written in (and the clock, 12 or 24 hours, by the region), and the map state's voice switch, kept across starts.
// Both follow live guidance: with it off, Latin digits and a voice switch that
// starts on at every start, as the plain guidance has them.
import { localeDigits, localeTwelveHours, setShownDigits, setTwelveHourClock, type Digits } from "../../models/format";
import type { GuidanceSettings } from "./guidance_settings";

/** The part of the map state the voice binding drives. */
interface VoiceSwitch {
  readonly voiceEnabled: boolean;
  toggleVoice(): void;
  addListener(listener: () => void): () => void;
}

/** The digits the screens show under these settings on a device of these locales. */
export function shownDigitsFor(guidance: Pick<GuidanceSettings, "liveGuidance" | "digits">, locales: readonly string[]): Digits {
  if (!guidance.liveGuidance) return "latn";
  return guidance.digits === "auto" ? localeDigits(locales) : guidance.digits;
}

/** Keeps the screens' digits, and their clock (the region's, like the digits, with live guidance), in step with the settings; returns the unsubscribe. */
export function bindShownDigits(guidance: GuidanceSettings, locales: readonly string[]): () => void {
  const apply = () => {
    setShownDigits(shownDigitsFor(guidance, locales));
    setTwelveHourClock(guidance.liveGuidance && localeTwelveHours(locales));
  };
  apply();
  return guidance.addListener(apply);
}

/**
 * Restores the voice switch on the map state made now and stores each change of
 * it, with live guidance on. A failed write keeps the switch for this session.
 */
export function bindStoredVoice<T extends VoiceSwitch>(map: T, guidance: GuidanceSettings): T {
  if (guidance.liveGuidance && map.voiceEnabled !== guidance.voiceEnabled) map.toggleVoice();
  let last = map.voiceEnabled;
  map.addListener(() => {
    if (map.voiceEnabled === last) return;
    last = map.voiceEnabled;
    if (guidance.liveGuidance) guidance.set("voiceEnabled", last).catch(() => undefined);
  });
  return map;
}
