// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { AppScope, type ScopeValue } from "../scope";
import type { Observable } from "../utils/observable";
import { MapProvider } from "../navigation/session/map_provider";
import { type MapProviderClients } from "../navigation/session/map_provider_clients";
import { ThemeProvider } from "../providers/theme_provider";
import { FavoritesService } from "../services/favorites_service";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { FakePlanner, fakeClients } from "../test_support/map_provider_setup";
import { PlaceModel } from "../models/place_model";
import { HomeShell, NAV_ITEMS, BottomBar } from "./home_shell";

// The tabs stand in for the real screens: each keeps a bit of state of its own.
function Typed({ name }: { name: string }) {
  // The text lives only in this component instance, so it is lost if the tab is unmounted. The
  // test that types in one tab and comes back relies on that.
  const [text, setText] = useState("");
  return <input aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />;
}
vi.mock("./map_screen", () => ({ MapScreen: () => <Typed name="map-input" /> }));
vi.mock("./search_screen", () => ({ SearchScreen: () => <Typed name="search-input" /> }));
vi.mock("./settings_screen", () => ({ SettingsScreen: () => <div>settings</div> }));
vi.mock("./favorites_screen", () => ({
  FavoritesScreen: ({ onPlaceSelected }: { onPlaceSelected: (p: PlaceModel) => void }) => (
    <button onClick={() => onPlaceSelected(VADUZ)}>choose-vaduz</button>
  ),
}));

const VADUZ = new PlaceModel({ displayName: "Vaduz, Oberland, Liechtenstein", shortName: "Vaduz", location: { latitude: 47.14, longitude: 9.52 } });

/** A map state whose navigation flag the test sets directly. */
class ShellMap extends MapProvider {
  private _nav = false;
  override get isNavigating(): boolean {
    return this._nav;
  }
  /**
   * The notification matters as much as the flag: the shell rereads isNavigating when the map
   * state notifies. Call it inside act, since it makes React render.
   */
  setNavigating(v: boolean) {
    this._nav = v;
    this.notifyListeners();
  }
}

// Without unmounting, a second bottom bar would stay in the document and getByTestId would throw
// on two matches.
afterEach(cleanup);

/**
 * Both stores read the same preferences, seeded with string values. Their loads finish before the
 * render, so the first frame already has the stored vehicle and theme.
 */
async function setup(stored: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(stored);
  const theme = new ThemeProvider({ prefs });
  const favorites = new FavoritesService({ prefs });
  await Promise.all([theme.load(), favorites.load()]);
  const opts: MapProviderClients = fakeClients({ routing: new FakePlanner() });
  const map = new ShellMap(opts);
  // Only setDestination is replaced, so no route is planned. The two favourites spies below have
  // no replacement and still run the real methods.
  const setDestination = vi.spyOn(map, "setDestination").mockResolvedValue(undefined);
  const addRecent = vi.spyOn(favorites, "addRecent");
  const consume = vi.spyOn(favorites, "consumeArmedShortcut");
  // Instances are registered under the class the shell asks for, so ShellMap is found through
  // MapProvider.
  const values: ScopeValue<Observable>[] = [
    { type: ThemeProvider, instance: theme },
    { type: FavoritesService, instance: favorites },
    { type: MapProvider, instance: map },
  ];
  render(
    <AppScope values={values}>
      <HomeShell />
    </AppScope>,
  );
  return { theme, favorites, map, setDestination, addRecent, consume };
}

const cell = (label: string) => screen.getByRole("button", { name: label });
/**
 * Gives undefined when no cell is current, but throws when the bar itself is gone; tests of the
 * removed bar therefore use queryByTestId.
 */
const selectedLabel = () => screen.getByTestId("bottom-bar").querySelector('[aria-current="page"]')?.textContent;
/**
 * Queries by attribute because role queries skip aria-hidden elements by default, which would miss
 * every tab but the active one.
 */
const tab = (label: string) => {
  const el = document.querySelector(`[role="region"][aria-label="${label}"]`);
  if (!el) throw new Error(`no tab ${label}`);
  return el;
};

describe("HomeShell", () => {
  it("starts on the map tab with all four tabs mounted and only the map one reachable", async () => {
    await setup();
    expect(selectedLabel()).toBe("الخريطة");
    for (const { label } of NAV_ITEMS) expect(tab(label)).toBeTruthy();
    expect(tab("الخريطة").hasAttribute("inert")).toBe(false);
    for (const label of ["بحث", "المفضلة", "الإعدادات"]) {
      expect(tab(label).hasAttribute("inert")).toBe(true);
      expect(tab(label).getAttribute("aria-hidden")).toBe("true");
    }
  });

  it("lays the cells out in tab order, so the first is at the reading start (right)", async () => {
    await setup();
    // The order read here is that of the document; the right-to-left direction of the page is what
    // puts the first cell at the right.
    const labels = [...screen.getByTestId("bottom-bar").querySelectorAll("button")].map((b) => b.textContent);
    expect(labels).toEqual(["الخريطة", "بحث", "المفضلة", "الإعدادات"]);
  });

  it("keeps each tab's state across switches", async () => {
    await setup();
    fireEvent.click(cell("بحث"));
    expect(selectedLabel()).toBe("بحث");
    // The tabs other than the map come in their own chunks: the first showing may wait for it.
    fireEvent.change(await screen.findByLabelText("search-input"), { target: { value: "Vaduz" } });
    fireEvent.click(cell("الخريطة"));
    expect(tab("بحث").hasAttribute("inert")).toBe(true);
    fireEvent.click(cell("بحث"));
    // The label query finds the field again, and its text can only have survived if the same
    // instance stayed mounted while hidden.
    expect((screen.getByLabelText("search-input") as HTMLInputElement).value).toBe("Vaduz");
  });

  it("tapping the selected cell changes nothing", async () => {
    await setup();
    fireEvent.click(cell("المفضلة"));
    fireEvent.click(cell("المفضلة"));
    expect(selectedLabel()).toBe("المفضلة");
    expect(tab("المفضلة").hasAttribute("inert")).toBe(false);
  });

  it("removes the bar while navigating and brings it back with the same tab", async () => {
    const { map } = await setup();
    // act flushes the render that the notification causes, so the next line sees the bar already
    // removed.
    act(() => map.setNavigating(true));
    expect(screen.queryByTestId("bottom-bar")).toBeNull();
    act(() => map.setNavigating(false));
    expect(selectedLabel()).toBe("الخريطة");
  });

  it("a place chosen in a tab is planned with the vehicle of the settings, recorded, offered to an armed shortcut, and the map shown", async () => {
    // vehicle 3 = bicycle in the settings: the plan is for it, the vehicle the route card highlights
    const { setDestination, addRecent, consume } = await setup({ vehicle: "3" });
    fireEvent.click(cell("المفضلة"));
    fireEvent.click(screen.getByText("choose-vaduz"));
    expect(setDestination).toHaveBeenCalledTimes(1);
    // Compares the whole argument list of the call, so the vehicle must arrive as the second
    // argument and nothing may follow it.
    expect(setDestination.mock.calls[0]).toEqual([VADUZ, "bicycle"]);
    expect(addRecent).toHaveBeenCalledWith(VADUZ);
    expect(consume).toHaveBeenCalledWith(VADUZ);
    // The map tab shows at once: the shell does not wait for the plan or for the favourites to be
    // saved.
    expect(selectedLabel()).toBe("الخريطة");
    expect(tab("المفضلة").hasAttribute("inert")).toBe(true);
  });
});

describe("BottomBar", () => {
  it.each([
    [false, "rgb(255, 255, 255)"],
    [true, "rgb(26, 26, 46)"],
  ])("isDark %s paints the bar %s and marks only the current cell", (isDark, background) => {
    // The bar keeps no selection of its own. Tapping the last cell only reports index 3; the mark
    // would move when the parent passes a new currentIndex.
    const onTap = vi.fn();
    render(<BottomBar currentIndex={2} isDark={isDark} items={NAV_ITEMS} onTap={onTap} />);
    const bar = screen.getByTestId("bottom-bar");
    expect(getComputedStyle(bar).backgroundColor).toBe(background);
    const current = [...bar.querySelectorAll("button")].map((b) => b.getAttribute("aria-current"));
    expect(current).toEqual([null, null, "page", null]);
    fireEvent.click(cell("الإعدادات"));
    expect(onTap).toHaveBeenCalledWith(3);
  });

  it("uses the light colours in system mode", async () => {
    // This renders the whole shell, since the bar only receives isDark and the stored mode is
    // resolved by the theme provider.
    await setup({ themeMode: "0" });
    expect(getComputedStyle(screen.getByTestId("bottom-bar")).backgroundColor).toBe("rgb(255, 255, 255)");
  });
});
