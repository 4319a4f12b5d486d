// The route card with the plan's alternatives: the time from the tap on a destination
// to its routes drawn (the card's rows and the map's lines), three routes against one,
// in the same run and the same page, at the phone's 4× slower CPU. The router answers
// from the recorded Valhalla answers (fixtures/valhalla/trip/): three routes (the
// router's main one, an alternative, the shortest plan's), or the same main route with
// its alternatives taken out.

import type { Page } from "playwright-core";
import { row, type BenchRow } from "./bench_row";
import { CPU_SLOWDOWN, launch, throttle } from "./support/browser";
import { appBuild } from "./support/build_app";
import { benchContext, openApp } from "./support/app_session";
import { fixtureBody, serveApp, serveServices } from "./support/servers";

const RUNS = 7;
export const RATIO_MAX = 1.15;
const TRIP = "valhalla/trip";

const MAIN = fixtureBody(`${TRIP}/route-car-schaan-vaduz-alternates.json`) as Record<string, unknown>;
const SHORTEST = fixtureBody(`${TRIP}/route-car-schaan-vaduz-alternates-shortest.json`);
const MAIN_ONLY: Record<string, unknown> = { ...MAIN };
delete MAIN_ONLY["alternates"];

type Mode = "three" | "one";
const answers: Record<Mode, { fastest: unknown; shortest: unknown }> = {
  three: { fastest: MAIN, shortest: SHORTEST },
  // The same route to both requests: one route is shown.
  one: { fastest: MAIN_ONLY, shortest: MAIN_ONLY },
};

/** Ms from the tap on the favourite to `count` rows on the card (or its one route) and `count − 1` other lines on the map. */
async function tapToRoutes(page: Page, count: number): Promise<number> {
  const done = page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        let t0 = -1;
        document.addEventListener("pointerdown", () => (t0 = performance.now()), { capture: true, once: true });
        const check = () => {
          const w = window as unknown as { __map?: { alternativeLines: unknown[] } };
          const card = document.querySelector('[data-testid="route-info-card"] [data-testid="route-summary"]');
          const rows = document.querySelectorAll('[data-testid="route-alternative"]').length;
          const lines = w.__map?.alternativeLines.length ?? 0;
          if (t0 >= 0 && card && (count === 1 ? rows === 0 : rows === count && lines === count - 1)) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    count,
  );
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().tap();
  return done;
}

export default async function (): Promise<BenchRow[]> {
  const app = await appBuild();
  const site = await serveApp(app.dir);
  let mode: Mode = "three";
  const services = await serveServices(undefined, {
    route: (body) => ((JSON.parse(body) as { costing_options?: { auto?: { shortest?: boolean } } }).costing_options?.auto?.shortest ? answers[mode].shortest : answers[mode].fastest),
  });
  const browser = await launch(services.port);
  const times: Record<Mode, number[]> = { three: [], one: [] };
  try {
    const context = await benchContext(browser);
    const page = await context.newPage();
    await openApp(page, site.url);
    await throttle(page, { cpu: CPU_SLOWDOWN });
    await page.getByRole("button", { name: "المفضلة", exact: true }).tap();
    // A first plan fetches the card's code and the sentences: not counted.
    for (let r = -1; r < RUNS; r++) {
      for (const m of ["three", "one"] as const) {
        mode = m;
        const ms = await tapToRoutes(page, m === "three" ? 3 : 1);
        if (r >= 0) times[m].push(ms);
        await page.getByTestId("route-info-card").getByRole("button", { name: "إغلاق" }).tap();
        await page.getByTestId("route-info-card").waitFor({ state: "detached" });
        await page.getByRole("button", { name: "المفضلة", exact: true }).tap();
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await services.close();
    await site.close();
  }
  const ratios = times.three.map((t, i) => t / times.one[i]!);
  return [
    row("alternatives: tap to three routes drawn", "ms", times.three, "", () => true),
    row("alternatives: tap to one route drawn", "ms", times.one, "", () => true),
    row("alternatives: three routes ÷ one route", "×", ratios, `≤ ${RATIO_MAX}`, (m) => m <= RATIO_MAX),
  ];
}


