// The user's four settings: theme mode, map style, vehicle and marker colour.
// Read once before the first frame; all four are written back after every change.
import { LocalStoragePreferences, PreferenceTypeError, type Preferences } from "../platform/preferences";
import { Observable } from "../utils/observable";
import { VEHICLE_TYPES, VehicleType } from "../models/vehicle_type";
import { MAP_STYLES, MapStyle } from "../models/map_style";

export const ThemeMode = { system: "system", light: "light", dark: "dark" } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];
export const THEME_MODES: readonly ThemeMode[] = Object.freeze([ThemeMode.system, ThemeMode.light, ThemeMode.dark]);

export { MapStyle, MAP_STYLES };

/** Screens treat only the explicit dark mode as dark. */
export function isDark(mode: ThemeMode): boolean {
  return mode === ThemeMode.dark;
}

export const DEFAULT_MARKER_COLOR = 0xff6c63ff;

const KEY_THEME_MODE = "themeMode";
const KEY_MAP_STYLE = "mapStyle";
const KEY_VEHICLE = "vehicle";
const KEY_MARKER_COLOR = "markerColor";

export class ThemeProvider extends Observable {
  private readonly _prefs: Preferences;
  private _themeMode: ThemeMode = ThemeMode.dark;
  private _mapStyle: MapStyle = MapStyle.dark;
  private _vehicle: VehicleType = VehicleType.car;
  private _markerColor = DEFAULT_MARKER_COLOR;

  constructor(opts: { prefs?: Preferences } = {}) {
    super();
    this._prefs = opts.prefs ?? new LocalStoragePreferences();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  get mapStyle(): MapStyle {
    return this._mapStyle;
  }
  get vehicle(): VehicleType {
    return this._vehicle;
  }
  /** Unsigned 0xAARRGGBB. */
  get markerColor(): number {
    return this._markerColor;
  }
  get isDark(): boolean {
    return isDark(this._themeMode);
  }

  /**
   * Reads the four keys. A missing key gives its default; so does a damaged one
   * (an index outside its list, or a value of another kind): a bad store must not
   * keep the app from starting. Nothing is written here.
   */
  async load(): Promise<void> {
    this._themeMode = this._readIndex(KEY_THEME_MODE, THEME_MODES, ThemeMode.light);
    this._mapStyle = this._readIndex(KEY_MAP_STYLE, MAP_STYLES, MapStyle.dark);
    this._vehicle = this._readIndex(KEY_VEHICLE, VEHICLE_TYPES, VehicleType.car);
    const color = this._readInt(KEY_MARKER_COLOR);
    if (color !== undefined && color >= 0 && color <= 0xffffffff) this._markerColor = color;
    this.notifyListeners();
  }

  private _readInt(key: string): number | undefined {
    try {
      return this._prefs.getInt(key);
    } catch (e) {
      if (e instanceof PreferenceTypeError) return undefined;
      throw e;
    }
  }

  private _readIndex<T>(key: string, values: readonly T[], fallback: T): T {
    const i = this._readInt(key);
    return i === undefined ? fallback : (values[i] ?? fallback);
  }

  private async _save(): Promise<void> {
    // Each write takes the value current at its moment, so overlapping saves end with the latest values.
    await this._prefs.setInt(KEY_THEME_MODE, THEME_MODES.indexOf(this._themeMode));
    await this._prefs.setInt(KEY_MAP_STYLE, MAP_STYLES.indexOf(this._mapStyle));
    await this._prefs.setInt(KEY_VEHICLE, VEHICLE_TYPES.indexOf(this._vehicle));
    await this._prefs.setInt(KEY_MARKER_COLOR, this._markerColor);
  }

  private async _saveAndNotify(): Promise<void> {
    await this._save();
    this.notifyListeners();
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    // The street map follows the theme; imagery and terrain are left as chosen.
    if (mode === ThemeMode.dark && this._mapStyle === MapStyle.light) this._mapStyle = MapStyle.dark;
    else if (mode === ThemeMode.light && this._mapStyle === MapStyle.dark) this._mapStyle = MapStyle.light;
    return this._saveAndNotify();
  }

  toggleTheme(): Promise<void> {
    return this.setThemeMode(this._themeMode === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark);
  }

  setMapStyle(style: MapStyle): Promise<void> {
    this._mapStyle = style;
    return this._saveAndNotify();
  }

  setVehicle(vehicle: VehicleType): Promise<void> {
    this._vehicle = vehicle;
    return this._saveAndNotify();
  }

  setMarkerColor(color: number): Promise<void> {
    // Keep it unsigned: bit operations elsewhere may hand in a negative 32-bit value.
    this._markerColor = color >>> 0;
    return this._saveAndNotify();
  }
}
