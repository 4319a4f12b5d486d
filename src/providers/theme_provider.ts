// The user's four settings: theme mode, map style, vehicle and marker colour.
// Read once before the first frame; all four are written back after every change.
import type { Preferences } from "../platform/preferences";
import { Observable } from "../utils/observable";
import { VEHICLE_TYPES, VehicleType } from "../models/vehicle_type";
import { MAP_STYLES, MapStyle } from "../models/map_style";
import { SettingValues, indexCodec, intCodec, type SettingsTable } from "./settings_table";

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

export class ThemeProvider extends Observable {
  private readonly _values: SettingValues<typeof THEME_SETTINGS>;

  constructor(opts: { prefs: Preferences }) {
    super();
    this._values = new SettingValues(THEME_SETTINGS, opts.prefs);
  }

  get themeMode(): ThemeMode {
    return this._values.get("themeMode");
  }
  get mapStyle(): MapStyle {
    return this._values.get("mapStyle");
  }
  get vehicle(): VehicleType {
    return this._values.get("vehicle");
  }
  /** Unsigned 0xAARRGGBB. */
  get markerColor(): number {
    return this._values.get("markerColor");
  }
  get isDark(): boolean {
    return isDark(this.themeMode);
  }

  /**
   * Reads the four keys. A missing key gives its default; so does a damaged one
   * (an index outside its list, or a value of another kind): a bad store must not
   * keep the app from starting. Nothing is written here.
   */
  async load(): Promise<void> {
    this._values.load();
    this.notifyListeners();
  }

  /** All four keys are written on every change, whichever changed; listeners hear of it once stored. */
  private async _saveAndNotify(): Promise<void> {
    await this._values.write();
    this.notifyListeners();
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    this._values.assign("themeMode", mode);
    // The street map follows the theme; imagery and terrain are left as chosen.
    const style = this.mapStyle;
    if (mode === ThemeMode.dark && style === MapStyle.light) this._values.assign("mapStyle", MapStyle.dark);
    else if (mode === ThemeMode.light && style === MapStyle.dark) this._values.assign("mapStyle", MapStyle.light);
    return this._saveAndNotify();
  }

  toggleTheme(): Promise<void> {
    return this.setThemeMode(this.themeMode === ThemeMode.dark ? ThemeMode.light : ThemeMode.dark);
  }

  setMapStyle(style: MapStyle): Promise<void> {
    this._values.assign("mapStyle", style);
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
