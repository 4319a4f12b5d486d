// Guidance settings beyond the theme's four: live guidance (route matching,
// replanning, true distances, the Arabic narrative), and with it the digits on
// screen, the voice switch kept across starts and the chosen voice.
// Stored as JSON booleans and strings.
import { LocalStoragePreferences, type Preferences } from "../platform/preferences";
import { Observable } from "../utils/observable";

export const KEY_LIVE_GUIDANCE = "liveGuidance";
export const KEY_DIGITS = "digits";
export const KEY_VOICE_ENABLED = "voiceEnabled";
export const KEY_VOICE = "voice";

/** "auto": the digits of the phone's region; "arab": ١٢٣; "latn": 123. */
export type DigitsChoice = "auto" | "arab" | "latn";
export const DIGITS_CHOICES: readonly DigitsChoice[] = ["auto", "arab", "latn"];

export class GuidanceSettings extends Observable {
  private readonly _prefs: Preferences;
  private _liveGuidance = true;
  private _digits: DigitsChoice = "auto";
  private _voiceEnabled = true;
  private _voice: string | null = null;

  constructor(opts: { prefs?: Preferences } = {}) {
    super();
    this._prefs = opts.prefs ?? new LocalStoragePreferences();
  }

  /** On unless the user switched it off. */
  get liveGuidance(): boolean {
    return this._liveGuidance;
  }

  /** The digits chosen for the screens (applied with live guidance on). */
  get digits(): DigitsChoice {
    return this._digits;
  }

  /** The voice switch as last left (restored with live guidance on). */
  get voiceEnabled(): boolean {
    return this._voiceEnabled;
  }

  /** The chosen voice's URI, or null for the first Arabic voice of the device. */
  get voice(): string | null {
    return this._voice;
  }

  /** Missing or unreadable values leave each setting at its default. */
  load(): void {
    this._liveGuidance = this._read(() => this._prefs.getBool(KEY_LIVE_GUIDANCE), true);
    const digits = this._read(() => this._prefs.getString(KEY_DIGITS), "auto");
    this._digits = (DIGITS_CHOICES as readonly string[]).includes(digits) ? (digits as DigitsChoice) : "auto";
    this._voiceEnabled = this._read(() => this._prefs.getBool(KEY_VOICE_ENABLED), true);
    this._voice = this._read<string | null>(() => this._prefs.getString(KEY_VOICE), null) || null;
    this.notifyListeners();
  }

  private _read<T>(get: () => T | undefined, fallback: T): T {
    try {
      return get() ?? fallback;
    } catch {
      return fallback;
    }
  }

  /** Applies at once; a refused write is the caller's to report (the value holds for this session). */
  async setLiveGuidance(on: boolean): Promise<void> {
    this._liveGuidance = on;
    this.notifyListeners();
    await this._prefs.setBool(KEY_LIVE_GUIDANCE, on);
  }

  async setDigits(digits: DigitsChoice): Promise<void> {
    this._digits = digits;
    this.notifyListeners();
    await this._prefs.setString(KEY_DIGITS, digits);
  }

  async setVoiceEnabled(on: boolean): Promise<void> {
    if (on === this._voiceEnabled) return;
    this._voiceEnabled = on;
    this.notifyListeners();
    await this._prefs.setBool(KEY_VOICE_ENABLED, on);
  }

  /** null: the first Arabic voice of the device. */
  async setVoice(uri: string | null): Promise<void> {
    this._voice = uri;
    this.notifyListeners();
    if (uri === null) await this._prefs.remove(KEY_VOICE);
    else await this._prefs.setString(KEY_VOICE, uri);
  }
}
