// The user's four settings: theme mode, map style, vehicle and marker colour.
// Read once before the first frame; all four are written back after every change.
// With the automatic theme (live guidance on) a fresh install follows the phone's
// light or dark setting, and the street map follows the theme until the user picks a style.
import type { Preferences } from "../platform/preferences";
import { BrowserColorScheme, type ColorScheme } from "../platform/color_scheme";
import { Observable } from "../utils/observable";
import { VEHICLE_TYPES, VehicleType } from "../models/vehicle_type";
import { MAP_STYLES, MapStyle } from "../models/map_style";
import { SettingValues, boolCodec, indexCodec, intCodec, type SettingsTable } from "./settings_table";

export const ThemeMode = { system: "system", light: "light", dark: "dark" } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];
export const THEME_MODES: readonly ThemeMode[] = Object.freeze([ThemeMode.system, ThemeMode.light, ThemeMode.dark]);

export { MapStyle, MAP_STYLES };

/** Screens treat only the explicit dark mode as dark. */
export function isDark(mode: ThemeMode): boolean {
  return mode === ThemeMode.dark;
}

export const DEFAULT_MARKER_COLOR = 0xff6c63ff;

/**
 * The four settings, in the order they are written. The theme is dark until loaded,
 * and a first start (or a damaged key) gives the light theme over the dark map.
 */
export const THEME_SETTINGS = {
  themeMode: { key: "themeMode", initial: ThemeMode.dark as ThemeMode, missing: ThemeMode.light as ThemeMode, codec: indexCodec(THEME_MODES) },
  mapStyle: { key: "mapStyle", initial: MapStyle.dark as MapStyle, codec: indexCodec(MAP_STYLES) },
  vehicle: { key: "vehicle", initial: VehicleType.car as VehicleType, codec: indexCodec(VEHICLE_TYPES) },
  markerColor: { key: "markerColor", initial: DEFAULT_MARKER_COLOR, codec: intCodec(0, 0xffffffff) },
} satisfies SettingsTable;

/**
 * Kept beside the four with the automatic theme only: whether the user picked the map
 * style. Missing, it is true when a style is stored (stores from before it held a picked style).
 */
export const KEY_MAP_STYLE_CHOSEN = "mapStyleChosen";

export class ThemeProvider extends Observable {
  private readonly _prefs: Preferences;
  private readonly _values: SettingValues<typeof THEME_SETTINGS>;
  private _mapStyleChosen = true;
  private readonly _device: ColorScheme;
  private readonly _automatic: () => boolean;

  constructor(opts: { prefs: Preferences; device?: ColorScheme; automatic?: () => boolean }) {
    super();
    this._prefs = opts.prefs;
    this._values = new SettingValues(THEME_SETTINGS, opts.prefs);
    this._device = opts.device ?? new BrowserColorScheme();
    this._automatic = opts.automatic ?? (() => false);
    // A change of the phone's setting redraws whoever shows the theme.
    this._device.subscribe(() => this.themeMode === ThemeMode.system && this.notifyListeners());
  }

  get themeMode(): ThemeMode {
    return this._values.get("themeMode");
  }
  /** The style the map draws: with the automatic theme and no style picked, the street map of the theme's brightness. */
  get mapStyle(): MapStyle {
    if (this._automatic() && !this.mapStyleChosen) return this.shownDark ? MapStyle.dark : MapStyle.light;
    return this._values.get("mapStyle");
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
    const mode = this.themeMode;
    return mode === ThemeMode.system ? this._device.prefersDark : mode === ThemeMode.dark;
  }
  get vehicle(): VehicleType {
    return this._values.get("vehicle");
  }
  /** Unsigned 0xAARRGGBB. */
  get markerColor(): number {
    return this._values.get("markerColor");
  }
  /** Whether screens draw their own dark colours: the shown brightness with the automatic theme, otherwise only the explicit dark mode. */
  get isDark(): boolean {
    return this._automatic() ? this.shownDark : isDark(this.themeMode);
  }

  /**
   * Reads the four keys. A missing key gives its default; so does a damaged one
   * (an index outside its list, or a value of another kind): a bad store must not
   * keep the app from starting. Nothing is written here.
   */
  async load(): Promise<void> {
    this._values.load();
    if (this._automatic()) {
      const { themeMode, mapStyle } = THEME_SETTINGS;
      // A fresh install (or a damaged key) follows the phone.
      if (themeMode.codec.read(this._prefs, themeMode.key) === undefined) this._values.assign("themeMode", ThemeMode.system);
      this._mapStyleChosen = boolCodec.read(this._prefs, KEY_MAP_STYLE_CHOSEN) ?? mapStyle.codec.read(this._prefs, mapStyle.key) !== undefined;
    }
    this.notifyListeners();
  }

  /** All four keys are written on every change, whichever changed; listeners hear of it once stored. */
  private async _saveAndNotify(): Promise<void> {
    // A style that follows the theme is stored as the one drawn, so it reads the same with the automatic theme off.
    if (!this.mapStyleChosen) this._values.assign("mapStyle", this.mapStyle);
    await this._values.write();
    if (this._automatic()) await boolCodec.write(this._prefs, KEY_MAP_STYLE_CHOSEN, this._mapStyleChosen);
    this.notifyListeners();
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    this._values.assign("themeMode", mode);
    // The street map follows the theme; imagery and terrain are left as chosen.
    const style = this._values.get("mapStyle");
    if (mode === ThemeMode.dark && style === MapStyle.light) this._values.assign("mapStyle", MapStyle.dark);
    else if (mode === ThemeMode.light && style === MapStyle.dark) this._values.assign("mapStyle", MapStyle.light);
    return this._saveAndNotify();
  }

  /** Light and dark swap; with the automatic theme, "system" turns to the opposite of what it shows. */
  toggleTheme(): Promise<void> {
    const dark = this._automatic() ? this.shownDark : this.themeMode === ThemeMode.dark;
    return this.setThemeMode(dark ? ThemeMode.light : ThemeMode.dark);
  }

  setMapStyle(style: MapStyle): Promise<void> {
    this._values.assign("mapStyle", style);
    this._mapStyleChosen = true;
    return this._saveAndNotify();
  }

  setVehicle(vehicle: VehicleType): Promise<void> {
    this._values.assign("vehicle", vehicle);
    return this._saveAndNotify();
  }

  setMarkerColor(color: number): Promise<void> {
    // Keep it unsigned: bit operations elsewhere may hand in a negative 32-bit value.
    this._values.assign("markerColor", color >>> 0);
    return this._saveAndNotify();
  }
}
