// Pictures of the main screens for the README, light and dark, at phone size.
// Builds the app, serves it on 127.0.0.1 and drives the local Chromium through
// it; routing and search are answered from the recorded answers in fixtures/,
// and the vector tiles come from the demo's archive (nothing goes to the internet).
// Run: npm run screenshots (under tsx: it uses the app's geometry module) → docs/screenshots/<screen>-<light|dark>.png;
// `npm run screenshots -- lanes navigation@360x640` takes only the pictures named.
// Functions handed to the page run in the browser:
/* global window, document, SpeechSynthesisUtterance */
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";
import polyline from "@mapbox/polyline";
import { chromium } from "playwright-core";
import { openTileArchive } from "./pmtiles_file.ts";
import { TILES_ARCHIVE_FILE } from "./tiles_archive.ts";
import { compassBearingDeg, distanceM } from "../src/models/geo.ts";
import { chromiumPath } from "./chromium_path.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const OUT_DIR = resolve(ROOT, "docs/screenshots");
const BUILD_DIR = ".e2e/dist-screenshots";
const VIEWPORT = { width: 390, height: 844 };
const NOW = new Date("2025-03-10T14:05:00+03:00");

// The start of the recorded Liechtenstein route, where the user stands.
const ORIGIN = { latitude: 47.239819, longitude: 9.525793 };

function fixture(path) {
  const data = JSON.parse(readFileSync(resolve(ROOT, "fixtures", path), "utf8"));
  return data && typeof data === "object" && "response" in data ? data.response.body : data;
}

// ---- tiles: the vector tiles of Liechtenstein (fixtures/tiles), as the default host would serve them ----

const ARCHIVE = openTileArchive(TILES_ARCHIVE_FILE);

// ---- build and serve ----

function freePort() {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

const vite = resolve(ROOT, "node_modules/vite/bin/vite.js");
// A build for tests: the map's test hook is only read here, to wait until the tiles are drawn.
const env = { ...process.env, VITE_ROUTING_MIN_INTERVAL_MS: "0", VITE_GEOCODING_MIN_INTERVAL_MS: "0", NAKHLA_TEST_HOOKS: "1" };

function build() {
  const r = spawnSync(process.execPath, [vite, "build", "--bypass-lock", "--outDir", BUILD_DIR, "--emptyOutDir", "--logLevel", "error"], {
    cwd: ROOT,
    stdio: "inherit",
    env,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

async function serve(port) {
  const server = spawn(process.execPath, [vite, "preview", "--bypass-lock", "--outDir", BUILD_DIR, "--port", String(port), "--strictPort", "--host", "127.0.0.1"], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
    env,
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error(`the preview server did not answer at ${url}`);
}

// ---- the stored data the pictures show ----

function places(name) {
  return fixture(`nominatim/live/${name}.json`);
}
function stored(o, visitedAt) {
  // The stored form of a place, from a recorded geocoder answer.
  const name = o.namedetails?.["name:ar"] ?? o.name ?? o.display_name.split(",")[0];
  const a = o.address ?? {};
  const address = [a.road, a.town ?? a.village ?? a.city].filter(Boolean).join("، ") || null;
  const json = { displayName: o.display_name, shortName: name, lat: Number(o.lat), lng: Number(o.lon), type: o.type, address };
  if (visitedAt) json.visitedAt = visitedAt.getTime();
  return JSON.stringify(json);
}
const ago = (ms) => new Date(NOW.getTime() - ms);
const H = 3600_000;
const [vaduz] = places("search-json-vaduz-all-details");
const restaurants = places("search-json-restaurant-viewbox-unbounded");
const fuel = places("search-json-fuel-in-vaduz");
const [mcdonalds] = places("search-json-mcdonalds-triesen");

const STORE = {
  favorites: [stored(vaduz), stored(restaurants[1]), stored(restaurants[3]), stored(fuel[2])],
  recents: [stored(mcdonalds, ago(0.3 * H)), stored(vaduz, ago(5 * H)), stored(restaurants[4], ago(50 * H)), stored(fuel[0], ago(200 * H))],
  home_place: stored(restaurants[4]),
};
const THEMES = { light: { themeMode: 1, mapStyle: 1 }, dark: { themeMode: 2, mapStyle: 0 } };

// ---- the browser ----

const FASTEST = fixture("valhalla/live/auto-li-roundabout-en.json");
// Schaan → Vaduz with the router's alternatives (Valhalla 3.8.3), and the shortest plan's route.
const ALTERNATES = fixture("valhalla/trip/route-car-schaan-vaduz-alternates.json");
const ALTERNATES_SHORTEST = fixture("valhalla/trip/route-car-schaan-vaduz-alternates-shortest.json");
// EDITED for the picture of the "still uses" notice: the main route's summary says has_toll (Liechtenstein has no toll road).
const ALTERNATES_TOLL = { ...ALTERNATES, trip: { ...ALTERNATES.trip, summary: { ...ALTERNATES.trip.summary, has_toll: true } } };
const SCHAAN = { latitude: 47.1663, longitude: 9.5103 };
const ROUTE_POINTS = polyline.decode(FASTEST.trip.legs[0].shape, 6);

/** Fixes every `stepM` metres along the recorded route up to `toM`, each with its heading. */
const fixesAlong = (stepM, toM) => fixesOn(ROUTE_POINTS, stepM, stepM, toM);
const SHORTEST = fixture("valhalla/live/auto-li-via-through.json");

// The route answers of the picture being taken, given in turn (a car plan asks twice).
let routeAnswers = [];

async function answerServices(context) {
  let routeRequests = 0;
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    async (route) => {
      const req = route.request();
      const url = new URL(req.url());
      const cors = { "access-control-allow-origin": "*" };
      if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      const json = (body) => route.fulfill({ status: 200, headers: { ...cors, "content-type": "application/json" }, body: JSON.stringify(body) });
      if (url.pathname.endsWith("/route")) return json(routeAnswers[routeRequests++ % routeAnswers.length]);
      // No posted limits in the pictures; a refused request would read as a lost connection.
      if (url.pathname.endsWith("/trace_attributes")) return json({ edges: [] });
      if (url.pathname.endsWith("/reverse")) return json(fixture("nominatim/live/reverse-jsonv2-vaduz-namedetails.json"));
      if (url.pathname.endsWith("/search")) return json(url.searchParams.get("amenity") === "fuel" ? fuel : [vaduz]);
      if (url.pathname === "/planet") return json(await ARCHIVE.tileJson(`${url.origin}/planet/demo/{z}/{x}/{y}.pbf`));
      const m = url.pathname.match(/\/planet\/demo\/(\d+)\/(\d+)\/(\d+)\.pbf$/);
      if (m) return route.fulfill({ status: 200, headers: { ...cors, "content-type": "application/x-protobuf" }, body: (await ARCHIVE.tile(+m[1], +m[2], +m[3])) ?? Buffer.alloc(0) });
      // Anything else the app asks for would show as a lost service in the picture: say so.
      console.warn(`no recorded answer for ${req.method()} ${req.url()}`);
      return route.abort("blockedbyclient");
    },
  );
}

// Speech is not wanted in pictures, but the app's own screens are: Chromium has no
// voice, so the page is offered one Arabic stand-in (or the no-voice notice would
// cover the guidance), and speak/cancel do nothing. The start of the position watch
// and the positions the page was given are noted, so a drive can wait for each of them.
const QUIET = (voice) => {
  const synth = window.speechSynthesis;
  if (synth) {
    synth.getVoices = () => [voice];
    // An utterance carries the stand-in the app picks (a real one only takes a voice of the list).
    const voices = new WeakMap();
    Object.defineProperty(SpeechSynthesisUtterance.prototype, "voice", {
      configurable: true,
      get() {
        return voices.get(this) ?? null;
      },
      set(v) {
        voices.set(this, v);
      },
    });
    synth.speak = (u) => {
      setTimeout(() => {
        u.onstart?.(new Event("start"));
        u.onend?.(new Event("end"));
      }, 0);
    };
    synth.cancel = () => {};
  }
  window.__fixes = [];
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (cb, err, opts) => {
    window.__watching = true;
    return watch(
      (p) => {
        window.__fixes.push([p.coords.latitude, p.coords.longitude]);
        cb(p);
      },
      err,
      opts,
    );
  };
};

const ARABIC_VOICE = { voiceURI: "screenshots-ar-SA", name: "صوت عربي", lang: "ar-SA", localService: true, default: true };

async function newPage(browser, baseURL, theme, viewport = VIEWPORT) {
  routeAnswers = [FASTEST, SHORTEST];
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "ar-SA",
    timezoneId: "Asia/Riyadh",
    serviceWorkers: "block",
  });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ ...ORIGIN, accuracy: 5 });
  await context.addInitScript(QUIET, ARABIC_VOICE);
  await answerServices(context);
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((values) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    localStorage.clear();
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
  }, { ...STORE, ...THEMES[theme] });
  await page.goto("/?maptest");
  await page.getByTestId("bottom-bar").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Waits until the map has drawn the tiles of where the app put its camera (the camera is never moved from here). */
async function tilesDrawn(page) {
  await page.waitForFunction(() => window.__map?.map);
  await page.waitForFunction(() => window.__map.map.loaded() && window.__map.map.areTilesLoaded());
}

const settle = (page) => page.waitForTimeout(600); // slide-ins and fades end

const tab = (page, label) => page.getByTestId("bottom-bar").getByRole("button", { name: label, exact: true });

/** Fixes every `stepM` metres along a recorded route's points from `fromM` to `toM`, each with its heading. */
function fixesOn(points, stepM, fromM, toM) {
  const dist = ([la1, lo1], [la2, lo2]) => distanceM({ latitude: la1, longitude: lo1 }, { latitude: la2, longitude: lo2 });
  const bearing = ([la1, lo1], [la2, lo2]) => compassBearingDeg({ latitude: la1, longitude: lo1 }, { latitude: la2, longitude: lo2 });
  const out = [];
  let start = 0;
  let next = fromM;
  for (let i = 1; i < points.length && next <= toM; i++) {
    const a = points[i - 1];
    const b = points[i];
    const len = dist(a, b);
    while (len > 0 && next <= start + len && next <= toM) {
      const t = (next - start) / len;
      out.push({ latitude: a[0] + (b[0] - a[0]) * t, longitude: a[1] + (b[1] - a[1]) * t, heading: bearing(a, b) });
      next += stepM;
    }
    start += len;
  }
  return out;
}

/** Plans with the recorded answer in `file`, starts guidance and drives its line up to `toM` metres (or its end). */
async function guideOn(page, file, toM, speed = 12) {
  const answer = fixture(file);
  routeAnswers = [answer];
  const points = polyline.decode(answer.trip.legs[0].shape, 6);
  const cdp = await page.context().newCDPSession(page);
  const put = async (fix) => {
    await cdp.send("Emulation.setGeolocationOverride", { ...fix, accuracy: 5, speed });
    await page.waitForFunction(
      ({ latitude, longitude }) => {
        const last = window.__fixes.at(-1);
        return !!last && Math.abs(last[0] - latitude) < 1e-6 && Math.abs(last[1] - longitude) < 1e-6;
      },
      fix,
      { timeout: 8000 },
    ).catch(async () => console.log("fix not seen", fix, await page.evaluate(() => window.__fixes.slice(-2))));
  };
  // The app starts watching the position only once it has a first one: a fix set before would never reach the watch.
  await page.waitForFunction(() => window.__watching);
  const [lat, lon] = points[0];
  await put({ latitude: lat, longitude: lon, heading: 0 });
  await tab(page, "المفضلة").click();
  await page.getByRole("tabpanel", { name: "المفضلة" }).getByRole("listitem").first().locator("[data-name]").click();
  await page.getByTestId("route-info-card").getByRole("button", { name: "ابدأ الملاحة" }).click();
  await page.getByTestId("navigation-panel").waitFor();
  for (const fix of fixesOn(points, 25, 25, toM)) await put(fix);
  return { points, put };
}

const SCREENS = {
  async map(page) {
    // The first fix brings the camera to the user.
    await page.getByTestId("position-marker").waitFor({ state: "attached" });
    await page.waitForFunction(({ latitude, longitude }) => {
      const c = window.__map?.map?.getCenter();
      return !!c && Math.abs(c.lat - latitude) < 1e-6 && Math.abs(c.lng - longitude) < 1e-6;
    }, ORIGIN);
    await tilesDrawn(page);
  },
  async route(page) {
    await tab(page, "المفضلة").click();
    await page.getByRole("tabpanel", { name: "المفضلة" }).getByRole("listitem").first().locator("[data-name]").click();
    await page.getByTestId("route-info-card").waitFor();
    await page.getByTestId("route-alternative").nth(1).waitFor();
    // The app frames the route in the map above the card.
    await tilesDrawn(page);
  },
  // The plan's three routes: the chosen one in the route colour, the others grey with their labels, and the card's rows.
  async alternatives(page) {
    routeAnswers = [ALTERNATES, ALTERNATES_SHORTEST];
    await page.context().setGeolocation({ ...SCHAAN, accuracy: 5 });
    await tab(page, "المفضلة").click();
    await page.getByRole("tabpanel", { name: "المفضلة" }).getByRole("listitem").first().locator("[data-name]").click();
    await page.getByTestId("route-info-card").waitFor();
    await page.getByTestId("route-alternative").nth(2).waitFor();
    await page.getByTestId("route-alternative-label").nth(1).waitFor();
    await page.getByTestId("route-alternatives").scrollIntoViewIfNeeded();
    await tilesDrawn(page);
  },
  // The avoid options, one switched on, and the notice when the route still uses a toll road.
  async avoid(page) {
    routeAnswers = [ALTERNATES_TOLL, ALTERNATES_SHORTEST];
    await page.context().setGeolocation({ ...SCHAAN, accuracy: 5 });
    await tab(page, "المفضلة").click();
    await page.getByRole("tabpanel", { name: "المفضلة" }).getByRole("listitem").first().locator("[data-name]").click();
    await page.getByTestId("route-info-card").getByRole("switch", { name: "تجنّب الطرق ذات الرسوم" }).click();
    await page.getByTestId("route-still-uses").waitFor();
    await page.getByTestId("route-card-body").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await tilesDrawn(page);
  },
  async navigation(page) {
    await SCREENS.route(page);
    await page.getByTestId("route-info-card").getByRole("button", { name: "ابدأ الملاحة" }).click();
    await page.getByTestId("navigation-panel").waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Past the roundabout onto Schellenbergstrasse at 43 km/h.
    for (const fix of fixesAlong(20, 760)) {
      await cdp.send("Emulation.setGeolocationOverride", { ...fix, accuracy: 5, speed: 12 });
      await page.waitForFunction(
        ({ latitude, longitude }) => {
          const last = window.__fixes.at(-1);
          return !!last && Math.abs(last[0] - latitude) < 1e-9 && Math.abs(last[1] - longitude) < 1e-9;
        },
        fix,
      );
    }
    await tilesDrawn(page);
  },
  async lanes(page) {
    // Vaduz to Schaan, before bearing right onto Poststrasse: the left lane (left or straight on) and the right one, to take.
    const m = fixture("valhalla/lanes/route-car-vaduz-schaan-lanes.json").trip.legs[0].maneuvers;
    const toM = m.slice(0, 4).reduce((sum, x) => sum + x.length * 1000, 0) - 120;
    await guideOn(page, "valhalla/lanes/route-car-vaduz-schaan-lanes.json", toM);
    await page.getByTestId("lane-strip").waitFor();
    await tilesDrawn(page);
  },
  async steps(page) {
    // The steps list of Vaduz to Schaan: the lanes under each manoeuvre that has them.
    routeAnswers = [fixture("valhalla/lanes/route-car-vaduz-schaan-lanes.json")];
    await tab(page, "المفضلة").click();
    await page.getByRole("tabpanel", { name: "المفضلة" }).getByRole("listitem").first().locator("[data-name]").click();
    await page.getByTestId("route-details-button").click();
    await page.getByTestId("maneuvers-screen").getByTestId("lane-strip").nth(1).waitFor();
  },
  async exit(page) {
    // Baltimore, 400 m before exit 61 toward US-40 / Pulaski Hwy.
    const route = fixture("valhalla/live/auto-md-uturn-exit.json");
    const m = route.trip.legs[0].maneuvers;
    const toM = m.slice(0, 6).reduce((sum, x) => sum + x.length * 1000, 0) - 400;
    await guideOn(page, "valhalla/live/auto-md-uturn-exit.json", toM, 25);
    await page.getByTestId("exit-chip").waitFor();
    await tilesDrawn(page);
  },
  async arrival(page) {
    const { points, put } = await guideOn(page, "valhalla/lanes/route-car-vaduz-schaan-lanes.json", 1e9, 10);
    const [lat, lon] = points.at(-1);
    await put({ latitude: lat, longitude: lon, heading: 0 });
    await page.getByTestId("arrival-card").waitFor();
    await tilesDrawn(page);
  },
  async search(page) {
    await tab(page, "بحث").click();
    const region = page.getByRole("region", { name: "بحث", exact: true });
    await region.getByRole("button", { name: "محطات وقود" }).click();
    await region.getByTestId("place-row").nth(4).waitFor();
  },
  async favorites(page) {
    await tab(page, "المفضلة").click();
    await page.getByRole("tabpanel", { name: "المفضلة" }).getByRole("listitem").nth(3).waitFor();
  },
  async settings(page) {
    await tab(page, "الإعدادات").click();
    await page.getByTestId("settings-screen").waitFor();
  },
};

const FILE_NAMES = { lanes: "lane-junction", steps: "steps-lanes", exit: "exit-sign", arrival: "arrival-card", alternatives: "route-alternatives", avoid: "route-avoid" };

// Guidance again on a small phone and on a phone held sideways: `name@WxH` takes one
// screen at another size (docs/screenshots/<file>-<W>x<H>-<theme>.png).
const OTHER_SIZES = ["navigation@360x640", "navigation@844x390"];

/** `navigation@360x640` → the screen, its viewport and the picture's name without the theme. */
function shot(spec) {
  const [name, size] = spec.split("@");
  if (!(name in SCREENS)) throw new Error(`no screen ${name}: ${Object.keys(SCREENS).join(", ")}`);
  const m = size?.match(/^(\d+)x(\d+)$/);
  if (size !== undefined && !m) throw new Error(`a size is WIDTHxHEIGHT: ${spec}`);
  const base = FILE_NAMES[name] ?? name;
  return m ? { name, viewport: { width: +m[1], height: +m[2] }, file: `${base}-${size}` } : { name, viewport: VIEWPORT, file: base };
}

build();
const port = await freePort();
const server = await serve(port);
mkdirSync(OUT_DIR, { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath() ?? "/usr/bin/chromium",
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-quic"],
});
try {
  // `npm run screenshots -- lanes exit navigation@360x640` takes only the named pictures.
  const asked = process.argv.slice(2);
  const shots = (asked.length ? asked : [...Object.keys(SCREENS), ...OTHER_SIZES]).map(shot);
  for (const theme of ["light", "dark"]) {
    for (const { name, viewport, file: base } of shots) {
      const page = await newPage(browser, `http://127.0.0.1:${port}`, theme, viewport);
      await SCREENS[name](page);
      await settle(page);
      const file = `docs/screenshots/${base}-${theme}.png`;
      await page.screenshot({ path: resolve(ROOT, file) });
      console.log(file);
      await page.context().close();
    }
  }
} finally {
  await browser.close();
  server.kill();
}
