// The user's four settings: theme mode, map style, vehicle and marker colour.
// Read once before the first frame; all four are written back after every change.
// With the automatic theme (live guidance on) a fresh install follows the phone's
// light or dark setting, and the street map follows the theme until the user picks a style.
import { LocalStoragePreferences, PreferenceTypeError, type Preferences } from "../platform/preferences";
import { BrowserColorScheme, type ColorScheme } from "../platform/color_scheme";
import { Observable } from "../utils/observable";
import { VEHICLE_TYPES, VehicleType } from "../models/vehicle_type";

export const ThemeMode = { system: "system", light: "light", dark: "dark" } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];
export const THEME_MODES: readonly ThemeMode[] = Object.freeze([ThemeMode.system, ThemeMode.light, ThemeMode.dark]);

export const MapStyle = { dark: "dark", light: "light", satellite: "satellite", terrain: "terrain" } as const;
export type MapStyle = (typeof MapStyle)[keyof typeof MapStyle];
export const MAP_STYLES: readonly MapStyle[] = Object.freeze([
  MapStyle.dark,
  MapStyle.light,
  MapStyle.satellite,
  MapStyle.terrain,
]);

/** Screens treat only the explicit dark mode as dark. */
export function isDark(mode: ThemeMode): boolean {
  return mode === ThemeMode.dark;
}

export const DEFAULT_MARKER_COLOR = 0xff6c63ff;

const KEY_THEME_MODE = "themeMode";
const KEY_MAP_STYLE = "mapStyle";
const KEY_VEHICLE = "vehicle";
const KEY_MARKER_COLOR = "markerColor";
/** True once the user picked a map style; stores written before it existed hold a picked style. */
export const KEY_MAP_STYLE_CHOSEN = "mapStyleChosen";

export class ThemeProvider extends Observable {
  private readonly _prefs: Preferences;
  private _themeMode: ThemeMode = ThemeMode.dark;
  private _mapStyle: MapStyle = MapStyle.dark;
  private _vehicle: VehicleType = VehicleType.car;
  private _markerColor = DEFAULT_MARKER_COLOR;
  private _mapStyleChosen = true;
  private readonly _device: ColorScheme;
  private readonly _automatic: () => boolean;
  private _unsubscribeDevice: (() => void) | null = null;

  constructor(opts: { prefs?: Preferences; device?: ColorScheme; automatic?: () => boolean } = {}) {
    super();
    this._prefs = opts.prefs ?? new LocalStoragePreferences();
    this._device = opts.device ?? new BrowserColorScheme();
    this._automatic = opts.automatic ?? (() => false);
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  /** The style the map draws: with the automatic theme and no style picked, the street map of the theme's brightness. */
  get mapStyle(): MapStyle {
    if (this._automatic() && !this._mapStyleChosen) return this.shownDark ? MapStyle.dark : MapStyle.light;
    return this._mapStyle;
  }
  /** Whether the user picked the map style (otherwise, with the automatic theme, it follows the theme). */
  get mapStyleChosen(): boolean {
    return this._mapStyleChosen;
  }
  /** The automatic theme is on: "system" is a choice of its own and the street map follows the theme. */
  get automatic(): boolean {
    return this._automatic();
  }
  /** The brightness the root shows: the device's for "system", otherwise the mode's own. */
  get shownDark(): boolean {
    return this._themeMode === ThemeMode.system ? this._device.prefersDark : this._themeMode === ThemeMode.dark;
  }
  get vehicle(): VehicleType {
    return this._vehicle;
  }
  /** Unsigned 0xAARRGGBB. */
  get markerColor(): number {
    return this._markerColor;
  }
  /** Whether screens draw their own dark colours: the shown brightness with the automatic theme, otherwise only the explicit dark mode. */
  get isDark(): boolean {
    return this._automatic() ? this.shownDark : isDark(this._themeMode);
  }

  /**
   * Reads the four keys. A missing key gives its default; so does a damaged one
   * (an index outside its list, or a value of another kind): a bad store must not
   * keep the app from starting. Nothing is written here.
   */
  async load(): Promise<void> {
    const automatic = this._automatic();
    this._themeMode = this._readIndex(KEY_THEME_MODE, THEME_MODES, automatic ? ThemeMode.system : ThemeMode.light);
    this._mapStyle = this._readIndex(KEY_MAP_STYLE, MAP_STYLES, MapStyle.dark);
    this._mapStyleChosen = this._readBool(KEY_MAP_STYLE_CHOSEN) ?? this._readInt(KEY_MAP_STYLE) !== undefined;
    // A change of the phone's setting redraws whoever shows the theme.
    this._unsubscribeDevice ??= this._device.subscribe(() => {
      if (this._themeMode === ThemeMode.system) this.notifyListeners();
    });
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

  private _readBool(key: string): boolean | undefined {
    try {
      return this._prefs.getBool(key);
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
    await this._prefs.setInt(KEY_MAP_STYLE, MAP_STYLES.indexOf(this.mapStyle));
    await this._prefs.setInt(KEY_VEHICLE, VEHICLE_TYPES.indexOf(this._vehicle));
    await this._prefs.setInt(KEY_MARKER_COLOR, this._markerColor);
    if (this._automatic()) await this._prefs.setBool(KEY_MAP_STYLE_CHOSEN, this._mapStyleChosen);
  }

  private async _saveAndNotify(): Promise<void> {
    await this._save();
    this.notifyListeners();
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    // The style that follows the theme is stored as the one last drawn, so switching the automatic theme off keeps the map as it was.
    if (!this._mapStyleChosen) this._mapStyle = this.mapStyle;
    this._themeMode = mode;
    // The street map follows the theme; imagery and terrain are left as chosen.
    if (mode === ThemeMode.dark && this._mapStyle === MapStyle.light) this._mapStyle = MapStyle.dark;
    else if (mode === ThemeMode.light && this._mapStyle === MapStyle.dark) this._mapStyle = MapStyle.light;
    return this._saveAndNotify();
  }

  /** Light and dark swap; with the automatic theme, "system" turns to the opposite of what it shows. */
  toggleTheme(): Promise<void> {
    const dark = this._automatic() ? this.shownDark : this._themeMode === ThemeMode.dark;
    return this.setThemeMode(dark ? ThemeMode.light : ThemeMode.dark);
  }

  setMapStyle(style: MapStyle): Promise<void> {
    this._mapStyle = style;
    this._mapStyleChosen = true;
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
