// Where a first visit's time goes (not a bench row): for the shipped build on the
// bench's phone (4× CPU, the 4G link), when each file arrived, the main thread's
// long tasks, the paints and the probe's marks, in one timeline.
// `npx tsx bench/profile_startup.ts [runs]`
import { CPU_SLOWDOWN, NETWORK_4G, launch, throttle } from "./support/browser";
import { appBuild } from "./support/build_app";
import { benchContext } from "./support/app_session";
import { Link, serveApp, serveServices } from "./support/servers";
import { PROBE } from "./startup";

const OBSERVE = () => {
  const w = window as unknown as { __tasks: [number, number][] };
  w.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
};

const runs = Number(process.argv[2] ?? 2);
const app = await appBuild();
const link = new Link(NETWORK_4G.latency, NETWORK_4G.downloadThroughput);
const site = await serveApp(app.dir, link);
const services = await serveServices(link);
const browser = await launch(services.port);
try {
  for (let r = 0; r <= runs; r++) {
    const context = await benchContext(browser);
    await context.addInitScript(PROBE);
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    await throttle(page, { cpu: CPU_SLOWDOWN });
    await page.goto(`${site.url}/?maptest`);
    await page.waitForFunction(() => (window as unknown as { __startup: { map?: number; shell?: number } }).__startup.map !== undefined && (window as unknown as { __startup: { shell?: number } }).__startup.shell !== undefined, null, { timeout: 60_000 });
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const res = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({ name: e.name.replace(location.origin, ""), start: e.startTime, end: e.responseEnd }));
      const paints = performance.getEntriesByType("paint").map((e) => ({ name: e.name, t: e.startTime }));
      const w = window as unknown as { __startup: Record<string, number>; __tasks: [number, number][] };
      return { html: nav.responseEnd, dcl: nav.domContentLoadedEventEnd, res, paints, marks: w.__startup, tasks: w.__tasks };
    });
    await context.close();
    if (r === 0) continue; // the first visit warms the servers
    const lines: [number, string][] = [[seen.html, "html received"], [seen.dcl, "DOMContentLoaded"]];
    for (const x of seen.res) if (x.end < (seen.marks.map ?? 1e9) + 10 && !x.name.includes("/tiles/")) lines.push([x.end, `file ${x.name.slice(0, 70)} (from ${x.start.toFixed(0)})`]);
    for (const p of seen.paints) lines.push([p.t, p.name]);
    for (const [k, v] of Object.entries(seen.marks)) if (k !== "inFontFromStart") lines.push([v, `probe ${k}`]);
    for (const [s, d] of seen.tasks) lines.push([s, `long task ${d.toFixed(0)} ms, to ${(s + d).toFixed(0)}`]);
    lines.sort((a, b) => a[0] - b[0]);
    console.log(`\nrun ${r} (shell in font from the first frame: ${seen.marks.inFontFromStart})`);
    for (const [t, what] of lines) console.log(t.toFixed(0).padStart(6), what);
  }
} finally {
  await browser.close();
  await site.close();
  await services.close();
}
