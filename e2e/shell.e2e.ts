/*
 * Drives the app's outer frame in a real browser: the bottom bar, the four tabs behind it, the
 * light and dark colours, the text scale and the touch ripple. Tests put stored settings, init
 * scripts or device emulation in place around `openApp`, then find the frame by accessible role
 * and Arabic label through the small locator helpers. Colours, sizes and positions are read back
 * as computed styles and boxes, so the expected values are exact strings and pixels. Several tests
 * also save pictures into one shared folder; nothing compares those pictures here.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { test, expect, openApp, animationsFinished, untilSteady } from "./support/app";
import { VADUZ_STORED as VADUZ } from "./support/places";

const SHOTS = "/tmp/shots-shell";
// Runs when the module loads, before the tests. With `recursive`, a folder left by an earlier run
// or made by another worker is no error.
mkdirSync(SHOTS, { recursive: true });


const bar = (page: Page) => page.getByTestId("bottom-bar");
/**
 * Role names match as case-insensitive substrings unless `exact` is set. Searching inside the bar
 * keeps a button with the same label on a tab's screen from matching too.
 */
const cell = (page: Page, label: string) => bar(page).getByRole("button", { name: label, exact: true });
/**
 * Role locators skip elements hidden from the accessibility tree, so this finds a tab only while
 * it is shown. A hidden tab needs a plain CSS selector.
 */
const tab = (page: Page, label: string) => page.getByRole("region", { name: label, exact: true });
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const backgroundOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
/**
 * `boundingBox` does not wait for visibility: it gives null for an element that isn't rendered,
 * and the read of `b.x` then throws. Wait for the element to be visible first.
 */
const centreX = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return b.x + b.width / 2;
};

test("first start with an empty store: light theme, Arabic right-to-left, the bundled font, the map tab", async ({ page }) => {
  const fontRequests: string[] = [];
  // Must be attached before `openApp`, or the fonts requested during the first load would be
  // missed.
  page.on("request", (r) => void (r.url().endsWith(".woff2") && fontRequests.push(r.url())));
  await openApp(page);
  await expect(bar(page)).toBeVisible();

  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar-SA");
  await expect(page).toHaveTitle("Map Nakhla");
  expect(await bodyBackground(page)).toBe("rgb(240, 242, 248)");
  expect(await backgroundOf(bar(page))).toBe("rgb(255, 255, 255)");

  // Cells right to left in tab order; the map cell is selected.
  const xs = await Promise.all(["الخريطة", "بحث", "المفضلة", "الإعدادات"].map((l) => centreX(cell(page, l))));
  // `sort` works in place, so the copy matters: sorting `xs` itself would compare the array with
  // itself and pass for any order. Centres of 340, 240, 150, 50 pass; 50, 150, 240, 340 would be
  // sorted to the reverse and fail.
  expect([...xs].sort((a, b) => b - a)).toEqual(xs);
  await expect(cell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
  expect(await cell(page, "الخريطة").evaluate((e) => getComputedStyle(e).color)).toBe("rgb(108, 99, 255)");
  expect(await cell(page, "بحث").evaluate((e) => getComputedStyle(e).color)).toBe("rgb(138, 138, 160)");
  const barBox = (await bar(page).boundingBox())!;
  // The lower edge must touch the bottom of the 844-pixel viewport; with the height of 60 the bar
  // starts at y = 784.
  expect(barBox.y + barBox.height).toBe(844);
  expect(barBox.height).toBe(60);

  // The Arabic face comes from our own origin.
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('16px "FlatJooza"', "بحث"))).toBe(true);
  // Without this the loop below would pass on an empty list.
  expect(fontRequests.length).toBeGreaterThan(0);
  for (const url of fontRequests) expect(new URL(url).hostname).toBe("127.0.0.1");

  await expect(page.getByTestId("vehicle-dot")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home-light.png` });
});

test("tabs keep their state while hidden, and hidden tabs take no touches", async ({ page }) => {
  await openApp(page);
  await cell(page, "بحث").click();
  const field = tab(page, "بحث").getByRole("textbox").first();
  await field.fill("Vaduz");

  await cell(page, "الإعدادات").click();
  const settings = tab(page, "الإعدادات");
  await expect(settings).toBeVisible();
  // The tab's screen comes in its own chunk: wait until it is drawn.
  await expect(settings.getByTestId("settings-screen")).toBeVisible();
  // Scroll the settings tab's scroller (the tab page or a screen's own) as far as it goes.
  const scrolled = await settings.evaluate((tabPage) => {
    // The tab page comes first, then its descendants in document order, so the outermost scroller
    // wins. The extra pixel ignores rounding differences between the two heights.
    const all = [tabPage, ...tabPage.querySelectorAll("*")];
    const scroller = all.find((e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY));
    // -1 fails the check for a positive offset below, so a screen too short to scroll can't pass
    // unnoticed.
    if (!scroller) return -1;
    // Marks the element for the last step of the scroll check. A tab that was rebuilt instead of
    // kept would have lost the mark, and the locator would find nothing.
    scroller.setAttribute("data-test-scroller", "");
    scroller.scrollTop = scroller.scrollHeight;
    // Read back because the browser clamps it: with a content height of 1200 in a 700-pixel box,
    // setting 1200 leaves 500.
    return scroller.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  const hiddenSearch = page.locator('[role="region"][aria-label="بحث"]');
  await expect(hiddenSearch).toBeHidden();
  await expect(hiddenSearch).toHaveAttribute("inert", "");
  await expect(hiddenSearch).toHaveAttribute("aria-hidden", "true");
  // Nothing of the hidden map shows through, not even its attribution.
  const attributionShown = await page.getByTestId("map-credits").evaluate((e) => {
    // Opacity isn't inherited: under an ancestor at 0 the element itself still computes to 1, so
    // each ancestor is looked at. Visibility is inherited, so the element's own value is enough.
    for (let n: Element | null = e; n; n = n.parentElement) if (getComputedStyle(n).opacity === "0") return false;
    return getComputedStyle(e).visibility === "visible";
  });
  expect(attributionShown).toBe(false);

  // Going through the map means the search tab is reopened from a different tab than the one that
  // first hid it.
  await cell(page, "الخريطة").click();
  await cell(page, "بحث").click();
  await expect(tab(page, "بحث").getByRole("textbox").first()).toHaveValue("Vaduz");
  await cell(page, "الإعدادات").click();
  expect(await page.locator("[data-test-scroller]").evaluate((e) => e.scrollTop)).toBe(scrolled);

  // The map stays laid out behind the others, so its camera survives.
  const mapBox = await page.getByTestId("map-view").evaluate((e) => [e.clientWidth, e.clientHeight]);
  // An element under `display: none` would measure 0 by 0 here.
  expect(mapBox[0]).toBe(390);
  expect(mapBox[1]).toBeGreaterThan(700);
});

test("the bottom bar goes while navigating and comes back after Exit, map cell selected", async ({ page }) => {
  // The stored list holds each place as its own JSON string, not as an object.
  await openApp(page, { favorites: [JSON.stringify(VADUZ)] });
  await cell(page, "المفضلة").click();
  await tab(page, "المفضلة").getByText("Vaduz", { exact: true }).first().click();
  // The shell shows the map tab, where the routes arrive.
  await expect(cell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
  const card = page.getByTestId("route-info-card");
  await expect(card).toBeVisible();
  await card.getByRole("button", { name: "ابدأ الملاحة" }).click();

  await expect(page.getByTestId("navigation-panel")).toBeVisible();
  // A count of 0 demands that the bar is gone from the document; one merely hidden by style would
  // still be counted.
  await expect(bar(page)).toHaveCount(0);
  // The map gets the whole height.
  await expect.poll(() => page.getByTestId("map-view").evaluate((e) => e.clientHeight)).toBe(844);

  // Turn arrows keep their direction in the right-to-left page: the left-turn lane is at the left.
  const panel = page.getByTestId("navigation-panel");
  expect(await centreX(panel.locator('[data-lane="left"]'))).toBeLessThan(await centreX(panel.locator('[data-lane="right"]')));
  const icon = panel.locator("[data-maneuver]");
  for (const svg of [icon, panel.locator('[data-lane="left"]')]) {
    // Neither the glyph nor anything around it is mirrored.
    const transforms = await svg.evaluate((e) => {
      const out: string[] = [];
      // Transforms aren't inherited either, so a flip on a wrapper shows only on that wrapper. A
      // `scaleX(-1)` there would compute to `matrix(-1, 0, 0, 1, 0, 0)` and end up in the list.
      for (let n: Element | null = e; n; n = n.parentElement) out.push(getComputedStyle(n).transform);
      return out.filter((t) => t !== "none");
    });
    expect(transforms).toEqual([]);
  }
  // Reading order: manoeuvre icon at the right, limit box right of the speed box.
  expect(await centreX(icon)).toBeGreaterThan(await centreX(page.getByTestId("navigation-street")));
  expect(await centreX(page.getByTestId("speed-limit"))).toBeGreaterThan(await centreX(page.getByTestId("speed-current")));
  await page.screenshot({ path: `${SHOTS}/navigating-light.png` });

  await page.getByRole("button", { name: "Exit" }).click();
  await expect(bar(page)).toBeVisible();
  await expect(cell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
  await expect(page.getByTestId("navigation-panel")).toHaveCount(0);
});

test("a stored dark mode starts dark; switching the theme cross-fades and keeps the tab", async ({ page }) => {
  // Init scripts run before the page's own, so the counting wrapper is in place whenever the app
  // starts a transition.
  await page.addInitScript(() => {
    const w = window as unknown as { __fades: number };
    w.__fades = 0;
    // Bound because the browser's method throws when called without its document. If the browser
    // lacks the method, nothing is wrapped and the count stays 0.
    const start = document.startViewTransition?.bind(document);
    if (start) {
      document.startViewTransition = ((cb: () => void) => {
        w.__fades++;
        return start(cb);
      }) as typeof document.startViewTransition;
    }
  });
  await openApp(page, { themeMode: 2 });
  await expect(bar(page)).toBeVisible();
  expect(await bodyBackground(page)).toBe("rgb(13, 13, 26)");
  expect(await backgroundOf(bar(page))).toBe("rgb(26, 26, 46)");
  await expect(page.getByTestId("vehicle-dot")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/home-dark.png` });

  await cell(page, "الإعدادات").click();
  // Takes the pointer off the tapped cell, so no hover look gets into the picture.
  await page.mouse.move(0, 0);
  await animationsFinished(page); // the tap ripple fades before the picture
  await page.screenshot({ path: `${SHOTS}/settings-dark.png` });
  // A click lands on the centre of the element, which moves the stored dark mode to light.
  await page.getByTestId("theme-slider").click();
  await expect.poll(() => bodyBackground(page)).toBe("rgb(240, 242, 248)");
  // Exactly one: a switch without a transition gives 0, and a page reload would also have reset
  // the counter to 0.
  expect(await page.evaluate(() => (window as unknown as { __fades: number }).__fades)).toBe(1);
  await expect(cell(page, "الإعدادات")).toHaveAttribute("aria-current", "page");
  await page.screenshot({ path: `${SHOTS}/settings-light.png` });
});

test("system mode follows a dark device for the page, while the bottom bar keeps its light colours", async ({ page }) => {
  // Set before the app opens, so its first drawing already sees a dark device.
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page, { themeMode: 0 });
  await expect(bar(page)).toBeVisible();
  expect(await bodyBackground(page)).toBe("rgb(13, 13, 26)");
  // Compare the stored dark mode, where the same bar is `rgb(26, 26, 46)`.
  expect(await backgroundOf(bar(page))).toBe("rgb(255, 255, 255)");
});

test("dark navigation view", async ({ page }) => {
  await openApp(page, { themeMode: 2, favorites: [JSON.stringify(VADUZ)] });
  await cell(page, "المفضلة").click();
  await page.screenshot({ path: `${SHOTS}/favorites-dark.png` });
  await tab(page, "المفضلة").getByText("Vaduz", { exact: true }).first().click();
  await page.getByTestId("route-info-card").getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(page.getByTestId("navigation-panel")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/navigating-dark.png` });
  // One step out brings the car above the bottom bar, for a look at the figure.
  await page.getByTestId("zoom-out").click();
  // The zoom moves the marker, so the picture waits on its box.
  await untilSteady(() => page.getByTestId("position-marker").boundingBox());
  await page.screenshot({ path: `${SHOTS}/navigating-dark-zoomed-out.png` });
});

// The browser's default font size is the device's text scale: 16 px is 1.
for (const [standardPx, rootPx, labelPx, titlePx] of [
  [32, "19.2px", "12px", "24px"],
  [8, "12.8px", "8px", "16px"],
  [18, "18px", "11.25px", "22.5px"],
] as const) {
  // The rows show the scale held between 0.8 and 1.2. For 32 px, 32 / 16 = 2 is cut to 1.2, giving
  // 16 × 1.2 = 19.2, a label of 12 and a title of 24. For 8 px, 0.5 is raised to 0.8. 18 px lies
  // inside the range and keeps its 1.125, so the label is 11.25.
  test(`a browser font size of ${standardPx}px draws the text at ${rootPx}`, async ({ page, cdp }) => {
    await cdp.send("Page.enable");
    // Sent over the DevTools protocol before the app loads, so the page starts with this size.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: standardPx } });
    await openApp(page);
    await expect(bar(page)).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(rootPx);
    // The bar's 10-pixel labels follow the clamped scale.
    expect(await bar(page).getByText("بحث").evaluate((e) => getComputedStyle(e).fontSize)).toBe(labelPx);
    // So do the screens' own texts, such as the settings title (20 at scale 1).
    await cell(page, "الإعدادات").click();
    const title = page.getByTestId("settings-screen").getByRole("heading", { level: 1 });
    expect(await title.evaluate((e) => getComputedStyle(e).fontSize)).toBe(titlePx);
  });
}

test("a pressed button shows its touch ripple, which comes after the first frame", async ({ page }) => {
  await openApp(page);
  const search = cell(page, "بحث");
  // Its code is fetched with the deferred parts, not with the first frame.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType("resource").some((e) => /\/TouchRipple-[\w-]+\.js$/.test(e.name)))).toBe(true);
  const box = (await search.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because a plain click would let go at once, and the
  // ripple could fade before it is looked for.
  await page.mouse.down();
  await expect(search.locator(".MuiTouchRipple-child")).not.toHaveCount(0);
  // The release completes the click, so the tab must still open after a held press.
  await page.mouse.up();
  await expect(tab(page, "بحث")).toBeVisible();
});
