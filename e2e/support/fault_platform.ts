// Platform faults for the browser fault tests: geolocation taken away or replaced
// by a fake the test drives, a page that can be hidden and shown again with a
// wake lock that behaves like the browser's, speech that throws or never ends,
// and a record of everything the page reports as an error.
import type { BrowserContext, Page } from "@playwright/test";
import { expect } from "./app";

// ---- geolocation ----

/** What the fake answers to a single position request. */
export type CurrentPositionMode = "fix" | "timeout" | "never";

export interface FakeGeoOptions {
  current: CurrentPositionMode;
  /** The position of an answered request. */
  at: { latitude: number; longitude: number };
}

/** A fix handed to the fake's watchers; null speed or heading: the device does not know. */
export type FakeFix = [latitude: number, longitude: number, speed: number | null, heading: number | null];

interface FakeGeoPage {
  /** Options of every getCurrentPosition call, in order. */
  currentCalls: PositionOptions[];
  /** Watches still running. */
  watching: number;
  /** Every fix handed over, counted. */
  delivered: number;
  /** Hands the fixes over at once, in one task. */
  push(fixes: FakeFix[]): void;
  /** Hands them over one per task, as a device does, letting a frame be drawn every `frameEvery` fixes. */
  drip(fixes: FakeFix[], frameEvery: number): Promise<void>;
  fail(code: number, message: string): void;
}

// Replaces navigator.geolocation with a fake: single requests answer at once, time
// out after their own time limit (with a TIMEOUT error, as browsers do) or never;
// watches get whatever the test pushes. Nothing is kept per fix, so a long drive
// does not grow the page's heap by itself.
const FAKE_GEO = (opts: FakeGeoOptions) => {
  type Watch = { ok: PositionCallback; err?: PositionErrorCallback | null };
  const watches = new Map<number, Watch>();
  let nextId = 1;
  const position = (lat: number, lon: number, speed: number | null, heading: number | null): GeolocationPosition => {
    const coords = { latitude: lat, longitude: lon, accuracy: 8, altitude: null, altitudeAccuracy: null, speed, heading };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords }) } as unknown as GeolocationPosition;
  };
  const error = (code: number, message: string): GeolocationPositionError =>
    ({ code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError;
  const state: FakeGeoPage = {
    currentCalls: [],
    watching: 0,
    delivered: 0,
    push(fixes) {
      for (const [lat, lon, speed, heading] of fixes) {
        state.delivered++;
        for (const w of [...watches.values()]) w.ok(position(lat, lon, speed, heading));
      }
    },
    async drip(fixes, frameEvery) {
      const channel = new MessageChannel();
      const nextTask = () =>
        new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      for (let i = 0; i < fixes.length; i++) {
        state.push([fixes[i]!]);
        await nextTask();
        if ((i + 1) % frameEvery === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      channel.port1.close();
    },
    fail(code, message) {
      for (const w of [...watches.values()]) w.err?.(error(code, message));
    },
  };
  const geo: Geolocation = {
    getCurrentPosition(ok, err, options) {
      state.currentCalls.push({ ...options });
      if (opts.current === "fix") setTimeout(() => ok(position(opts.at.latitude, opts.at.longitude, null, null)), 0);
      else if (opts.current === "timeout") setTimeout(() => err?.(error(3, "Timeout expired")), options?.timeout ?? 0);
    },
    watchPosition(ok, err) {
      const id = nextId++;
      watches.set(id, { ok, err });
      state.watching = watches.size;
      return id;
    },
    clearWatch(id) {
      watches.delete(id);
      state.watching = watches.size;
    },
  };
  Object.defineProperty(Navigator.prototype, "geolocation", { configurable: true, get: () => geo });
  (window as unknown as { __fakeGeo: FakeGeoPage }).__fakeGeo = state;
};

/** Call before the page opens. */
export async function installFakeGeolocation(page: Page, opts: FakeGeoOptions): Promise<void> {
  await page.addInitScript(FAKE_GEO, opts);
}

export const fakeGeo = {
  push: (page: Page, fixes: FakeFix[]) => page.evaluate((f) => (window as unknown as { __fakeGeo: FakeGeoPage }).__fakeGeo.push(f), fixes),
  drip: (page: Page, fixes: FakeFix[], frameEvery: number) =>
    page.evaluate(([f, n]) => (window as unknown as { __fakeGeo: FakeGeoPage }).__fakeGeo.drip(f, n), [fixes, frameEvery] as const),
  fail: (page: Page, code: number, message: string) =>
    page.evaluate(([c, m]) => (window as unknown as { __fakeGeo: FakeGeoPage }).__fakeGeo.fail(c, m), [code, message] as const),
  state: (page: Page) =>
    page.evaluate(() => {
      const s = (window as unknown as { __fakeGeo: FakeGeoPage }).__fakeGeo;
      return { currentCalls: s.currentCalls, watching: s.watching, delivered: s.delivered };
    }),
};

// The device has no location service at all: the API is missing from the page.
const NO_GEOLOCATION = () => {
  delete (Navigator.prototype as { geolocation?: Geolocation }).geolocation;
};

export async function removeGeolocation(page: Page): Promise<void> {
  await page.addInitScript(NO_GEOLOCATION);
}

// Counts the errors the browser hands to the page's running watches.
const WATCH_ERROR_PROBE = () => {
  const w = window as unknown as { __watchErrors: number[] };
  w.__watchErrors = [];
  const geo = navigator.geolocation;
  if (!geo) return;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, err, options) =>
    watch(
      ok,
      (e) => {
        w.__watchErrors.push(e.code);
        err?.(e);
      },
      options,
    );
};

export async function installWatchErrorProbe(page: Page): Promise<void> {
  await page.addInitScript(WATCH_ERROR_PROBE);
}

export const watchErrors = (page: Page) => page.evaluate(() => (window as unknown as { __watchErrors: number[] }).__watchErrors.slice());

// ---- visibility and the wake lock ----

export interface WakeLockRecord {
  /** Every navigator.wakeLock.request call. */
  requests: number;
  /** Locks granted and not released yet. */
  held: number;
  /** In order: "request", "refused" (asked while hidden), "release" (by the page), "hidden" (dropped by the browser). */
  log: string[];
}

// Headless Chromium never hides a page, so visibility is faked, and with it the
// wake lock, which the browser drops whenever its page is hidden and refuses to a
// hidden page.
const VISIBILITY_AND_WAKE_LOCK = () => {
  type Sentinel = EventTarget & { readonly released: boolean; readonly type: "screen"; release(): Promise<void>; onrelease: unknown };
  let hidden = false;
  Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
  const held = new Map<Sentinel, (by: string) => void>();
  const record = {
    requests: 0,
    log: [] as string[],
    get held() {
      return held.size;
    },
  };
  const grant = (): Sentinel => {
    const s = new EventTarget() as Sentinel;
    let released = false;
    const drop = (by: string) => {
      if (released) return;
      released = true;
      held.delete(s);
      record.log.push(by);
      s.dispatchEvent(new Event("release"));
    };
    Object.defineProperties(s, {
      released: { get: () => released },
      type: { value: "screen" },
      onrelease: { value: null, writable: true },
      release: { value: async () => drop("release") },
    });
    held.set(s, drop);
    return s;
  };
  const api = {
    async request(type: string) {
      record.requests++;
      if (hidden || type !== "screen") {
        record.log.push("refused");
        throw new DOMException("The requesting page is not visible", "NotAllowedError");
      }
      record.log.push("request");
      return grant();
    },
  };
  Object.defineProperty(Navigator.prototype, "wakeLock", { configurable: true, get: () => api });
  const w = window as unknown as { __wakeLock: typeof record; __setHidden(h: boolean): void };
  w.__wakeLock = record;
  w.__setHidden = (h) => {
    if (h === hidden) return;
    hidden = h;
    if (h) for (const drop of [...held.values()]) drop("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
  };
};

export async function installVisibilityAndWakeLock(page: Page): Promise<void> {
  await page.addInitScript(VISIBILITY_AND_WAKE_LOCK);
}

export const wakeLock = (page: Page): Promise<WakeLockRecord> =>
  page.evaluate(() => {
    const r = (window as unknown as { __wakeLock: WakeLockRecord }).__wakeLock;
    return { requests: r.requests, held: r.held, log: r.log.slice() };
  });

export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h), hidden);

// ---- speech ----

/** Each replaces parts of speechSynthesis after the test context's recorder, recording every text offered in __offered. */
export const SPEECH_FAULTS = {
  // Every other utterance is refused by the engine with an exception.
  throwsEveryOther: () => {
    const w = window as unknown as { __offered: string[] };
    w.__offered = [];
    const synth = window.speechSynthesis;
    const speak = synth.speak.bind(synth);
    synth.speak = (u) => {
      w.__offered.push(u.text);
      if (w.__offered.length % 2 === 1) throw new Error("synthesis-failed");
      speak(u);
    };
  },
  // Utterances are taken but never start or end; the engine stays "speaking" for good.
  neverEnds: () => {
    const w = window as unknown as { __offered: string[] };
    w.__offered = [];
    const synth = window.speechSynthesis;
    synth.speak = (u) => {
      w.__offered.push(u.text);
    };
    Object.defineProperty(synth, "speaking", { get: () => w.__offered.length > 0 });
    Object.defineProperty(synth, "pending", { get: () => w.__offered.length > 0 });
  },
  // Silencing the engine throws; speaking works.
  cancelThrows: () => {
    const w = window as unknown as { __offered: string[] };
    w.__offered = [];
    const synth = window.speechSynthesis;
    const speak = synth.speak.bind(synth);
    synth.speak = (u) => {
      w.__offered.push(u.text);
      speak(u);
    };
    synth.cancel = () => {
      throw new Error("cancel failed");
    };
  },
  // The browser has no speech synthesis at all.
  missing: () => {
    (window as unknown as { __offered: string[] }).__offered = [];
    Object.defineProperty(window, "speechSynthesis", { configurable: true, value: undefined });
    Object.defineProperty(window, "SpeechSynthesisUtterance", { configurable: true, value: undefined });
  },
} as const satisfies Record<string, () => void>;

/** Call after the test context is set up (its recorder comes first). */
export async function breakSpeech(context: BrowserContext, fault: keyof typeof SPEECH_FAULTS): Promise<void> {
  await context.addInitScript(SPEECH_FAULTS[fault]);
}

export const offeredSpeech = (page: Page) => page.evaluate(() => (window as unknown as { __offered: string[] }).__offered.slice());

// ---- what the page reports ----

// The browser's own line for a request that failed; the app cannot keep it out of
// the console, and it is no failure of ours.
const NETWORK_LINE = /^Failed to load resource: net::ERR_/;

export interface PageErrors {
  /** Console errors and uncaught exceptions, in order. */
  readonly messages: string[];
  expectNone(): void;
}

/** Records console errors and uncaught errors of the page from now on. */
export function watchPageErrors(page: Page): PageErrors {
  const messages: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" && !NETWORK_LINE.test(m.text())) messages.push(`console: ${m.text()}`);
  });
  page.on("pageerror", (e) => messages.push(`pageerror: ${e.message}`));
  return {
    messages,
    expectNone: () => expect(messages, "errors reported by the page").toEqual([]),
  };
}
