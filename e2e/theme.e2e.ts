// The automatic theme (live guidance on, a fresh install): the app follows the
// phone's light or dark setting from the first frame on, and while it runs; the
// street map follows the theme until a style is picked; the theme is three named choices.
import type { Locator, Page } from "@playwright/test";
import { test, expect, openApp } from "./support/app";

const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const backgroundOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
const bar = (page: Page) => page.getByTestId("bottom-bar");
const pressedToggle = (page: Page) => page.locator('[data-testid="map-style-toggle"] [aria-pressed="true"]');
const pressedMapStyle = (page: Page) => page.locator('[data-testid="map-style-section"] [aria-pressed="true"]');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The phone's setting changes; the browser reports it at its next frame, which a touch of the pointer brings about. */
async function phoneSetting(page: Page, colorScheme: "light" | "dark") {
  await page.emulateMedia({ colorScheme });
  await page.mouse.move(5, 5);
  await page.mouse.move(6, 6);
  await expect.poll(() => page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(colorScheme === "dark");
}

const themeChoice = (page: Page, name: "تلقائي" | "نهاري" | "ليلي") => page.getByRole("radiogroup", { name: "وضع العرض" }).getByRole("radio", { name, exact: true });

async function openSettings(page: Page) {
  await bar(page).getByRole("button", { name: "الإعدادات", exact: true }).click();
  await expect(page.getByTestId("settings-screen")).toBeVisible();
}

/** A fresh install: nothing stored at all, so live guidance is on. */
async function firstStart(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("__cleared")) return;
    sessionStorage.setItem("__cleared", "1");
    localStorage.clear();
  });
  await page.goto("/");
  await page.locator("#root[data-first-frame]").waitFor({ state: "detached" });
}

test.describe("on a dark phone", () => {
  test.use({ colorScheme: "dark" });

  test("the first start is dark throughout: page, bottom bar, map style, map controls, settings", async ({ page }) => {
    await firstStart(page);
    await expect(bar(page)).toBeVisible();
    await expect.poll(() => bodyBackground(page)).toBe("rgb(13, 13, 26)");
    expect(await backgroundOf(bar(page))).toBe("rgb(26, 26, 46)");
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe("dark");
    await expect(pressedToggle(page)).toHaveAttribute("data-style", "dark");
    expect(await backgroundOf(page.getByTestId("map-style-toggle"))).toBe("rgb(26, 26, 46)");

    await openSettings(page);
    // The choice made is "تلقائي" (the phone's dark shows); no row names a state it is not in.
    await expect(themeChoice(page, "تلقائي")).toHaveAttribute("aria-checked", "true");
    await expect(page.getByTestId("theme-tile")).toHaveCount(0);
    await expect(pressedMapStyle(page)).toHaveAttribute("data-map-style", "dark");
    expect(await backgroundOf(page.getByTestId("settings-screen"))).toBe("rgb(13, 13, 26)");
    // Nothing is written until the user changes something.
    expect(await stored(page, "themeMode")).toBeNull();
  });
});

test("the theme follows the phone while the app runs, and the street map with it until a style is picked", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await firstStart(page);
  await expect.poll(() => bodyBackground(page)).toBe("rgb(240, 242, 248)");
  await expect(pressedToggle(page)).toHaveAttribute("data-style", "light");

  await phoneSetting(page, "dark");
  await expect.poll(() => bodyBackground(page)).toBe("rgb(13, 13, 26)");
  await expect(pressedToggle(page)).toHaveAttribute("data-style", "dark");
  expect(await backgroundOf(bar(page))).toBe("rgb(26, 26, 46)");

  // A picked style stays whatever the phone does; the pick survives a reload.
  await page.locator('[data-testid="map-style-toggle"] [data-style="terrain"]').click();
  await phoneSetting(page, "light");
  await expect.poll(() => bodyBackground(page)).toBe("rgb(240, 242, 248)");
  await expect(pressedToggle(page)).toHaveAttribute("data-style", "terrain");
  await page.reload();
  await expect(pressedToggle(page)).toHaveAttribute("data-style", "terrain");
  expect(await stored(page, "themeMode")).toBe("0");
});

test("the theme is three named choices, the voice row flips its switch; live guidance has no row", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await firstStart(page);
  await openSettings(page);
  const names = () => page.getByRole("radiogroup", { name: "وضع العرض" }).getByRole("radio").allTextContents();
  expect(await names()).toEqual(["تلقائي", "نهاري", "ليلي"]);
  await expect(themeChoice(page, "تلقائي")).toHaveAttribute("aria-checked", "true");

  // "ليلي": dark, no longer following the phone; the names stay as they were.
  await themeChoice(page, "ليلي").click();
  await expect(themeChoice(page, "ليلي")).toHaveAttribute("aria-checked", "true");
  await expect(themeChoice(page, "تلقائي")).toHaveAttribute("aria-checked", "false");
  await expect.poll(() => stored(page, "themeMode")).toBe("2");
  await expect.poll(() => bodyBackground(page)).toBe("rgb(13, 13, 26)");
  expect(await names()).toEqual(["تلقائي", "نهاري", "ليلي"]);
  await themeChoice(page, "نهاري").click();
  await expect.poll(() => stored(page, "themeMode")).toBe("1");
  await expect.poll(() => bodyBackground(page)).toBe("rgb(240, 242, 248)");

  // "تلقائي" follows the phone again.
  await themeChoice(page, "تلقائي").click();
  await expect.poll(() => stored(page, "themeMode")).toBe("0");
  await expect(page.getByText("يتبع مظهر الهاتف")).toBeVisible();

  // Live guidance is every user's: no row, and nothing writes its key.
  await expect(page.getByRole("switch", { name: "التوجيه المباشر" })).toHaveCount(0);
  await expect(page.getByText("إعادة حساب المسار والمسافات الحقيقية")).toHaveCount(0);
  expect(await stored(page, "liveGuidance")).toBeNull();

  const voice = page.getByRole("switch", { name: "التوجيه الصوتي" });
  await expect(voice).toBeChecked();
  await page.getByText("التوجيه الصوتي", { exact: true }).click();
  await expect(voice).not.toBeChecked();

  // The vehicles are drawn with the app's icons, not emoji.
  await expect(page.locator('[data-vehicle="truck"] [data-testid="vehicle-icon"]')).toBeVisible();
});

test("with live guidance off the theme is the plain one: a first start is light whatever the phone, the row takes taps only on its slider", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page, { liveGuidance: false });
  await expect(bar(page)).toBeVisible();
  expect(await bodyBackground(page)).toBe("rgb(240, 242, 248)");
  await openSettings(page);
  await expect(page.getByRole("switch", { name: "تلقائي" })).toHaveCount(0);
  await page.getByTestId("theme-tile").getByText("اضغط للتبديل").click();
  await expect(page.getByTestId("theme-tile")).toContainText("الوضع النهاري");
  expect(await stored(page, "themeMode")).toBeNull();
});
