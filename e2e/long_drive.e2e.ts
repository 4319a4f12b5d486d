// A long guided drive with a noisy GPS: 10,000 fixes over five laps of the recorded
// route, each position scattered by 5 to 15 m, some fixes without speed or heading,
// and 30 s without any fix in a tunnel on one lap. The page reports no error, every
// manoeuvre is announced once per lap (pre-announced at most once), and the heap
// after the last fix is within 2 MB of the heap after the first 1,000.
import { test, expect, openApp, fixtureBody, LI_ORIGIN } from "./support/app";
import { FASTEST, ROUTE, card, panel, pickFromSearchBar, seededStore, startNavigation, storeSnapshot } from "./support/journey_helpers";
import { fakeGeo, installFakeGeolocation, watchPageErrors, type FakeFix } from "./support/fault_platform";
import { checkLapPrompts, heapAfterGc, noisyLap, seeded } from "./support/fault_drive";

/** Fixes per lap: the heap is measured after the first lap and after the last. */
const LAPS = [1000, 2250, 2250, 2250, 2250];
const TUNNEL_LAP = 2;
const SPEED_MPS = 12;
const GAP_S = 30;
/** On the 3 km of Schellenbergstrasse, far from any manoeuvre and its 250 m window. */
const TUNNEL = { fromM: 1500, toM: 1500 + GAP_S * SPEED_MPS };
const LENGTH_M = ROUTE.maneuvers.at(-1)!.alongM;
/** Fixes handed over per call into the page, and how often a frame is let through. */
const BATCH = 500;
const FRAME_EVERY = 10;
const MB = 1024 * 1024;

// What is measured is the app's work per fix; the software-rendered map canvas at
// twice the pixels would only make the drive slower.
test.use({ deviceScaleFactor: 1 });

test("10,000 noisy fixes over five guided laps: no error, each manoeuvre announced once per lap, flat heap", async ({
  page,
  services,
  cdp,
  spoken,
}) => {
  // About two minutes alone on a quick machine; a slow shared one running the other tests beside it needs more.
  test.setTimeout(360_000);
  const errors = watchPageErrors(page);
  await page.clock.install();
  services.onRoute(() => ({ body: fixtureBody(FASTEST) }));
  await installFakeGeolocation(page, { current: "fix", at: LI_ORIGIN });
  await openApp(page, seededStore());
  const before = await storeSnapshot(page);
  await expect.poll(async () => (await fakeGeo.state(page)).watching).toBe(1);
  await pickFromSearchBar(page, "Vaduz");
  await expect(card(page)).toBeVisible();

  const feed = async (fixes: FakeFix[]) => {
    for (let i = 0; i < fixes.length; i += BATCH) await fakeGeo.drip(page, fixes.slice(i, i + BATCH), FRAME_EVERY);
  };
  const rng = seeded(20_240_613);
  const heap: number[] = [];
  for (const [i, fixes] of LAPS.entries()) {
    // Back at the start; the card offers the same route again after each arrival.
    await fakeGeo.push(page, [[LI_ORIGIN.latitude, LI_ORIGIN.longitude, 0, null]]);
    const from = (await spoken()).length;
    await startNavigation(page);
    const tunnel = i === TUNNEL_LAP;
    // The tunnel's fixes are left out; the lap gets more so that it still hands over its share.
    const planned = tunnel ? Math.round((fixes * LENGTH_M) / (LENGTH_M - (TUNNEL.toM - TUNNEL.fromM))) : fixes;
    const lap = noisyLap(ROUTE, { fixes: planned, rng, speedMps: SPEED_MPS, ...(tunnel ? { gap: TUNNEL } : {}) });
    await feed(lap.before);
    if (tunnel) {
      await expect(panel(page)).toContainText("Schellenbergstrasse");
      await page.clock.fastForward(GAP_S * 1000);
      await feed(lap.after);
    }
    await expect(panel(page)).toHaveCount(0);
    await expect(card(page)).toBeVisible();
    checkLapPrompts((await spoken()).slice(from), ROUTE, i + 1);
    if (i === 0) heap.push(await heapAfterGc(cdp));
  }
  heap.push(await heapAfterGc(cdp));

  const delivered = (await fakeGeo.state(page)).delivered;
  expect(delivered).toBeGreaterThanOrEqual(10_000 + LAPS.length);
  test.info().annotations.push({
    type: "heap",
    description: `after lap 1 (1,000 fixes): ${(heap[0]! / MB).toFixed(2)} MB; after ${delivered} fixes: ${(heap[1]! / MB).toFixed(2)} MB`,
  });
  expect(heap[1]! - heap[0]!, "heap growth from 1,000 to 10,000 fixes").toBeLessThan(2 * MB);
  errors.expectNone();
  expect(await storeSnapshot(page)).toEqual(before);
});
