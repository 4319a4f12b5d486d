// Lighthouse 12 (mobile profile, its default simulated throttling) against the
// production build served locally, with the outside services answered by the
// local stand-in. Median of several runs per category; beside them, in the same
// run, the bare map library page (bench/harness/bare_map.html) scored alike.

import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { median, row, type BenchRow } from "./bench_row";
import { LI_ORIGIN, chromiumFlags, executablePath } from "./support/browser";
import { BARE_PAGE } from "./support/app_session";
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
  /** What Lighthouse names as the largest contentful paint's element. */
  lcpElement: string;
}

/**
 * One Lighthouse run. Lighthouse itself grants no location, so the app reports a
 * refused location on its first screen; with `location` the page is given one (a
 * phone that allowed it), through a page of our own handed to Lighthouse.
 */
export async function runLighthouse(url: string, servicesPort: number, location?: { latitude: number; longitude: number }): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath(),
    chromeFlags: ["--headless=new", "--no-sandbox", ...chromiumFlags(servicesPort)],
  });
  const browser = location ? await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` }) : null;
  try {
    let page: Awaited<ReturnType<NonNullable<typeof browser>["newPage"]>> | undefined;
    if (browser && location) {
      page = await browser.newPage();
      await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ["geolocation"]);
      await page.setGeolocation({ ...location, accuracy: 5 });
    }
    const flags = { port: chrome.port, output: "json" as const, logLevel: "error" as const, onlyCategories: CATEGORIES.map((c) => c.id) };
    // Lighthouse brings its own copy of the page type; ours is the same at run time.
    const result = await lighthouse(url, flags, undefined, page as unknown as Parameters<typeof lighthouse>[3]);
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
    type NodeItem = { type?: string; nodeLabel?: string; selector?: string; items?: NodeItem[] };
    const findNode = (d: NodeItem | undefined): NodeItem | undefined => (d?.type === "node" ? d : d?.items?.map(findNode).find((x) => x));
    const lcpNode = ["largest-contentful-paint-element", "lcp-breakdown-insight"].map((id) => findNode(lhr.audits[id]?.details as NodeItem | undefined)).find((n) => n);
    return {
      scores,
      failing,
      blockingByScript,
      lcpElement: lcpNode ? `${lcpNode.selector ?? ""} "${lcpNode.nodeLabel ?? ""}"` : "",
      metrics: { fcp: metric("first-contentful-paint"), lcp: metric("largest-contentful-paint"), tbt: metric("total-blocking-time"), cls: metric("cumulative-layout-shift"), si: metric("speed-index") },
    };
  } finally {
    await browser?.disconnect();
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
  const grantedRuns: LighthouseRun[] = [];
  const bareRuns: LighthouseRun[] = [];
  try {
    // In turn, so that the load of the shared machine falls on both alike.
    const attempt = async (into: LighthouseRun[], url: string, location?: { latitude: number; longitude: number }) => {
      try {
        into.push(await runLighthouse(url, services.port, location));
      } catch (e) {
        console.log(String(e instanceof Error ? e.message : e));
      }
    };
    for (let i = 0; i < RUNS; i++) {
      await attempt(runs, `${site.url}/`);
      await attempt(grantedRuns, `${site.url}/`, LI_ORIGIN);
      await attempt(bareRuns, `${bare.url}${BARE_PAGE}`);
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
  console.log(`lighthouse, largest contentful paint element: ${[...new Set(runs.map((r) => r.lcpElement))].join(" | ")}`);
  if (grantedRuns.length > 0) console.log(`lighthouse, location granted, largest contentful paint element: ${[...new Set(grantedRuns.map((r) => r.lcpElement))].join(" | ")}`);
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
    ...(grantedRuns.length === 0
      ? []
      : [
          row("  location granted, Lighthouse mobile performance", "score", grantedRuns.map((r) => r.scores.performance!), "", () => true),
          metricRow("  location granted, Lighthouse largest contentful paint", grantedRuns, "lcp", "ms", "", () => true),
          metricRow("  location granted, Lighthouse total blocking time", grantedRuns, "tbt", "ms", "", () => true),
        ]),
    ...(bareRuns.length === 0
      ? []
      : [
          row("  bare map library page, Lighthouse mobile performance", "score", bareRuns.map((r) => r.scores.performance!), "", () => true),
          metricRow("  bare map library page, Lighthouse largest contentful paint", bareRuns, "lcp", "ms", "", () => true),
          metricRow("  bare map library page, Lighthouse total blocking time", bareRuns, "tbt", "ms", "", () => true),
        ]),
  ];
}
