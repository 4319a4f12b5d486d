// What runs on the main thread between a fix's task and the frame that shows it
// (not a bench row): per fix, each task in that span named by the first work
// under it, summed over the drive, app beside the bare map page.
// `npx tsx bench/profile_fix_tasks.ts [fixes]`
import type { Page } from "playwright-core";
import { appBesideBare } from "./support/beside_bare";
import { feedFixes, fixesAlongRoute, withSpeedNoise, type Fix } from "./support/app_session";
import { mainThread, startTrace, stopTrace, type TraceEvent } from "./support/trace";

const n = Number(process.argv[2] ?? 300);
const fixes = withSpeedNoise(fixesAlongRoute(50 + n, 2.1, 21));

type Data = { functionName?: string; url?: string; type?: string; frame?: string };

/**
 * Script calls and events are told apart by function and file or by event type, since their trace
 * name alone would put them all in one row. Other work keeps its trace name.
 */
function label(e: TraceEvent): string {
  const d = (e.args?.data ?? {}) as Data;
  if (e.name === "FunctionCall") return `FunctionCall ${d.functionName || "(anon)"} ${(d.url ?? "").split("/").pop()}`;
  if (e.name === "EventDispatch") return `EventDispatch ${d.type}`;
  return e.name;
}

/**
 * Feeds the run under a trace and returns, per task name, the total microseconds and the number of
 * tasks.
 */
async function spans(page: Page, run: readonly Fix[]): Promise<Map<string, [number, number]>> {
  const cdp = await page.context().newCDPSession(page);
  await startTrace(cdp);
  await feedFixes(page, run, 100, true);
  const events = await stopTrace(cdp);
  await cdp.detach();
  const t = mainThread(events, "benchFix");
  // The benchFix time stamp is made on the page's main thread, so its process and thread ids pick
  // out that thread's events.
  const mark = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === "benchFix")!;
  // Complete events with a duration, by start time; at an equal start the longer comes first, so
  // an enclosing event precedes its contents.
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const isTask = (e: TraceEvent) => e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask";
  const tasks = own.filter(isTask);
  const sums = new Map<string, [number, number]>();
  const add = (k: string, us: number) => {
    const v = sums.get(k) ?? [0, 0];
    v[0] += us;
    v[1] += 1;
    sums.set(k, v);
  };
  // `ti` and `fi` only move forward from one fix to the next, which relies on marks, tasks and
  // frames all being in time order.
  let ti = 0;
  let fi = 0;
  let detailed = 0;
  for (let k = 0; k < t.marks.length; k++) {
    const m = t.marks[k]!;
    const next = t.marks[k + 1] ?? Infinity;
    // Passes over tasks that ended before the mark, so the first one left is the task the fix
    // arrived in.
    while (ti < tasks.length && tasks[ti]!.ts + tasks[ti]!.dur! < m) ti++;
    const first = tasks[ti];
    if (!first) break;
    // Finds the first frame that starts once the fix task is over. For a task from 10 to 14 ms and
    // frames 12–13 and 16–20, that is the second, and tasks starting before 20 ms count. The next
    // fix cuts the span short.
    while (fi < t.frames.length && t.frames[fi]![0] < first.ts + first.dur!) fi++;
    const frameEnd = Math.min(t.frames[fi]?.[1] ?? Infinity, next);
    for (let j = ti; j < tasks.length && tasks[j]!.ts < frameEnd; j++) {
      const task = tasks[j]!;
      const end = task.ts + task.dur!;
      const children = own.filter((e) => e !== task && !isTask(e) && e.ts >= task.ts && e.ts + e.dur! <= end);
      // Keeps the outermost work. An event is dropped only for a strictly longer one around it, so
      // two of equal span don't remove each other.
      const top = children.filter((c) => !children.some((p) => p !== c && p.ts <= c.ts && p.ts + p.dur! >= c.ts + c.dur! && p.dur! > c.dur!));
      const name = j === ti ? "[fix task]" : top.map(label).slice(0, 2).join(" + ") || "(empty)";
      add(name, task.dur!);
      // DETAIL="[fix task]" SLOW=8 prints the work inside the fix tasks slower than 8 ms.
      const slow = Number(process.env.SLOW ?? 0);
      if (process.env.DETAIL && name.startsWith(process.env.DETAIL) && task.dur! / 1000 >= slow && detailed++ < 8) {
        console.log(`-- ${name} ${(task.dur! / 1000).toFixed(2)} ms`);
        for (const c of children.filter((c) => c.dur! > 300)) console.log(`   ${((c.ts - task.ts) / 1000).toFixed(2).padStart(6)} ${(c.dur! / 1000).toFixed(2).padStart(6)} ${label(c)}`);
      }
    }
  }
  return sums;
}

const { app: appSums, bare: bareSums } = await appBesideBare(fixes, spans);
/**
 * Ordered by the app's time; names found only on the bare page count as 0 and come last.
 */
const keys = [...new Set([...appSums.keys(), ...bareSums.keys()])].sort((x, y) => (appSums.get(y)?.[0] ?? 0) - (appSums.get(x)?.[0] ?? 0));
console.log("ms per fix (tasks per fix)   app            bare");
/**
 * With 300 fixes, [600000, 900] prints 2.00 (3.00): 2 ms and three tasks per fix.
 */
const f = (v?: [number, number]) => (v ? `${(v[0] / 1000 / n).toFixed(2)} (${(v[1] / n).toFixed(2)})` : "-").padStart(14);
for (const k of keys.slice(0, 40)) console.log(`${f(appSums.get(k))} ${f(bareSums.get(k))}  ${k}`);
