// Where a first visit's time goes (not a bench row): for the shipped build on the
// bench's phone (4× CPU, the 4G link), when each file arrived, the main thread's
// long tasks, the paints and the probe's marks, in one timeline.
// `npx tsx bench/profile_startup.ts [runs]`; PROFILE_MAP_STYLE=3 stores a map style first (3: terrain, raster);
// PROFILE_CPU=1 adds the main thread's functions by self time over the visit; PROFILE_TRACE=1
// what each long task of the renderer's threads did (its direct children by time).
import { CPU_SLOWDOWN, NETWORK_4G, launch, throttle } from "./support/browser";
import { appBuild } from "./support/build_app";
import { benchContext } from "./support/app_session";
import { Link, serveApp, serveServices } from "./support/servers";
import { PROBE } from "./startup";
import { startTrace, stopTrace, type TraceEvent } from "./support/trace";

/**
 * Runs in the page before its own scripts. `buffered` also delivers long tasks recorded before the
 * observer was set up.
 */
const OBSERVE = () => {
  const w = window as unknown as { __tasks: [number, number][] };
  w.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
};

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Adds up sample time by function, bringing together the nodes that the same function has under
 * different callers.
 */
function printSelfTimes(p: CpuProfile): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  p.samples.forEach((id, k) => {
    const f = byId.get(id)!;
    const key = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
    // A delta is the time since the previous sample, so the one at k + 1 is how long sample k
    // lasted. The last sample has no successor and adds 0.
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[k + 1] ?? 0) / 1000);
  });
  console.log("\nself time (ms, main thread, 4× CPU)");
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(ms.toFixed(0).padStart(6), k);
}

function printLongTasks(events: TraceEvent[]): void {
  // Thread names come as separate metadata events, keyed here by process and thread, since a
  // thread id is looked up together with its process.
  const names = new Map(events.filter((e) => e.name === "thread_name").map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? "?"]));
  const own = events.filter((e) => e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // The earliest complete event is the zero of the printed times, so these don't line up with the
  // page's own timeline.
  const t0 = Math.min(...own.map((e) => e.ts));
  // Trace durations are in microseconds, so this keeps tasks longer than 40 ms. The busy time
  // below sums tasks of every length.
  const tasks = own.filter((e) => (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") && e.dur! > 40_000);
  const busy = new Map<string, number>();
  for (const e of own) if (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") {
    const thread = names.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
    busy.set(thread, (busy.get(thread) ?? 0) + e.dur! / 1000);
  }
  console.log("\nbusy time by thread (ms)");
  for (const [t, ms] of [...busy].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(ms.toFixed(0).padStart(6), t);
  console.log("\nlong tasks (ms from the trace start) and what they did");
  for (const t of tasks) {
    const thread = names.get(`${t.pid}:${t.tid}`) ?? `${t.pid}:${t.tid}`;
    // Work on the same thread that lies wholly within the task, at any depth; nested task events
    // are left out because they only repeat the wrapper.
    const kids = own.filter((e) => e !== t && e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && !e.name.includes("RunTask"));
    const top = new Map<string, number>();
    // Takes the longest event of each name, not the sum, because events of one name can be nested
    // and would count twice. Two calls of 30 and 12 ms show as 30.
    for (const k of kids) top.set(k.name, Math.max(top.get(k.name) ?? 0, k.dur!));
    const list = [...top].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`).join(", ");
    console.log(`${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ${thread.padEnd(18)} ${(t.dur! / 1000).toFixed(0).padStart(5)} ms: ${list}`);
  }
}

/**
 * The number of visits printed. The loop makes one more, so the default of 2 loads the page three
 * times.
 */
const runs = Number(process.argv[2] ?? 2);
const app = await appBuild();
/**
 * Both servers get the same link, so the app's files and the service answers come under one set of
 * network limits.
 */
const link = new Link(NETWORK_4G.latency, NETWORK_4G.downloadThroughput);
const site = await serveApp(app.dir, link);
const services = await serveServices(link);
const browser = await launch(services.port);
try {
  for (let r = 0; r <= runs; r++) {
    const context = await benchContext(browser);
    await context.addInitScript(PROBE);
    await context.addInitScript(OBSERVE);
    const style = process.env.PROFILE_MAP_STYLE;
    // Stored before the app's scripts run, so the first read of the setting already finds it. The
    // value is passed as an argument because the page can't see this scope.
    if (style) await context.addInitScript((s) => localStorage.setItem("mapStyle", s), style);
    const page = await context.newPage();
    // Slows the CPU alone; the network limits are already in the link the servers use.
    await throttle(page, { cpu: CPU_SLOWDOWN });
    // Opened and started before goto, so the profile covers the load from its beginning.
    const cpu = process.env.PROFILE_CPU ? await page.context().newCDPSession(page) : null;
    if (cpu) {
      await cpu.send("Profiler.enable");
      await cpu.send("Profiler.setSamplingInterval", { interval: 200 });
      await cpu.send("Profiler.start");
    }
    const tracing = process.env.PROFILE_TRACE ? await page.context().newCDPSession(page) : null;
    if (tracing) await startTrace(tracing);
    await page.goto(`${site.url}/?maptest`);
    // Waits for both marks, whichever comes first, and fails after 60 seconds if either is
    // missing.
    await page.waitForFunction(() => (window as unknown as { __startup: { map?: number; shell?: number } }).__startup.map !== undefined && (window as unknown as { __startup: { shell?: number } }).__startup.shell !== undefined, null, { timeout: 60_000 });
    // Gathered in one call as plain data, while the page still exists. These times are
    // milliseconds from the start of the navigation, so they can share one timeline.
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const res = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((e) => ({ name: e.name.replace(location.origin, ""), start: e.startTime, end: e.responseEnd }));
      const paints = performance.getEntriesByType("paint").map((e) => ({ name: e.name, t: e.startTime }));
      const w = window as unknown as { __startup: Record<string, number>; __tasks: [number, number][] };
      return { html: nav.responseEnd, dcl: nav.domContentLoadedEventEnd, res, paints, marks: w.__startup, tasks: w.__tasks };
    });
    // The trace and the profile have to be fetched before the context closes, which ends their
    // sessions.
    const trace = tracing ? await stopTrace(tracing) : null;
    const profile = cpu ? ((await cpu.send("Profiler.stop")) as { profile: CpuProfile }).profile : null;
    await context.close();
    if (r === 0) continue; // the first visit warms the servers
    if (profile) printSelfTimes(profile);
    if (trace) printLongTasks(trace);
    const lines: [number, string][] = [[seen.html, "html received"], [seen.dcl, "DOMContentLoaded"]];
    // Recognises a tile by three numeric path parts at the end, with or without an extension:
    // /12/2200/1343.pbf matches, /assets/index.js doesn't.
    const isTile = (n: string) => /\/\d+\/\d+\/\d+(\.\w+)?$/.test(n);
    // Lists what had arrived by the map mark, with 10 ms to spare: for a mark at 2400, files that
    // ended before 2410. Tiles are summed up below instead of getting a line each.
    for (const x of seen.res) if (x.end < (seen.marks.map ?? 1e9) + 10 && !isTile(x.name)) lines.push([x.end, `file ${x.name.slice(0, 70)} (from ${x.start.toFixed(0)})`]);
    const tiles = seen.res.filter((x) => isTile(x.name) && x.end < (seen.marks.map ?? 1e9) + 10);
    // Without tiles, min and max over an empty list would put infinite times in the timeline.
    if (tiles.length > 0) {
      lines.push([Math.min(...tiles.map((t) => t.start)), `first tile asked (${tiles.length} tiles before the map frame)`]);
      lines.push([Math.max(...tiles.map((t) => t.end)), "last tile received"]);
    }
    for (const p of seen.paints) lines.push([p.t, p.name]);
    // inFontFromStart isn't a point in time, so it goes in the run's heading instead.
    for (const [k, v] of Object.entries(seen.marks)) if (k !== "inFontFromStart") lines.push([v, `probe ${k}`]);
    // Placed by its start, with the end written out: a task at 500 lasting 80 reads "long task 80
    // ms, to 580".
    for (const [s, d] of seen.tasks) lines.push([s, `long task ${d.toFixed(0)} ms, to ${(s + d).toFixed(0)}`]);
    // The lines were added source by source; sorting by time makes them one sequence.
    lines.sort((a, b) => a[0] - b[0]);
    console.log(`\nrun ${r} (shell in font from the first frame: ${seen.marks.inFontFromStart})`);
    for (const [t, what] of lines) console.log(t.toFixed(0).padStart(6), what);
  }
} finally {
  await browser.close();
  await site.close();
  await services.close();
}
