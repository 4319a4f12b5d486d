// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ThemeProvider as MuiThemeProvider, createTheme } from "@mui/material/styles";
import { setClock } from "../models/clock";
import { FakeClock } from "../test_support/clock_fake";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { PlaceModel } from "../models/place_model";
import { ThemeProvider } from "../providers/theme_provider";
import { AppScope } from "../scope";
import { FavoritesService } from "../services/favorites_service";
import { FavoritesScreen, timeAgo } from "./favorites_screen";

/**
 * Checks how the favourites screen words an age and how its shortcut cards and lists act on a real
 * FavoritesService. The timeAgo tables run against a fake clock fixed at T0, which is 10 March
 * 2025, 12:00 UTC, as Date.UTC counts months from 0. The screen tests go through mount(), which
 * writes to in-memory preferences, loads the services from them and renders the screen, so the
 * assertions can compare the service's state with what the cards show.
 */
const T0 = Date.UTC(2025, 2, 10, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe("timeAgo", () => {
  let restore: () => void;
  beforeEach(() => {
    // setClock hands back the function that undoes it; calling that after each case keeps the
    // fixed time from reaching other tests.
    restore = setClock(new FakeClock(T0));
  });
  afterEach(() => restore());

  // Units are rounded down and change exactly at their limit: 59 min 59 s still reads 59 minutes,
  // 13 days is one week, and 400 days is 400 / 7 = 57 weeks. A negative age, a visit in the
  // future, reads as now.
  it.each([
    [0, "الآن"],
    [59 * S, "الآن"],
    [-5 * D, "الآن"], // device clock moved back
    [60 * S, "منذ 1 د"],
    [59 * MIN + 59 * S, "منذ 59 د"],
    [60 * MIN, "منذ 1 س"],
    [23 * H + 59 * MIN, "منذ 23 س"],
    [24 * H, "منذ 1 يوم"],
    [6 * D + 23 * H, "منذ 6 يوم"],
    [7 * D, "منذ 1 أسبوع"],
    [13 * D, "منذ 1 أسبوع"],
    [400 * D, "منذ 57 أسبوع"],
  ])("an age of %i ms reads %s", (ageMs, text) => {
    expect(timeAgo(new Date(T0 - ageMs))).toBe(text);
  });

  // Arabic counts change the noun: one and two are written without a numeral, 3 takes the plural
  // and 57 the accusative singular. The second argument of timeAgo turns these forms on.
  it.each([
    [59 * S, "الآن"],
    [60 * S, "منذ دقيقة"],
    [3 * MIN, "منذ 3 دقائق"],
    [2 * H, "منذ ساعتين"],
    [3 * D, "منذ 3 أيام"],
    [7 * D, "منذ أسبوع"],
    [400 * D, "منذ 57 أسبوعًا"],
  ])("with agreeing counts, an age of %i ms reads %s", (ageMs, text) => {
    expect(timeAgo(new Date(T0 - ageMs), true)).toBe(text);
  });
});

/**
 * The spread comes last, so extra can replace any default. The short name is what the cards show;
 * the display name, such as "A, Vaduz", is what the screen compares rows by.
 */
function place(name: string, extra: Partial<ConstructorParameters<typeof PlaceModel>[0]> = {}): PlaceModel {
  return new PlaceModel({ displayName: `${name}, Vaduz`, shortName: name, location: { latitude: 47.14, longitude: 9.52 }, ...extra });
}

const muiTheme = createTheme({ direction: "rtl" });

/**
 * The stored values must be written before load() and both loads must end before render, so that
 * the first frame already has the places. The keys have to match the ones the service reads.
 */
async function mount(stored: { favorites?: PlaceModel[]; recents?: PlaceModel[]; home?: PlaceModel } = {}) {
  const prefs = new MemoryPreferences();
  if (stored.favorites) await prefs.setStringList("favorites", stored.favorites.map((p) => JSON.stringify(p.toJson())));
  if (stored.recents) await prefs.setStringList("recents", stored.recents.map((p) => JSON.stringify(p.toJson())));
  if (stored.home) await prefs.setString("home_place", JSON.stringify(stored.home.toJson()));
  const favorites = new FavoritesService({ prefs });
  const theme = new ThemeProvider({ prefs });
  await favorites.load();
  await theme.load();
  const onPlaceSelected = vi.fn<(p: PlaceModel) => void>();
  render(
    <MuiThemeProvider theme={muiTheme}>
      <AppScope
        values={[
          { type: FavoritesService, instance: favorites },
          { type: ThemeProvider, instance: theme },
        ]}
      >
        <FavoritesScreen onPlaceSelected={onPlaceSelected} />
      </AppScope>
    </MuiThemeProvider>,
  );
  return { favorites, prefs, onPlaceSelected };
}

const card = (kind: "home" | "work") => document.querySelector<HTMLElement>(`[data-shortcut="${kind}"]`)!;

/**
 * Waits in real time, so the 600 ms must outlast the card's long-press delay. The closing click
 * imitates the one a browser sends on release, which must not count as a tap as well.
 */
async function hold(el: HTMLElement) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: "touch", clientX: 10, clientY: 10 });
  await act(() => new Promise((r) => setTimeout(r, 600)));
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: "touch", clientX: 10, clientY: 10 });
  fireEvent.click(el);
}

/**
 * Repeats the screen's unexported home hint and must match it letter for letter.
 */
const HOME_HINT = "ابحث عن موقع البيت وسيُحفظ تلقائياً عند الملاحة إليه";

describe("FavoritesScreen shortcuts", () => {
  // Queries search the whole document, so a screen left mounted would add its cards to the next
  // test's matches.
  afterEach(cleanup);

  it("an unset card arms on a tap, and a long press on it does nothing", async () => {
    const { favorites, onPlaceSelected } = await mount();
    expect(within(card("home")).getByText("اضغط لتعيين")).toBeTruthy();

    await hold(card("home"));
    expect(favorites.armedShortcut).toBeNull();
    expect(screen.queryByText(HOME_HINT)).toBeNull();

    fireEvent.click(card("home"));
    expect(favorites.armedShortcut).toBe("home");
    expect(card("home").dataset.armed).toBe("true");
    expect(await screen.findByText(HOME_HINT)).toBeTruthy();
    expect(onPlaceSelected).not.toHaveBeenCalled();
  });

  it("a set card goes there on a tap and arms on a long press", async () => {
    const home = place("Home street");
    const { favorites, onPlaceSelected } = await mount({ home });
    expect(within(card("home")).getByText("Home street")).toBeTruthy();

    await hold(card("home"));
    expect(favorites.armedShortcut).toBe("home");
    expect(onPlaceSelected).not.toHaveBeenCalled();
    expect(await screen.findByText(HOME_HINT)).toBeTruthy();

    fireEvent.click(card("home"));
    // The service read its home place back from JSON, so this compares by content, not by
    // identity.
    expect(onPlaceSelected).toHaveBeenCalledWith(home);
  });

  it("going to a set shortcut disarms the other one, so it is not saved as that one", async () => {
    const { favorites, onPlaceSelected } = await mount({ home: place("Home street") });
    fireEvent.click(card("work"));
    expect(favorites.armedShortcut).toBe("work");
    fireEvent.click(card("home"));
    expect(favorites.armedShortcut).toBeNull();
    expect(onPlaceSelected).toHaveBeenCalledTimes(1);
  });

  it("the armed card shows the place chosen next", async () => {
    const { favorites } = await mount();
    fireEvent.click(card("work"));
    // Stands in for choosing a destination; act waits for the save and the re-render it causes.
    await act(() => favorites.consumeArmedShortcut(place("Office")));
    expect(within(card("work")).getByText("Office")).toBeTruthy();
    expect(card("work").dataset.armed).toBeUndefined();
  });
});

describe("FavoritesScreen lists", () => {
  afterEach(cleanup);

  it("the heart of the third favourite removes the third stored favourite", async () => {
    const { favorites } = await mount({ favorites: ["A", "B", "C", "D"].map((n) => place(n)) });
    const hearts = screen.getAllByRole("button", { name: "إزالة من المفضلة" });
    // Index 2 is the third heart. No history is stored here, so every heart with this name belongs
    // to a favourite.
    await act(async () => fireEvent.click(hearts[2]!));
    expect(favorites.favorites.map((p) => p.shortName)).toEqual(["A", "B", "D"]);
    expect(screen.getAllByRole("button", { name: "إزالة من المفضلة" })).toHaveLength(3);
  });

  it("a favourite shows no visit time on the favourites tab", async () => {
    const restore = setClock(new FakeClock(T0));
    try {
      await mount({ favorites: [place("A", { visitedAt: new Date(T0 - 2 * H) })] });
      // Proves the card is drawn; without it the absence check below would also pass on an empty
      // screen.
      expect(screen.getByText("A")).toBeTruthy();
      expect(screen.queryByText("منذ 2 س")).toBeNull();
    } finally {
      restore();
    }
  });
});
