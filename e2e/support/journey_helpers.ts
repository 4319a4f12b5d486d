// Steps and checks shared by the journey tests: the user's ways to a destination,
// the stored data as a whole, an ordered log of what reached the speech engine,
// and a drive whose prompts are checked against the distances of the fixes.
import type { BrowserContext, Locator, Page } from "@playwright/test";
import { expect, fixtureBody, openApp, type Geo, type Services, type test as appTest } from "./app";
import { distanceM, drive, installFixProbe, recordedRoute, type LatLon, type RecordedRoute, type Sample } from "./drive";
import { ManeuverModel } from "../../src/models/maneuver_model";
import { PlaceModel } from "../../src/models/place_model";

export const FASTEST = "valhalla/live/auto-li-roundabout-en.json"; // 4.433 km, 9 manoeuvres
export const SHORTEST = "valhalla/live/auto-li-via-through.json"; // 8.595 km, 16 manoeuvres
export const ROUTE: RecordedRoute = recordedRoute(FASTEST);

export const PRE_ANNOUNCE_PREFIX = "بعد مئتين وخمسين متراً، ";
export const ARRIVAL = "لقد وصلت إلى وجهتك";
export const SEARCH_HINT = "ابحث عن مكان، حي، شارع...";

/** Every failure text of the navigation state: none of them may ever reach the screen. */
export const FAILURE_TEXTS = [
  "تعذّر الحصول على موقعك",
  "حدث خطأ",
  "خطأ في تتبع الموقع",
  "موقعك الحالي غير متاح",
  "لم يتم العثور على مسار",
  "خطأ في الاتصال",
  "انتهت مهلة الاتصال بالخادم",
  "تعذر حساب المسار",
  "لا يوجد طريق متاح لهذه الوجهة",
];
/** Raw errors that would mean a failure leaked to the user. */
const RAW_ERROR = /Error|error|undefined|NaN|\[object|Failed to fetch|JSON/;

export function places(fixture: string): PlaceModel[] {
  return (fixtureBody(`nominatim/live/${fixture}.json`) as unknown[]).map((o) => PlaceModel.fromNominatim(o));
}
export const VADUZ = places("search-json-vaduz-all-details")[0]!; // shown as فادوز
export const MCDONALDS = places("search-json-mcdonalds-triesen")[0]!;
export const ENGEL = places("search-json-restaurant-viewbox-unbounded")[3]!;
export const TOYOTA = places("search-json-fuel-in-vaduz")[0]!;

export const say = (i: number, route: RecordedRoute = ROUTE) => ManeuverModel.translateInstruction(route.maneuvers[i]!.instruction);

/** A car's shortest request answered with a longer recording than every other (fastest) request. */
export function answerAlternatives(services: Services): void {
  services.onRoute(() => ({ body: fixtureBody(isShortestRequest(services.routeRequests.at(-1)?.body) ? SHORTEST : FASTEST) }));
}

/** The request asks for a car's shortest route (the only request the route type changes). */
export function isShortestRequest(body: unknown): boolean {
  return (body as { costing_options?: { auto?: { shortest?: boolean } } } | null)?.costing_options?.auto?.shortest === true;
}

// ---- stored data ----

/** Every key of the store with its raw text. */
/** The stored values, apart from the guidance switch the harness sets before opening the app. */
export function storeSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k === "liveGuidance") continue;
      out[k] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/** The places stored under a list key, as stored objects. */
export async function storedPlaces(page: Page, key: "favorites" | "recents"): Promise<Record<string, unknown>[]> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? [] : (JSON.parse(raw) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>);
}

export async function storedShortcut(page: Page, key: "home_place" | "work_place"): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>);
}

/** A seeded store: settings, two favourites, a history and a home shortcut. */
export function seededStore(): Record<string, unknown> {
  const visit = (p: PlaceModel, iso: string) => JSON.stringify(p.copyWith({ visitedAt: new Date(iso) }).toJson());
  return {
    themeMode: 1,
    mapStyle: 1,
    vehicle: 3,
    markerColor: 0xff4caf50,
    favorites: [JSON.stringify(ENGEL.toJson()), JSON.stringify(TOYOTA.toJson())],
    recents: [visit(ENGEL, "2025-03-01T10:00:00Z"), visit(MCDONALDS, "2025-02-20T10:00:00Z")],
    home_place: JSON.stringify(TOYOTA.toJson()),
  };
}

// ---- what the user sees ----

/** Makes every test of the file fail on an uncaught error or unhandled rejection in the page. */
export function failOnPageErrors(t: typeof appTest): void {
  const seen = new WeakMap<Page, string[]>();
  t.beforeEach(({ page }) => {
    const errors: string[] = [];
    seen.set(page, errors);
    page.on("pageerror", (e) => errors.push(e.stack ?? String(e)));
  });
  t.afterEach(({ page }) => {
    expect(seen.get(page) ?? [], "errors thrown in the page").toEqual([]);
  });
}

export const bottomBar = (page: Page) => page.getByTestId("bottom-bar");
export const barCell = (page: Page, label: "الخريطة" | "بحث" | "المفضلة" | "الإعدادات") =>
  bottomBar(page).getByRole("button", { name: label, exact: true });
export const tabRegion = (page: Page, label: string) => page.getByRole("region", { name: label, exact: true });
export const card = (page: Page) => page.getByTestId("route-info-card");
export const panel = (page: Page) => page.getByTestId("navigation-panel");
export const navBar = (page: Page) => page.getByTestId("navigation-bottom-bar");
export const shortcutCard = (page: Page, kind: "home" | "work") => page.locator(`[data-shortcut="${kind}"]`);
export const favoritesPage = (page: Page) => page.getByRole("tabpanel", { name: "المفضلة" });
export const historyPage = (page: Page) => page.getByRole("tabpanel", { name: "السجل" });

/** Nothing on screen tells of a failure: no failure text, no raw error, no alert. */
export async function expectNoFailureShown(page: Page): Promise<void> {
  const text = await page.locator("body").innerText();
  for (const t of FAILURE_TEXTS) expect(text, `"${t}" on screen`).not.toContain(t);
  expect(text).not.toMatch(RAW_ERROR);
  await expect(page.getByRole("alert")).toHaveCount(0);
}

/** A failure told in the map's snack bar, with nothing else of a failure on screen. */
export async function expectFailureShown(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId("map-snackbar")).toHaveText(text);
  const rest = (await page.locator("body").innerText()).replace(text, "");
  for (const t of FAILURE_TEXTS) expect(rest, `"${t}" on screen`).not.toContain(t);
  expect(rest).not.toMatch(RAW_ERROR);
}

/** Types a search into the search tab and waits for the rows. */
export async function searchInTab(page: Page, text: string): Promise<Locator> {
  await barCell(page, "بحث").click();
  const tab = tabRegion(page, "بحث");
  await tab.getByRole("textbox", { name: SEARCH_HINT }).fill(text);
  await expect(tab.getByTestId("place-row").first()).toBeVisible();
  return tab;
}

/** Opens the detail sheet of the first row of the search tab. */
export async function openDetailSheet(page: Page, text: string): Promise<Locator> {
  const tab = await searchInTab(page, text);
  await tab.getByTestId("place-row").first().click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Search tab → detail sheet → "ابدأ الملاحة" → the map tab. */
export async function navigateFromSearchTab(page: Page, text: string): Promise<void> {
  const sheet = await openDetailSheet(page, text);
  await sheet.getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(sheet).toBeHidden();
  await expect(barCell(page, "الخريطة")).toHaveAttribute("aria-current", "page");
}

/** The map's search bar → the search page → the first row; the page closes with it. */
export async function pickFromSearchBar(page: Page, text: string): Promise<void> {
  await barCell(page, "الخريطة").click();
  await page.getByTestId("search-bar").getByText("إلى أين تريد الذهاب؟").click();
  const full = page.locator(".full-page");
  await expect(full.getByRole("heading", { name: "البحث عن وجهة" })).toBeVisible();
  await full.getByRole("textbox", { name: SEARCH_HINT }).fill(text);
  await full.getByTestId("place-row").first().click();
  await expect(full).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

export async function openFavoritesTab(page: Page): Promise<void> {
  await barCell(page, "المفضلة").click();
  await expect(page.getByRole("heading", { name: "المفضلة والسجل" })).toBeVisible();
}

/** Shows one page of the favourites screen and waits until it slid into place. */
export async function showFavoritesPage(page: Page, name: "المفضلة" | "السجل"): Promise<Locator> {
  await page.getByRole("tab", { name }).click();
  const p = page.getByRole("tabpanel", { name });
  await expect.poll(async () => (await p.boundingBox())?.x).toBe(0);
  return p;
}

/** The names shown in a list of the favourites screen, in order. */
export async function shownNames(list: Locator): Promise<string[]> {
  return list.getByRole("listitem").locator("[data-name]").allTextContents();
}

/**
 * A recorded route's trip on the card, with live guidance: the router answers with the
 * recording, the user stands at its start, and `place` (a favourite) is chosen.
 */
export async function planRecordedTrip(page: Page, services: Services, geo: Geo, file: string, place: PlaceModel): Promise<RecordedRoute> {
  const route = recordedRoute(file);
  services.onRoute(() => ({ body: fixtureBody(file) }));
  await installFixProbe(page);
  await geo.set({ ...route.points[0]!, speed: 0 });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(place.toJson())] });
  await openFavoritesTab(page);
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  return route;
}

export async function startNavigation(page: Page): Promise<void> {
  await card(page).getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(panel(page)).toBeVisible();
  await expect(bottomBar(page)).toHaveCount(0);
}

export async function openSettingsTab(page: Page): Promise<Locator> {
  await barCell(page, "الإعدادات").click();
  const s = page.getByTestId("settings-screen");
  await expect(s).toBeVisible();
  return s;
}

// ---- speech ----

export interface SpeechEvent {
  kind: "speak" | "cancel";
  text?: string;
  /** The last position the page was given when the prompt was started. */
  at?: [number, number] | null;
}

// Wraps whatever speechSynthesis is at that moment (the recorder of the test
// context, registered before), so the order of speak and cancel is kept, and
// each prompt is tied to the fix that caused it.
const SPEECH_LOG = () => {
  const w = window as unknown as { __speech: SpeechEvent[]; __fixes?: [number, number][] };
  w.__speech = [];
  const synth = window.speechSynthesis;
  if (!synth) return;
  const speak = synth.speak.bind(synth);
  const cancel = synth.cancel.bind(synth);
  synth.speak = (u: SpeechSynthesisUtterance) => {
    w.__speech.push({ kind: "speak", text: u.text, at: w.__fixes?.at(-1) ?? null });
    speak(u);
  };
  synth.cancel = () => {
    w.__speech.push({ kind: "cancel" });
    cancel();
  };
};

/** Call once before the page opens, after the test context is set up. */
export async function installSpeechLog(context: BrowserContext): Promise<void> {
  await context.addInitScript(SPEECH_LOG);
}

export const speechLog = (page: Page) => page.evaluate(() => (window as unknown as { __speech: SpeechEvent[] }).__speech.slice());

// ---- drives ----

const sameFix = (a: LatLon, b: [number, number]) => Math.abs(a.latitude - b[0]) < 1e-9 && Math.abs(a.longitude - b[1]) < 1e-9;

/**
 * Checks the prompts spoken during a drive over `samples` (after the start prompt of
 * manoeuvre 0) against the distances from each fix to the manoeuvres of `route`:
 * each manoeuvre is announced at the first fix closer than 35 m, each pre-announcement
 * falls in the 180–250 m window and is made wherever a fix fell into that window,
 * all in the order of the manoeuvres; `arrived` expects the arrival phrase last.
 * Returns the number of manoeuvres announced.
 */
export function checkPrompts(events: readonly SpeechEvent[], samples: readonly Sample[], route: RecordedRoute, arrived: boolean): number {
  const spoken = events.filter((e) => e.kind === "speak");
  expect(spoken[0]?.text, "the start speaks the first manoeuvre").toBe(say(0, route));
  const fixIndex = (e: SpeechEvent) => {
    const i = samples.findIndex((s) => !!e.at && sameFix(s, e.at));
    expect(i, `prompt "${e.text}" was caused by a fix of the drive`).toBeGreaterThanOrEqual(0);
    return i;
  };
  const d = (s: Sample, k: number) => distanceM(s, route.maneuvers[k]!.location);
  const inWindow = (s: Sample, k: number) => d(s, k) > 180 && d(s, k) < 250;

  let k = 1; // the next manoeuvre
  let from = 0; // the first fix measured against manoeuvre k
  let preAnnounced = false;
  let i = 1;
  for (; i < spoken.length && k < route.maneuvers.length; i++) {
    const e = spoken[i]!;
    const at = fixIndex(e);
    if (e.text!.startsWith(PRE_ANNOUNCE_PREFIX)) {
      expect(preAnnounced, `manoeuvre ${k} pre-announced once`).toBe(false);
      expect(e.text).toBe(PRE_ANNOUNCE_PREFIX + say(k, route));
      expect(d(samples[at]!, k), `pre-announcement of ${k}`).toBeGreaterThan(180);
      expect(d(samples[at]!, k)).toBeLessThan(250);
      // Made at the first fix in the window.
      for (let j = from; j < at; j++) expect(inWindow(samples[j]!, k), `fix ${j} already in the window of ${k}`).toBe(false);
      preAnnounced = true;
      continue;
    }
    expect(e.text, `announcement ${k}`).toBe(say(k, route));
    expect(d(samples[at]!, k), `announcement of ${k}`).toBeLessThan(35);
    for (let j = from; j < at; j++) expect(d(samples[j]!, k), `fix ${j} already within 35 m of ${k}`).toBeGreaterThanOrEqual(35);
    if (!preAnnounced) {
      // No pre-announcement only where no fix fell into the window.
      for (let j = from; j < at; j++) expect(inWindow(samples[j]!, k), `fix ${j} in the window of ${k} but nothing said`).toBe(false);
    }
    k++;
    from = at + 1;
    preAnnounced = false;
  }
  if (arrived) {
    expect(k, "every manoeuvre announced").toBe(route.maneuvers.length);
    expect(spoken.slice(i).map((e) => e.text)).toEqual([ARRIVAL]);
    // Heard: nothing cut the arrival phrase off after it reached the engine.
    expect(events.at(-1)).toMatchObject({ kind: "speak", text: ARRIVAL });
  } else {
    expect(i, "no prompt left unchecked").toBe(spoken.length);
  }
  return k - 1;
}

/** Drives the samples with the real emulated location (CDP) at `speedMps`. */
export function driveAlong(page: Page, geo: Geo, samples: readonly Sample[], speedMps = 12): Promise<void> {
  return drive(page, geo, samples, { speedMps });
}

/** Past this, one simulated second has stalled: a loaded machine runs one in well under a second. */
const SIMULATED_SECOND_LIMIT_MS = 20_000;

/** `step`, or a failure naming what did not happen once `ms` have passed. */
async function within<T>(ms: number, what: () => string, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what()} (not within ${ms / 1000} s)`)), ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs the built-in simulator's seconds (the page clock installed) until the guidance
 * panel is gone; `onShown` gets what the panel shows, every fifth second. Each second is
 * bounded, and a ride still guided after `maxSeconds` fails, both saying so. Returns
 * the simulated seconds the ride took.
 */
export async function rideUntilPanelGone(page: Page, maxSeconds: number, onShown?: (text: string) => void): Promise<number> {
  let shown = "";
  const last = () => `the guidance panel last showed "${shown.replace(/\s+/g, " ").trim()}"`;
  for (let s = 1; s <= maxSeconds; s++) {
    await within(SIMULATED_SECOND_LIMIT_MS, () => `simulated second ${s} of the ride did not run in the page; ${last()}`, page.clock.fastForward(1000));
    // A look without waiting for a panel (the second that arrives removes it); its text,
    // which costs the page a layout, every fifth second.
    const look = panel(page).evaluateAll((els, read) => (els.length === 0 ? null : read ? els.map((e) => (e as HTMLElement).innerText).join(" ") : ""), s % 5 === 1);
    const text = await within(SIMULATED_SECOND_LIMIT_MS, () => `the page did not answer after simulated second ${s}; ${last()}`, look);
    if (text === null) return s;
    if (text) {
      shown = text;
      onShown?.(text);
    }
  }
  throw new Error(`still guided after ${maxSeconds} simulated seconds: ${last()}, the arrival never came`);
}
