// Guidance settings beyond the theme's four: live guidance (route matching,
// replanning, true distances, the Arabic narrative), and with it the digits on
// screen, the voice switch kept across starts and the chosen voice.
// A new setting is one row of GUIDANCE_SETTINGS; views read it with
// `useWatchValue(GuidanceSettings, (g) => g.value("name"))` and change it with `g.set("name", v)`.
import type { Preferences } from "../../platform/preferences";
import type { AvoidOptions } from "../../models/route_options";
import { Observable } from "../../utils/observable";
import {
  SettingValues,
  boolCodec,
  indexCodec,
  intCodec,
  optionalStringCodec,
  type Codec,
  type SettingValue,
  type SettingsTable,
} from "../../providers/settings_table";

/** "auto": the digits of the phone's region; "arab": ١٢٣; "latn": 123. */
export type DigitsChoice = "auto" | "arab" | "latn";
export const DIGITS_CHOICES: readonly DigitsChoice[] = ["auto", "arab", "latn"];

/** The speed warning's tolerance in km/h, or off, stored as -1. */
const toleranceCodec: Codec<number | null> = {
  read: (prefs, key) => {
    const within = intCodec(-1, 50).read(prefs, key);
    return within === -1 ? null : within;
  },
  write: (prefs, key, value) => prefs.setInt(key, value ?? -1),
};

export const GUIDANCE_SETTINGS = {
  /** On unless the user switched it off. */
  liveGuidance: { key: "liveGuidance", initial: true, codec: boolCodec },
  /** The digits of every number on screen (with live guidance). */
  digits: { key: "digits", initial: "auto" as DigitsChoice, codec: indexCodec(DIGITS_CHOICES) },
  /** The voice switch as last left (restored with live guidance). */
  voiceEnabled: { key: "voiceEnabled", initial: true, codec: boolCodec },
  /** The chosen voice's URI; null: the device's first Arabic voice. */
  voice: { key: "voice", initial: null as string | null, codec: optionalStringCodec },
  /** km/h above the posted limit at which the warning tone sounds; off (null) unless chosen. */
  speedWarningKmh: { key: "speedWarningKmh", initial: null as number | null, codec: toleranceCodec },
  /** The route card's avoid options as last chosen, the next plan's default: tolls 1, highways 2, ferries 4. */
  avoidRoads: { key: "avoidRoads", initial: 0, codec: intCodec(0, 7) },
} satisfies SettingsTable;

type GuidanceTable = typeof GUIDANCE_SETTINGS;
export type GuidanceSetting = keyof GuidanceTable;

export const KEY_LIVE_GUIDANCE = GUIDANCE_SETTINGS.liveGuidance.key;

export class GuidanceSettings extends Observable {
  private readonly _values: SettingValues<GuidanceTable>;

  constructor(opts: { prefs: Preferences }) {
    super();
    this._values = new SettingValues(GUIDANCE_SETTINGS, opts.prefs);
  }

  value<K extends GuidanceSetting>(name: K): SettingValue<GuidanceTable, K> {
    return this._values.get(name);
  }

  /**
   * Stores the value, then tells the listeners. A refused write rejects (the caller
   * reports it); the value still holds for this session.
   */
  async set<K extends GuidanceSetting>(name: K, value: SettingValue<GuidanceTable, K>): Promise<void> {
    this._values.assign(name, value);
    await this._values.write([name]);
    this.notifyListeners();
  }

  get liveGuidance(): boolean {
    return this.value("liveGuidance");
  }

  setLiveGuidance(on: boolean): Promise<void> {
    return this.set("liveGuidance", on);
  }

  get digits(): DigitsChoice {
    return this.value("digits");
  }

  get voiceEnabled(): boolean {
    return this.value("voiceEnabled");
  }

  get voice(): string | null {
    return this.value("voice");
  }

  /** The kinds of road a new plan avoids when it can; null: none. */
  get avoid(): AvoidOptions | null {
    const b = this.value("avoidRoads");
    return b ? { tolls: (b & 1) > 0, highways: (b & 2) > 0, ferries: (b & 4) > 0 } : null;
  }

  get speedWarningKmh(): number | null {
    return this.value("speedWarningKmh");
  }

  /** Missing or unreadable values give each setting's default. */
  load(): void {
    this._values.load();
    this.notifyListeners();
  }
}
