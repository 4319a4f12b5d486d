// A CPU profile of the drive (not a bench row): where the main thread's time goes
// per fix in the app, by function and by source file. Built unminified so the
// names read. `npx tsx bench/profile_drive.ts [fixes]`
import { build } from "vite";
import { rmSync } from "node:fs";
import { launch } from "./support/browser";
import { drivingPage, feedFixes, fixesAlongRoute, withSpeedNoise } from "./support/app_session";
import { serveApp, serveServices } from "./support/servers";
import { CACHE, ROOT } from "./support/paths";

/**
 * The part of a profile node that is read here. Nodes link downwards through child ids, so the way
 * up has to be built.
 */
interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number; children?: number[] }

const fixesN = Number(process.argv[2] ?? 300);
const dir = `${CACHE}profile/`;
// Starts from an empty directory, so no file of an earlier build can be served.
rmSync(dir, { recursive: true, force: true });
await build({ root: ROOT, mode: "production", logLevel: "error", define: { __MAP_TEST_HOOK__: "true" }, build: { outDir: dir, emptyOutDir: true, minify: false } });
const site = await serveApp(dir);
const services = await serveServices();
const browser = await launch(services.port, { gpu: true });
try {
  // The first 50 fixes go to drivingPage before the profiler starts, which keeps loading and
  // warm-up out of the figures. With 300 asked for, 350 are made and 300 are profiled.
  const fixes = withSpeedNoise(fixesAlongRoute(50 + fixesN, 2.1, 21));
  const { context, page } = await drivingPage(browser, site.url, fixes.slice(0, 50));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  // In microseconds, so about ten samples per millisecond; it has to be set before Profiler.start.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await feedFixes(page, fixes.slice(50), 100);
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: { nodes: Node[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] } };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Self time in microseconds per node, summed over the samples that hit it.
  const self = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + (profile.timeDeltas[i] ?? 0));
  // Turns the child lists round so a stack can be walked from a sampled node to the root, which
  // has no entry here and so ends the walk.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const fnSelf = new Map<string, number>();
  const fileSelf = new Map<string, number>();
  const fnTotal = new Map<string, number>();
  for (const [id, us] of self) {
    const n = byId.get(id)!;
    // A function has a separate node for each call path that reaches it; this key brings them
    // together.
    const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
    fnSelf.set(key, (fnSelf.get(key) ?? 0) + us);
    // Nodes without a URL, such as idle time or garbage collection, are listed under their
    // function name instead of a file.
    const f = n.callFrame.url.split("/").pop() || n.callFrame.functionName;
    fileSelf.set(f, (fileSelf.get(f) ?? 0) + us);
    // Counts a function once per stack. With f calling g calling f, 100 µs in the inner f adds 100
    // to f's total, not 200.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const m = byId.get(cur)!;
      const k = `${m.callFrame.functionName || "(anon)"} ${m.callFrame.url.split("/").pop()}:${m.callFrame.lineNumber}`;
      if (seen.has(k)) continue;
      seen.add(k);
      fnTotal.set(k, (fnTotal.get(k) ?? 0) + us);
    }
  }
  // Components drawn: the callees of React's renderWithHooks, with their whole time.
  const comp = new Map<string, number>();
  // Time of a node with everything below it. Unlike fnTotal it belongs to one call path, which is
  // what the two tables of callees below need.
  const totalOf = (id: number): number => (self.get(id) ?? 0) + (byId.get(id)!.children ?? []).reduce((a, c) => a + totalOf(c), 0);
  for (const n of profile.nodes) {
    const p = parent.get(n.id);
    if (p !== undefined && byId.get(p)!.callFrame.functionName === "renderWithHooks") {
      const k = n.callFrame.functionName || "(anon)";
      comp.set(k, (comp.get(k) ?? 0) + totalOf(n.id));
    }
  }
  // What the fix handler's own parts cost: the callees of the position handler and of the notification.
  const callees = new Map<string, number>();
  for (const n of profile.nodes) {
    const p = parent.get(n.id);
    // The root has no parent, so both names are empty and it matches nothing.
    const pn = p === undefined ? "" : byId.get(p)!.callFrame.functionName;
    const pk = p === undefined ? "" : `${pn || "(anon)"}:${byId.get(p)!.callFrame.lineNumber}`;
    // PROFILE_CALLEES="name:line,…" adds the callees of other functions (as the lists above print them).
    const more = (process.env.PROFILE_CALLEES ?? "").split(",").filter(Boolean);
    if (pn === "_onPosition" || pn === "notifyListeners" || more.includes(pk)) {
      // An anonymous parent, which can only come in through PROFILE_CALLEES, is shown by its
      // name:line key.
      const k = `${pn || pk} > ${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
      callees.set(k, (callees.get(k) ?? 0) + totalOf(n.id));
    }
  }
  // Microseconds over the whole run to milliseconds per fix: 600,000 µs over 300 fixes prints
  // 2.000.
  const per = (us: number) => (us / 1000 / fixesN).toFixed(3);
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log("ms per fix, self, by file");
  for (const [k, v] of top(fileSelf, 15)) console.log(per(v).padStart(8), k);
  console.log("\nms per fix, self, by function");
  for (const [k, v] of top(fnSelf, 40)) console.log(per(v).padStart(8), k);
  console.log("\nms per fix, the fix handler's parts");
  for (const [k, v] of top(callees, 25)) console.log(per(v).padStart(8), k);
  console.log("\nms per fix, components drawn");
  for (const [k, v] of top(comp, 25)) console.log(per(v).padStart(8), k);
  console.log("\nms per fix, total, by function");
  for (const [k, v] of top(fnTotal, 60)) console.log(per(v).padStart(8), k);
} finally {
  // The browser closes before the servers, so no page is still loading from them.
  await browser.close();
  await site.close();
  await services.close();
}
