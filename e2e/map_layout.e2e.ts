// The map screen as the user sees it on small, tall and landscape phones: where the
// camera goes, what covers what, the size of touch targets, the theme's surfaces,
// and the failures of planning.
import type { Locator, Page } from "@playwright/test";
import { test, expect, fixtureBody } from "./support/app";
import { ROUNDABOUT_ROUTE, installFixProbe, openMapApp, recordedRoute, samplesAlong, setFix, type LatLon } from "./support/drive";
import { VADUZ_STORED as VADUZ } from "./support/places";

const VIA_THROUGH = "valhalla/live/auto-li-via-through.json";
/**
 * Expected line of the first alternative. The framing test answers its first request with
 * ROUNDABOUT_ROUTE and then measures these points, so the default recording of recordedRoute has
 * to be that same route.
 */
const FASTEST = recordedRoute();
/**
 * Expected line of the second alternative, read from the very recording that answers the even
 * requests.
 */
const SHORTEST = recordedRoute(VIA_THROUGH);

/**
 * The keys end up in the test titles. Width against height is what later tells landscape from
 * portrait, so a new size needs no flag of its own.
 */
const PHONES = {
  "360×640": { width: 360, height: 640 },
  "390×844": { width: 390, height: 844 },
  "landscape 844×390": { width: 844, height: 390 },
  "landscape 640×360": { width: 640, height: 360 },
};

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * Half a pixel of leeway lets neighbours touch despite fractional layout. With a from 0 to 100, a
 * box starting at 99.5 does not overlap it (99.5 < 99.5 is false), while one starting at 99.4
 * does.
 */
const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
/**
 * The leeway works the other way here: a may stick out of b by up to half a pixel on each side, so
 * x = -0.5 still counts as inside a screen starting at 0 and x = -0.6 does not.
 */
const inside = (a: Rect, b: Rect) => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;

/** The boxes of the controls and panels on screen, by test id. */
async function shownBoxes(page: Page, ids: readonly string[]): Promise<Record<string, Rect>> {
  const out: Record<string, Rect> = {};
  for (const id of ids) {
    const loc = page.getByTestId(id);
    // An absent or hidden id is left out instead of failing, which lets one list serve both the
    // plain map and guidance. Nothing is waited for: the result is a snapshot, so a caller that
    // reads a box with "!" must know that the element is shown by then.
    if ((await loc.count()) === 0 || !(await loc.first().isVisible())) continue;
    out[id] = (await loc.first().boundingBox())!;
  }
  return out;
}

const CONTROLS = ["search-bar", "map-style-toggle", "compass", "my-location", "zoom-in", "zoom-out", "map-credits", "route-card-slot", "navigation-panel", "navigation-bottom-bar", "speed-display"];

/**
 * Checks that the shown controls lie within the screen and apart from each other, then hands their
 * boxes back, so that a test can compare further elements with the same measurements.
 */
async function expectNoOverlap(page: Page) {
  const vp = page.viewportSize()!;
  const boxes = await shownBoxes(page, CONTROLS);
  const screen = { x: 0, y: 0, width: vp.width, height: vp.height };
  const pairs: string[] = [];
  const names = Object.keys(boxes);
  for (const [i, a] of names.entries()) {
    expect(inside(boxes[a]!, screen), `${a} inside the screen`).toBe(true);
    // Comparing only with the names after a takes each pair once: five boxes give 4 + 3 + 2 + 1 =
    // 10 comparisons. Clashes are gathered rather than thrown at once, so a failure lists them
    // together.
    for (const b of names.slice(i + 1)) if (overlaps(boxes[a]!, boxes[b]!)) pairs.push(`${a} × ${b}`);
  }
  expect(pairs).toEqual([]);
  return boxes;
}

/**
 * Measures once, without waiting and without leeway: 47.9 pixels fails. The element has to be
 * visible and at rest when this is called, as boundingBox gives null for a hidden one.
 */
async function expectTarget(loc: Locator) {
  const box = (await loc.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
}

/** Where the map draws these points, in page pixels (the map fills the screen from its top left). */
function projected(page: Page, points: readonly LatLon[]) {
  // The function runs in the browser and sees only its argument, which is why the points are
  // passed in, cut down to the two plain numbers it needs.
  return page.evaluate(
    (pts) => {
      const map = (window as unknown as { __map: { map: { project(p: [number, number]): { x: number; y: number } } } }).__map.map;
      // MapLibre takes longitude first, the reverse of the order in which the points name their
      // fields. Swapping the two would put the line somewhere else without an error.
      return pts.map((p) => map.project([p.longitude, p.latitude]));
    },
    points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
  );
}

const mapIdle = (page: Page) =>
  page.waitForFunction(() => {
    // The map may not exist yet while the page starts. The optional chaining makes the poll answer
    // false then, where reading through undefined would throw and end the wait.
    const map = (window as unknown as { __map?: { map: { isMoving(): boolean; loaded(): boolean } | null } }).__map?.map;
    return !!map && map.loaded() && !map.isMoving();
  });

/** The part of the map between the search bar and the route card, left of the controls. */
async function freeArea(page: Page): Promise<Rect> {
  const vp = page.viewportSize()!;
  const b = await shownBoxes(page, ["search-bar", "route-card-slot"]);
  // Both boxes are taken as present, so this may only be called while the search bar and the route
  // card are shown.
  const card = b["route-card-slot"]!;
  const top = b["search-bar"]!.y + b["search-bar"]!.height;
  const landscape = vp.width > vp.height;
  // In landscape the card stands at the side, so the free part begins at its right edge and
  // reaches down to its lower edge. With a card at x 0, 360 wide and ending at y 390, and a search
  // bar ending at y 64, an 844 wide screen leaves x 360, y 64, 484 × 326. In portrait the card
  // lies below, and the free part is the full width down to its top.
  return landscape
    ? { x: card.x + card.width, y: top, width: vp.width - card.x - card.width, height: card.y + card.height - top }
    : { x: 0, y: top, width: vp.width, height: card.y - top };
}

async function expectLineInside(page: Page, points: readonly LatLon[]) {
  // The card slides in: the free part is measured where the card comes to rest.
  await page.getByTestId("route-info-card").evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // The camera has to rest before projecting, since the pixel position of a point changes with
  // each frame of a camera move.
  await mapIdle(page);
  const area = await freeArea(page);
  const pts = await projected(page, points);
  // Keeps the points that lie outside, with one pixel of leeway, so a failure prints where they
  // landed. For an area from 0 to 360, x = 361 passes and x = 361.5 is reported. An empty list of
  // points would pass as well.
  const out = pts.filter((p) => p.x < area.x - 1 || p.x > area.x + area.width + 1 || p.y < area.y - 1 || p.y > area.y + area.height + 1);
  expect(out).toEqual([]);
}

async function openWithVaduz(page: Page, stored: Record<string, unknown> = {}) {
  // The probe goes in before the app opens, so that fixes arriving during the start are counted
  // too; the poll below waits for the first of them.
  await installFixProbe(page);
  // Each favourite is stored as a JSON string of its own inside the list. The caller's settings
  // are spread last, so they win over the favourites given here.
  await openMapApp(page, { favorites: [JSON.stringify(VADUZ)], ...stored });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __fixes: unknown[] }).__fixes.length)).toBeGreaterThan(0);
}

/**
 * Needs Vaduz among the favourites, as openWithVaduz stores it. It returns as soon as the card is
 * visible, which can be before the card has come to rest; expectLineInside waits for that itself.
 */
async function planToVaduz(page: Page) {
  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
  await expect(page.getByTestId("route-info-card")).toBeVisible();
}

for (const [phone, viewport] of Object.entries(PHONES)) {
  test.describe(`on a ${phone} phone`, () => {
    test.use({ viewport });

    test("the first fix brings the user into view, below the search bar, with no control over another", async ({ page }) => {
      await openWithVaduz(page);
      await mapIdle(page);
      const dot = (await page.getByTestId("vehicle-dot").boundingBox())!;
      const boxes = await expectNoOverlap(page);
      const vp = page.viewportSize()!;
      expect(inside(dot, { x: 0, y: 0, width: vp.width, height: vp.height })).toBe(true);
      // The dot's upper edge is compared with the bar's lower edge, so the whole dot has to be
      // clear of the bar, not just its middle.
      expect(dot.y).toBeGreaterThan(boxes["search-bar"]!.y + boxes["search-bar"]!.height);
      // With the camera still on the user there is nothing to return to, so the button is absent;
      // the next test expects it once the route has moved the camera.
      await expect(page.getByTestId("my-location")).toHaveCount(0);
      for (const style of await page.getByTestId("map-style-toggle").locator("[data-style]").all()) await expectTarget(style);
      await expectTarget(page.getByRole("button", { name: "مصادر الخريطة" }));
    });

    test("the route is framed in the map the card leaves free, again for the other alternative; the card fits and closes", async ({ page, services }) => {
      // The counter includes the request being answered: the first gives 1 % 2 = 1 and gets the
      // roundabout route, the second gives 0 and gets the other. The two differing answers are
      // what puts two alternatives on the card.
      services.onRoute(() => ({ body: fixtureBody(services.routeRequests.length % 2 === 1 ? ROUNDABOUT_ROUTE : VIA_THROUGH) }));
      await openWithVaduz(page);
      await planToVaduz(page);
      await expect(page.getByTestId("route-alternative")).toHaveCount(2);
      await expectLineInside(page, FASTEST.points);
      // The camera left the user for the route: the button brings it back.
      await expect(page.getByTestId("my-location")).toBeVisible();
      await expectNoOverlap(page);

      // nth counts from 0, so this picks the second alternative. The camera then has to frame the
      // other line, with the card still open.
      await page.getByTestId("route-alternative").nth(1).click();
      await expectLineInside(page, SHORTEST.points);

      const close = page.getByTestId("route-info-card").getByRole("button", { name: "إغلاق" });
      const start = page.getByRole("button", { name: "ابدأ الملاحة" });
      // The card scrolls inside itself down to its start button; its name and close button stay in reach.
      await start.scrollIntoViewIfNeeded();
      await expect(start).toBeInViewport({ ratio: 1 });
      await expectTarget(close);
      // Measured after the scrolling above, because elementFromPoint below works in viewport
      // coordinates. Using contains there lets an icon inside the button count as the button.
      const c = (await close.boundingBox())!;
      // Nothing lies over the close button: a tap at its middle reaches it.
      expect(await close.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)), [c.x + c.width / 2, c.y + c.height / 2])).toBe(true);
      await expect(page.getByTestId("route-card-name")).toBeInViewport({ ratio: 1 });
      await close.click();
      await expect(page.getByTestId("route-info-card")).toHaveCount(0);
    });

    test("while guided the car points up, fully visible between the banner and the bottom bar, clear of the speed boxes", async ({ page, geo }) => {
      await openWithVaduz(page);
      await planToVaduz(page);
      await page.getByRole("button", { name: "ابدأ الملاحة" }).click();
      await expect(page.getByTestId("navigation-panel")).toBeVisible();
      // A stretch heading east-north-east: a marker turned with the map would lie on its side.
      const [a] = samplesAlong(FASTEST.points, 10, 200, 200);
      await setFix(page, geo, { ...a!, speed: 10 });
      await mapIdle(page);
      // The panel, the bottom bar and the speed display come from these boxes. The car and the
      // street label are not in CONTROLS, so they are measured apart and compared by hand below.
      const boxes = await expectNoOverlap(page);
      const car = (await page.getByTestId("vehicle-car").boundingBox())!;
      const label = (await page.getByTestId("street-label").boundingBox())!;
      const panel = boxes["navigation-panel"]!;
      for (const r of [car, label]) {
        expect(r.y).toBeGreaterThanOrEqual(panel.y + panel.height);
        expect(r.y + r.height).toBeLessThanOrEqual(boxes["navigation-bottom-bar"]!.y);
        expect(overlaps(r, boxes["speed-display"]!)).toBe(false);
      }
      // Upright on screen: taller than wide, as drawn.
      expect(car.height).toBeGreaterThan(car.width);
      // A bounding box stays parallel to the screen's edges, so a label turned by about a quarter
      // with the map would come out taller than wide.
      expect(label.height).toBeLessThan(label.width);
    });
  });
}

test.describe("the map's surfaces follow the theme", () => {
  // Light is expected with no stored setting at all, dark with themeMode 2. The colours are
  // written as getComputedStyle returns them; a hex value would not compare equal.
  for (const [theme, stored, surface] of [
    ["light", {}, "rgb(255, 255, 255)"],
    ["dark", { themeMode: 2 }, "rgb(26, 26, 46)"],
  ] as const) {
    test(`${theme}: search bar, round buttons, bottom bar and speed boxes`, async ({ page, geo }) => {
      await openWithVaduz(page, stored);
      const bg = (loc: Locator) => loc.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await bg(page.getByTestId("search-bar"))).toBe(surface);
      expect(await bg(page.getByTestId("zoom-in"))).toBe(surface);
      await planToVaduz(page);
      await page.getByRole("button", { name: "ابدأ الملاحة" }).click();
      // The bottom bar and the speed box belong to guidance, so they are read only after it has
      // started and a fix with a speed has been set. The search bar and the zoom button were read
      // earlier, on the plain map.
      await setFix(page, geo, { ...samplesAlong(FASTEST.points, 10, 40, 40)[0]!, speed: 10 });
      expect(await bg(page.getByTestId("navigation-bottom-bar"))).toBe(surface);
      expect(await bg(page.getByTestId("speed-current"))).toBe(surface);
      expect(await bg(page.getByTestId("compass"))).toBe(surface);
    });
  }
});

test.describe("planning feedback", () => {
  test("a plan under way shows a progress indicator; the router's failure is told in a snack bar, not on a card", async ({ page, services }) => {
    // A Promise runs its executor at once, so answer is already the resolver when the first
    // request comes in. The empty function only gives the variable a value before that.
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => (answer = r));
    // Each route request waits on the same promise, so none is answered before answer() is called,
    // and later ones go through without delay.
    services.onRoute(async () => {
      await held;
      return { status: 400, body: fixtureBody("valhalla/live/error-442-no-path-exclude-polygon-ring.json") };
    });
    await openWithVaduz(page);
    // The taps of planToVaduz are written out here because that helper also waits for the route
    // card, which this failure must not bring up.
    await page.getByRole("button", { name: "المفضلة", exact: true }).click();
    await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
    await expect(page.getByRole("progressbar", { name: "جارٍ حساب المسار" })).toBeVisible();
    // Released only after the indicator was seen; an immediate answer could remove it before the
    // check looked.
    answer();
    await expect(page.getByTestId("map-snackbar")).toHaveText("لم يتم العثور على مسار");
    await expect(page.getByRole("progressbar", { name: "جارٍ حساب المسار" })).toHaveCount(0);
    await expect(page.getByTestId("route-info-card")).toHaveCount(0);
  });

  test("the same failure after a new plan is told again", async ({ page, services }) => {
    // A different status and body from the test above, yet the user is told the same words.
    services.onRoute(() => ({ status: 500, body: fixtureBody("valhalla/live/error-499-unknown.json") }));
    await openWithVaduz(page);
    const again = async () => {
      await page.getByRole("button", { name: "المفضلة", exact: true }).click();
      await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
      // A snack bar not seen before: the first one is marked once it showed.
      const fresh = page.locator("[data-testid=map-snackbar]:not([data-seen])");
      await expect(fresh).toHaveText("لم يتم العثور على مسار");
      // The mark sits on the element itself. The second round passes only if an unmarked snack bar
      // appears, so the first one still standing there cannot be taken for a new message.
      await fresh.evaluate((el) => el.setAttribute("data-seen", ""));
    };
    await again();
    await again();
    // A lower bound, since one plan can send more than one request, as the two alternatives above
    // show.
    expect(services.routeRequests.length).toBeGreaterThanOrEqual(2);
  });
});
