// Lighthouse 12 (mobile profile, its default simulated throttling) against the
// production build served locally, with the outside services answered by the
// local stand-in. Median of several runs per category; beside them, in the same
// run, the bare map library page (bench/harness/bare_map.html) scored alike.

import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { median, row, type BenchRow } from "./bench_row";
import { chromiumFlags, executablePath } from "./support/browser";
import { appBuild, harnessBuild } from "./support/build_app";
import { serveApp, serveServices } from "./support/servers";

const RUNS = 3;
const CATEGORIES = [
  { id: "performance", label: "performance", min: 90 },
  { id: "accessibility", label: "accessibility", min: 95 },
  { id: "best-practices", label: "best practices", min: 95 },
] as const;

export interface LighthouseRun {
  scores: Record<string, number>;
  /** Scored audits short of full marks: "category/audit" → score (0–1) and what Lighthouse shows. */
  failing: Record<string, { score: number; shown: string }>;
  metrics: Record<string, number>;
  /** Main-thread tasks over 50 ms as Lighthouse simulates them: script → summed blocking part (ms). */
  blockingByScript: Record<string, number>;
}

export async function runLighthouse(url: string, servicesPort: number): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath(),
    chromeFlags: ["--headless=new", "--no-sandbox", ...chromiumFlags(servicesPort)],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: CATEGORIES.map((c) => c.id) });
    if (!result) throw new Error("lighthouse returned no result");
    const lhr = result.lhr;
    // A run that could not measure the page (no paint seen, a time-out) is reported and left out of the medians.
    if (lhr.runtimeError) throw new Error(`lighthouse could not measure ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores: Record<string, number> = {};
    const failing: LighthouseRun["failing"] = {};
    for (const c of CATEGORIES) {
      const cat = lhr.categories[c.id]!;
      scores[c.id] = Math.round((cat.score ?? 0) * 100);
      for (const ref of cat.auditRefs) {
        const a = lhr.audits[ref.id]!;
        if (ref.weight > 0 && a.score !== null && a.score < 1) failing[`${c.id}/${ref.id}`] = { score: a.score, shown: a.displayValue ?? "" };
      }
    }
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const blockingByScript: Record<string, number> = {};
    const tasks = (lhr.audits["long-tasks"]?.details as { items?: { url: string; duration: number }[] } | undefined)?.items ?? [];
    for (const t of tasks) {
      const script = t.url.replace(/^.*\/assets\//, "").replace(/-[\w-]{8}\.js$/, ".js");
      blockingByScript[script] = (blockingByScript[script] ?? 0) + Math.max(0, t.duration - 50);
    }
    return {
      scores,
      failing,
      blockingByScript,
      metrics: { fcp: metric("first-contentful-paint"), lcp: metric("largest-contentful-paint"), tbt: metric("total-blocking-time"), cls: metric("cumulative-layout-shift"), si: metric("speed-index") },
    };
  } finally {
    await chrome.kill();
  }
}

export const LCP_MAX_MS = 2500;

export default async function (): Promise<BenchRow[]> {
  const [app, harness] = await Promise.all([appBuild(), harnessBuild()]);
  const site = await serveApp(app.dir);
  const bare = await serveApp(harness);
  const services = await serveServices();
  const runs: LighthouseRun[] = [];
  const bareRuns: LighthouseRun[] = [];
  try {
    // In turn, so that the load of the shared machine falls on both alike.
    const attempt = async (into: LighthouseRun[], url: string) => {
      try {
        into.push(await runLighthouse(url, services.port));
      } catch (e) {
        console.log(String(e instanceof Error ? e.message : e));
      }
    };
    for (let i = 0; i < RUNS; i++) {
      await attempt(runs, `${site.url}/`);
      await attempt(bareRuns, `${bare.url}/bare_map.html`);
    }
    if (runs.length === 0) throw new Error("lighthouse could not measure the app in any run");
  } finally {
    await site.close();
    await bare.close();
    await services.close();
  }
  const audits = [...new Set(runs.flatMap((r) => Object.keys(r.failing)))].map((id) => {
    const seen = runs.map((r) => r.failing[id]).filter((f) => f !== undefined);
    return `${id} ${median(seen.map((f) => f.score)).toFixed(2)}${seen[0]!.shown ? ` (${seen[0]!.shown})` : ""} in ${seen.length}/${runs.length} runs`;
  });
  if (audits.length > 0) console.log(`lighthouse, audits short of full marks: ${audits.join("; ")}`);
  const m = (k: string) => median(runs.map((r) => r.metrics[k]!));
  console.log(`lighthouse, medians: FCP ${m("fcp").toFixed(0)} ms, LCP ${m("lcp").toFixed(0)} ms, TBT ${m("tbt").toFixed(0)} ms, CLS ${m("cls").toFixed(3)}, SI ${m("si").toFixed(0)} ms`);
  const scripts = [...new Set(runs.flatMap((r) => Object.keys(r.blockingByScript)))];
  const blocking = scripts.map((s) => `${s} ${median(runs.map((r) => r.blockingByScript[s] ?? 0)).toFixed(0)} ms`);
  console.log(`lighthouse, blocking time of long tasks by script (medians): ${blocking.join(", ")}`);
  const metricRow = (figure: string, rs: LighthouseRun[], k: string, unit: string, target: string, pass: (m: number) => boolean) =>
    row(figure, unit, rs.map((r) => r.metrics[k]!), target, pass);
  return [
    ...CATEGORIES.map((c) => {
      const xs = runs.map((r) => r.scores[c.id]!);
      const med = median(xs);
      return { figure: `Lighthouse mobile, ${c.label}`, unit: "score", target: `≥ ${c.min}`, median: med, min: Math.min(...xs), max: Math.max(...xs), pass: med >= c.min };
    }),
    metricRow("Lighthouse mobile, largest contentful paint", runs, "lcp", "ms", `≤ ${LCP_MAX_MS}`, (m) => m <= LCP_MAX_MS),
    metricRow("Lighthouse mobile, cumulative layout shift", runs, "cls", "", "= 0", (m) => m === 0),
    metricRow("Lighthouse mobile, total blocking time", runs, "tbt", "ms", "", () => true),
    ...(bareRuns.length === 0
      ? []
      : [
          row("  bare map library page, Lighthouse mobile performance", "score", bareRuns.map((r) => r.scores.performance!), "", () => true),
          metricRow("  bare map library page, Lighthouse largest contentful paint", bareRuns, "lcp", "ms", "", () => true),
          metricRow("  bare map library page, Lighthouse total blocking time", bareRuns, "tbt", "ms", "", () => true),
        ]),
  ];
}
