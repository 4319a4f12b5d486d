// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ThemeProvider as MuiThemeProvider, createTheme } from "@mui/material/styles";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { PlaceModel } from "../models/place_model";
import type { GeoPoint } from "../models/geo_point";
import { MapProvider } from "../navigation/session/map_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { AppScope, type ScopeValue } from "../scope";
import type { Geocoder } from "../services/deferred_geocoding";
import { FavoritesService } from "../services/favorites_service";
import { Observable } from "../utils/observable";
import { SearchScreen } from "./search_screen";

/** One geocoder call whose answer the test gives when it wants. */
interface Call {
  kind: "search" | "amenity";
  arg: string;
  /**
   * Kept exactly as the screen passed it, so a test can tell which position the search was centred
   * on.
   */
  near: GeoPoint | null | undefined;
  /**
   * Settles the promise the screen is waiting for. Until the test calls this or reject, the search
   * counts as under way.
   */
  resolve: (places: PlaceModel[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Filled in the order the screen asks, so calls[0] is the oldest request whichever kind it is. The
 * geocoder below closes over this array, so it has to be emptied in place and not replaced.
 */
const calls: Call[] = [];

/** A geocoder whose answers the test hands out, call by call. */
const geocoder: Geocoder = {
  // Takes no abort signal, so a call the screen has given up on can still be answered. The overlap
  // tests need that to deliver an answer too late.
  search(text: string, near?: GeoPoint | null) {
    return new Promise<PlaceModel[]>((resolve, reject) => calls.push({ kind: "search", arg: text, near, resolve, reject }));
  },
  searchByAmenity(amenity: string, near?: GeoPoint | null) {
    return new Promise<PlaceModel[]>((resolve, reject) => calls.push({ kind: "amenity", arg: amenity, near, resolve, reject }));
  },
  reverse: () => Promise.resolve(null),
};

/**
 * Has just the position the screen searches around, and is cast to MapProvider when mounted. If
 * the screen comes to read more of the map, it must be added here, since the cast hides the gap
 * from the type checker.
 */
class FakeMap extends Observable {
  /**
   * The first typing test expects these same coordinates in the recorded call, so change both
   * together.
   */
  currentLocation: GeoPoint | null = { latitude: 47.239819, longitude: 9.525793 };
}

function place(name: string, type = "place"): PlaceModel {
  return new PlaceModel({ displayName: `${name}, Vaduz`, shortName: name, location: { latitude: 47.24, longitude: 9.53 }, type, address: "Landstrasse 12، Oberland" });
}

/**
 * Loads favourites and theme before rendering, so the first render already has them. The props
 * choose the mode: onClose alone gives the modal screen, onPlaceSelected the embedded one.
 */
async function mount(props: Parameters<typeof SearchScreen>[0]) {
  const prefs = new MemoryPreferences();
  const favorites = new FavoritesService({ prefs });
  const theme = new ThemeProvider({ prefs });
  await favorites.load();
  await theme.load();
  const map = new FakeMap();
  const values = [
    { type: ThemeProvider, instance: theme },
    { type: FavoritesService, instance: favorites },
    { type: MapProvider, instance: map as unknown as MapProvider },
  ] as ScopeValue<Observable>[];
  const view = render(
    <MuiThemeProvider theme={createTheme({ direction: "rtl" })}>
      <AppScope values={values} clients={{ geocoder }}>
        <SearchScreen {...props} />
      </AppScope>
    </MuiThemeProvider>,
  );
  return { favorites, map, view };
}

const field = () => screen.getByRole("textbox");
/**
 * Replaces the whole text in one change event, so each call counts as one edit however many
 * letters it brings.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Moves the fake clock inside act, so timers that fall due, the promises they start and the
 * resulting state updates are done before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The async act waits for the promise callbacks, so the rows are up to date when it returns. A
 * missing call fails here through the assertion on call.
 */
const answer = (call: Call | undefined, places: PlaceModel[]) => act(async () => call!.resolve(places));
/**
 * Uses the query form, which gives an empty list when there are no rows instead of throwing. Each
 * string is the row's full text, which is why the tests match with stringContaining.
 */
const rows = () => screen.queryAllByTestId("place-row").map((r) => r.textContent);

beforeEach(() => {
  // Empties the same array the geocoder writes to, so indexes start from 0 in each test.
  calls.length = 0;
  // Must come before the screen mounts, so that the typing delay runs on the clock that wait()
  // moves.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers the screen clears on its way out
  // belong to the clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe("typing", () => {
  it("runs one search for the whole text 600 ms after the last key, around the map's position", async () => {
    await mount({ onPlaceSelected: vi.fn() });
    type("V");
    // Shorter than 600 ms, so each new edit starts the delay again. By the check for no calls, 300
    // + 300 + 599 = 1199 ms have passed since the first letter, but only 599 since the last.
    await wait(300);
    type("Va");
    await wait(300);
    type("Vad");
    await wait(599);
    expect(calls).toEqual([]);
    // The result area waits for the search; the quick panel is still up.
    expect(screen.getByTestId("quick-panel")).toBeTruthy();
    // The one millisecond that completes the 600 since the last edit.
    await wait(1);
    expect(calls.map((c) => [c.kind, c.arg, c.near])).toEqual([["search", "Vad", { latitude: 47.239819, longitude: 9.525793 }]]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await answer(calls[0], [place("Vaduz")]);
    expect(rows()).toEqual([expect.stringContaining("Vaduz")]);
  });

  // Both texts follow a finished search, so the test also shows that old rows are taken away.
  // Spaces count towards the length: two letters are too short and bring back the quick panel,
  // while three spaces get past that but have nothing to search for.
  it.each([
    ["two letters", "ab", "quick-panel"],
    ["three spaces", "   ", "no-results"],
  ])("%s send nothing and show the %s view", async (_what, text, view) => {
    await mount({ onPlaceSelected: vi.fn() });
    type("Vaduz");
    await wait(600);
    await answer(calls[0], [place("Vaduz")]);
    type(text);
    await wait(600);
    // The one call is the earlier search for Vaduz; the short or blank text added none.
    expect(calls).toHaveLength(1);
    expect(rows()).toEqual([]);
    if (view === "quick-panel") expect(screen.getByTestId("quick-panel")).toBeTruthy();
    else expect(screen.getByText("لا توجد نتائج")).toBeTruthy();
  });

  it("sends the text untrimmed and prefers the given position", async () => {
    await mount({ onClose: vi.fn(), near: { latitude: 24.7, longitude: 46.7 } });
    type(" Vaduz ");
    await wait(600);
    // The map has a position here too, so this shows that the near prop wins over it.
    expect(calls.map((c) => [c.arg, c.near])).toEqual([[" Vaduz ", { latitude: 24.7, longitude: 46.7 }]]);
  });

  it("searches nothing once the screen is gone", async () => {
    const { view } = await mount({ onPlaceSelected: vi.fn() });
    type("Vaduz");
    // Unmounting has to cancel the waiting timer. The 1000 ms that follow are well past the 600 at
    // which the search would have been sent.
    view.unmount();
    await wait(1000);
    expect(calls).toEqual([]);
  });
});

describe("overlapping searches", () => {
  it("keeps the newest search's answer and drops an older one that arrives later", async () => {
    await mount({ onPlaceSelected: vi.fn() });
    type("Vaduz");
    await wait(600);
    type("Triesen");
    await wait(600);
    // The second search is sent although the first has no answer yet, which leaves two open calls
    // to answer in either order.
    expect(calls.map((c) => c.arg)).toEqual(["Vaduz", "Triesen"]);
    // The older answer does not end the waiting for the newer one.
    await answer(calls[0], [place("Vaduz")]);
    expect(rows()).toEqual([]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await answer(calls[1], [place("Triesen")]);
    expect(rows()).toEqual([expect.stringContaining("Triesen")]);
  });

  it("drops a category answer that arrives after a newer typed search", async () => {
    await mount({ onPlaceSelected: vi.fn() });
    // A category is asked for on the tap itself, without the typing delay, so it is calls[0] and
    // the typed search is calls[1].
    act(() => screen.getByRole("button", { name: /صيدليات/ }).click());
    expect(screen.getByText("صيدليات")).toBeTruthy();
    type("Vaduz");
    await wait(600);
    expect(calls.map((c) => [c.kind, c.arg])).toEqual([["amenity", "pharmacy"], ["search", "Vaduz"]]);
    // The newer answer comes first, so the category's late one would replace its rows if the
    // screen went by arrival and not by request order.
    await answer(calls[1], [place("Vaduz")]);
    await answer(calls[0], [place("Apotheke Schaan", "pharmacy")]);
    expect(rows()).toEqual([expect.stringContaining("Vaduz")]);
    // Typing cleared the category; its chip went with the refresh.
    expect(screen.queryByTestId("result-count")).toBeNull();
  });

  it("a category tap drops the typed search still waiting for its 600 ms", async () => {
    await mount({ onPlaceSelected: vi.fn() });
    type("Vaduz");
    await wait(300);
    screen.getByRole("button", { name: /مطاعم/ }).click();
    // 900 ms after typing, well past the moment the text search was due. The category being the
    // sole call shows that the tap cancelled the timer.
    await wait(600);
    expect(calls.map((c) => [c.kind, c.arg])).toEqual([["amenity", "restaurant"]]);
    expect((field() as HTMLInputElement).value).toBe("");
  });

  it("clearing the field drops a search under way", async () => {
    await mount({ onPlaceSelected: vi.fn() });
    type("Vaduz");
    await wait(600);
    // The request itself stays open and is answered next. The screen must ignore that answer, or
    // rows would appear under an empty field.
    screen.getByRole("button", { name: "مسح" }).click();
    await answer(calls[0], [place("Vaduz")]);
    expect(rows()).toEqual([]);
    expect(screen.getByTestId("quick-panel")).toBeTruthy();
  });
});

describe("failures", () => {
  it.each([
    ["search", () => type("Vaduz")],
    ["category", () => screen.getByRole("button", { name: /بنوك/ }).click()],
  ])("an unreadable %s answer shows no results instead of breaking the screen", async (_what, start) => {
    await mount({ onPlaceSelected: vi.fn() });
    act(start);
    // The typed case needs this to send its request. The category has already sent its own, so for
    // it the wait changes nothing, and both cases can reject calls[0].
    await wait(600);
    await act(async () => calls[0]!.reject(new TypeError('"lat" is missing or not a decimal number')));
    expect(screen.getByText("لا توجد نتائج")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("picking", () => {
  it("in modal mode closes at once with the place and opens no sheet", async () => {
    const onClose = vi.fn();
    await mount({ onClose });
    // The modal screen takes the focus when it opens, so the user can type at once; the embedded
    // test below checks the opposite.
    expect(document.activeElement).toBe(field());
    type("Vaduz");
    await wait(600);
    await answer(calls[0], [place("Vaduz")]);
    screen.getByTestId("place-row").click();
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ shortName: "Vaduz" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The mock does not unmount the screen, so the back button can be tried on the same one. It
    // calls onClose with no argument, which is how the caller tells leaving from picking.
    screen.getByRole("button", { name: "رجوع" }).click();
    expect(onClose).toHaveBeenLastCalledWith();
  });

  it("embedded, the sheet's start button records the visit and hands the place on", async () => {
    const onPlaceSelected = vi.fn();
    const { favorites } = await mount({ onPlaceSelected });
    expect(document.activeElement).not.toBe(field());
    type("Vaduz");
    await wait(600);
    await answer(calls[0], [place("Vaduz")]);
    act(() => screen.getByTestId("place-row").click());
    const sheet = screen.getByRole("dialog");
    act(() => within(sheet).getByRole("button", { name: /ابدأ الملاحة/ }).click());
    // The visit is recorded by the sheet's start button, in the favourites service the screen got
    // from its scope.
    expect(favorites.recents.map((p) => p.shortName)).toEqual(["Vaduz"]);
    expect(onPlaceSelected).toHaveBeenCalledWith(expect.objectContaining({ shortName: "Vaduz" }));
  });
  it("embedded, the sheet's heart saves without closing the sheet, and the snack bar's undo takes it back", async () => {
    const { favorites } = await mount({ onPlaceSelected: vi.fn() });
    type("Vaduz");
    await wait(600);
    await answer(calls[0], [place("Vaduz")]);
    act(() => screen.getByTestId("place-row").click());
    const sheet = screen.getByRole("dialog");
    // An async act, so that work the tap starts in promises is finished before the favourites and
    // the button's new label are checked.
    await act(async () => within(sheet).getByRole("button", { name: "حفظ في المفضلة" }).click());
    expect(favorites.favorites.map((p) => p.shortName)).toEqual(["Vaduz"]);
    expect(within(sheet).getByRole("button", { name: "إزالة من المفضلة" }).getAttribute("aria-pressed")).toBe("true");
    await act(async () => screen.getByRole("button", { name: "تراجع" }).click());
    expect(favorites.favorites).toEqual([]);
    // Compares the element itself, so a sheet that had closed and opened again would fail even if
    // it looked the same.
    expect(screen.getByRole("dialog")).toBe(sheet);
  });
});
