// Per position update while navigating, on a mid-range phone (4× CPU slowdown):
// a simulated drive of 2,000 fixes at 10 fixes a second along the recorded route,
// traced with CDP. For each fix: the main thread's time in the task that delivers
// it (position handler, screen update, marker and camera moved), and its whole
// busy time from there to the end of the first frame after it (which includes the
// map library drawing that frame). Long tasks (> 50 ms) are counted over the drive.
// The same drive fed to a bare page with only the map library, the same layers and
// the same camera step shows the floor that the library sets on this machine. The
// two pages take turns (a bare run after each app run), so that the load of the
// shared machine falls on both alike, and each app run is compared with the bare
// run beside it.

import type { Page } from "playwright-core";
import { median, type BenchRow } from "./bench_row";
import { launch } from "./support/browser";
import { appBuild, harnessBuild } from "./support/build_app";
import { drivingPage, feedFixes, fixesAlongRoute, withSpeedNoise, type Fix } from "./support/app_session";
import { serveApp, serveServices } from "./support/servers";
import { longTasksMs, mainThread, perMarkCost, startTrace, stopTrace, type FixCost } from "./support/trace";

const FIXES = 2000;
const PER_SECOND = 10;
/** The drive is traced in runs of this many fixes (one trace each keeps traces small). */
const RUN_FIXES = 500;
const WARM_UP_FIXES = 50;
const BARE_RUN_FIXES = 100;
/** Metres between fixes: 75 km/h at 10 fixes a second, above the 2 m distance filter. */
const STEP_M = 2.1;
const SPEED_MPS = STEP_M * PER_SECOND;

export const FIX_MEDIAN_MAX_MS = 4;
export const FIX_P95_MAX_MS = 8;
export const LONG_TASK_MS = 50;
/** What live guidance may add to the map library's own work per fix. */
export const FRAME_RATIO_MAX = 1.15;
/** What the app's position handler may cost beside the bare page's (marker and camera moved). */
export const HANDLER_RATIO_MAX = 1.1;

function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

interface Run {
  costs: FixCost[];
  longTasks: number[];
}

async function tracedDrive(page: Page, fixes: readonly Fix[]): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await startTrace(cdp);
  await feedFixes(page, fixes, 1000 / PER_SECOND, true);
  const t = mainThread(await stopTrace(cdp), "benchFix");
  await cdp.detach();
  return { costs: perMarkCost(t), longTasks: longTasksMs(t, LONG_TASK_MS) };
}

/** A row whose figure is the median over runs of a per-run statistic; min–max across the runs. */
function runRow(figure: string, runs: readonly Run[], stat: (r: Run) => number, target: string, passes: (m: number) => boolean): BenchRow {
  const xs = runs.map(stat);
  const m = median(xs);
  return { figure, unit: "ms", target, median: m, min: Math.min(...xs), max: Math.max(...xs), pass: passes(m) };
}

export default async function (): Promise<BenchRow[]> {
  const [app, harness] = await Promise.all([appBuild(), harnessBuild()]);
  const site = await serveApp(app.dir);
  const pages = await serveApp(harness);
  const services = await serveServices();
  const browser = await launch(services.port, { gpu: true });
  const fixes = withSpeedNoise(fixesAlongRoute(WARM_UP_FIXES + FIXES, STEP_M, SPEED_MPS));
  const runs: Run[] = [];
  const bare: Run[] = [];
  try {
    const warmUp = fixes.slice(0, WARM_UP_FIXES);
    const { context, page } = await drivingPage(browser, site.url, warmUp);
    const { context: bareContext, page: barePage } = await drivingPage(browser, pages.url, warmUp, true);

    for (let i = WARM_UP_FIXES, k = 0; i < fixes.length; i += RUN_FIXES, k++) {
      runs.push(await tracedDrive(page, fixes.slice(i, i + RUN_FIXES)));
      const from = WARM_UP_FIXES + k * BARE_RUN_FIXES;
      bare.push(await tracedDrive(barePage, fixes.slice(from, from + BARE_RUN_FIXES)));
    }
    await context.close();
    await bareContext.close();
  } finally {
    await browser.close();
    await site.close();
    await pages.close();
    await services.close();
  }
  const toFrame = (r: Run) => r.costs.map((c) => c.toFrame);
  const handler = (r: Run) => r.costs.map((c) => c.handler);
  const longTasks = runs.flatMap((r) => r.longTasks);
  // Each app run against the bare run taken right after it.
  const ratios = runs.map((r, k) => quantile(toFrame(r), 0.5) / quantile(toFrame(bare[k]!), 0.5));
  const handlerRatios = runs.map((r, k) => quantile(handler(r), 0.5) / quantile(handler(bare[k]!), 0.5));
  return [
    runRow("per fix, fix → committed frame, median (4× CPU)", runs, (r) => quantile(toFrame(r), 0.5), `≤ ${FIX_MEDIAN_MAX_MS}`, (m) => m <= FIX_MEDIAN_MAX_MS),
    runRow("per fix, fix → committed frame, p95 (4× CPU)", runs, (r) => quantile(toFrame(r), 0.95), `≤ ${FIX_P95_MAX_MS}`, (m) => m <= FIX_P95_MAX_MS),
    runRow("per fix, handler task (fix → screen and map updated), median", runs, (r) => quantile(handler(r), 0.5), `≤ ${FIX_MEDIAN_MAX_MS}`, (m) => m <= FIX_MEDIAN_MAX_MS),
    runRow("per fix, handler task, p95", runs, (r) => quantile(handler(r), 0.95), `≤ ${FIX_P95_MAX_MS}`, (m) => m <= FIX_P95_MAX_MS),
    {
      figure: `long tasks > ${LONG_TASK_MS} ms during the drive (${FIXES} fixes)`,
      unit: "tasks",
      target: "0",
      median: longTasks.length,
      min: Math.min(...runs.map((r) => r.longTasks.length)),
      max: Math.max(...runs.map((r) => r.longTasks.length)),
      pass: longTasks.length === 0,
    },
    runRow("  bare map library page, fix → committed frame, median (4× CPU)", bare, (r) => quantile(toFrame(r), 0.5), "", () => true),
    runRow("  bare map library page, fix → committed frame, p95 (4× CPU)", bare, (r) => quantile(toFrame(r), 0.95), "", () => true),
    runRow("  bare map library page, handler task (marker and camera moved), median", bare, (r) => quantile(handler(r), 0.5), "", () => true),
    runRow("  bare map library page, handler task, p95", bare, (r) => quantile(handler(r), 0.95), "", () => true),
    { figure: "app / bare map library, fix → committed frame", unit: "ratio", target: `≤ ${FRAME_RATIO_MAX}`, median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios), pass: median(ratios) <= FRAME_RATIO_MAX },
    {
      figure: "app / bare map library, handler task",
      unit: "ratio",
      target: `≤ ${HANDLER_RATIO_MAX}`,
      median: median(handlerRatios),
      min: Math.min(...handlerRatios),
      max: Math.max(...handlerRatios),
      pass: median(handlerRatios) <= HANDLER_RATIO_MAX,
    },
  ];
}
