// Guidance settings beyond the theme's four: live guidance (route matching,
// replanning, true distances, the Arabic narrative). Stored as JSON booleans.
// A new setting is one row of GUIDANCE_SETTINGS; views read it with
// `useWatchValue(GuidanceSettings, (g) => g.value("name"))` and change it with `g.set("name", v)`.
import type { Preferences } from "../platform/preferences";
import { Observable } from "../utils/observable";
import { SettingValues, boolCodec, intCodec, type SettingValue, type SettingsTable } from "./settings_table";


export const GUIDANCE_SETTINGS = {
  /** On unless the user switched it off. */
  liveGuidance: { key: "liveGuidance", initial: true, codec: boolCodec },
  /** km/h above the posted limit at which the warning tone sounds; -1 (the default) is off. */
  speedWarningKmh: { key: "speedWarningKmh", initial: -1, codec: intCodec(-1, 50) },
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

  /** The warning's tolerance, km/h; null when off. */
  get speedWarningKmh(): number | null {
    const kmh = this.value("speedWarningKmh");
    return kmh < 0 ? null : kmh;
  }

  /** Missing or unreadable values give each setting's default. */
  load(): void {
    this._values.load();
    this.notifyListeners();
  }
}
