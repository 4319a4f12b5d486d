// Shared set-up for browser tests: phone context, services answered from the
// recorded fixtures, speech recorded, geolocation driven through CDP.
import { test as base, expect, type Page, type Request, type Route, type CDPSession } from "@playwright/test";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { solidPng } from "../../scripts/png";
import { openTileArchive } from "../../scripts/pmtiles_file";
import { TILES_ARCHIVE_FILE } from "../../scripts/tiles_archive";
import { CONFIG_DEFAULTS } from "../../src/config";

export { expect };

const FIXTURES = resolve(import.meta.dirname, "../../fixtures");

/** The body of a recorded answer in fixtures/<service>/live/<name>.json (or any fixture file). */
export function fixtureBody(path: string): unknown {
  const data = JSON.parse(readFileSync(resolve(FIXTURES, path), "utf8"));
  return data && typeof data === "object" && "response" in data ? data.response.body : data;
}

/** The decoded route of fixture auto-li-roundabout-en (origin, destination). */
export const LI_ORIGIN = { latitude: 47.239819, longitude: 9.525793 };
export const LI_DESTINATION = { latitude: 47.232986, longitude: 9.545749 };

const TILE_PNG = solidPng(256, [200, 210, 220]);

/**
 * The default host's TileJSON (and any host's `/planet`), answered with the vector tiles
 * of Liechtenstein (fixtures/tiles), served from the same host.
 */
export const VECTOR_TILEJSON_URL = CONFIG_DEFAULTS.VITE_VECTOR_TILES;
export const VECTOR_TILE_URL = /^https:\/\/tiles\.openfreemap\.org\/planet\/test\/(\d+)\/(\d+)\/(\d+)\.pbf$/;
const ANY_VECTOR_TILE = /\/planet\/test\/(\d+)\/(\d+)\/(\d+)\.pbf$/;
const ARCHIVE = openTileArchive(TILES_ARCHIVE_FILE);

export type Answer = { status?: number; body?: unknown; text?: string; delayMs?: number; abort?: boolean };
export type Handler = (req: Request) => Answer | Promise<Answer>;

export interface Services {
  /** Every route request (POST body parsed) in order. */
  routeRequests: { body: unknown; headers: Record<string, string> }[];
  /** Every search request URL in order. */
  searchRequests: URL[];
  tileRequests: string[];
  /** Replace the routing answer; default: the roundabout fixture. */
  onRoute(handler: Handler): void;
  /** Replace the geocoder answer; default: Vaduz search fixture. */
  onSearch(handler: Handler): void;
  /** Every trace_attributes request (POST body parsed) in order. */
  traceRequests: { body: unknown }[];
  /** Replace the trace_attributes answer; default: no edges (no posted limits). */
  onTrace(handler: Handler): void;
  /** Every reverse lookup URL in order. */
  reverseRequests: URL[];
  /** Replace the reverse lookup answer; default: the recorded Vaduz answer. */
  onReverse(handler: Handler): void;
}

async function answer(route: Route, a: Answer) {
  if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
  if (a.abort) return route.abort("connectionreset");
  const body = a.text ?? JSON.stringify(a.body ?? null);
  await route.fulfill({
    status: a.status ?? 200,
    headers: { "access-control-allow-origin": "*", "content-type": a.text ? "text/html" : "application/json" },
    body,
  });
}

// Headless Chromium has no voice at all. The recorder gives it one Arabic voice (a
// test may replace getVoices after it), lets an utterance carry such a stand-in, and
// records the voice each text was given in __spokenVoices.
export const STUB_ARABIC_VOICE = { voiceURI: "test-ar-SA", name: "صوت الاختبار", lang: "ar-SA", localService: true, default: true };

const SPEECH_RECORDER = (voice: typeof STUB_ARABIC_VOICE) => {
  const w = window as unknown as { __spoken: string[]; __spokenVoices: (string | null)[]; __speechCancels: number };
  w.__spoken = [];
  w.__spokenVoices = [];
  w.__speechCancels = 0;
  const synth = window.speechSynthesis;
  if (!synth) return;
  synth.getVoices = () => [voice as unknown as SpeechSynthesisVoice];
  const voices = new WeakMap<SpeechSynthesisUtterance, SpeechSynthesisVoice | null>();
  Object.defineProperty(SpeechSynthesisUtterance.prototype, "voice", {
    configurable: true,
    get(this: SpeechSynthesisUtterance) {
      return voices.get(this) ?? null;
    },
    set(this: SpeechSynthesisUtterance, v: SpeechSynthesisVoice | null) {
      voices.set(this, v);
    },
  });
  synth.speak = (u: SpeechSynthesisUtterance) => {
    w.__spoken.push(u.text);
    w.__spokenVoices.push(u.voice?.voiceURI ?? null);
    setTimeout(() => {
      u.onstart?.(new Event("start") as SpeechSynthesisEvent);
      u.onend?.(new Event("end") as SpeechSynthesisEvent);
    }, 0);
  };
  synth.cancel = () => {
    w.__speechCancels++;
  };
};

export interface Geo {
  set(fix: { latitude: number; longitude: number; speed?: number; heading?: number; accuracy?: number }): Promise<void>;
}

export const test = base.extend<{ services: Services; geo: Geo; cdp: CDPSession; spoken: () => Promise<string[]> }>({
  context: async ({ context }, use) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...LI_ORIGIN, accuracy: 5 });
    await context.addInitScript(SPEECH_RECORDER, STUB_ARABIC_VOICE);
    await use(context);
  },
  services: [
    async ({ context }, use) => {
      let routeHandler: Handler = () => ({ body: fixtureBody("valhalla/live/auto-li-roundabout-en.json") });
      let searchHandler: Handler = () => ({ body: fixtureBody("nominatim/live/search-json-vaduz-all-details.json") });
      let traceHandler: Handler = () => ({ body: { edges: [] } });
      let reverseHandler: Handler = () => ({ body: fixtureBody("nominatim/live/reverse-jsonv2-vaduz-namedetails.json") });
      const s: Services = {
        routeRequests: [],
        searchRequests: [],
        tileRequests: [],
        traceRequests: [],
        onRoute: (h) => void (routeHandler = h),
        onSearch: (h) => void (searchHandler = h),
        onTrace: (h) => void (traceHandler = h),
        reverseRequests: [],
        onReverse: (h) => void (reverseHandler = h),
      };
      // Nothing leaves the machine: whatever is not the app or a known service is refused.
      await context.route(
        (url) => url.hostname !== "127.0.0.1",
        async (route) => {
          const req = route.request();
          const url = new URL(req.url());
          if (req.method() === "OPTIONS") return answer(route, { status: 204, text: "" });
          if (url.pathname.endsWith("/route")) {
            let body: unknown = null;
            try {
              body = JSON.parse(req.postData() ?? "null");
            } catch {
              body = req.postData();
            }
            s.routeRequests.push({ body, headers: req.headers() });
            return answer(route, await routeHandler(req));
          }
          if (url.pathname.endsWith("/trace_attributes")) {
            s.traceRequests.push({ body: JSON.parse(req.postData() ?? "null") as unknown });
            return answer(route, await traceHandler(req));
          }
          if (url.pathname.endsWith("/reverse")) {
            s.reverseRequests.push(url);
            return answer(route, await reverseHandler(req));
          }
          if (url.pathname.endsWith("/search")) {
            s.searchRequests.push(url);
            return answer(route, await searchHandler(req));
          }
          if (url.pathname === "/planet") return answer(route, { body: await ARCHIVE.tileJson(`${url.origin}/planet/test/{z}/{x}/{y}.pbf`) });
          const vector = ANY_VECTOR_TILE.exec(url.pathname);
          if (vector) {
            s.tileRequests.push(req.url());
            const [z, x, y] = vector.slice(1).map(Number) as [number, number, number];
            const body = (await ARCHIVE.tile(z, x, y)) ?? Buffer.alloc(0);
            return route.fulfill({ status: 200, headers: { "access-control-allow-origin": "*", "content-type": "application/x-protobuf" }, body });
          }
          if (/\.(png|jpg)$|\/tile\/\d+\/\d+\/\d+$|\/\d+\/\d+\/\d+$/.test(url.pathname)) {
            s.tileRequests.push(req.url());
            return route.fulfill({ status: 200, headers: { "access-control-allow-origin": "*", "content-type": "image/png" }, body: TILE_PNG });
          }
          return route.abort("blockedbyclient");
        },
      );
      await use(s);
    },
    { auto: true },
  ],
  cdp: async ({ page }, use) => {
    await use(await page.context().newCDPSession(page));
  },
  geo: async ({ cdp }, use) => {
    const g: Geo = {
      async set(fix) {
        await cdp.send("Emulation.setGeolocationOverride", {
          latitude: fix.latitude,
          longitude: fix.longitude,
          accuracy: fix.accuracy ?? 5,
          ...(fix.speed !== undefined ? { speed: fix.speed } : {}),
          ...(fix.heading !== undefined ? { heading: fix.heading } : {}),
        });
      },
    };
    await g.set(LI_ORIGIN);
    await use(g);
  },
  spoken: async ({ page }, use) => {
    await use(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice()));
  },
});

/**
 * Resolves once no animation with an end runs in the page: CSS transitions and
 * keyframes and element.animate alike (a spinner's endless one does not count).
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** The reading once it is at rest: two polls in a row agree (a camera after its easing, a marker after a zoom). */
export async function untilSteady<T>(read: () => Promise<T>): Promise<T> {
  let last: string | undefined;
  let value: T | undefined;
  await expect
    .poll(async () => {
      value = await read();
      const now = JSON.stringify(value);
      const steady = now === last;
      last = now;
      return steady;
    })
    .toBe(true);
  return value as T;
}

/**
 * The store the tests start from: live guidance off unless a test asks for it, so
 * the plain manoeuvre-by-manoeuvre guidance is what the older journeys pin.
 */
export function withGuidance(stored: Record<string, unknown>): Record<string, unknown> {
  return { liveGuidance: false, ...stored };
}

/** Opens the app (at `path`) with an empty store (or the given stored values). */
export async function openApp(page: Page, stored: Record<string, unknown> = {}, path = "/") {
  stored = withGuidance(stored);
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    localStorage.clear();
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, stored);
  await page.goto(path);
  // The page paints the shell's first frame from its HTML; the app is running once React has taken it over.
  await page.locator("#root[data-first-frame]").waitFor({ state: "detached" });
}

/** How many street features the map draws on screen now, by MapLibre's own query of its rendered features (test builds, ?maptest). */
export function drawnStreets(page: Page): Promise<number> {
  return page.evaluate(() => {
    type Feature = { sourceLayer?: string };
    const map = (window as unknown as { __map?: { map: { queryRenderedFeatures(): Feature[] } | null } }).__map?.map;
    return (map?.queryRenderedFeatures() ?? []).filter((f) => f.sourceLayer === "transportation").length;
  });
}
