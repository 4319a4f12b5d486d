// @vitest-environment jsdom
import { fakeClients } from "../test_support/map_provider_setup";
import { afterEach, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { AppScope, type ScopeValue } from "../scope";
import type { Observable } from "../utils/observable";
import { MapProvider } from "../navigation/session/map_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { GuidanceSettings } from "../navigation/session/guidance_settings";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { FakeWakeLock } from "../test_support/wake_lock_fake";
import { FakeSpeechFactory } from "../test_support/speech_fake";
import { TtsService } from "../services/tts_service";
import { SettingsScreen } from "./settings_screen";

/**
 * Puts the theme and guidance stores over one in-memory preference store and loads both before
 * rendering, so the first render already shows the stored choices. The store is returned as well,
 * which lets a test read back the raw text that a setting wrote.
 */
async function setup(stored: Record<string, string>) {
  const prefs = new MemoryPreferences(stored);
  const theme = new ThemeProvider({ prefs });
  await theme.load();
  const guidance = new GuidanceSettings({ prefs });
  guidance.load();
  // The map state runs on fakes: jsdom has neither speech synthesis nor a wake lock, and the
  // routing fake answers with an empty list of routes.
  const map = new MapProvider(fakeClients({
    routing: { calculateAlternatives: async () => [] },
    tts: new TtsService({ engineFactory: new FakeSpeechFactory().create }),
    wakeLock: new FakeWakeLock(),
  }));
  const values = [
    { type: MapProvider, instance: map },
    { type: ThemeProvider, instance: theme },
    { type: GuidanceSettings, instance: guidance },
  ] as ScopeValue<Observable>[];
  render(
    <AppScope values={values}>
      <SettingsScreen />
    </AppScope>,
  );
  return { prefs, theme, map, guidance };
}

// Queries on `screen` look through the whole document, so a tree left over from an earlier test
// would give duplicate matches.
afterEach(cleanup);

it("with live guidance the theme is three named choices whose names never change with the state", async () => {
  const { theme } = await setup({ themeMode: "1" });
  // Digits and voices are radios too, hence the filter on `data-theme-mode`. The query runs again
  // at each call, so the pairs show the state after the latest tap.
  const names = () => screen.getAllByRole("radio").filter((r) => r.dataset.themeMode).map((r) => [r.textContent, r.getAttribute("aria-checked")]);
  expect(names()).toEqual([["تلقائي", "false"], ["نهاري", "true"], ["ليلي", "false"]]);
  // The tap starts `setThemeMode` without waiting for it; the async `act` lets pending promises
  // and the redraw finish before the assertions.
  await act(async () => fireEvent.click(within(screen.getByRole("radiogroup", { name: "وضع العرض" })).getByRole("radio", { name: "ليلي" })));
  expect(theme.themeMode).toBe("dark");
  expect(names()).toEqual([["تلقائي", "false"], ["نهاري", "false"], ["ليلي", "true"]]);
  await act(async () => fireEvent.click(within(screen.getByRole("radiogroup", { name: "وضع العرض" })).getByRole("radio", { name: "تلقائي" })));
  expect(theme.themeMode).toBe("system");
  // No switch of the theme is left: the voice's is the only kind of switch.
  expect(screen.queryByTestId("theme-slider")).toBeNull();
  // The first render of the file loads the screen's components: on a busy machine that alone can take seconds.
}, 20_000);

it("reads day mode while following the system, and only the slider switches it", async () => {
  // A stored false for live guidance brings the tile with the slider in place of the three
  // choices.
  const { theme } = await setup({ themeMode: "0", liveGuidance: "false" });
  const tile = screen.getByTestId("theme-tile");
  expect(tile.textContent).toContain("الوضع النهاري");
  // Neither the title nor the row carries a click handler in this mode, so both taps must leave
  // the theme on "system".
  await act(async () => fireEvent.click(screen.getByText("الوضع النهاري")));
  await act(async () => fireEvent.click(tile));
  expect(theme.themeMode).toBe("system");

  // The switch takes its accessible name from the tile's title. After the flip it has to be looked
  // up under the night title, as the day title is gone.
  await act(async () => fireEvent.click(screen.getByRole("switch", { name: "الوضع النهاري" })));
  expect(theme.themeMode).toBe("dark");
  expect(screen.getByRole("switch", { name: "الوضع الليلي" }).getAttribute("aria-checked")).toBe("true");
});

it("flips voice guidance from its switch", async () => {
  const { map } = await setup({});
  const voice = screen.getByRole("switch", { name: "التوجيه الصوتي" }) as HTMLInputElement;
  expect(voice.checked).toBe(true);
  // The toggle is expected to take effect at once, so a synchronous `act` is enough here.
  act(() => fireEvent.click(voice));
  expect(map.voiceEnabled).toBe(false);
  expect(voice.checked).toBe(false);
});

// Only a stored "false" turns live guidance off in these cases; a missing key and text that is not
// JSON both read as on.
it.each([
  [{}, true],
  [{ liveGuidance: "false" }, false],
  [{ liveGuidance: "not json" }, true],
])("live guidance has no row: the stored key %o still gives live guidance %s and the settings that go with it", async (stored, on) => {
  const { prefs, guidance } = await setup(stored);
  expect(screen.queryByRole("switch", { name: "التوجيه المباشر" })).toBeNull();
  expect(screen.queryByText("إعادة حساب المسار والمسافات الحقيقية")).toBeNull();
  expect(guidance.liveGuidance).toBe(on);
  // The digits are a setting of live guidance: shown with it only.
  expect(screen.queryByRole("radiogroup", { name: "الأرقام" }) !== null).toBe(on);
  // Nothing on the screen writes the key: an operator's stored choice stays.
  expect(prefs.raw("liveGuidance")).toBe((stored as { liveGuidance?: string }).liveGuidance);
  // Stored as a JSON boolean when it is set (by an operator, or the tests).
  await act(async () => guidance.setLiveGuidance(!on));
  // For the row stored as "false", `on` is false, so the call stores true and the raw text must be
  // "true".
  expect(prefs.raw("liveGuidance")).toBe(String(!on));
});
