// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { MapProvider } from "./navigation/session/map_provider";
import { composeStores, mapProviderFactory } from "./compose";
import { MemoryPreferences } from "./test_support/preferences_fake";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { useRead } from "./scope";
import { AppRoot, clampTextScale } from "./app";

// The shell asks for the map state on its first build, as the real one does.
let seenMaps: MapProvider[] = [];
// Vitest hoists this call above the imports, so `AppRoot` gets the stub in place of the real
// shell. `seenMaps` and the MUI components are touched only when `HomeShell` renders, by which
// time they are initialized.
vi.mock("./screens/home_shell", () => ({
  HomeShell: () => {
    // Two reads in one render: a scope that made a map state per read would put two different
    // instances in the list.
    seenMaps.push(useRead(MapProvider), useRead(MapProvider));
    // A themed input: its ::placeholder rule goes through the right-to-left style pipeline.
    return (
      <div>
        shell
        <TextField placeholder="بحث" />
        <Box data-testid="start-margin" sx={{ marginLeft: "8px" }} />
      </div>
    );
  },
}));

afterEach(() => {
  cleanup();
  seenMaps = [];
});

describe("clampTextScale", () => {
  // 2.0 becomes min(1.2, max(0.8, 2.0)) = 1.2. Null, NaN and 0 count as no report and give 1, not
  // the lower bound 0.8.
  it.each([
    [2.0, 1.2],
    [0.5, 0.8],
    [1.1, 1.1],
    [0.8, 0.8],
    [1.2, 1.2],
    [null, 1],
    [Number.NaN, 1],
    [0, 1],
  ])("%s → %s", (scale, expected) => {
    expect(clampTextScale(scale)).toBe(expected);
  });
});

/**
 * The factory must get the same `guidance` object that `AppRoot` receives, since the root binds
 * the stored voice to it.
 */
async function loaded(stored: Record<string, string> = {}) {
  const stores = composeStores(new MemoryPreferences(stored));
  await Promise.all([stores.settings.load(), stores.favorites.load()]);
  stores.guidance.load();
  return { ...stores, createMapProvider: mapProviderFactory(stores.guidance) };
}

describe("AppRoot", () => {
  it("comes up Arabic right-to-left in the light theme on an empty store", async () => {
    render(<AppRoot {...await loaded()} />);
    expect(screen.getByPlaceholderText("بحث")).toBeTruthy();
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar-SA");
    expect(document.title).toBe("Map Nakhla");
    // Computed styles show that the theme's rules really reached the document.
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(240, 242, 248)");
    // Styles are written left-to-right and mirrored.
    expect(getComputedStyle(screen.getByTestId("start-margin")).marginRight).toBe("8px");
  });

  it("follows a forced dark mode", async () => {
    // The shown brightness starts at the wanted one, so dark is there on the first render, without
    // a view transition.
    render(<AppRoot {...await loaded({ themeMode: "2" })} />);
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(13, 13, 26)");
  });

  it("creates one map state when the shell first asks and disposes it with the root", async () => {
    // Spying on the prototype before the render catches the call on whichever instance the scope
    // creates.
    const dispose = vi.spyOn(MapProvider.prototype, "dispose");
    const { unmount } = render(<AppRoot {...await loaded()} />);
    expect(seenMaps.length).toBeGreaterThan(0);
    // The set compares by identity, so re-renders may lengthen the list but not raise this count.
    expect(new Set(seenMaps).size).toBe(1);
    expect(dispose).not.toHaveBeenCalled();
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
