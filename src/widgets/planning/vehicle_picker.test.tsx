// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AppScope, type ScopeValue } from "../../scope";
import type { Observable } from "../../utils/observable";
import { ThemeProvider } from "../../providers/theme_provider";
import { GuidanceSettings } from "../../navigation/session/guidance_settings";
import { MemoryPreferences } from "../../test_support/preferences_fake";
import { VehiclePickerSection, sameColor } from "./vehicle_picker";

// In the second row `0xff6c63ff | 0` is -9673729, the same 32 bits read as a signed number.
it.each([
  [0xff6c63ff, 0xff6c63ff, true],
  [0xff6c63ff | 0, 0xff6c63ff, true], // signed form of the same bits
  [0x806c63ff, 0xff6c63ff, false], // alpha differs
  [0xff6c63fe, 0xff6c63ff, false],
])("sameColor(%d, %d) is %s", (a, b, same) => {
  expect(sameColor(a, b)).toBe(same);
});

/**
 * Builds both providers over one in-memory store and renders the section alone. `stored` is spread
 * last, so a `liveGuidance` entry in it would win over `live`.
 */
async function setup(stored: Record<string, string> = {}, live = false) {
  const prefs = new MemoryPreferences({ liveGuidance: String(live), ...stored });
  const theme = new ThemeProvider({ prefs });
  // Both settings are loaded before rendering, so the first render already shows the stored
  // choice.
  await theme.load();
  const guidance = new GuidanceSettings({ prefs });
  guidance.load();
  render(
    <AppScope values={[{ type: ThemeProvider, instance: theme }, { type: GuidanceSettings, instance: guidance }] as ScopeValue<Observable>[]}>
      <VehiclePickerSection />
    </AppScope>,
  );
  return { prefs, theme };
}

/**
 * Returns every pressed element, not just the first, so comparing with a one-item list also
 * catches a double selection.
 */
const pressed = (selector: string, attr: string) =>
  [...document.querySelectorAll(selector)].filter((e) => e.getAttribute("aria-pressed") === "true").map((e) => e.getAttribute(attr));

describe("VehiclePickerSection", () => {
  // `pressed` searches the whole document, so a section left over from an earlier test would be
  // counted too.
  afterEach(cleanup);

  it("selects the car and the violet dot on first start, seven cards in order", async () => {
    await setup();
    // The text is the symbol followed by the label. The motorcycle's variation selector is written
    // as an escape because it cannot be seen.
    expect([...document.querySelectorAll("[data-vehicle]")].map((e) => e.textContent)).toEqual([
      "🚗سيارة",
      "🚙دفع رباعي",
      "🏍\uFE0Fدراجة نارية",
      "🚲دراجة هوائية",
      "🚌حافلة",
      "🚛شاحنة",
      "🚶مشي",
    ]);
    expect(pressed("[data-vehicle]", "data-vehicle")).toEqual(["car"]);
    expect(pressed("[data-color]", "data-color")).toEqual(["#6C63FF"]);
  });

  it("with live guidance draws each vehicle with an icon of the app's set, no emoji", async () => {
    await setup({}, true);
    const cards = [...document.querySelectorAll("[data-vehicle]")];
    // An svg icon adds no text, so only the labels remain.
    expect(cards.map((e) => e.textContent)).toEqual(["سيارة", "دفع رباعي", "دراجة نارية", "دراجة هوائية", "حافلة", "شاحنة", "مشي"]);
    expect(cards.every((e) => e.querySelector("svg[data-testid='vehicle-icon']"))).toBe(true);
  });

  it("marks no dot for a stored colour outside the choices", async () => {
    // An unknown colour leaves all dots unpressed; it is not replaced by the nearest choice, and
    // the vehicle keeps its default.
    await setup({ markerColor: String(0xff123456) });
    expect(pressed("[data-color]", "data-color")).toEqual([]);
    expect(pressed("[data-vehicle]", "data-vehicle")).toEqual(["car"]);
  });

  it("stores a tapped vehicle and colour", async () => {
    const { prefs } = await setup();
    // The emoji is `aria-hidden`, so the button's name is the label alone. The async `act` lets
    // the update settle before the next step.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "حافلة" })));
    await act(async () => fireEvent.click(document.querySelector('[data-color="#F44336"]')!));
    // The vehicle is stored as a number: bus is at index 4 in the order checked above, counting
    // from 0.
    expect(prefs.raw("vehicle")).toBe("4");
    // The colour is stored as unsigned decimal text, here 4294198070.
    expect(prefs.raw("markerColor")).toBe(String(0xfff44336));
    expect(pressed("[data-vehicle]", "data-vehicle")).toEqual(["bus"]);
    expect(pressed("[data-color]", "data-color")).toEqual(["#F44336"]);
  });
});
