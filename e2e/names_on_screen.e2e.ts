// Names in the live banner on a 360 px phone: a long Latin name on the sign line
// keeps its beginning and is cut at its own end, and a route code ("US-40") never
// breaks across lines.
import type { Locator, Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, type Geo, type Services } from "./support/app";
import { drive, recordedRoute, samplesAlong, type RecordedRoute } from "./support/drive";
import { failOnPageErrors, planRecordedTrip, panel, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

/** Guides along the recorded route up to `beforeM` metres short of manoeuvre k (it is on the banner then). */
async function guideTo(page: Page, services: Services, geo: Geo, file: string, k: number, beforeM = 150): Promise<RecordedRoute> {
  await page.setViewportSize({ width: 360, height: 640 });
  const place = new PlaceModel({ displayName: "Ziel", shortName: "Ziel", location: recordedRoute(file).points.at(-1)! });
  const route = await planRecordedTrip(page, services, geo, file, place);
  await startNavigation(page);
  const at = route.maneuvers[k]!.alongM;
  await drive(page, geo, samplesAlong(route.points, 60, 0, at - 400), { speedMps: 25 });
  await drive(page, geo, samplesAlong(route.points, 25, at - 400, at - beforeM - 25), { speedMps: 25, after: () => page.waitForTimeout(300) });
  await drive(page, geo, samplesAlong(route.points, 5, at - beforeM - 25, at - beforeM), { speedMps: 10, after: () => page.waitForTimeout(300) });
  return route;
}

/**
 * The names in `line`: those shown (on its one visible row) whose first letter is
 * not on screen inside the line and its own box; how many are shown, cut at their
 * end, and left out whole (below the row).
 */
function startsCut(line: Locator): Promise<{ cut: string[]; shown: number; truncated: number; leftOut: number }> {
  return line.evaluate((el) => {
    const lineBox = el.getBoundingClientRect();
    const boxes = [...el.querySelectorAll<HTMLElement>("[data-name-box]")];
    const onRow = boxes.filter((b) => b.getBoundingClientRect().top < lineBox.bottom - 1);
    const cut = onRow.flatMap((box) => {
      const text = box.firstChild;
      if (!text) return [];
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const first = range.getBoundingClientRect();
      const own = box.getBoundingClientRect();
      const shown = first.left >= Math.max(own.left, lineBox.left) - 0.5 && first.right <= Math.min(own.right, lineBox.right) + 0.5;
      return shown ? [] : [box.textContent ?? ""];
    });
    return { cut, shown: onRow.length, truncated: onRow.filter((b) => b.scrollWidth > b.clientWidth + 1).length, leftOut: boxes.length - onRow.length };
  });
}

test("at 360 px the sign line shows whole names from their start and leaves out those that do not fit", async ({ page, services, geo }) => {
  test.setTimeout(240_000);
  // Harrisburg: keep right toward I 76 / Pennsylvania Turnpike / Philadelphia / Pittsburgh, 30 m after the ramp.
  await guideTo(page, services, geo, "valhalla/live/auto-pa-exit-left.json", 4, 12);
  const toward = panel(page).getByTestId("navigation-sign").getByTestId("navigation-toward");
  await expect(toward).toContainText("باتجاه");
  await expect(toward.locator("[data-name-box]")).toHaveText(["I 76", "Pennsylvania Turnpike", "Philadelphia", "Pittsburgh"]);
  const { cut, shown, truncated, leftOut } = await startsCut(toward);
  // Too many for the line: the first ones whole, the rest left out rather than shown as "P…".
  expect(shown).toBeGreaterThanOrEqual(1);
  expect(leftOut).toBeGreaterThan(0);
  expect([cut, truncated]).toEqual([[], 0]);
  // Each Latin name reads left to right in its box.
  expect(await toward.locator("[data-name-box]").evaluateAll((els) => els.map((e) => getComputedStyle(e).direction))).toEqual(["ltr", "ltr", "ltr", "ltr"]);
  // Read left to right: "I" before "76".
  const order = await toward.locator("[data-name-box]").first().evaluate((box) => {
    const x = (i: number) => {
      const r = document.createRange();
      r.setStart(box.firstChild!, i);
      r.setEnd(box.firstChild!, i + 1);
      return r.getBoundingClientRect().left;
    };
    return x(0) < x(2);
  });
  expect(order).toBe(true);
  if (process.env.SHOW_BANNER) await panel(page).screenshot({ path: "test-results/banner-sign-360.png" });
});

test("at 360 px a long Latin name keeps its start and is cut at its end", async ({ page, services, geo }) => {
  test.setTimeout(240_000);
  // Baltimore: the ramp onto "I 95 North (right tunnel)", the banner's title.
  await guideTo(page, services, geo, "valhalla/live/auto-md-exit-keep-ramp-sharp.json", 1);
  const title = panel(page).getByTestId("navigation-street");
  await expect(title).toHaveText("I 95 North (right tunnel)");
  const { start, cutAtEnd } = await title.evaluate((el) => {
    const range = document.createRange();
    range.setStart(el.firstChild!, 0);
    range.setEnd(el.firstChild!, 1);
    const first = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { start: first.left >= box.left - 0.5 && first.right <= box.right + 0.5, cutAtEnd: el.scrollWidth > el.clientWidth && getComputedStyle(el).direction === "ltr" };
  });
  expect([start, cutAtEnd]).toEqual([true, true]);
});

test("at 360 px US-40 stays on one line in the banner's sign and sentence", async ({ page, services, geo }) => {
  test.setTimeout(240_000);
  // Baltimore: exit 61 toward US-40 / Pulaski Hwy.
  await guideTo(page, services, geo, "valhalla/live/auto-md-uturn-exit.json", 6);
  const sign = panel(page).getByTestId("navigation-sign");
  await expect(sign.getByTestId("exit-chip")).toHaveText("مخرج 61");
  const lines = (l: Locator) => l.evaluate((el) => new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size);
  const code = sign.locator("[data-name-box]", { hasText: "US-40" });
  await expect(code).toHaveText("US-40");
  expect(await lines(code)).toBe(1);
  // The sentence under the title may take two lines, but never between "US-" and "40".
  const sentence = panel(page).getByTestId("navigation-instruction");
  await expect(sentence).toContainText("اسلك المخرج");
  const inSentence = sentence.locator("[data-name-box]", { hasText: /US.40/ });
  await expect(inSentence).toHaveText("US\u201140");
  expect(await lines(inSentence)).toBe(1);
  // Its start is on screen.
  expect((await startsCut(sentence)).cut).toEqual([]);
  if (process.env.SHOW_BANNER) await panel(page).screenshot({ path: "test-results/banner-exit-360.png" });
});
