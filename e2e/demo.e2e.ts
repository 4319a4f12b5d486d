// `npm run demo` end to end: the app built against the local stand-in, opened at
// the printed address (drive simulator on), searched in Arabic, planned, guided
// with every prompt, arrived. Nothing is answered by the test: every service
// request goes to the stand-in on 127.0.0.1.
import { test, expect, fixtureBody } from "./support/app";
import { bottomBar, card, failOnPageErrors, installSpeechLog, panel, pickFromSearchBar, rideUntilPanelGone, speechLog, startNavigation } from "./support/journey_helpers";
import { arrivalSentence, routeNarratives, spokenAt } from "../src/navigation/narrative/narrative";
import { parseTrip } from "../src/services/valhalla_trip";
import { startDemo, type Demo } from "../scripts/demo";
import { WRONG_TURN_WAIT_S } from "../scripts/demo_standin";

failOnPageErrors(test);
// A step that cannot happen fails on its own, naming what it waited for, long before the test's time is up.
test.use({ actionTimeout: 20_000, navigationTimeout: 30_000 });


let demo: Demo;

test.beforeAll(async () => {
  test.setTimeout(240_000); // one production build
  // A build of its own for each worker: a repeated run must not empty the folder another one serves.
  demo = await startDemo({ outDir: `.e2e/demo-${process.env.E2E_PORT ?? 4173}-${test.info().parallelIndex}` });
});

test.afterAll(async () => {
  await demo?.close();
});

/** What the app says of a bicycle ride: the vehicle, its departure, its cycle paths. */
const BICYCLE_WORDS = /دراج|الدراجات/;

test("the demo's address: the badge, a search for فادوز, the recorded car route, guidance with every prompt and no bicycle word, the arrival", async ({ page, context }) => {
  // Some 850 simulated seconds, each a step of the page: about 70 s alone, 110 s beside three others.
  test.setTimeout(300_000);
  await context.clearPermissions();
  await installSpeechLog(context);
  const standIn: string[] = [];
  // The car plan's own requests; the card's other vehicle chips ask the router their own times.
  const carPlans: unknown[] = [];
  const elsewhere: string[] = [];
  const appOrigin = new URL(demo.url).origin;
  page.on("request", (r) => {
    const origin = new URL(r.url()).origin;
    if (origin === demo.standInOrigin) {
      standIn.push(new URL(r.url()).pathname);
      if (new URL(r.url()).pathname === "/valhalla/route" && (JSON.parse(r.postData() ?? "{}") as { costing?: string }).costing === "auto") carPlans.push(r.url());
    } else if (origin !== appOrigin && !r.url().startsWith("data:") && !r.url().startsWith("blob:")) elsewhere.push(r.url());
  });
  // The simulator moves once a second: its seconds are run here instead of waited for.
  await page.clock.install();
  await page.goto(demo.url);

  await expect(page.getByTestId("demo-badge")).toHaveText("وضع العرض");
  await pickFromSearchBar(page, "فادوز");
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByTestId("route-card-name")).toHaveText("فادوز");
  // The car is the vehicle of a fresh install and its recorded trip is what the card shows; a phone set to ar-SA writes its own digits.
  await expect(card(page).getByTestId("route-summary")).toContainText("٩٫٤ كم");
  expect(await card(page).innerText()).not.toMatch(BICYCLE_WORDS);
  await startNavigation(page);
  await expect(page.getByTestId("demo-badge")).toBeVisible();

  // 9.4 km at the demo's 40 km/h: some 850 simulated seconds.
  const shown = new Set<string>();
  await rideUntilPanelGone(page, 1200, (text) => shown.add(text));
  await expect(panel(page)).toHaveCount(0);
  await expect(bottomBar(page)).toBeVisible();

  const spoken = (await speechLog(page)).filter((e) => e.kind === "speak").map((e) => e.text!);
  // A fresh install guides live: every manoeuvre is said in Arabic (close ones joined,
  // some announced ahead with their distance), the arrival once and last.
  const maneuvers = parseTrip((fixtureBody("valhalla/live-guidance/route-car-balzers-vaduz.json") as { trip: unknown }).trip, "fastest").maneuvers;
  for (let k = 0; k < maneuvers.length - 1; k++) {
    // As the voice says it (a second roundabout alike is "the next").
    const n = { spoken: spokenAt(maneuvers, k)! };
    // Alone, within a roundabout's entry (its exit), or straight after the one before ("ثم يمينًا مباشرةً إلى …").
    const street = maneuvers[k]!.streetName;
    const withEntry = maneuvers[k]!.valhalla?.type === 27 && maneuvers[k - 1]?.valhalla?.type === 26;
    // A joined sentence is said in one breath, without its commas.
    const breath = (t: string) => t.replace(/\s*،\s*/g, " ");
    const heard = withEntry || spoken.some((t) => breath(t).includes(breath(n.spoken)) || (street !== null && t.includes(`مباشرةً إلى ${street}`)));
    expect(heard, n.spoken).toBe(true);
  }
  const arrival = arrivalSentence(maneuvers);
  expect(spoken.filter((t) => t === arrival)).toHaveLength(1);
  expect(spoken.at(-1)).toBe(arrival);
  expect(spoken.filter((t) => t.startsWith("بعد ")).length).toBeGreaterThan(0);
  // Names apart, nothing Latin is said, and no bidi control reaches the voice.
  const names = routeNarratives(maneuvers).flatMap((n) => n.parts.filter((p): p is { name: string } => typeof p !== "string").map((p) => p.name));
  names.sort((a, b) => b.length - a.length);
  for (const t of spoken) {
    expect(names.reduce((rest, name) => rest.split(name).join(""), t), t).not.toMatch(/[A-Za-z]/);
    expect(t).not.toMatch(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/);
  }
  // A car is never told to ride a bicycle.
  for (const t of [...spoken, ...shown]) expect(t, t).not.toMatch(BICYCLE_WORDS);

  // Search, both route requests and the drawn map all came from the stand-in, nothing from anywhere else.
  expect(standIn.filter((p) => p === "/nominatim/search").length).toBeGreaterThan(0);
  expect(carPlans).toHaveLength(2);
  expect(standIn.some((p) => p === "/tiles/liechtenstein.pmtiles")).toBe(true);
  expect(elsewhere).toEqual([]);

  // The second printed address rides a trace the app is allowed to load: one from its own origin.
  const trace = new URL(demo.wrongTurnUrl).searchParams.get("trace")!;
  expect(trace.startsWith("/")).toBe(true);
  const ride = (await (await page.request.get(new URL(trace, appOrigin).href)).json()) as unknown[];
  expect(ride.length).toBeGreaterThan(WRONG_TURN_WAIT_S);
});
