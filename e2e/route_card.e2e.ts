import type { Page } from "@playwright/test";
import { test, expect, openApp, fixtureBody, animationsFinished, type Services } from "./support/app";
import { isShortestRequest } from "./support/journey_helpers";
import { VADUZ_STORED as VADUZ } from "./support/places";

const SHOTS = "/tmp/shots-ui4";

// Two recorded routes of clearly different length, so the routing client keeps both.
const FASTEST = "valhalla/live/auto-li-roundabout-en.json"; // 4.433 km, 9 manoeuvres
const SHORTEST = "valhalla/live/auto-li-via-through.json"; // 8.595 km, 16 manoeuvres


/** Answers each plan's first request with the fastest recording and its second with the other one. */
function answerAlternatives(services: Services) {
  services.onRoute(() => ({ body: fixtureBody(isShortestRequest(services.routeRequests.at(-1)?.body) ? SHORTEST : FASTEST) }));
}

// Records every slide-in of the card (the card animates itself through the Web Animations API).
const RECORD_SLIDES = () => {
  const w = window as unknown as { __slides: { duration: unknown; easing: unknown; from: unknown }[] };
  w.__slides = [];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, keyframes, options) {
    if (this instanceof HTMLElement && this.dataset.testid === "route-info-card") {
      const first = Array.isArray(keyframes) ? keyframes[0] : undefined;
      const o = typeof options === "object" ? options : { duration: options };
      w.__slides.push({ duration: o.duration, easing: o.easing, from: first?.transform });
    }
    return animate.call(this, keyframes, options);
  };
};
const slides = (page: Page) => page.evaluate(() => (window as unknown as { __slides: unknown[] }).__slides.length);

/** Opens the app with Vaduz as a favourite and picks it from the favourites tab. */
async function openCard(page: Page, stored: Record<string, unknown> = {}) {
  await page.addInitScript(RECORD_SLIDES);
  await page.addInitScript(RECORD_ROUTE_SOURCE);
  await openApp(page, { favorites: [JSON.stringify(VADUZ)], ...stored });
  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
  await expect(card(page)).toBeVisible();
}

const card = (page: Page) => page.getByTestId("route-info-card");
const alternatives = (page: Page) => card(page).getByTestId("route-alternative");
const vehicleCell = (page: Page, label: string) => card(page).getByRole("button", { name: label, exact: true });

// Records the data handed to the map's "route" source: the map library posts every
// GeoJSON update to its worker, so the drawn line is seen without reaching into the app.
const RECORD_ROUTE_SOURCE = () => {
  type Line = number[][] | null;
  const w = window as unknown as { __routeLines: Line[] };
  w.__routeLines = [];
  const lineIn = (o: unknown, depth = 0): Line | undefined => {
    if (!o || typeof o !== "object" || depth > 8) return undefined;
    const r = o as Record<string, unknown>;
    if (r.type === "LineString" && Array.isArray(r.coordinates)) return r.coordinates as number[][];
    for (const v of Object.values(r)) {
      const found = lineIn(v, depth + 1);
      if (found) return found;
    }
    return undefined;
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: unknown) {
    const m = message as { type?: string; data?: { source?: string; data?: unknown } } | null;
    if (m?.type === "LD" && m.data?.source === "route") w.__routeLines.push(lineIn(m.data.data) ?? null);
    return post.call(this, message, options as StructuredSerializeOptions);
  };
};

/** The end point [lng, lat] of the line the route source holds now (null: no line). */
async function drawnLineEnd(page: Page): Promise<number[] | null | undefined> {
  return page.evaluate(() => {
    const lines = (window as unknown as { __routeLines: (number[][] | null)[] }).__routeLines;
    const last = lines[lines.length - 1];
    return last === undefined ? undefined : last && last[last.length - 1]!;
  });
}

/** Whether [lng, lat] lies within about 30 m of the point. */
const near = (end: number[] | null | undefined, lat: number, lng: number) =>
  !!end && Math.abs(end[1]! - lat) < 0.0003 && Math.abs(end[0]! - lng) < 0.0004;

test("selecting the other alternative updates the summary, the details and the line", async ({ page, services }) => {
  answerAlternatives(services);
  // The card's own count text; with live guidance it agrees with the number (below).
  await openCard(page, { liveGuidance: false });
  await expect(alternatives(page)).toHaveCount(2);
  await expect(alternatives(page).nth(0)).toContainText("الأسرع");
  await expect(alternatives(page).nth(1)).toContainText("الأقصر");
  await expect(alternatives(page).nth(0)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByTestId("route-summary")).toContainText("4.4 كم");
  await expect(page.getByTestId("route-details-button")).toHaveText("تفاصيل المسار  (9 منعطف)");
  await expect(card(page)).toContainText("Vaduz");
  await expect(card(page)).toContainText("Oberland, 9490, Liechtenstein");
  // The fastest recording ends at LI_DESTINATION, the other one further on, past Vaduz.
  await expect.poll(async () => near(await drawnLineEnd(page), 47.232986, 9.545749)).toBe(true);
  await animationsFinished(page); // the slide-in, before the picture
  await page.screenshot({ path: `${SHOTS}/route-card-light.png` });

  await alternatives(page).nth(1).click();
  await expect(alternatives(page).nth(1)).toHaveAttribute("aria-pressed", "true");
  await expect(alternatives(page).nth(0)).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByTestId("route-summary")).toContainText("8.6 كم");
  await expect(page.getByTestId("route-details-button")).toHaveText("تفاصيل المسار  (16 منعطف)");
  await expect.poll(async () => near(await drawnLineEnd(page), 47.218929, 9.509689)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/route-card-second-light.png` });
  // Choosing an alternative does not plan again.
  expect(services.routeRequests).toHaveLength(2);

  // The manoeuvre list follows the selected alternative.
  await page.getByTestId("route-details-button").click();
  await expect(page.getByTestId("maneuver-row")).toHaveCount(16);
  await expect(page.getByTestId("maneuvers-summary")).toContainText("8.6 كم");
  await page.screenshot({ path: `${SHOTS}/maneuvers-light.png` });
});

const AUTO_FASTEST = { auto: { use_highways: 1, shortest: false } };
const AUTO_SHORTEST = { auto: { use_highways: 0.5, shortest: true } };

test("a vehicle tap stores it, replans with its costing, and the card slides in again", async ({ page, services }) => {
  answerAlternatives(services);
  // Stored vehicle walk: a destination picked from the favourites is planned on foot, the cell the card highlights.
  await openCard(page, { vehicle: 6 });
  expect(services.routeRequests.map((r) => (r.body as { costing: string }).costing)).toEqual(["pedestrian"]);
  await expect(vehicleCell(page, "مشي")).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => slides(page)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __slides: unknown[] }).__slides[0])).toEqual({
    duration: 420,
    easing: "cubic-bezier(0.215, 0.61, 0.355, 1)",
    from: "translateY(100%)",
  });

  const steps: [string, string, unknown, unknown, number][] = [
    ["دراجة هوائية", "bicycle", {}, {}, 3],
    ["مشي", "pedestrian", {}, {}, 6],
    ["دراجة نارية", "motorcycle", {}, {}, 2],
    ["سيارة", "auto", AUTO_FASTEST, AUTO_SHORTEST, 0],
    ["سيارة", "auto", AUTO_FASTEST, AUTO_SHORTEST, 0], // the highlighted one again still replans
  ];
  // On foot: one request, no alternatives to show.
  let shownAlternatives = 1;
  for (const [label, costing, fastestOptions, shortestOptions, index] of steps) {
    const before = services.routeRequests.length;
    const slidesBefore = await slides(page);
    // Show the second alternative first: a new plan starts again at the first.
    if (shownAlternatives === 2) await alternatives(page).nth(1).click();
    await vehicleCell(page, label).click();
    // Only a car's request changes with the route type; for the others one request serves both.
    const requests = costing === "auto" ? 2 : 1;
    await expect.poll(() => services.routeRequests.length).toBe(before + requests);
    const [fastest, shortest] = services.routeRequests.slice(before).map((r) => r.body as { costing: string; costing_options: unknown });
    expect(fastest).toMatchObject({ costing, costing_options: fastestOptions });
    if (requests === 2) expect(shortest).toMatchObject({ costing, costing_options: shortestOptions });
    await expect.poll(() => slides(page)).toBe(slidesBefore + 1);
    await expect(vehicleCell(page, label)).toHaveAttribute("aria-pressed", "true");
    await expect(alternatives(page)).toHaveCount(requests === 2 ? 2 : 0);
    if (requests === 2) await expect(alternatives(page).nth(0)).toHaveAttribute("aria-pressed", "true");
    shownAlternatives = requests;
    expect(await page.evaluate(() => localStorage.getItem("vehicle"))).toBe(String(index));
  }
});

test("the details button opens the manoeuvre list as a page", async ({ page, services }) => {
  answerAlternatives(services);
  await openCard(page, { themeMode: 2 });
  await animationsFinished(page);
  await page.screenshot({ path: `${SHOTS}/route-card-dark.png` });

  await page.getByTestId("route-details-button").click();
  const list = page.getByTestId("maneuvers-screen");
  await expect(list).toBeVisible();
  await expect(list.getByTestId("maneuver-row")).toHaveCount(9);
  await expect(list.getByTestId("maneuvers-summary")).toContainText("4.4 كم");
  await expect(list.getByTestId("maneuvers-summary")).toContainText("9");
  await page.screenshot({ path: `${SHOTS}/maneuvers-dark.png` });
  await list.getByRole("button", { name: "إغلاق" }).click();
  await expect(list).toHaveCount(0);
  await expect(card(page)).toBeVisible();

  // Browser Back closes it too, and leaves the card.
  await page.getByTestId("route-details-button").click();
  await expect(page.getByTestId("maneuvers-screen")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("maneuvers-screen")).toHaveCount(0);
  await expect(card(page)).toBeVisible();
});

test("one route: no alternatives; the close button removes the card", async ({ page, services }) => {
  // Both requests answered with the same route: the client keeps one.
  services.onRoute(() => ({ body: fixtureBody(FASTEST) }));
  await openCard(page);
  await expect(page.getByTestId("route-alternatives")).toHaveCount(0);
  await card(page).getByRole("button", { name: "إغلاق" }).click();
  await expect(card(page)).toHaveCount(0);
});

test("with live guidance on, the count agrees and the manoeuvre list speaks Arabic around the names", async ({ page, services }) => {
  answerAlternatives(services);
  await openCard(page, { liveGuidance: true });
  // In the ar-SA phone's own digits (the digits setting is "تلقائي").
  // Turns only: not the start, the arrival, or a roundabout's way out (one manoeuvre with its entry).
  await expect(page.getByTestId("route-details-button")).toHaveText("تفاصيل المسار  (٦ منعطفات)");
  await alternatives(page).nth(1).click();
  await expect(page.getByTestId("route-details-button")).toHaveText("تفاصيل المسار  (١٣ منعطفًا)");
  await alternatives(page).nth(0).click();

  await page.getByTestId("route-details-button").click();
  const titles = page.getByTestId("maneuver-row").getByTestId("maneuver-title");
  // Nine manoeuvres in eight rows: the roundabout's entry and exit are one.
  await expect(titles).toHaveCount(8);
  await expect(titles.last()).toHaveText("الوصول إلى وجهتك");
  await expect(titles.nth(2)).toHaveText("ادخل الدوّار واسلك المخرج الأول إلى Dorfstrasse");
  await expect(titles.nth(2).locator("bdi")).toHaveText("Dorfstrasse");
  // Outside the names (in bdi) nothing is Latin.
  const outside = await titles.evaluateAll((ps) =>
    ps.map((p) => [...p.childNodes].filter((n) => n.nodeName !== "BDI").map((n) => n.textContent).join("")),
  );
  expect(outside.filter((t) => /[A-Za-z]/.test(t))).toEqual([]);
});

