// Where the main thread's time goes per fix, app beside the bare map page (not a
// bench row): the drive's trace summed by the kind of work directly under each
// task (script, animation frame, style, layout, paint…). `npx tsx bench/profile_frame.ts [fixes]`
import type { Page } from "playwright-core";
import { appBesideBare } from "./support/beside_bare";
import { feedFixes, fixesAlongRoute, withSpeedNoise, type Fix } from "./support/app_session";
import { startTrace, stopTrace, type TraceEvent } from "./support/trace";

const n = Number(process.argv[2] ?? 300);
const fixes = withSpeedNoise(fixesAlongRoute(50 + n, 2.1, 21));

async function byKind(page: Page, run: readonly Fix[]): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await startTrace(cdp);
  await feedFixes(page, run, 100, true);
  const events = await stopTrace(cdp);
  await cdp.detach();
  const mark = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === "benchFix")!;
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const sums = new Map<string, number>();
  // Depth by containment: the kinds of work right under a task, and one level below animation frames.
  const stack: TraceEvent[] = [];
  for (const e of own) {
    while (stack.length && stack[stack.length - 1]!.ts + stack[stack.length - 1]!.dur! <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const grand = stack[stack.length - 2];
    if (parent && (parent.name === "ThreadControllerImpl::RunTask" || parent.name === "RunTask")) {
      sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur!);
      sums.set(`# ${e.name}`, (sums.get(`# ${e.name}`) ?? 0) + 1000);
    }
    if (parent && grand && (grand.name === "ThreadControllerImpl::RunTask" || grand.name === "RunTask")) sums.set(`  ${parent.name} > ${e.name}`, (sums.get(`  ${parent.name} > ${e.name}`) ?? 0) + e.dur!);
    if (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") sums.set("(all tasks)", (sums.get("(all tasks)") ?? 0) + e.dur!);
    stack.push(e);
  }
  return sums;
}

const { app: appSums, bare: bareSums } = await appBesideBare(fixes, byKind);
const keys = [...new Set([...appSums.keys(), ...bareSums.keys()])].sort((x, y) => (appSums.get(y) ?? 0) - (appSums.get(x) ?? 0));
console.log("ms per fix       app     bare");
for (const k of keys.slice(0, 45)) console.log(`${((appSums.get(k) ?? 0) / 1000 / n).toFixed(2).padStart(8)} ${((bareSums.get(k) ?? 0) / 1000 / n).toFixed(2).padStart(8)}  ${k}`);
