/*
 * These tests drive a ThemeProvider over an in-memory preferences store and check both what it
 * reports and the raw text it leaves in the store. The first suite runs with the automatic theme
 * off, so mode and map style come straight from the stored settings. The second turns it on with a
 * settable device scheme, so both may be derived from the device. In each suite a helper loads the
 * provider and counts notifications, the one from load included.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { KEY_MAP_STYLE_CHOSEN, MapStyle, ThemeMode, ThemeProvider } from "./theme_provider";
import { FixedColorScheme } from "../platform/color_scheme";

/**
 * The listener is added before load, so the count starts at 1 once this returns. The count is
 * handed back as a function because a plain number would be frozen at its value on return.
 */
async function loaded(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(initial);
  const theme = new ThemeProvider({ prefs });
  let notified = 0;
  theme.addListener(() => notified++);
  await theme.load();
  return { prefs, theme, notified: () => notified };
}

describe("ThemeProvider", () => {
  it("first start: light theme with the dark map, car, violet; notifies once, writes nothing", async () => {
    const { prefs, theme, notified } = await loaded();
    // The theme is dark until load, so "light" here proves that the separate default for a missing
    // key was applied.
    expect([theme.themeMode, theme.mapStyle, theme.vehicle, theme.markerColor]).toEqual([
      "light",
      "dark",
      "car",
      0xff6c63ff,
    ]);
    expect(theme.isDark).toBe(false);
    expect(notified()).toBe(1);
    expect(prefs.keys()).toEqual([]);
  });

  it("reads stored indices", async () => {
    // Each index is a position in its list: 2 is the last theme mode, 3 the last map style. The
    // colour has its top bit set and must come back as a positive number.
    const { theme } = await loaded({ themeMode: "2", mapStyle: "3", vehicle: "6", markerColor: String(0x80112233) });
    expect([theme.themeMode, theme.mapStyle, theme.vehicle, theme.markerColor]).toEqual([
      "dark",
      "terrain",
      "walk",
      0x80112233,
    ]);
    expect(theme.isDark).toBe(true);
  });

  // The first row reaches the range checks: position 7 or -1 of a list gives undefined, and 2 **
  // 33 is above the colour maximum 0xffffffff. The other two rows hold text that is no integer at
  // all.
  it.each([
    ["index out of range", { themeMode: "7", mapStyle: "-1", vehicle: "99", markerColor: String(2 ** 33) }],
    ["another kind", { themeMode: '"dark"', mapStyle: "1.5", vehicle: "[]", markerColor: "true" }],
    ["not JSON", { themeMode: "{", mapStyle: "x", vehicle: "", markerColor: "0x1" }],
  ])("damaged values (%s) give the defaults without writing", async (_name, stored) => {
    const { prefs, theme, notified } = await loaded(stored);
    expect([theme.themeMode, theme.mapStyle, theme.vehicle, theme.markerColor]).toEqual([
      "light",
      "dark",
      "car",
      0xff6c63ff,
    ]);
    expect(notified()).toBe(1);
    expect(prefs.writes).toEqual([]);
  });

  // Only the light and dark styles move with an explicit mode; satellite and terrain stay, and so
  // does every style when the mode becomes system. With the automatic theme off, toggling from
  // system always gives dark, since only the explicit dark mode counts as dark.
  it.each<[ThemeMode, MapStyle, "toggle" | ThemeMode, ThemeMode, MapStyle]>([
    ["light", "light", "toggle", "dark", "dark"],
    ["light", "dark", "toggle", "dark", "dark"],
    ["dark", "dark", "toggle", "light", "light"],
    ["dark", "satellite", "toggle", "light", "satellite"],
    ["system", "light", "toggle", "dark", "dark"],
    ["light", "light", "dark", "dark", "dark"],
    ["light", "satellite", "dark", "dark", "satellite"],
    ["light", "terrain", "dark", "dark", "terrain"],
    ["dark", "dark", "system", "system", "dark"],
    ["light", "light", "system", "system", "light"],
  ])("%s + %s, %s -> %s + %s", async (mode, style, action, wantMode, wantStyle) => {
    const { theme } = await loaded();
    // The mode must be set before the style. In the light and dark row the reverse order would let
    // setThemeMode turn the dark map light before the action under test runs.
    await theme.setThemeMode(mode);
    await theme.setMapStyle(style);
    if (action === "toggle") await theme.toggleTheme();
    else await theme.setThemeMode(action);
    expect([theme.themeMode, theme.mapStyle]).toEqual([wantMode, wantStyle]);
  });

  it.each([
    ["setThemeMode", (t: ThemeProvider) => t.setThemeMode("dark")],
    ["setMapStyle", (t: ThemeProvider) => t.setMapStyle("satellite")],
    ["setVehicle", (t: ThemeProvider) => t.setVehicle("bus")],
    ["setMarkerColor", (t: ThemeProvider) => t.setMarkerColor(0xff00ff00)],
  ])("%s stores all four keys as integers", async (_name, change) => {
    const { prefs, theme } = await loaded();
    await change(theme);
    // The exact list also shows that the key for a picked style is not written while the automatic
    // theme is off.
    expect(prefs.keys().sort()).toEqual(["mapStyle", "markerColor", "themeMode", "vehicle"]);
    for (const k of prefs.keys()) expect(Number.isInteger(JSON.parse(prefs.raw(k)!))).toBe(true);
  });

  it("keeps a partial-alpha colour through store and reload", async () => {
    const { prefs, theme } = await loaded();
    // This colour is above the signed 32-bit range, so a signed conversion would store a negative
    // number, which the range check on reading would replace with the default.
    await theme.setMarkerColor(0x806c63ff);
    expect(prefs.raw("markerColor")).toBe(String(0x806c63ff));
    const again = new ThemeProvider({ prefs });
    await again.load();
    expect(again.markerColor).toBe(0x806c63ff);
  });

  it("stores indices in enumeration order", async () => {
    const { prefs, theme } = await loaded();
    await theme.setVehicle("truck");
    await theme.setThemeMode("system");
    await theme.setMapStyle("satellite");
    expect([prefs.raw("themeMode"), prefs.raw("mapStyle"), prefs.raw("vehicle")]).toEqual(["0", "2", "5"]);
  });

  // A setter assigns in memory first, then writes, then notifies. The refused write therefore
  // leaves the new vehicle readable, and the count stays at the 1 from load.
  it("a failing write rejects, keeps the value in memory and does not notify", async () => {
    const { prefs, theme, notified } = await loaded();
    prefs.failWrites = true;
    await expect(theme.setVehicle("bicycle")).rejects.toThrow();
    expect(theme.vehicle).toBe("bicycle");
    expect(notified()).toBe(1);
  });

  it("two quick changes both end up stored", async () => {
    const { prefs, theme } = await loaded();
    // Both setters assign before either save finishes, and each write takes the value current at
    // that moment, so neither save puts back an old value for the other's key.
    await Promise.all([theme.setVehicle("motorcycle"), theme.setMapStyle("terrain")]);
    expect([prefs.raw("vehicle"), prefs.raw("mapStyle")]).toEqual(["2", "3"]);
  });
});

describe("ThemeProvider with the automatic theme", () => {
  // A fixed scheme stands in for the browser's, so a test can change the device's brightness while
  // the provider is running.
  async function automatic(initial: Record<string, string> = {}, deviceDark = false) {
    const prefs = new MemoryPreferences(initial);
    const device = new FixedColorScheme(deviceDark);
    const theme = new ThemeProvider({ prefs, device, automatic: () => true });
    let notified = 0;
    theme.addListener(() => notified++);
    await theme.load();
    return { prefs, device, theme, notified: () => notified };
  }

  it.each([
    ["a light phone", false, "light"],
    ["a dark phone", true, "dark"],
  ] as const)("first start on %s: follows the phone, the street map with it, nothing written", async (_name, deviceDark, style) => {
    const { prefs, theme } = await automatic({}, deviceDark);
    expect([theme.themeMode, theme.mapStyle, theme.isDark, theme.shownDark, theme.mapStyleChosen]).toEqual(["system", style, deviceDark, deviceDark, false]);
    expect(prefs.keys()).toEqual([]);
  });

  it("follows the phone while it runs: the theme and the unpicked street map change and listeners hear of it", async () => {
    const { device, theme, notified } = await automatic();
    device.set(true);
    // One notification came from load and one from the device. Setting the light mode below adds
    // the third, and the device changes after it add none.
    expect([theme.isDark, theme.mapStyle, notified()]).toEqual([true, "dark", 2]);
    await theme.setThemeMode("light");
    device.set(false);
    device.set(true);
    // An explicit mode no longer listens to the phone.
    expect([theme.isDark, theme.mapStyle, notified()]).toEqual([false, "light", 3]);
  });

  it("a picked style stays over theme changes of the phone, and is stored as picked", async () => {
    const { prefs, device, theme } = await automatic();
    await theme.setMapStyle("satellite");
    device.set(true);
    expect(theme.mapStyle).toBe("satellite");
    expect(prefs.getBool(KEY_MAP_STYLE_CHOSEN)).toBe(true);
    // The device is light here, so a style that still followed the theme would read as light
    // instead of satellite.
    const again = new ThemeProvider({ prefs, device: new FixedColorScheme(false), automatic: () => true });
    await again.load();
    expect([again.themeMode, again.mapStyle, again.mapStyleChosen]).toEqual(["system", "satellite", true]);
  });

  it("an unpicked style is stored as unpicked and follows again after a restart", async () => {
    const { prefs, theme } = await automatic({}, true);
    await theme.setVehicle("bus");
    // Saving first copies the drawn style into the stored setting: the dark device gives index 0.
    // The false flag makes the reload ignore that index and draw light on a light device.
    expect([prefs.getInt("themeMode"), prefs.getInt("mapStyle"), prefs.getBool(KEY_MAP_STYLE_CHOSEN)]).toEqual([0, 0, false]);
    const again = new ThemeProvider({ prefs, device: new FixedColorScheme(false), automatic: () => true });
    await again.load();
    expect([again.themeMode, again.mapStyle]).toEqual(["system", "light"]);
  });

  it.each([
    // An older store always wrote all four keys: its theme and its style keep meaning what they meant.
    ["light theme over the dark map", { themeMode: "1", mapStyle: "0" }, "light", "dark", false],
    ["system over the light map", { themeMode: "0", mapStyle: "1" }, "system", "light", true],
    ["dark theme over terrain", { themeMode: "2", mapStyle: "3" }, "dark", "terrain", true],
  ] as const)("an older store (%s) reads as it did", async (_name, stored, mode, style, deviceDark) => {
    const { theme } = await automatic(stored, deviceDark);
    // These stores lack the picked flag, so a readable stored style counts as picked. That keeps
    // the light map in the system row although the device is dark.
    expect([theme.themeMode, theme.mapStyle, theme.mapStyleChosen]).toEqual([mode, style, true]);
  });

  // The toggle starts from the shown brightness: system on a dark device becomes light, where the
  // plain theme would go to dark. No row stores a style, so the map follows the new mode.
  it.each([
    ["system on a dark phone", {}, true, "light", "light"],
    ["system on a light phone", {}, false, "dark", "dark"],
    ["dark", { themeMode: "2" }, false, "light", "light"],
  ] as const)("toggle turns what is shown around: %s", async (_name, stored, deviceDark, mode, style) => {
    const { theme } = await automatic(stored, deviceDark);
    await theme.toggleTheme();
    expect([theme.themeMode, theme.mapStyle]).toEqual([mode, style]);
  });
});
