// Guidance settings beyond the theme's four: live guidance (route matching,
// replanning, true distances, the Arabic narrative). Stored as JSON booleans.
import { LocalStoragePreferences, type Preferences } from "../platform/preferences";
import { Observable } from "../utils/observable";

export const KEY_LIVE_GUIDANCE = "liveGuidance";

export class GuidanceSettings extends Observable {
  private readonly _prefs: Preferences;
  private _liveGuidance = true;

  constructor(opts: { prefs?: Preferences } = {}) {
    super();
    this._prefs = opts.prefs ?? new LocalStoragePreferences();
  }

  /** On unless the user switched it off. */
  get liveGuidance(): boolean {
    return this._liveGuidance;
  }

  /** Missing or unreadable values leave live guidance on. */
  load(): void {
    try {
      this._liveGuidance = this._prefs.getBool(KEY_LIVE_GUIDANCE) ?? true;
    } catch {
      this._liveGuidance = true;
    }
    this.notifyListeners();
  }

  /** Applies at once; a refused write is the caller's to report (the value holds for this session). */
  async setLiveGuidance(on: boolean): Promise<void> {
    this._liveGuidance = on;
    this.notifyListeners();
    await this._prefs.setBool(KEY_LIVE_GUIDANCE, on);
  }
}
