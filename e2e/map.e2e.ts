/*
 * Checks the map screen in a real browser: camera, tiles, follow mode, spoken guidance, the search
 * bar and the screenshots. Routes come from recorded answers, positions are fed in fix by fix, and
 * the camera and the drawn line are read from the map object the page exposes on its window. The
 * navigation tests share one path: plan to a favourite, start guidance from the route card, hand
 * over a fix, then wait for the camera to settle on it. That order matters, since guidance can
 * only be started while the card is showing. Touches go through the browser's debugging session,
 * so they reach the map as real input and not as calls into it.
 */
import { mkdirSync } from "node:fs";
import type { CDPSession, Page } from "@playwright/test";
import { test, expect, fixtureBody, animationsFinished, untilSteady, LI_ORIGIN, VECTOR_TILE_URL, type Services } from "./support/app";
import { ROUNDABOUT_ROUTE, drive, installFixProbe, openMapApp, recordedRoute, samplesAlong, setFix, type LatLon } from "./support/drive";
import { ManeuverModel } from "../src/models/maneuver_model";
import { VADUZ_STORED as VADUZ } from "./support/places";

const SHOTS = "/tmp/shots-map";
// Runs when the module loads, before any test writes a picture; the recursive option also makes an
// existing folder acceptable.
mkdirSync(SHOTS, { recursive: true });

/**
 * The compass is blue while the camera follows the user and grey once it has stopped. The colours
 * are written in the form in which computed styles return them, since they are compared as text.
 */
const BLUE = "rgb(26, 115, 232)";
const GREY = "rgb(158, 158, 158)";


/**
 * The recording loaded when no file is named. The fixes, street names, distances and prompts
 * expected below are all taken from it.
 */
const ROUTE = recordedRoute();

interface Camera {
  center: LatLon;
  zoom: number;
  bearing: number;
}

/**
 * Gives null until the page has put its map on the window, so it can be polled while the app is
 * still starting.
 */
const camera = (page: Page) => page.evaluate(() => (window as unknown as { __map?: { camera: Camera } }).__map?.camera ?? null);

/**
 * Waits for the map to exist and then reads it again. It does not wait for a movement to end;
 * callers that need a resting camera use untilSteady or poll.
 */
async function mapCamera(page: Page): Promise<Camera> {
  await expect.poll(() => camera(page)).not.toBeNull();
  return (await camera(page))!;
}

/** Leaves the camera at a zoom as a pinch would have, without going through the screen. */
const setZoom = (page: Page, zoom: number) =>
  page.evaluate((z) => (window as unknown as { __map: { jumpTo(o: { zoom: number }): void } }).__map.jumpTo({ zoom: z }), zoom);

/**
 * Wraps the difference into -180 to 180 before comparing, so bearings on both sides of north
 * match: 359.995 and 0 give 899.995, then 179.995, then -0.005, which is within the limit.
 */
const sameAngle = (a: number, b: number) => Math.abs((((a - b) % 360) + 540) % 360 - 180) < 0.01;

/**
 * Expects the heading-up camera of follow mode for a user at `at` going `heading`: the
 * user is the camera's centre, which its padding places low on the screen (most of the
 * view lies ahead), with the marker between the banner and the bottom bar.
 */
async function expectFollowing(page: Page, at: LatLon, heading: number) {
  // The four conditions are tested on one reading of the camera, so a moment when only some of
  // them hold does not count. A ten-millionth of a degree of latitude is about one centimetre.
  await expect
    .poll(async () => {
      const c = await mapCamera(page);
      return (
        sameAngle(c.bearing, heading) &&
        Math.abs(c.zoom - 17.5) < 1e-6 &&
        Math.abs(c.center.latitude - at.latitude) < 1e-7 &&
        Math.abs(c.center.longitude - at.longitude) < 1e-7
      );
    })
    .toBe(true);
  // The boxes are read only after the camera has arrived, because they are taken once and not
  // retried.
  const vp = page.viewportSize()!;
  const car = (await page.getByTestId("vehicle-car").boundingBox())!;
  const panel = (await page.getByTestId("navigation-panel").boundingBox())!;
  const bar = (await page.getByTestId("navigation-bottom-bar").boundingBox())!;
  // Zero digits of precision means that less than half a pixel of difference is accepted.
  expect(car.x + car.width / 2).toBeCloseTo(vp.width / 2, 0);
  expect(car.y).toBeGreaterThan(panel.y + panel.height);
  expect(car.y + car.height).toBeLessThan(bar.y);
  // The marker's centre must lie below the middle of the free space between banner and bottom bar,
  // which leaves the larger part for the road ahead.
  expect(car.y + car.height / 2).toBeGreaterThan((panel.y + panel.height + bar.y) / 2);
}

/** The 256-pixel tile holding a point at zoom z. */
function tileOf(p: LatLon, z: number): { x: number; y: number } {
  // At zoom z the world is a square of 2^z by 2^z tiles. Columns count eastwards from 180° west
  // and rows count southwards from the top, in the Web Mercator projection. At zoom 1 the point 0,
  // 0 gives column 1 and row 1.
  const n = 2 ** z;
  const lat = (p.latitude * Math.PI) / 180;
  return {
    x: Math.floor(((p.longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}

const VIA_THROUGH = "valhalla/live/auto-li-via-through.json";
/**
 * Six decimals are about 11 cm, enough to tell roads apart while ignoring tiny differences in the
 * numbers. The page side repeats the same rounding, because code run in the page cannot call this
 * function.
 */
const rounded = (p: LatLon) => [Number(p.latitude.toFixed(6)), Number(p.longitude.toFixed(6))];
/**
 * The points of the line now drawn, or an empty list when there is none, so that polling can start
 * before the route appears.
 */
const routeLine = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __map: { routePoints: LatLon[] | null } }).__map.routePoints ?? []).map((p) => [
      Number(p.latitude.toFixed(6)),
      Number(p.longitude.toFixed(6)),
    ]),
  );

const compassColor = (page: Page) => page.getByTestId("compass").locator("svg").evaluate((el) => getComputedStyle(el).color);

type Point = { x: number; y: number };

/**
 * Each step lists all fingers at one moment. The first step puts them down, the later ones move
 * them, and the empty list at the end lifts them all.
 */
async function touch(cdp: CDPSession, steps: Point[][]) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: steps[0]! });
  for (const points of steps.slice(1)) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
/**
 * Builds n + 1 steps with both ends included: for n = 10 there is the touch-down and ten moves.
 * The one-finger drag below therefore moves 8 pixels left and 11 down each time.
 */
const path = (n: number, at: (t: number) => Point[]) => Array.from({ length: n + 1 }, (_, i) => at(i / n));

/**
 * The keys double as test titles. Each gesture gets the debugging session and the page, though
 * only the scroll wheel needs the page. The pinch spreads two fingers from 60 to 180 pixels apart
 * about a fixed middle.
 */
const GESTURES = {
  "a one-finger drag": (cdp: CDPSession) => touch(cdp, path(10, (t) => [lerp({ x: 200, y: 450 }, { x: 120, y: 560 }, t)])),
  "a pinch": (cdp: CDPSession) =>
    touch(cdp, path(10, (t) => [lerp({ x: 170, y: 450 }, { x: 110, y: 450 }, t), lerp({ x: 230, y: 450 }, { x: 290, y: 450 }, t)])),
  "a two-finger rotation": (cdp: CDPSession) =>
    touch(
      cdp,
      path(10, (t) => {
        // Turns by up to 45° around the point 195, 450. The fingers stay opposite each other at a
        // radius of 70 pixels, so their distance does not change and the gesture asks for no zoom.
        const a = (t * Math.PI) / 4;
        return [
          { x: 195 - 70 * Math.cos(a), y: 450 - 70 * Math.sin(a) },
          { x: 195 + 70 * Math.cos(a), y: 450 + 70 * Math.sin(a) },
        ];
      }),
    ),
  "a double tap": async (cdp: CDPSession) => {
    // Stamped as 100 ms apart, whatever the machine's load does to the delivery.
    const t0 = Date.now() / 1000;
    const at = [{ x: 195, y: 450 }];
    for (const [type, dt, points] of [
      ["touchStart", 0, at],
      ["touchEnd", 0.05, []],
      ["touchStart", 0.1, at],
      ["touchEnd", 0.15, []],
    ] as const) {
      await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [...points], timestamp: t0 + dt });
    }
  },
  "a scroll-wheel zoom": async (_cdp: CDPSession, page: Page) => {
    // The wheel acts where the pointer is, so the pointer must be over the map first.
    await page.mouse.move(195, 450);
    await page.mouse.wheel(0, -400);
  },
};

/** Opens the app with Vaduz as a favourite and plans to it from the favourites tab. */
async function planToVaduz(page: Page, stored: Record<string, unknown> = {}) {
  // The probe goes in before the app opens, so that the first fix is not missed. Extra stored
  // values are spread last and could replace the favourites as well.
  await installFixProbe(page);
  await openMapApp(page, { favorites: [JSON.stringify(VADUZ)], ...stored });
  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
  await expect(page.getByTestId("route-info-card")).toBeVisible();
}

async function startNavigation(page: Page) {
  // Needs the route card on screen; waiting for the banner lets the callers send fixes at once.
  await page.getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(page.getByTestId("navigation-panel")).toBeVisible();
}

test.describe("map view", () => {
  test("first start shows the dark vector map (zoom-14 tiles of the default host, nothing from CARTO); the first fix brings the camera to the user, north up", async ({
    page,
    services,
  }) => {
    await installFixProbe(page);
    await openMapApp(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fixes: unknown[] }).__fixes.length)).toBeGreaterThan(0);
    await expect(page.getByTestId("position-marker")).toBeAttached();
    await expect
      .poll(async () => {
        // A millionth of a degree of latitude is about 11 cm, so the camera must be on the user
        // and not just near.
        const c = await mapCamera(page);
        return Math.abs(c.center.latitude - LI_ORIGIN.latitude) < 1e-6 && Math.abs(c.center.longitude - LI_ORIGIN.longitude) < 1e-6;
      })
      .toBe(true);
    const cam = await mapCamera(page);
    expect(cam.zoom).toBeCloseTo(15, 6);
    expect(cam.bearing).toBe(0);
    // Vector tiles are 512 pixels: the app's zoom 15 draws zoom-14 tiles.
    const { x, y } = tileOf(LI_ORIGIN, 14);
    await expect.poll(() => services.tileRequests).toContainEqual(`https://tiles.openfreemap.org/planet/test/14/${x}/${y}.pbf`);
    // Any tile request that does not fit the vector pattern is left in the list, so a failure
    // shows the offending addresses.
    expect(services.tileRequests.filter((u) => !VECTOR_TILE_URL.test(u))).toEqual([]);
    await expect(page.getByText("إلى أين تريد الذهاب؟")).toBeVisible();
    await expect(page.getByTestId("map-credits")).toContainText("OpenStreetMap");
    await expect(page.getByTestId("map-credits")).toContainText("OpenMapTiles");
    await expect(page.getByTestId("map-credits")).not.toContainText("CARTO");
    await page.screenshot({ path: `${SHOTS}/idle-light.png` });
  });

  test("switching the style swaps the tile URLs", async ({ page, services }) => {
    await openMapApp(page);
    // The first fix brings the camera to the user; the tiles are asked for there.
    await expect.poll(async () => Math.abs((await mapCamera(page)).center.latitude - LI_ORIGIN.latitude)).toBeLessThan(0.01);
    // The tile numbers are worked out from this centre, so a camera still moving would give a tile
    // the app never asks for.
    const { center } = await untilSteady(() => mapCamera(page));
    // These image tiles have the same zoom as the app, 15, unlike the vector tiles of the test
    // above.
    const { x, y } = tileOf(center, 15);
    const requestedAfter = async (style: string, pattern: RegExp) => {
      // The count taken before the click keeps earlier requests from satisfying the check. The
      // returned slice holds just what was asked for since then.
      const from = services.tileRequests.length;
      await page.getByTestId("map-style-toggle").locator(`[data-style="${style}"]`).click();
      await expect.poll(() => services.tileRequests.slice(from)).toContainEqual(expect.stringMatching(pattern));
      return services.tileRequests.slice(from);
    };
    // Dark and light share the vector tiles: light is the same tiles in its own colours.
    const background = () => page.evaluate(() => (window as unknown as { __map: { map: { getPaintProperty(l: string, p: string): unknown } } }).__map.map.getPaintProperty("background", "background-color"));
    // As the two styles request the same addresses, the switch cannot be seen in the requests; the
    // changed background colour is the sign that it took effect.
    const darkBackground = await background();
    const beforeLight = services.tileRequests.length;
    await page.getByTestId("map-style-toggle").locator(`[data-style="light"]`).click();
    await expect.poll(background).not.toEqual(darkBackground);
    expect(services.tileRequests.slice(beforeLight).filter((u) => !VECTOR_TILE_URL.test(u))).toEqual([]);
    // Row before column, no sub-domain, no extension.
    const satellite = await requestedAfter(
      "satellite",
      new RegExp(`^https://server\\.arcgisonline\\.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/${y}/${x}$`),
    );
    // The satellite map must not fetch any base map tiles next to its own.
    expect(satellite.filter((u) => u.includes("basemaps"))).toEqual([]);
    await requestedAfter("terrain", new RegExp(`^https://[abc]\\.tile\\.opentopomap\\.org/15/${x}/${y}\\.png$`));
    await expect(page.getByTestId("map-credits")).toContainText("OpenTopoMap");
    await requestedAfter("dark", VECTOR_TILE_URL);
    expect(services.tileRequests.filter((u) => u.includes("cartocdn"))).toEqual([]);
  });

  test("zoom buttons step by one and clamp to 3..19", async ({ page }) => {
    await openMapApp(page);
    await mapCamera(page);
    const zoomAfter = async (start: number, button: "zoom-in" | "zoom-out") => {
      await setZoom(page, start);
      await page.getByTestId(button).click();
      // Read once straight after the click, so the button has to have moved the camera by then.
      return (await camera(page))!.zoom;
    };
    expect(await zoomAfter(15, "zoom-in")).toBeCloseTo(16, 6);
    expect(await zoomAfter(15, "zoom-out")).toBeCloseTo(14, 6);
    expect(await zoomAfter(19, "zoom-in")).toBeCloseTo(19, 6);
    // A start beyond the limit is pulled back to 19, not stepped up to 21.
    expect(await zoomAfter(20, "zoom-in")).toBeCloseTo(19, 6);
    expect(await zoomAfter(3, "zoom-out")).toBeCloseTo(3, 6);
    // A full step would end at 2.5, so the limit cuts it short at 3.
    expect(await zoomAfter(3.5, "zoom-out")).toBeCloseTo(3, 6);
    // Following stays on: the buttons move the camera through the controller.
    await expect(page.getByTestId("my-location")).toHaveCount(0);
  });
});

test("selecting the second alternative redraws the line along it only", async ({ page, services }) => {
  const shortest = recordedRoute(VIA_THROUGH);
  // The answers alternate with the number of requests so far, which gives the two requests of one
  // plan different roads.
  services.onRoute(() => ({ body: fixtureBody(services.routeRequests.length % 2 === 1 ? ROUNDABOUT_ROUTE : VIA_THROUGH) }));
  await planToVaduz(page);
  await mapCamera(page);
  await expect.poll(() => routeLine(page)).toEqual(ROUTE.points.map(rounded));
  await page.getByTestId("route-alternative").nth(1).click();
  // The whole list of points is compared, so any remainder of the first alternative would fail.
  await expect.poll(() => routeLine(page)).toEqual(shortest.points.map(rounded));
});

test.describe("follow mode", () => {
  test("during navigation a drag stops following; the my-location button brings the heading-up camera back", async ({ page, geo, cdp }) => {
    await planToVaduz(page);
    await startNavigation(page);
    // Three fixes, at 40, 50 and 60 m along the route: one to follow, one sent while following is
    // off, and one after the compass was used.
    const [a, b, c] = samplesAlong(ROUTE.points, 10, 40, 60);
    await setFix(page, geo, { ...a!, speed: 10 });
    await expectFollowing(page, a!, a!.heading);
    expect(await compassColor(page)).toBe(BLUE);
    await expect(page.getByTestId("my-location")).toHaveCount(0);

    await GESTURES["a one-finger drag"](cdp);
    await expect(page.getByTestId("my-location")).toBeVisible();
    expect(await compassColor(page)).toBe(GREY);
    const dragged = await mapCamera(page);
    await page.screenshot({ path: `${SHOTS}/navigating-not-following-light.png` });

    // New fixes no longer move the camera: the marker goes to the fix, the camera stays.
    const marker = page.getByTestId("position-marker");
    // The marker's move on screen proves that the fix has been handled. Without that wait, an
    // unchanged camera could just mean that the fix had not arrived yet.
    const markerBefore = await marker.boundingBox();
    await setFix(page, geo, { ...b!, speed: 10 });
    await expect.poll(() => marker.boundingBox()).not.toEqual(markerBefore);
    expect((await mapCamera(page)).center).toEqual(dragged.center);

    await page.getByTestId("my-location").click();
    // The camera goes to the second fix, which came in while following was off, without waiting
    // for a new one.
    await expectFollowing(page, b!, b!.heading);
    await expect(page.getByTestId("my-location")).toHaveCount(0);
    expect(await compassColor(page)).toBe(BLUE);

    // The car points where the user goes: straight up while the map is heading up, along the road once north is up.
    const figureTurn = () =>
      page.locator("[data-marker-figure]").evaluate((e) => {
        // A computed rotation reads as "matrix(a, b, ...)"; cutting 7 characters in front and one
        // behind leaves the numbers, and a and b give the angle. With a = 0 and b = 1 that is 90°.
        // The word "none" stands for no turn.
        const t = getComputedStyle(e).transform;
        const [a, b] = t === "none" ? [1, 0] : t.slice(7, -1).split(",").map(Number);
        return (((Math.atan2(b!, a!) * 180) / Math.PI) % 360 + 360) % 360;
      });
    // Takes the shorter way round the circle: 359 and 1 differ by 358 one way and by 2 the other,
    // so the result is 2.
    const offBy = (x: number, y: number) => Math.min(Math.abs(x - y) % 360, 360 - (Math.abs(x - y) % 360));
    expect(offBy(await figureTurn(), 0)).toBeLessThan(1);

    // The compass turns north up; following is still on, so the next fix turns the map back.
    await page.getByTestId("compass").click();
    await expect.poll(async () => (await mapCamera(page)).bearing).toBe(0);
    // With north up the figure has to turn by the heading itself, as the map no longer does it.
    await expect.poll(async () => offBy(await figureTurn(), b!.heading)).toBeLessThan(1);
    await setFix(page, geo, { ...c!, speed: 10 });
    await expectFollowing(page, c!, c!.heading);
  });

  test("a pinch also stops following", async ({ page, geo, cdp }) => {
    await planToVaduz(page);
    await startNavigation(page);
    const [a] = samplesAlong(ROUTE.points, 10, 40, 40);
    await setFix(page, geo, { ...a!, speed: 10 });
    await expectFollowing(page, a!, a!.heading);
    await GESTURES["a pinch"](cdp);
    await expect(page.getByTestId("my-location")).toBeVisible();
    expect(await compassColor(page)).toBe(GREY);
  });

  for (const name of ["a two-finger rotation", "a double tap", "a scroll-wheel zoom"] as const) {
    test(`${name} leaves following on`, async ({ page, geo, cdp }) => {
      await planToVaduz(page);
      await startNavigation(page);
      const [a, b] = samplesAlong(ROUTE.points, 10, 40, 50);
      await setFix(page, geo, { ...a!, speed: 10 });
      await expectFollowing(page, a!, a!.heading);
      const before = await mapCamera(page);
      await GESTURES[name](cdp, page);
      // The camera must change first, to show that the gesture reached the map; otherwise
      // following would trivially still be on.
      await expect.poll(async () => JSON.stringify(await mapCamera(page))).not.toBe(JSON.stringify(before));
      await untilSteady(() => mapCamera(page)); // any easing of the gesture ends
      await expect(page.getByTestId("my-location")).toHaveCount(0);
      expect(await compassColor(page)).toBe(BLUE);
      await setFix(page, geo, { ...b!, speed: 10 });
      // The next fix also restores the zoom of 17.5 and the heading, undoing what the gesture
      // changed.
      await expectFollowing(page, b!, b!.heading);
    });
  }

  test("outside navigation a drag shows the my-location button, which brings the camera back to the user, north up", async ({ page, cdp }) => {
    await installFixProbe(page);
    await openMapApp(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fixes: unknown[] }).__fixes.length)).toBeGreaterThan(0);
    await mapCamera(page);
    await GESTURES["a one-finger drag"](cdp);
    await expect(page.getByTestId("my-location")).toBeVisible();
    expect(await compassColor(page)).toBe(GREY);
    const dragged = await untilSteady(() => mapCamera(page)); // after the fling
    // About 11 m of latitude at least, so that coming back below is a real movement.
    expect(Math.abs(dragged.center.latitude - LI_ORIGIN.latitude)).toBeGreaterThan(1e-4);
    await page.getByTestId("my-location").click();
    await expect(page.getByTestId("my-location")).toHaveCount(0);
    expect(await compassColor(page)).toBe(BLUE);
    const back = await mapCamera(page);
    expect(back.center.latitude).toBeCloseTo(LI_ORIGIN.latitude, 6);
    expect(back.center.longitude).toBeCloseTo(LI_ORIGIN.longitude, 6);
    expect(back.bearing).toBe(0);
  });
});

test.describe("guided drive", () => {
  test("a short drive on the recorded route updates the displays and speaks the prompts in order", async ({ page, geo, spoken }) => {
    // The clock is held still, so the arrival time depends only on the time left: 322 s after
    // 14:05:50 is 14:11:12, shown as 14:11, and 286 s after it is 14:10:36, shown as 14:10.
    await page.clock.setFixedTime(new Date("2025-03-01T14:05:50+03:00"));
    await planToVaduz(page);
    await startNavigation(page);
    const panel = page.getByTestId("navigation-panel");
    const bar = page.getByTestId("navigation-bottom-bar");
    // 322 s and 4433 m of manoeuvres ahead at the start.
    await expect(panel).toContainText("Nellengasse");
    await expect(panel).toContainText("4.4 كم");
    await expect(bar.getByTestId("remaining-time")).toHaveText("5 دقيقة");
    await expect(bar.getByTestId("remaining-distance-eta")).toHaveText("4.4 كم • 14:11");
    await expect(page.getByTestId("street-label")).toHaveText("Nellengasse");
    await expect(page.getByTestId("search-bar")).toHaveCount(0);
    await expect(page.getByTestId("route-info-card")).toHaveCount(0);

    // Between the roundabout's entry and exit: a manoeuvre without a street name.
    await drive(page, geo, samplesAlong(ROUTE.points, 10, 10, 185), { speedMps: 10 });
    await expect(page.getByTestId("street-label")).toHaveText("طريق غير مسمى");
    await drive(page, geo, samplesAlong(ROUTE.points, 10, 190, 470), { speedMps: 10 });

    // The fixes carry 10 metres per second, which is 36 km/h.
    await expect(page.getByTestId("speed-current")).toContainText("36");
    await expect(page.getByTestId("speed-limit")).toContainText("25");
    // Past four manoeuvres: 286 s and 3990 m left.
    await expect(panel).toContainText("Schellenbergstrasse");
    await expect(panel).toContainText("4.0 كم");
    // Minutes are rounded to the nearest: 286 s is 4.77 minutes and shows as 5, just as 322 s or
    // 5.37 minutes did at the start.
    await expect(bar.getByTestId("remaining-time")).toHaveText("5 دقيقة");
    await expect(bar.getByTestId("remaining-distance-eta")).toHaveText("4.0 كم • 14:10");
    await expect(page.getByTestId("street-label")).toHaveText("Schellenbergstrasse");
    await page.screenshot({ path: `${SHOTS}/navigating-light.png` });

    // The expected sentences come from the recorded instructions through the app's own
    // translation, so this test checks order and timing and not the wording.
    const say = (i: number) => ManeuverModel.translateInstruction(ROUTE.maneuvers[i]!.instruction);
    // The full list is compared, so a repeated or additional prompt fails too. Only the last of
    // these manoeuvres is announced 250 m ahead before it is said again on its own.
    expect(await spoken()).toEqual([say(0), say(1), say(2), say(3), `بعد مئتين وخمسين متراً، ${say(4)}`, say(4)]);

    // Leaving guidance returns to the planned route's card, not to the bare map.
    await bar.getByRole("button", { name: "Exit" }).click();
    await expect(page.getByTestId("route-info-card")).toBeVisible();
    await expect(page.getByTestId("navigation-panel")).toHaveCount(0);
    await expect(page.getByTestId("street-label")).toHaveCount(0);
  });
});

test.describe("search bar", () => {
  test("a place picked from the search page is planned with the vehicle of the settings and not added to the history", async ({ page, services }) => {
    await installFixProbe(page);
    await openMapApp(page, { vehicle: 3 }); // bicycle in the settings
    await expect.poll(() => page.evaluate(() => (window as unknown as { __fixes: unknown[] }).__fixes.length)).toBeGreaterThan(0);
    await page.getByText("إلى أين تريد الذهاب؟").click();
    await page.locator(".full-page").getByPlaceholder("ابحث عن مكان، حي، شارع...").fill("Vaduz");
    // The pick waits until a search has been sent, since the results depend on its answer.
    await expect.poll(() => services.searchRequests.length).toBeGreaterThan(0);
    await page.locator(".full-page").getByText("Vaduz").first().click();
    await expect(page.getByTestId("route-info-card")).toBeVisible();
    expect(routeCosting(services)).toBe("bicycle");
    // Null means that the key was never written, which is stricter than an empty history.
    expect(await page.evaluate(() => localStorage.getItem("recents"))).toBeNull();
  });

  test("going back from the search page changes nothing", async ({ page, services }) => {
    await openMapApp(page);
    await page.getByText("إلى أين تريد الذهاب؟").click();
    await expect(page.locator(".full-page")).toBeVisible();
    await page.goBack();
    await expect(page.locator(".full-page")).toHaveCount(0);
    await expect(page.getByText("إلى أين تريد الذهاب؟")).toBeVisible();
    // Opening and leaving the search page must not plan anything.
    expect(services.routeRequests).toEqual([]);
  });

  test("the speaker switches voice guidance", async ({ page }) => {
    await openMapApp(page);
    const speaker = page.getByTestId("voice-toggle");
    await expect(speaker).toHaveAttribute("aria-pressed", "true");
    await speaker.click();
    await expect(speaker).toHaveAttribute("aria-pressed", "false");
    // The tap on the speaker must not also open the search page.
    await expect(page.locator(".full-page")).toHaveCount(0);
  });
});

/**
 * Looks at the first route request only. If none was sent the result is undefined, so the
 * comparison fails with a clear difference and not with an exception.
 */
function routeCosting(services: Services): unknown {
  return (services.routeRequests[0]?.body as { costing?: unknown } | undefined)?.costing;
}

test("screenshots in the dark theme", async ({ page, geo }) => {
  await planToVaduz(page, { themeMode: 2, mapStyle: 1 });
  // The camera and the animations must both be at rest, or the picture would catch the screen in
  // mid-movement.
  await untilSteady(() => mapCamera(page));
  await animationsFinished(page);
  await page.screenshot({ path: `${SHOTS}/route-dark.png` });
  await startNavigation(page);
  const [a] = samplesAlong(ROUTE.points, 10, 40, 40);
  await setFix(page, geo, { ...a!, speed: 8 });
  await expectFollowing(page, a!, a!.heading);
  await animationsFinished(page);
  await page.screenshot({ path: `${SHOTS}/navigating-dark.png` });
});
