// Performance traces of the page (CDP Tracing) and what the bench reads from
// them: the busy time of the page's main thread, per position fix and in long tasks.

import type { CDPSession } from "playwright-core";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

const CATEGORIES = ["toplevel", "devtools.timeline", "blink.user_timing"];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES, recordMode: "recordAsMuchAsPossible" },
    transferMode: "ReturnAsStream",
    streamFormat: "json",
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e: { stream?: string }) => resolve(e.stream!)),
  );
  await cdp.send("Tracing.end");
  const stream = await complete;
  const parts: string[] = [];
  for (;;) {
    const r = await cdp.send("IO.read", { handle: stream, size: 8 << 20 });
    parts.push(r.base64Encoded ? Buffer.from(r.data, "base64").toString("utf8") : r.data);
    if (r.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const parsed = JSON.parse(parts.join("")) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const TASKS = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);
/** Main-thread events that only a rendering update (a frame) has. */
const FRAME_MARKERS = new Set(["Commit", "Paint", "Layerize", "PrePaint"]);

export interface MainThread {
  /** Top-level tasks as [start, end] in µs, merged where they overlap, in order. */
  tasks: [number, number][];
  /** [start, end] of the tasks that produced a frame. */
  frames: [number, number][];
  /** ts of the marks with this message. */
  marks: number[];
}

/** The renderer main thread that holds the marks, with its tasks and frames. */
export function mainThread(events: readonly TraceEvent[], markMessage: string): MainThread {
  const marks = events.filter((e) => e.name === "TimeStamp" && e.args?.data?.message === markMessage);
  if (marks.length === 0) throw new Error(`no "${markMessage}" marks in the trace`);
  const { pid, tid } = marks[0]!;
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined);
  const raw = own
    .filter((e) => TASKS.has(e.name))
    .map((e) => [e.ts, e.ts + e.dur!] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const tasks: [number, number][] = [];
  for (const t of raw) {
    const last = tasks[tasks.length - 1];
    if (last && t[0] <= last[1]) last[1] = Math.max(last[1], t[1]);
    else tasks.push([t[0], t[1]]);
  }
  const markerTimes = own.filter((e) => FRAME_MARKERS.has(e.name)).map((e) => e.ts).sort((a, b) => a - b);
  const frames: [number, number][] = [];
  let m = 0;
  for (const t of tasks) {
    while (m < markerTimes.length && markerTimes[m]! < t[0]) m++;
    if (m < markerTimes.length && markerTimes[m]! <= t[1]) frames.push(t);
  }
  return { tasks, frames, marks: marks.map((e) => e.ts).sort((a, b) => a - b) };
}

function busyBetween(tasks: readonly [number, number][], from: number, to: number, startAt = 0): { busy: number; index: number } {
  let i = startAt;
  while (i < tasks.length && tasks[i]![1] <= from) i++;
  const index = i;
  let busy = 0;
  for (; i < tasks.length && tasks[i]![0] < to; i++) busy += Math.min(to, tasks[i]![1]) - Math.max(from, tasks[i]![0]);
  return { busy, index };
}

export interface FixCost {
  /** The task that delivered the fix: the position handler, the screen update and its effects (ms). */
  handler: number;
  /** Everything on the main thread from that task to the end of the first frame after it (ms). */
  toFrame: number;
}

/**
 * For each mark: main-thread busy time of the task that holds it, and from that
 * task to the end of the first frame after it (the frame that shows the fix),
 * never past the next mark.
 */
export function perMarkCost(t: MainThread): FixCost[] {
  const out: FixCost[] = [];
  let ti = 0;
  let fi = 0;
  for (let k = 0; k < t.marks.length; k++) {
    const mark = t.marks[k]!;
    while (ti < t.tasks.length && t.tasks[ti]![1] < mark) ti++;
    const task = t.tasks[ti];
    if (!task) break;
    while (fi < t.frames.length && t.frames[fi]![0] < task[1]) fi++;
    const frame = t.frames[fi];
    const nextMark = t.marks[k + 1] ?? Infinity;
    const to = Math.min(frame ? frame[1] : task[1], Math.max(task[1], nextMark));
    out.push({ handler: (task[1] - task[0]) / 1000, toFrame: busyBetween(t.tasks, task[0], to, ti).busy / 1000 });
  }
  return out;
}

/** Durations (ms) of the top-level tasks longer than `overMs` between the first and last mark. */
export function longTasksMs(t: MainThread, overMs = 50): number[] {
  const first = t.marks[0]!;
  const last = t.marks[t.marks.length - 1]!;
  return t.tasks.filter((x) => x[1] >= first && x[0] <= last && (x[1] - x[0]) / 1000 > overMs).map((x) => (x[1] - x[0]) / 1000);
}
