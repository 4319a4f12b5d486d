/*
 * Taps through the settings screen in a browser and checks every result on two sides: what the
 * controls show, and the raw texts in localStorage. The first test changes each stored setting in
 * turn, reloads, and expects the controls to come back as they were left. The table-driven tests
 * seed a theme and a map style, tap the theme slider twice and compare the stored pair after each
 * tap. Stored theme numbers are 0 for system, 1 for light and 2 for dark, and reads after a tap
 * are polled because the write may land later than the click.
 */
import type { Page } from "@playwright/test";
import { test, expect, openApp } from "./support/app";

const SHOTS = "/tmp/shots-ui4";

/**
 * Accepts the entry as a button or as a tab, whichever the page draws. Playwright's click needs
 * exactly one match, so two visible controls with this exact name would fail here. Waiting for the
 * screen lets callers query its controls at once.
 */
async function openSettings(page: Page) {
  await page.getByRole("button", { name: "الإعدادات", exact: true }).or(page.getByRole("tab", { name: "الإعدادات", exact: true })).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
}

/** The four stored settings as their raw JSON texts. */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(["themeMode", "mapStyle", "vehicle", "markerColor"].map((k) => [k, localStorage.getItem(k)])));

const slider = (page: Page) => page.getByTestId("theme-slider");
const mapStyleChoice = (page: Page, style: string) => page.locator(`[data-testid="map-style-section"] [data-map-style="${style}"]`);
/**
 * Assertions on this locator also prove that a single style is pressed, since Playwright refuses
 * an attribute check that matches two elements.
 */
const pressedMapStyle = (page: Page) => page.locator('[data-testid="map-style-section"] [aria-pressed="true"]');

test("every control stores its value, and the values survive a reload", async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  // First start: day theme over the dark street map, car, violet.
  await expect(page.getByTestId("theme-tile")).toContainText("الوضع النهاري");
  await expect(pressedMapStyle(page)).toHaveAttribute("data-map-style", "dark");
  await expect(page.locator('[data-vehicle][aria-pressed="true"]')).toHaveAttribute("data-vehicle", "car");
  await expect(page.locator('[data-color][aria-pressed="true"]')).toHaveAttribute("data-color", "#6C63FF");
  await page.screenshot({ path: `${SHOTS}/settings-light.png`, fullPage: true });

  await slider(page).click();
  // One tap leaves all four keys in the store, the untouched ones with their defaults. The colour
  // is kept as a decimal number with the alpha byte in front: #6C63FF becomes 0xff6c63ff, stored
  // as "4285293567".
  await expect.poll(() => stored(page)).toEqual({ themeMode: "2", mapStyle: "0", vehicle: "0", markerColor: String(0xff6c63ff) });
  await mapStyleChoice(page, "satellite").click();
  await expect.poll(() => stored(page)).toMatchObject({ mapStyle: "2" });
  await page.getByRole("button", { name: "شاحنة" }).click();
  await expect.poll(() => stored(page)).toMatchObject({ vehicle: "5" });
  await page.getByRole("button", { name: "أخضر" }).click();
  // Compares the whole set again, so a later control that overwrote an earlier choice would show
  // up here.
  await expect.poll(() => stored(page)).toEqual({ themeMode: "2", mapStyle: "2", vehicle: "5", markerColor: String(0xff4caf50) });

  // Voice guidance is not a stored setting: it is back on after a reload.
  const voice = page.getByRole("switch", { name: "التوجيه الصوتي" });
  await expect(voice).toBeChecked();
  await voice.click();
  await expect(voice).not.toBeChecked();
  await page.screenshot({ path: `${SHOTS}/settings-dark.png`, fullPage: true });

  await page.reload();
  await openSettings(page);
  await expect(page.getByTestId("theme-tile")).toContainText("الوضع الليلي");
  await expect(page.getByRole("switch", { name: "الوضع الليلي" })).toHaveAttribute("aria-checked", "true");
  await expect(pressedMapStyle(page)).toHaveAttribute("data-map-style", "satellite");
  await expect(page.locator('[data-vehicle][aria-pressed="true"]')).toHaveAttribute("data-vehicle", "truck");
  await expect(page.locator('[data-color][aria-pressed="true"]')).toHaveAttribute("data-color", "#4CAF50");
  await expect(page.getByRole("switch", { name: "التوجيه الصوتي" })).toBeChecked();
});

// [stored theme, stored style] -> after one tap -> after a second tap
const COUPLING: [string, Record<string, number>, [number, number], [number, number]][] = [
  ["first start: day theme over the dark map", {}, [2, 0], [1, 1]],
  ["light theme, light map", { themeMode: 1, mapStyle: 1 }, [2, 0], [1, 1]],
  ["dark theme, dark map", { themeMode: 2, mapStyle: 0 }, [1, 1], [2, 0]],
  ["satellite stays", { themeMode: 1, mapStyle: 2 }, [2, 2], [1, 2]],
  ["terrain stays", { themeMode: 2, mapStyle: 3 }, [1, 3], [2, 3]],
  ["system mode turns dark", { themeMode: 0, mapStyle: 1 }, [2, 0], [1, 1]],
];
/**
 * The position in this list is the stored number: 0 is dark, 1 light, 2 satellite, 3 terrain.
 */
const STYLES = ["dark", "light", "satellite", "terrain"];

for (const [name, seed, afterOne, afterTwo] of COUPLING) {
  test(`theme toggle couples the map style: ${name}`, async ({ page }) => {
    await openApp(page, seed);
    await openSettings(page);
    for (const [mode, style] of [afterOne, afterTwo]) {
      await slider(page).click();
      // The seed goes in as numbers but the store hands back texts, hence String(). For the light
      // start { themeMode: 1, mapStyle: 1 } the first tap must give ["2", "0"] and the second
      // ["1", "1"]; with style 2 or 3 only the first number changes.
      await expect.poll(async () => (({ themeMode, mapStyle }) => [themeMode, mapStyle])(await stored(page))).toEqual([String(mode), String(style)]);
      await expect(slider(page)).toHaveAttribute("aria-checked", String(mode === 2));
      await expect(pressedMapStyle(page)).toHaveAttribute("data-map-style", STYLES[style]!);
    }
  });
}

test("the theme row reacts only on its slider", async ({ page }) => {
  await openApp(page, { themeMode: 1, mapStyle: 1 });
  await openSettings(page);
  const tile = page.getByTestId("theme-tile");
  // Three taps beside the slider: on the title, on a bare spot of the tile and on the hint text. A
  // single one that toggled would leave the night title; the stored "1" is checked as well.
  await tile.getByText("الوضع النهاري").click();
  await tile.click({ position: { x: 200, y: 20 } });
  await tile.getByText("اضغط للتبديل").click();
  await expect(tile).toContainText("الوضع النهاري");
  expect((await stored(page)).themeMode).toBe("1");
});
