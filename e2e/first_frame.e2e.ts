// The built page paints the home shell from its HTML before any script runs, and
// React takes that frame over without moving anything and without a second shell.
import type { Page, Route } from "@playwright/test";
import { test, expect, openApp } from "./support/app";

const LABELS = ["الخريطة", "بحث", "المفضلة", "الإعدادات"];
const PARTS = ["search-bar", "voice-toggle", "map-credits", "bottom-bar", "compass", "zoom-in", "zoom-out"];

/** Sums the layout shifts of the page from its start (the way CLS counts them). */
const LAYOUT_SHIFTS = () => {
  const w = window as unknown as { __shift: number };
  w.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value;
  }).observe({ type: "layout-shift", buffered: true });
};

type Boxes = Record<string, { x: number; y: number; width: number; height: number } | null>;

/** Boxes of the shell's parts and of the bar's labels, once the shell's font is in. */
async function shellBoxes(page: Page): Promise<Boxes> {
  await page.waitForFunction(() => document.fonts.check("16px FlatJooza", "خ") && document.fonts.check("bold 16px FlatJooza", "خ"));
  return page.evaluate(
    ({ parts, labels }) => {
      const box = (e: Element | null | undefined) => {
        if (!e) return null;
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const out: Record<string, ReturnType<typeof box>> = {};
      for (const p of parts) out[p] = box(document.querySelector(`[data-testid="${p}"]`));
      const spans = [...document.querySelectorAll('[data-testid="bottom-bar"] span')];
      for (const l of labels) out[l] = box(spans.find((s) => s.textContent === l));
      out.hint = box([...document.querySelectorAll('[data-testid="search-bar"] span')].find((s) => s.textContent === "إلى أين تريد الذهاب؟"));
      return out;
    },
    { parts: PARTS, labels: LABELS },
  );
}


test("the built page holds the shell's first frame: Arabic, right to left, light, its four tabs and the credits", async ({ request }) => {
  const html = await (await request.get("/")).text();
  expect(html).toMatch(/<html lang="ar-SA" dir="rtl">/);
  const root = html.slice(html.indexOf('<div id="root" data-first-frame inert>'));
  expect(root.length).toBeLessThan(html.length);
  for (const text of [...LABELS, "إلى أين تريد الذهاب؟", "مصادر الخريطة"]) expect(root).toContain(text);
  for (const id of ["bottom-bar", "search-bar", "map-credits", "map-view"]) expect(root).toContain(`data-testid="${id}"`);
  // Its rules are in the page itself, with the light page colour; no inline script (the policy forbids it).
  expect(html).toMatch(/<style data-first-frame>[^<]*background-color:#f0f2f8/);
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  // The start-up style sheet (the font faces) is in the page too: no linked sheet holds the first paint back.
  expect(html).not.toMatch(/<link rel="stylesheet"/);
  expect(html).toMatch(/<style>@font-face\{font-family:FlatJooza;/);
  expect(html).toMatch(/<link rel="preload" as="font" type="font\/woff2" href="[^"]+-400-normal-[^"]+\.woff2" crossorigin/);
});

test("React takes the first frame over in place: the same boxes, no layout shift, one shell", async ({ page }) => {
  await page.addInitScript(LAYOUT_SHIFTS);
  const errors: string[] = [];
  page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
  page.on("pageerror", (e) => void errors.push(e.message));
  // The app's script is held back until the frame the HTML paints has been measured.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const hold = async (route: Route) => {
    await held;
    await route.continue();
  };
  await page.route(/\/assets\/index-[\w-]+\.js$/, hold);
  const opened = openApp(page, { liveGuidance: true });
  await expect(page.getByTestId("bottom-bar")).toBeVisible();
  const before = await shellBoxes(page);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(240, 242, 248)");
  for (const [part, box] of Object.entries(before)) expect(box, part).not.toBeNull();
  await expect(page.locator("#root[data-first-frame][inert]")).toHaveCount(1);
  await page.evaluate(() => ((window as unknown as { __firstBar: Element | null }).__firstBar = document.querySelector('[data-testid="bottom-bar"]')));
  release();
  await opened; // waits for React to have taken the first frame over
  // Hydrated: React owns the very nodes the page painted first (nothing is painted anew).
  expect(await page.evaluate(() => document.querySelector('[data-testid="bottom-bar"]') === (window as unknown as { __firstBar: Element }).__firstBar)).toBe(true);
  expect(await page.getByTestId("bottom-bar").evaluate((e) => Object.keys(e).some((k) => k.startsWith("__reactFiber")))).toBe(true);
  // The map drawn as well: whatever it adds must not move the shell either.
  await expect(page.locator("canvas.maplibregl-canvas")).toBeVisible();
  const after = await shellBoxes(page);
  for (const part of Object.keys(before)) {
    const [a, b] = [before[part]!, after[part]!];
    expect(b, part).not.toBeNull();
    for (const k of ["x", "y", "width", "height"] as const) expect(Math.abs(a[k] - b[k]), `${part} ${k}`).toBeLessThan(0.5);
  }
  for (const id of ["bottom-bar", "search-bar", "map-credits", "map-screen"]) await expect(page.getByTestId(id)).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
  expect(errors).toEqual([]);
  // The shell answers: the static copy is gone, React's own handles the tap.
  await page.getByTestId("bottom-bar").getByRole("button", { name: "بحث", exact: true }).click();
  await expect(page.getByTestId("bottom-bar").getByRole("button", { name: "بحث", exact: true })).toHaveAttribute("aria-current", "page");
});

test("stored settings that draw another frame: the app's own frame replaces the first one, once and working", async ({ page }) => {
  await openApp(page, { themeMode: 2, mapStyle: 1 });
  await expect(page.locator("#root")).not.toHaveAttribute("inert");
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe("rgb(240, 242, 248)");
  for (const id of ["bottom-bar", "search-bar", "map-credits", "map-screen"]) await expect(page.getByTestId(id)).toHaveCount(1);
  // The bar takes the dark colours (a kept first-frame node would keep the light ones).
  expect(await page.getByTestId("bottom-bar").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(26, 26, 46)");
  await page.getByTestId("bottom-bar").getByRole("button", { name: "المفضلة", exact: true }).click();
  await expect(page.getByTestId("bottom-bar").getByRole("button", { name: "المفضلة", exact: true })).toHaveAttribute("aria-current", "page");
});
