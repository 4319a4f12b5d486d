// @vitest-environment jsdom
import { fakeClients } from "../test_support/map_provider_setup";
import { afterEach, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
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

async function setup(stored: Record<string, string>) {
  const prefs = new MemoryPreferences(stored);
  const theme = new ThemeProvider({ prefs });
  await theme.load();
  const guidance = new GuidanceSettings({ prefs });
  guidance.load();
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

afterEach(cleanup);

it("with live guidance the whole theme row is its switch", async () => {
  const { theme } = await setup({ themeMode: "1" });
  await act(async () => fireEvent.click(screen.getByText("اضغط للتبديل")));
  expect(theme.themeMode).toBe("dark");
  await act(async () => fireEvent.click(screen.getByRole("switch", { name: "الوضع الليلي" })));
  expect(theme.themeMode).toBe("light");
  // The first render of the file loads the screen's components: on a busy machine that alone can take seconds.
}, 20_000);

it("reads day mode while following the system, and only the slider switches it", async () => {
  const { theme } = await setup({ themeMode: "0", liveGuidance: "false" });
  const tile = screen.getByTestId("theme-tile");
  expect(tile.textContent).toContain("الوضع النهاري");
  await act(async () => fireEvent.click(screen.getByText("الوضع النهاري")));
  await act(async () => fireEvent.click(tile));
  expect(theme.themeMode).toBe("system");

  await act(async () => fireEvent.click(screen.getByRole("switch", { name: "الوضع النهاري" })));
  expect(theme.themeMode).toBe("dark");
  expect(screen.getByRole("switch", { name: "الوضع الليلي" }).getAttribute("aria-checked")).toBe("true");
});

it("flips voice guidance from its switch", async () => {
  const { map } = await setup({});
  const voice = screen.getByRole("switch", { name: "التوجيه الصوتي" }) as HTMLInputElement;
  expect(voice.checked).toBe(true);
  act(() => fireEvent.click(voice));
  expect(map.voiceEnabled).toBe(false);
  expect(voice.checked).toBe(false);
});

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
  expect(prefs.raw("liveGuidance")).toBe(String(!on));
});
