// The digits the user chose on every figure of the guidance screens, the voice
// check (no Arabic voice: told, and silent rather than read by another voice; an
// Arabic one: used, the chosen one kept), and the voice switch kept across a reload.
import type { Page } from "@playwright/test";
import { PlaceModel } from "../src/models/place_model";
import { test, expect, fixtureBody, openApp, STUB_ARABIC_VOICE } from "./support/app";
import { drive, installFixProbe, recordedRoute, samplesAlong } from "./support/drive";
import { barCell, card, failOnPageErrors, favoritesPage, navBar, openSettingsTab, panel, startNavigation } from "./support/journey_helpers";

failOnPageErrors(test);

const DIR = "valhalla/live-guidance";
const ROUTE_FILE = `${DIR}/route-car-town-vaduz-schaan.json`;
const ROUTE = recordedRoute(ROUTE_FILE);
/**
 * The favourite lies exactly on the recorded route's last point, so the trip asked for ends where
 * the recorded answer ends.
 */
const SCHAAN = new PlaceModel({ displayName: "Schaan, Oberland, Liechtenstein", shortName: "Schaan", location: ROUTE.points.at(-1)! });
const NO_VOICE = "لا يوجد صوت عربي على هذا الجهاز";

/**
 * Neither pattern has the g flag, so test() keeps no position between calls and one object can
 * serve every filter below.
 */
const LATIN_DIGIT = /[0-9]/;
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/;

/**
 * The texts of our own words on the map screen (banner, bar, speed boxes, card): every
 * text node apart from names and credits, which are Latin text as the router and the
 * map's sources give them.
 */
function ownTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use only root and the page's own globals. The digit
  // patterns of this module are out of its reach, so the texts come back as plain strings and are
  // matched in the test.
  return page.getByTestId("map-screen").evaluate((root) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent?.trim() ?? "";
      // One Latin letter drops the whole text node: "12 km" is left out, while "12 د" stays.
      // Digits do not belong to the Latin script, so a bare "500" stays too and can still fail the
      // digit check.
      if (t && !/\p{Script=Latin}/u.test(t)) out.push(t);
    }
    return out;
  });
}

const spokenWith = (page: Page) =>
  page.evaluate(() => {
    // The two arrays are read in parallel: entry i of __spokenVoices belongs to text i. A missing
    // or null entry gives null, so an utterance without a voice is still listed.
    const w = window as unknown as { __spoken: string[]; __spokenVoices: (string | null)[] };
    return w.__spoken.map((text, i) => ({ text, voice: w.__spokenVoices[i] ?? null }));
  });

// Each row swaps the two patterns, so what one run requires the other forbids. The const assertion
// keeps the rows as tuples, which types wanted and unwanted as RegExp.
for (const [digits, wanted, unwanted] of [
  ["arab", ARABIC_INDIC_DIGIT, LATIN_DIGIT],
  ["latn", LATIN_DIGIT, ARABIC_INDIC_DIGIT],
] as const) {
  test(`with the digits set to ${digits}, every figure of the card, banner, speed boxes and bar is written in them along a drive`, async ({ page, services, geo }) => {
    test.setTimeout(120_000);
    // Every route request gets the same recording whatever its body, so the drive along
    // ROUTE.points follows the route the app was given.
    services.onRoute(() => ({ body: fixtureBody(ROUTE_FILE) }));
    await installFixProbe(page);
    await geo.set({ ...ROUTE.points[0]!, speed: 0 });
    await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(SCHAAN.toJson())] });
    // Chosen on the settings screen, and kept.
    const settings = await openSettingsTab(page);
    await settings.getByTestId("digits-section").getByRole("radio", { name: digits === "arab" ? "١٢٣" : "123" }).click();
    // The stored value is a code, not the name: "1" for arab, "2" for latn. It is polled because
    // the click may return before the value is written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("digits"))).toBe(digits === "arab" ? "1" : "2");
    await barCell(page, "المفضلة").click();
    await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
    await expect(card(page)).toBeVisible();
    const onCard = await ownTexts(page);
    // The filter on the next line would also pass on an empty list, so at least one figure in the
    // wanted digits is required first. The joined texts are the message shown on failure.
    expect(onCard.some((t) => wanted.test(t)), onCard.join(" | ")).toBe(true);
    expect(onCard.filter((t) => unwanted.test(t))).toEqual([]);

    await startNavigation(page);
    // Texts change along the drive, so they are gathered over all the stops. The set keeps a
    // repeated text once.
    const seen = new Set<string>();
    const samples = samplesAlong(ROUTE.points, 30, 0, 1500);
    // The screen is read after every ten samples (0 to 9, then 10 to 19), and the last batch may
    // be shorter. A text that comes and goes within a batch is not seen.
    for (let k = 0; k < samples.length; k += 10) {
      await drive(page, geo, samples.slice(k, k + 10), { speedMps: 12 });
      for (const t of await ownTexts(page)) seen.add(t);
    }
    // The banner's distance, the bar's time, length and clock, the speed: all seen, in the chosen digits.
    await expect(navBar(page)).toBeVisible();
    // As seen is a set, this asks for at least six different texts with wanted digits; one figure
    // that never changes would count once.
    expect([...seen].filter((t) => wanted.test(t)).length).toBeGreaterThan(5);
    expect([...seen].filter((t) => unwanted.test(t))).toEqual([]);
    expect(wanted.test((await panel(page).innerText()).replace(/\p{Script=Latin}+/gu, ""))).toBe(true);
  });
}

test("without an Arabic voice the notice shows, in the settings and at guidance start, and nothing is said with another voice", async ({ page, services, geo }) => {
  // An init script runs before the page's own scripts, so it has to be added before openApp. The
  // only voice offered is English and also the default, the one a fallback would take.
  await page.addInitScript(() => {
    const english = { voiceURI: "en-US-1", name: "English", lang: "en-US", localService: true, default: true };
    speechSynthesis.getVoices = () => [english as unknown as SpeechSynthesisVoice];
  });
  services.onRoute(() => ({ body: fixtureBody(ROUTE_FILE) }));
  await installFixProbe(page);
  await geo.set({ ...ROUTE.points[0]!, speed: 0 });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(SCHAAN.toJson())] });
  const settings = await openSettingsTab(page);
  await expect(settings.getByTestId("no-arabic-voice")).toContainText(NO_VOICE);
  await expect(settings.getByTestId("no-arabic-voice")).toContainText("أندرويد");
  await expect(settings.getByTestId("no-arabic-voice")).toContainText("iOS");

  await barCell(page, "المفضلة").click();
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await expect(card(page)).toBeVisible();
  await startNavigation(page);
  // The settings screen uses the same test id for its notice, so the search is limited to the map
  // screen.
  const notice = page.getByTestId("map-screen").getByTestId("no-arabic-voice");
  await expect(notice).toContainText(NO_VOICE);
  // Told once: closed, it stays closed.
  await notice.getByRole("button", { name: "حسنًا" }).click();
  await expect(notice).toHaveCount(0);
  await drive(page, geo, samplesAlong(ROUTE.points, 30, 0, 600), { speedMps: 12 });
  expect(await spokenWith(page)).toEqual([]);
  await expect(notice).toHaveCount(0);
});

test("the Arabic voices are listed, the chosen one is kept across a reload and speaks the guidance", async ({ page, services, geo }) => {
  const second = { ...STUB_ARABIC_VOICE, voiceURI: "test-ar-EG", name: "صوت مصري", lang: "ar-EG", default: false };
  // The voices are passed as an argument because the function is serialised into the page and
  // cannot see the test's variables. It runs again on each load, so the same list is there after
  // the reload.
  await page.addInitScript((voices) => {
    speechSynthesis.getVoices = () => voices as unknown as SpeechSynthesisVoice[];
  }, [STUB_ARABIC_VOICE, second, { voiceURI: "en", name: "English", lang: "en-US", localService: true, default: false }]);
  services.onRoute(() => ({ body: fixtureBody(ROUTE_FILE) }));
  await installFixProbe(page);
  await geo.set({ ...ROUTE.points[0]!, speed: 0 });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(SCHAAN.toJson())] });
  let settings = await openSettingsTab(page);
  const voices = settings.getByTestId("voice-section").getByRole("radio");
  // An array here must match in number and order, so this also proves that the English voice is
  // not offered.
  await expect(voices).toHaveText([STUB_ARABIC_VOICE.name, second.name]);
  await expect(voices.nth(0)).toHaveAttribute("aria-checked", "true");
  await voices.nth(1).click();
  await expect(voices.nth(1)).toHaveAttribute("aria-checked", "true");

  await page.reload();
  settings = await openSettingsTab(page);
  await expect(settings.getByTestId("voice-section").getByRole("radio").nth(1)).toHaveAttribute("aria-checked", "true");
  await expect(settings.getByTestId("no-arabic-voice")).toHaveCount(0);

  await barCell(page, "المفضلة").click();
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await startNavigation(page);
  // Without this wait the next line could compare two empty lists and pass with nothing spoken.
  // With three prompts it expects the second voice's URI three times.
  await expect.poll(async () => (await spokenWith(page)).length).toBeGreaterThan(0);
  expect((await spokenWith(page)).map((s) => s.voice)).toEqual((await spokenWith(page)).map(() => second.voiceURI));
  await expect(page.getByTestId("no-arabic-voice")).toHaveCount(0);
});

test("the voice switch survives a reload with live guidance, and stays off: nothing is said", async ({ page, services, geo }) => {
  services.onRoute(() => ({ body: fixtureBody(ROUTE_FILE) }));
  await installFixProbe(page);
  await geo.set({ ...ROUTE.points[0]!, speed: 0 });
  await openApp(page, { liveGuidance: true, favorites: [JSON.stringify(SCHAAN.toJson())] });
  let settings = await openSettingsTab(page);
  // A function rather than a fixed locator: settings is assigned again after each reload, and each
  // call looks in the current one.
  const voiceSwitch = () => settings.getByRole("switch", { name: "التوجيه الصوتي" });
  await expect(voiceSwitch()).toBeChecked();
  await voiceSwitch().click();
  await expect(voiceSwitch()).not.toBeChecked();

  await page.reload();
  settings = await openSettingsTab(page);
  await expect(voiceSwitch()).not.toBeChecked();
  await barCell(page, "المفضلة").click();
  await favoritesPage(page).getByRole("listitem").first().locator("[data-name]").click();
  await startNavigation(page);
  // Guidance has to run along the route before the empty list below means anything, since prompts
  // come with progress.
  await drive(page, geo, samplesAlong(ROUTE.points, 30, 0, 400), { speedMps: 12 });
  expect(await spokenWith(page)).toEqual([]);

  // Switched on again, it is on after the next reload too.
  await page.reload();
  settings = await openSettingsTab(page);
  await voiceSwitch().click();
  await expect(voiceSwitch()).toBeChecked();
  await page.reload();
  settings = await openSettingsTab(page);
  await expect(voiceSwitch()).toBeChecked();
});
