// With live guidance on (a fresh install) whole settings rows flip their switches;
// with it off the theme row takes taps only on its slider.
import type { Page } from "@playwright/test";
import { test, expect, openApp } from "./support/app";

const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const bar = (page: Page) => page.getByTestId("bottom-bar");
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function openSettings(page: Page) {
  await bar(page).getByRole("button", { name: "الإعدادات", exact: true }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
}

test("whole rows flip their switches: the theme row, live guidance, voice", async ({ page }) => {
  await openApp(page, { liveGuidance: true });
  await openSettings(page);
  const tile = page.getByTestId("theme-tile");

  await tile.getByText("اضغط للتبديل").click();
  await expect(tile).toContainText("الوضع الليلي");
  await expect.poll(() => stored(page, "themeMode")).toBe("2");
  await expect.poll(() => bodyBackground(page)).toBe("rgb(13, 13, 26)");
  await tile.getByText("الوضع الليلي").click();
  await expect(tile).toContainText("الوضع النهاري");
  await expect.poll(() => stored(page, "themeMode")).toBe("1");

  const live = page.getByRole("switch", { name: "التوجيه المباشر" });
  await expect(live).toBeChecked();
  await page.getByText("إعادة حساب المسار والمسافات الحقيقية").click();
  await expect(live).not.toBeChecked();
  await expect.poll(() => stored(page, "liveGuidance")).toBe("false");
  // The switch itself still flips once per tap (not twice through its row).
  await live.click();
  await expect(live).toBeChecked();

  const voice = page.getByRole("switch", { name: "التوجيه الصوتي" });
  await expect(voice).toBeChecked();
  await page.getByText("التوجيه الصوتي", { exact: true }).click();
  await expect(voice).not.toBeChecked();

  // The vehicles are drawn with the app's icons, not emoji.
  await expect(page.locator('[data-vehicle="truck"] [data-testid="vehicle-icon"]')).toBeVisible();
});

test("with live guidance off the theme row takes taps only on its slider", async ({ page }) => {
  await openApp(page, { liveGuidance: false });
  await openSettings(page);
  await page.getByTestId("theme-tile").getByText("اضغط للتبديل").click();
  await expect(page.getByTestId("theme-tile")).toContainText("الوضع النهاري");
  expect(await stored(page, "themeMode")).toBeNull();
});
