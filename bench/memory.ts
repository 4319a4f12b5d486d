// Memory while navigating: the JS heap (after a full collection) after 10,000
// fixes against after 1,000, in the same page; and what the map screen leaves
// behind once it is removed: event listeners on live targets, timers, animation
// frames, observers and store subscriptions, counted against the moment before
// it was mounted (bench/harness/map_screen.tsx mounts it alone in the app's scope).

import type { Page } from "playwright-core";
import { median, type BenchRow } from "./bench_row";
import { launch } from "./support/browser";
import { appBuild, harnessBuild } from "./support/build_app";
import { benchContext, feedFixes, fixesAlongRoute, openApp, startNavigation } from "./support/app_session";
import { serveApp, serveServices } from "./support/servers";

/**
 * Each run opens its own context and page, so no run starts on a heap another one filled, and the
 * reported figure is the median.
 */
const HEAP_RUNS = 3;
/**
 * The first reading comes after these fixes, not before them, so memory taken by startup and by
 * the first part of the drive is in both readings and drops out of the difference.
 */
const FIRST = 1000;
const TOTAL = 10_000;
/** Fed faster than a drive: heap growth per fix does not depend on the rate. */
const HEAP_FEED_INTERVAL_MS = 2;
/**
 * In units of 1e6 bytes. The readings lie 9,000 fixes apart, so 1.5 MB allows about 167 bytes kept
 * per fix.
 */
export const HEAP_GROWTH_MAX_MB = 1.5;
/**
 * Every cycle is compared with the same baseline. One item left by each mount therefore shows as
 * 1, 2, 3, while one left by the first mount alone shows as 1, 1, 1.
 */
const LEAK_CYCLES = 3;
const LEAK_DRIVE_FIXES = 100;
/** Time given to timers and animations that end by themselves after a removal. */
const SETTLE_MS = 1500;

/**
 * Returns bytes. The collection is repeated because one pass can release objects that keep others
 * alive until the next. The CDP session is detached so that repeated readings do not pile up
 * sessions on the page.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usedSize;
}

// Keeps count of everything that can outlive a component: listeners on any target,
// pending timeouts, intervals, animation frames, observers and workers.
const TRACKER = () => {
  // A listener's identity is target, type, function and capture, the same four things the DOM
  // compares. `by` is only a label and takes no part in matching.
  type Entry = { target: EventTarget; type: string; fn: unknown; capture: boolean; by: string };
  // Who added a listener: the first frame of a page script on the stack. Playwright's
  // own helpers (injected without a URL) are not the page's and are not counted.
  const caller = () => /https?:\/\/[^\s)]+/.exec((new Error().stack ?? "").split("\n").slice(3).join("\n"))?.[0] ?? null;
  // Holds strong references to targets, so detached nodes stay in memory on a tracked page. The
  // heap runs use contexts without this script for that reason to stay valid.
  const listeners: Entry[] = [];
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const frames = new Set<number>();
  // Observer → what it still observes; a live observer watches a connected node.
  const observers = new Map<object, { targets: Set<Node>; by: string }>();
  const workers = new Set<Worker>();
  // Brings the third argument to one boolean: true gives true, { passive: true } or nothing gives
  // false. Adding and removing must both use it, or their entries would not match.
  const capture = (o: unknown) => (typeof o === "boolean" ? o : !!(o as { capture?: boolean } | undefined)?.capture);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  // Takes out at most one entry and does nothing when none matches, which is normal: listeners
  // without a page caller were not recorded, yet their removal comes through here too.
  const drop = (target: EventTarget, type: string, fn: unknown, c: boolean) => {
    const i = listeners.findIndex((e) => e.target === target && e.type === type && e.fn === fn && e.capture === c);
    if (i >= 0) listeners.splice(i, 1);
  };
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    const c = capture(options);
    // caller() skips three stack lines: the error's heading, its own frame and this wrapper's. It
    // must be called directly from a wrapper; a helper in between would shift the count.
    const by = fn ? caller() : null;
    // The DOM ignores a second add of the same four values. Recording it would leave an entry
    // behind after the single removal that really ends the listener.
    if (fn && by && !listeners.some((e) => e.target === this && e.type === type && e.fn === fn && e.capture === c)) {
      listeners.push({ target: this, type, fn, capture: c, by });
      const o = typeof options === "object" ? options : undefined;
      o?.signal?.addEventListener("abort", () => drop(this, type, fn, c));
      // The browser ends a `once` listener by itself, without a call to removeEventListener. This
      // companion drops the entry on the same event, and goes through the saved original so that
      // it is not recorded itself.
      if (o?.once) {
        const target = this as EventTarget;
        add.call(target, type, () => drop(target, type, fn, c), { once: true, capture: c });
      }
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    drop(this, type, fn, capture(options));
    return remove.call(this, type, fn, options);
  };
  const st = window.setTimeout;
  const ct = window.clearTimeout;
  // A call with no page script on its stack goes straight to the browser and is not counted.
  // Otherwise the callback is wrapped, so that a timeout that has fired leaves the set.
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (!caller()) return st(fn, ms, ...args);
    const id: number = st(
      (...a: unknown[]) => {
        // Done before the callback runs, so one that throws leaves no stale id, and one that sets
        // itself again counts as a single pending timeout under its new id.
        timeouts.delete(id);
        if (typeof fn === "function") (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timeouts.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  const si = window.setInterval;
  const ci = window.clearInterval;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    // An interval does not end by firing, so its id stays here until it is cleared.
    if (caller()) intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  const raf = window.requestAnimationFrame;
  const caf = window.cancelAnimationFrame;
  // Unlike timeouts, frames are counted whoever asks for them. A loop that requests its next frame
  // from each callback swaps one id for another, so it shows as one item until cancelled.
  window.requestAnimationFrame = (fn) => {
    const id = raf((t) => {
      frames.delete(id);
      fn(t);
    });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    frames.delete(id);
    caf(id);
  };
  for (const name of ["ResizeObserver", "IntersectionObserver", "MutationObserver"] as const) {
    // Gives the three constructors one shape. `unobserve` is optional because MutationObserver has
    // none, hence the optional call below.
    const Orig = window[name] as unknown as { new (...a: unknown[]): { observe(t: Node, ...a: unknown[]): void; unobserve?(t: Node): void; disconnect(): void } };
    const Wrapped = class extends Orig {
      override observe(t: Node, ...a: unknown[]) {
        const by = caller();
        if (by) {
          // The label comes from the first tracked observe() and is kept for later targets. An
          // observer whose targets were all unobserved stays in the map with an empty set, which
          // __leaks does not count.
          const o = observers.get(this) ?? { targets: new Set<Node>(), by: `${name} from ${by}` };
          o.targets.add(t);
          observers.set(this, o);
        }
        return super.observe(t, ...a);
      }
      override unobserve(t: Node) {
        observers.get(this)?.targets.delete(t);
        return super.unobserve?.(t);
      }
      override disconnect() {
        observers.delete(this);
        return super.disconnect();
      }
    };
    (window as unknown as Record<string, unknown>)[name] = Wrapped;
  }
  const OrigWorker = window.Worker;
  window.Worker = class extends OrigWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      // Runs before the worker is recorded, so a constructor that throws adds nothing to the set.
      super(url, options);
      workers.add(this);
    }
    override terminate() {
      workers.delete(this);
      super.terminate();
    }
  };
  // Targets that are not nodes, such as window or a media query list, count as live. A listener on
  // a node already out of the document is not counted, since it can go with that node.
  const live = (t: EventTarget) => !(t instanceof Node) || t.isConnected;
  // Labels are cut up to /assets/ and keep the script's name and position, as in "Window:resize
  // from x.js:1:200". leftOver tells app from library by that name.
  (window as unknown as Record<string, unknown>).__leaks = () => ({
    listeners: listeners.filter((e) => live(e.target)).length,
    timeouts: timeouts.size,
    intervals: intervals.size,
    frames: frames.size,
    observers: [...observers.values()].filter((o) => [...o.targets].some((t) => t.isConnected)).length,
    observerList: [...observers.values()].filter((o) => [...o.targets].some((t) => t.isConnected)).map((o) => o.by.replace(/^.*\/assets\//, "")),
    workers: workers.size,
    listenerList: listeners.filter((e) => live(e.target)).map((e) => `${(e.target as { constructor: { name: string } }).constructor.name}:${e.type} from ${e.by.replace(/^.*\/assets\//, "")}`),
  });
};

interface Leaks {
  listeners: number;
  timeouts: number;
  intervals: number;
  frames: number;
  observers: number;
  workers: number;
  listenerList: string[];
  observerList: string[];
  store: number;
  watches: number;
}

/**
 * Needs the tracker installed and the harness started. The function runs in the page, so it can
 * use nothing from this module but types. Subscriptions are summed over all stores into one
 * number.
 */
async function leaks(page: Page): Promise<Leaks> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __leaks: () => Omit<Leaks, "store" | "watches">;
      __harness: { storeListeners(): Record<string, number> };
      __benchWatches: () => number;
    };
    const store = Object.values(w.__harness.storeListeners()).reduce((a, b) => a + b, 0);
    return { ...w.__leaks(), store, watches: w.__benchWatches() };
  });
}

/** Entries of `after` not in `before`, as a multiset. */
function added(before: readonly string[], after: readonly string[]): string[] {
  // A copy, so `after` stays as it was. Each entry of `before` cancels one equal entry: [a, a]
  // against [a, a, a, b] gives [a, b].
  const rest = [...after];
  for (const b of before) {
    const i = rest.indexOf(b);
    if (i >= 0) rest.splice(i, 1);
  }
  return rest;
}

/**
 * Tested against the labels, so the split depends on the build keeping the library in a script
 * with this text in its name.
 */
const LIBRARY = /maplibre-gl/;

/**
 * What is there now that was not at `before`, split into what the app's code left
 * and what the map library keeps for the whole page. Workers are counted apart.
 */
function leftOver(before: Leaks, after: Leaks, withWatches: boolean): { app: string[]; library: string[] } {
  const items = [...added(before.listenerList, after.listenerList), ...added(before.observerList, after.observerList)];
  const counted: ("timeouts" | "intervals" | "frames" | "store" | "watches")[] = ["timeouts", "intervals", "frames", "store"];
  if (withWatches) counted.push("watches");
  // Kinds without labels are compared by number, and each extra one is added under its kind's
  // name: 2 timeouts before and 5 after add "timeouts" three times, while a fall adds nothing.
  // These names do not match LIBRARY, so they count against the app whoever made them.
  for (const k of counted) {
    for (let d = after[k] - before[k]; d > 0; d--) items.push(k);
  }
  return { app: items.filter((i) => !LIBRARY.test(i)), library: items.filter((i) => LIBRARY.test(i)) };
}

/**
 * Passes on the maximum, not the median: [0, 0, 1] has median 0 and still fails.
 */
const count = (xs: readonly number[], figure: string, unit: string): BenchRow => ({
  figure,
  unit,
  target: "0",
  median: median(xs),
  min: Math.min(...xs),
  max: Math.max(...xs),
  pass: Math.max(...xs) === 0,
});

export default async function (): Promise<BenchRow[]> {
  const [app, harness] = await Promise.all([appBuild(), harnessBuild()]);
  const site = await serveApp(app.dir);
  const pages = await serveApp(harness);
  const services = await serveServices();
  const browser = await launch(services.port);
  const growthMb: number[] = [];
  const afterScreen: number[] = [];
  const libraryAfterScreen: number[] = [];
  const afterRoot: number[] = [];
  const workersLeft: number[] = [];
  try {
    for (let r = 0; r < HEAP_RUNS; r++) {
      const context = await benchContext(browser);
      const page = await context.newPage();
      await openApp(page, site.url);
      await startNavigation(page);
      const fixes = fixesAlongRoute(TOTAL, 2.1, 21);
      await feedFixes(page, fixes.slice(0, FIRST), HEAP_FEED_INTERVAL_MS);
      const early = await heapAfterGc(page);
      // Continues the same list where the first part stopped, so the drive goes on without a jump
      // between the two readings.
      await feedFixes(page, fixes.slice(FIRST), HEAP_FEED_INTERVAL_MS);
      const late = await heapAfterGc(page);
      growthMb.push((late - early) / 1e6);
      await context.close();
    }

    const context = await benchContext(browser);
    // Must come before the page is opened: init scripts run ahead of the page's own scripts, and a
    // listener added earlier would be missed.
    await context.addInitScript(TRACKER);
    const page = await context.newPage();
    await page.goto(`${pages.url}/map_screen.html`);
    await page.evaluate(() => (window as unknown as { __harness: { start(): Promise<void> } }).__harness.start());
    // A timer still pending at the baseline would raise `before` and hide one left later, so
    // startup gets the same time to settle as each removal.
    await page.waitForTimeout(SETTLE_MS);
    const before = await leaks(page);
    // Calls a harness function by its name, passed as an argument because the page cannot see this
    // closure. If it returns a promise, evaluate waits for it.
    const h = (call: string) => page.evaluate((c) => (window as unknown as { __harness: Record<string, () => unknown> }).__harness[c]!(), call);
    const fixes = fixesAlongRoute(LEAK_DRIVE_FIXES, 2.1, 21);
    for (let c = 0; c < LEAK_CYCLES; c++) {
      await h("showScreen_true");
      // Without this wait the screen could be removed before its map existed, and the cycle would
      // test little.
      await page.waitForFunction(() => (window as unknown as { __harness: { mapReady(): boolean } }).__harness.mapReady());
      await h("navigate");
      await feedFixes(page, fixes, 20);
      await h("stopNavigation");
      await h("showScreen_false");
      await page.waitForTimeout(SETTLE_MS);
      const after = await leaks(page);
      const left = leftOver(before, after, false);
      if (left.app.length > 0) console.warn(`map screen removed, cycle ${c + 1}: left ${left.app.join(", ")}`);
      afterScreen.push(left.app.length);
      libraryAfterScreen.push(left.library.length);
      workersLeft.push(after.workers - before.workers);
    }
    await h("unmountRoot");
    await page.waitForTimeout(SETTLE_MS);
    // Compared with the first baseline again, not with the last cycle, so anything the screens
    // left is counted here too if it is still there.
    const end = await leaks(page);
    // The position watch was made after `before` (the map state subscribes on the screen's first frame).
    const left = leftOver(before, end, true);
    if (left.app.length > 0) console.warn(`root removed: left ${left.app.join(", ")}`);
    afterRoot.push(left.app.length);
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    await pages.close();
    await services.close();
  }
  // The heap row is judged by its median, so one noisy run does not fail it, unlike the rows made
  // by count().
  const m = median(growthMb);
  return [
    { figure: `JS heap after ${TOTAL} fixes − after ${FIRST}`, unit: "MB", target: `≤ ${HEAP_GROWTH_MAX_MB}`, median: m, min: Math.min(...growthMb), max: Math.max(...growthMb), pass: m <= HEAP_GROWTH_MAX_MB },
    count(afterScreen, `left by the app after the map screen is removed (listeners, timers, frames, observers, subscriptions; ${LEAK_CYCLES} cycles)`, "items"),
    count(afterRoot, "left by the app after the root is removed (the same, and the position watch)", "items"),
    { ...count(libraryAfterScreen, "  left by the map library for the whole page (once, not per screen)", "items"), target: "", pass: true },
    { figure: "  map library workers still alive after the map screen is removed", unit: "workers", target: "", median: median(workersLeft), min: Math.min(...workersLeft), max: Math.max(...workersLeft), pass: true },
  ];
}
