// Guidance settings beyond the theme's four: live guidance (route matching,
// replanning, true distances, the Arabic narrative). Stored as JSON booleans.
import { LocalStoragePreferences, type Preferences } from "../platform/preferences";
import { Observable } from "../utils/observable";

export const KEY_LIVE_GUIDANCE = "liveGuidance";
/** km/h above the limit at which the warning tone sounds; absent or negative: off. */
export const KEY_SPEED_WARNING = "speedWarningKmh";

export class GuidanceSettings extends Observable {
  private readonly _prefs: Preferences;
  private _liveGuidance = true;
  private _speedWarningKmh: number | null = null;

  constructor(opts: { prefs?: Preferences } = {}) {
    super();
    this._prefs = opts.prefs ?? new LocalStoragePreferences();
  }

  /** On unless the user switched it off. */
  get liveGuidance(): boolean {
    return this._liveGuidance;
  }

  /** The warning tone's tolerance above the limit, km/h; null when off (the default). */
  get speedWarningKmh(): number | null {
    return this._speedWarningKmh;
  }

  /** Missing or unreadable values leave live guidance on and the speed warning off. */
  load(): void {
    try {
      this._liveGuidance = this._prefs.getBool(KEY_LIVE_GUIDANCE) ?? true;
    } catch {
      this._liveGuidance = true;
    }
    try {
      const t = this._prefs.getInt(KEY_SPEED_WARNING);
      this._speedWarningKmh = t !== undefined && Number.isInteger(t) && t >= 0 && t <= 50 ? t : null;
    } catch {
      this._speedWarningKmh = null;
    }
    this.notifyListeners();
  }

  /** Applies at once; a refused write is the caller's to report (the value holds for this session). */
  async setLiveGuidance(on: boolean): Promise<void> {
    this._liveGuidance = on;
    this.notifyListeners();
    await this._prefs.setBool(KEY_LIVE_GUIDANCE, on);
  }

  /** null switches the warning off. */
  async setSpeedWarningKmh(kmh: number | null): Promise<void> {
    this._speedWarningKmh = kmh;
    this.notifyListeners();
    await this._prefs.setInt(KEY_SPEED_WARNING, kmh ?? -1);
  }
}
