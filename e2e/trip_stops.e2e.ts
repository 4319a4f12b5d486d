// Stops on the way and the arrival time shared, in the built app with live guidance:
// stops added from the card in the user's order (favourites, moved up), sent as the
// router's break locations, each stop said and shown as an arrival, "متابعة" or
// driving on, a replan that keeps the stop not yet reached, and the share sheet or
// its copy. The router's answers are the recorded Valhalla ones of fixtures/valhalla/trip.
import polyline from "@mapbox/polyline";
import type { Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import type { CDPSession } from "@playwright/test";
import { test, expect, fixtureBody, openApp, type Geo, type Services } from "./support/app";
import { compassBearingDeg, distanceM } from "../src/models/geo";
import { drive, installFixProbe, samplesAlong, setFix, type LatLon, type Sample } from "./support/drive";
import { card, failOnPageErrors, favoritesPage, navBar, openFavoritesTab, panel, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

const DIR = "valhalla/trip";
const place = (name: string, latitude: number, longitude: number) => new PlaceModel({ displayName: `${name}, Liechtenstein`, shortName: name, location: { latitude, longitude } });
const BALZERS = place("Balzers", 47.0665, 9.5025);
const VADUZ = place("Vaduz", 47.141, 9.5209);
const TRIESEN = place("Triesen", 47.1075, 9.528);
const FIRST = "لقد وصلت إلى المحطة الأولى";
const SECOND = "لقد وصلت إلى المحطة الثانية";
// The voice hears "وصلتَ" with its fatha (you arrived, not I arrived).
const said = (shown: string) => shown.replace("وصلت إلى المحطة", "وصلتَ إلى المحطة");
const ARRIVAL = "لقد وصلت إلى وجهتك";

interface Body {
  locations: { lat: number; lon: number; type?: string; heading?: number }[];
}
const breaks = (b: Body) => b.locations.filter((l) => l.type === "break").map((l) => `${l.lat},${l.lon}`).join("|");
const V = "47.141,9.5209";
const T = "47.1075,9.528";
/** The recorded answer for each order of stops the test plans with. */
const ANSWERS: Record<string, string> = {
  "": "route-car-schaan-balzers.json",
  [T]: "route-car-schaan-triesen-balzers-1-stop.json",
  [`${T}|${V}`]: "route-car-schaan-triesen-vaduz-balzers-2-stops.json",
  [`${V}|${T}`]: "route-car-schaan-vaduz-triesen-balzers-2-stops.json",
};
const REPLAN = "replan-car-after-vaduz-triesen-balzers-1-stop.json";

/** Each leg's line of a recorded answer. */
function legs(file: string): LatLon[][] {
  const trip = (fixtureBody(`${DIR}/${file}`) as { trip: { legs: { shape: string }[] } }).trip;
  return trip.legs.map((l) => polyline.decode(l.shape, 6).map(([latitude, longitude]) => ({ latitude, longitude })));
}
const TWO_STOPS = legs(ANSWERS[`${V}|${T}`]!);

function answerByStops(services: Services, replan = false): void {
  services.onRoute((req) => {
    const body = JSON.parse(req.postData() ?? "{}") as Body;
    if (body.locations[0]?.heading !== undefined) return replan ? { body: fixtureBody(`${DIR}/${REPLAN}`) } : { body: fixtureBody(`${DIR}/${ANSWERS[breaks(body)]!}`) };
    // A stop elsewhere (a long press): the one-stop answer stands for it.
    return { body: fixtureBody(`${DIR}/${ANSWERS[breaks(body)] ?? ANSWERS[T]!}`) };
  });
}

const stopRows = (page: Page) => card(page).getByTestId("trip-stop");

/** Fixes every `stepM` along a leg, then at its end (the stop) heading along its last piece: the driver comes to the stop. */
function toEnd(line: readonly LatLon[], stepM = 30): Sample[] {
  const end = line.at(-1)!;
  // A fix a few metres from the one before is dropped by the position filter: the end takes the place of a sample that close.
  const way = samplesAlong(line, stepM).filter((p) => distanceM(p, end) > 5);
  return [...way, { ...end, heading: compassBearingDeg(line.at(-2)!, end), alongM: Infinity }];
}

/** Holds a finger still on the map above the card until the place sheet is up, then lifts it. */
async function longPressAbove(page: Page, cdp: CDPSession) {
  const box = (await page.locator(".maplibregl-canvas").boundingBox())!;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height * 0.2, id: 1 }] });
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return sheet;
}

/** The route card to Balzers, then Triesen and Vaduz added from the favourites and Vaduz moved first. */
async function planTwoStops(page: Page, services: Services, geo: Geo): Promise<void> {
  await installFixProbe(page);
  await geo.set({ ...TWO_STOPS[0]![0]!, speed: 0 });
  const favorites = [BALZERS, TRIESEN, VADUZ].map((p) => JSON.stringify(p.toJson()));
  await openApp(page, { liveGuidance: true, favorites });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  for (const name of ["Triesen", "Vaduz"]) {
    await card(page).getByRole("button", { name: "إضافة محطة" }).click();
    // The destination is not offered as a stop, nor a stop twice.
    const chooser = card(page).getByTestId("stop-chooser");
    await expect(chooser.getByRole("button", { name: "Balzers" })).toHaveCount(0);
    await chooser.getByRole("button", { name }).click();
    await expect(stopRows(page).last()).toContainText(name);
  }
  await expect(stopRows(page)).toHaveText([/Triesen/, /Vaduz/]);
  await stopRows(page).nth(1).getByRole("button", { name: "نقل إلى الأعلى" }).click();
  await expect(stopRows(page)).toHaveText([/Vaduz/, /Triesen/]);
  // Every change planned anew, the stops as break locations in the user's order.
  const sent = services.routeRequests.map((r) => breaks(r.body as Body));
  expect([...new Set(sent)]).toEqual(["", T, `${T}|${V}`, `${V}|${T}`]);
  expect((services.routeRequests.at(-1)!.body as Body).locations.slice(1)).toEqual([
    { lat: 47.141, lon: 9.5209, type: "break" },
    { lat: 47.1075, lon: 9.528, type: "break" },
    { lat: 47.0665, lon: 9.5025 },
  ]);
  // Numbered pins on the map, in the same order.
  await expect(page.getByTestId("stop-marker")).toHaveText(["١", "٢"]);
}

const count = async (spoken: () => Promise<string[]>, text: string) => (await spoken()).filter((t) => t === said(text)).length;

test.describe("stops on the way", () => {
  test("a two-stop trip announces the first stop, goes on with متابعة, drives on from the second and arrives once", async ({ page, services, geo, spoken }) => {
    test.setTimeout(240_000);
    answerByStops(services);
    await planTwoStops(page, services, geo);
    await startNavigation(page);
    await expect(navBar(page).getByTestId("next-stop")).toContainText("إلى المحطة الأولى");

    await drive(page, geo, toEnd(TWO_STOPS[0]!), { speedMps: 12 });
    await expect.poll(() => count(spoken, FIRST)).toBe(1);
    const stopCard = page.getByTestId("stop-card");
    await expect(stopCard).toContainText(FIRST);
    await expect(stopCard).toContainText("Vaduz");
    // Waiting there: the trip is not over, and the bar's line is the card's.
    await expect(panel(page)).toBeVisible();
    await expect(navBar(page).getByTestId("next-stop")).toHaveCount(0);
    await stopCard.getByRole("button", { name: "متابعة" }).click();
    await expect(stopCard).toHaveCount(0);
    await expect(navBar(page).getByTestId("next-stop")).toContainText("إلى المحطة الثانية");

    await drive(page, geo, toEnd(TWO_STOPS[1]!), { speedMps: 12 });
    await expect.poll(() => count(spoken, SECOND)).toBe(1);
    await expect(stopCard).toContainText("Triesen");
    // No tap: 150 m on along the last leg the trip goes on by itself.
    await drive(page, geo, toEnd(TWO_STOPS[2]!), { speedMps: 12 });
    await expect(stopCard).toHaveCount(0);
    await setFix(page, geo, { ...TWO_STOPS[2]!.at(-1)!, speed: 0 });
    await expect(panel(page)).toHaveCount(0);
    await expect.poll(() => count(spoken, ARRIVAL)).toBe(1);
    expect([await count(spoken, FIRST), await count(spoken, SECOND)]).toEqual([1, 1]);
    // The router's own arrival sentence at a stop ("your destination is on the left") is never said there.
    expect((await spoken()).filter((t) => t.includes("وجهتك على"))).toEqual([]);
  });

  test("a replan after a wrong turn keeps the stop not yet reached", async ({ page, services, geo, spoken }) => {
    test.setTimeout(240_000);
    answerByStops(services, true);
    await planTwoStops(page, services, geo);
    await startNavigation(page);
    await drive(page, geo, toEnd(TWO_STOPS[0]!), { speedMps: 12 });
    await expect.poll(() => count(spoken, FIRST)).toBe(1);
    await page.getByTestId("stop-card").getByRole("button", { name: "متابعة" }).click();

    // 400 m along the second leg, then 250 m off to the side of it.
    const leg2 = samplesAlong(TWO_STOPS[1]!, 25);
    await drive(page, geo, leg2.slice(0, 16), { speedMps: 12 });
    // To the right of the way, across it.
    const away = leg2.slice(16, 26).map((s) => {
      const rad = ((s.heading + 90) * Math.PI) / 180;
      return { ...s, latitude: s.latitude + (250 * Math.cos(rad)) / 111_320, longitude: s.longitude + (250 * Math.sin(rad)) / (111_320 * Math.cos((s.latitude * Math.PI) / 180)) };
    });
    await drive(page, geo, away, { speedMps: 12 });
    await expect.poll(() => services.routeRequests.filter((r) => (r.body as Body).locations[0]!.heading !== undefined).length).toBeGreaterThan(0);
    const replan = services.routeRequests.find((r) => (r.body as Body).locations[0]!.heading !== undefined)!.body as Body;
    // From where the user is, by Triesen (a break), to Balzers: Vaduz is behind.
    expect(replan.locations.slice(1)).toEqual([
      { lat: 47.1075, lon: 9.528, type: "break" },
      { lat: 47.0665, lon: 9.5025 },
    ]);

    const [newLeg] = legs(REPLAN);
    await drive(page, geo, toEnd(newLeg!), { speedMps: 12 });
    await expect.poll(() => count(spoken, SECOND)).toBe(1);
    await expect(page.getByTestId("stop-card")).toContainText(SECOND);
    expect(await count(spoken, FIRST)).toBe(1);
  });

  test("a long press while the card is shown offers the point as a stop, named by the geocoder", async ({ page, services, geo, cdp }) => {
    answerByStops(services);
    await geo.set({ ...TWO_STOPS[0]![0]!, speed: 0 });
    await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(BALZERS.toJson())] });
    await openFavoritesTab(page);
    await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
    await expect(card(page)).toBeVisible();
    const sheet = await longPressAbove(page, cdp);
    await sheet.getByRole("button", { name: "إضافة كمحطة" }).click();
    await expect(stopRows(page)).toHaveText([/Adlerkreisel/]);
    const sent = services.reverseRequests.at(-1)!;
    const last = services.routeRequests.at(-1)!.body as Body;
    expect(last.locations.slice(1)).toEqual([
      { lat: Number(sent.searchParams.get("lat")), lon: Number(sent.searchParams.get("lon")), type: "break" },
      { lat: 47.0665, lon: 9.5025 },
    ]);
    // Taken off again: straight to Balzers.
    await stopRows(page).first().getByRole("button", { name: "إزالة المحطة" }).click();
    await expect(stopRows(page)).toHaveCount(0);
    expect(breaks(services.routeRequests.at(-1)!.body as Body)).toBe("");
  });

  test("a fuel station from the search page's category is a stop", async ({ page, services, geo }) => {
    answerByStops(services);
    services.onSearch(() => ({ body: fixtureBody("nominatim/live/search-json-fuel-in-vaduz.json") }));
    await geo.set({ ...TWO_STOPS[0]![0]!, speed: 0 });
    await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(BALZERS.toJson())] });
    await openFavoritesTab(page);
    await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
    await expect(card(page)).toBeVisible();
    await card(page).getByRole("button", { name: "إضافة محطة" }).click();
    await card(page).getByTestId("stop-chooser").getByRole("button", { name: "ابحث عن مكان أو فئة" }).click();
    const full = page.locator(".full-page");
    await full.getByRole("button", { name: "محطات وقود" }).click();
    await expect.poll(() => services.searchRequests.at(-1)?.searchParams.get("amenity")).toBe("fuel");
    const row = full.getByTestId("place-row").first();
    const name = (await row.innerText()).split("\n")[0]!;
    await row.click();
    await expect(full).toHaveCount(0);
    await expect(stopRows(page)).toHaveCount(1);
    await expect(stopRows(page).first()).toContainText(name);
    expect(breaks(services.routeRequests.at(-1)!.body as Body)).not.toBe("");
    // The destination stays the place chosen first.
    await expect(card(page).getByTestId("route-card-name")).toHaveText("Balzers");
  });

  test("a stop no road reaches: the card says so and the stop can be taken off there", async ({ page, services, geo }) => {
    services.onRoute((req) => {
      const body = JSON.parse(req.postData() ?? "{}") as Body;
      if (breaks(body) === "") return { body: fixtureBody(`${DIR}/${ANSWERS[""]!}`) };
      const failed = fixtureBody(`${DIR}/error-442-car-schaan-vaduz-exclude-polygon.json`);
      return { status: 400, body: failed };
    });
    await geo.set({ ...TWO_STOPS[0]![0]!, speed: 0 });
    await openApp(page, { liveGuidance: true, favorites: [BALZERS, VADUZ].map((p) => JSON.stringify(p.toJson())) });
    await openFavoritesTab(page);
    await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
    await expect(card(page)).toBeVisible();
    await card(page).getByRole("button", { name: "إضافة محطة" }).click();
    await card(page).getByTestId("stop-chooser").getByRole("button", { name: "Vaduz" }).click();
    await expect(card(page).getByTestId("route-plan-failed")).toContainText("لم يتم العثور على مسار");
    await expect(stopRows(page)).toHaveText([/Vaduz/]);
    await stopRows(page).first().getByRole("button", { name: "إزالة المحطة" }).click();
    await expect(card(page).getByTestId("route-plan-failed")).toHaveCount(0);
    await expect(card(page).getByRole("button", { name: "ابدأ الملاحة" })).toBeVisible();
    expect(breaks(services.routeRequests.at(-1)!.body as Body)).toBe("");
  });

  for (const size of [
    { width: 360, height: 640 },
    { width: 844, height: 390 },
  ]) {
    test(`at ${size.width}×${size.height} the stops on the card and the stop card keep inside the screen, 48 px to touch`, async ({ page, services, geo, spoken }) => {
      test.setTimeout(180_000);
      await page.setViewportSize(size);
      answerByStops(services);
      await planTwoStops(page, services, geo);
      const within = async (testId: string) => {
        for (const box of await page.getByTestId(testId).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(size.width);
        }
      };
      await within("trip-stop");
      await within("add-stop");
      // To the hundredth of a pixel: the card's layout at this size leaves a float's last digits.
      for (const b of await card(page).getByTestId("trip-stops").getByRole("button").all()) expect(Math.round((await b.boundingBox())!.height * 100) / 100).toBeGreaterThanOrEqual(48);
      await expect(card(page).getByRole("button", { name: "ابدأ الملاحة" })).toBeInViewport();
      await startNavigation(page);
      await drive(page, geo, toEnd(TWO_STOPS[0]!, 40), { speedMps: 12 });
      await expect.poll(() => count(spoken, FIRST)).toBe(1);
      const go = page.getByTestId("stop-card").getByRole("button", { name: "متابعة" });
      await expect(go).toBeInViewport({ ratio: 1 });
      await expect(navBar(page).getByRole("button", { name: "مشاركة وقت الوصول" })).toBeInViewport({ ratio: 1 });
      await within("stop-card");
      await within("navigation-bottom-bar");
    });
  }
});

test.describe("the arrival time shared", () => {
  async function guideToBalzers(page: Page, services: Services, geo: Geo, live = true): Promise<void> {
    answerByStops(services);
    await geo.set({ ...TWO_STOPS[0]![0]!, speed: 0 });
    await openApp(page, { liveGuidance: live, favorites: [JSON.stringify(BALZERS.toJson())] });
    await openFavoritesTab(page);
    await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
    await expect(card(page)).toBeVisible();
  }
  const LINK = "https://www.openstreetmap.org/?mlat=47.06650&mlon=9.50250#map=17/47.06650/9.50250";

  test("the share sheet gets the Arabic text: the destination, the arrival time and the map link", async ({ page, services, geo }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      Object.defineProperty(navigator, "share", { configurable: true, value: async (data: unknown) => void w.__shared.push(data) });
    });
    await guideToBalzers(page, services, geo);
    await startNavigation(page);
    const eta = (await navBar(page).getByTestId("remaining-distance-eta").innerText()).split("•")[1]!.trim();
    await navBar(page).getByRole("button", { name: "مشاركة وقت الوصول" }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ text: `سأصل إلى Balzers نحو الساعة ${eta}\n${LINK}` }]);
    await expect(page.getByTestId("share-notice")).toHaveCount(0);
  });

  test("without Web Share the text is copied and the bar says تم النسخ", async ({ page, services, geo }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __copied: string[] };
      w.__copied = [];
      Object.defineProperty(Navigator.prototype, "share", { configurable: true, value: undefined });
      Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: async (t: string) => void w.__copied.push(t) } });
    });
    await guideToBalzers(page, services, geo);
    await startNavigation(page);
    await navBar(page).getByRole("button", { name: "مشاركة وقت الوصول" }).click();
    await expect(page.getByTestId("share-notice")).toHaveText("تم النسخ");
    const copied = await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);
    expect(copied).toHaveLength(1);
    // The time in the phone's digits (Saudi Arabia's here), the link in Latin ones.
    // Twelve-hour time with ص/م, as the app writes times.
    expect(copied[0]).toMatch(/^سأصل إلى Balzers نحو الساعة [٠-٩]{1,2}:[٠-٩]{2} [صم]\n/);
    expect(copied[0]!.endsWith(LINK)).toBe(true);
  });

  test("with live guidance off the card offers no stops and the bar no share: as before", async ({ page, services, geo }) => {
    await guideToBalzers(page, services, geo, false);
    await expect(card(page).getByRole("button", { name: "إضافة محطة" })).toHaveCount(0);
    await expect(card(page).getByTestId("trip-stops")).toHaveCount(0);
    await startNavigation(page);
    await expect(navBar(page).getByRole("button", { name: "مشاركة وقت الوصول" })).toHaveCount(0);
    await expect(navBar(page).getByTestId("next-stop")).toHaveCount(0);
    expect(services.routeRequests.every((r) => breaks(r.body as Body) === "")).toBe(true);
  });
});
