// The vector map's names, read back from the map library itself (its query of the
// symbols it placed, with their layout evaluated per feature): Arabic where the
// data has `name:ar`, the local name elsewhere; and in heading-up guidance at the
// four bearings, every point label upright on screen and every road name kept
// upright along its road.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, untilSteady } from "./support/app";
import { drive, installFixProbe, openMapApp, recordedRoute, samplesAlong } from "./support/drive";
import { VADUZ_STORED as VADUZ } from "./support/places";
import { failOnPageErrors } from "./support/journey_helpers";

failOnPageErrors(test);

const SHOTS = "/tmp/shots-labels";
mkdirSync(SHOTS, { recursive: true });

interface Label {
  layer: string;
  name: string | null;
  nameAr: string | null;
  text: string;
  placement: string;
  rotationAlignment: string;
  keepUpright: boolean;
  rotate: number;
}

/** The labels the map placed on screen now, with what MapLibre evaluated for each. */
const placedLabels = (page: Page): Promise<Label[]> =>
  page.evaluate(() => {
    type Feature = { layer: { id: string; type: string; layout?: Record<string, unknown> }; properties: Record<string, unknown> };
    const map = (window as unknown as { __map: { map: { queryRenderedFeatures(): Feature[] } } }).__map.map;
    return map
      .queryRenderedFeatures()
      .filter((f) => f.layer.type === "symbol")
      .map((f) => {
        const l = f.layer.layout ?? {};
        const field = l["text-field"] as { sections?: { text: string }[] } | string | undefined;
        const text = typeof field === "string" ? field : (field?.sections ?? []).map((s) => s.text).join("");
        return {
          layer: f.layer.id,
          name: (f.properties["name"] as string | undefined) ?? null,
          nameAr: (f.properties["name:ar"] as string | undefined) ?? null,
          text,
          placement: (l["symbol-placement"] as string | undefined) ?? "point",
          rotationAlignment: (l["text-rotation-alignment"] as string | undefined) ?? "auto",
          keepUpright: (l["text-keep-upright"] as boolean | undefined) ?? true,
          rotate: (l["text-rotate"] as number | undefined) ?? 0,
        };
      })
      .filter((l) => l.text !== "");
  });

type MapHook = { __map: { map: { loaded(): boolean; areTilesLoaded(): boolean }; jumpTo(o: object): void; camera: { bearing: number } } };

const mapSettled = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() => {
        const map = (window as unknown as Partial<MapHook>).__map?.map;
        return !!map && map.loaded() && map.areTilesLoaded();
      }),
    )
    .toBe(true);

test.describe("map names", () => {
  for (const theme of ["dark", "light"] as const) {
    test(`${theme}: a place with an Arabic name is labelled in Arabic, one without by its own name`, async ({ page }) => {
      await openMapApp(page, { mapStyle: theme === "dark" ? 0 : 1, themeMode: theme === "dark" ? 2 : 1 });
      await expect(page.getByTestId("position-marker")).toBeAttached();
      // Over Vaduz, out far enough for the towns of the valley.
      await page.evaluate(() => (window as unknown as MapHook).__map.jumpTo({ center: { latitude: 47.16, longitude: 9.52 }, zoom: 12 }));
      await mapSettled(page);
      const towns = await untilSteady(async () => (await placedLabels(page)).filter((l) => l.layer === "place-town").map((l) => `${l.name}|${l.nameAr}|${l.text}`).sort());
      const parsed = towns.map((t) => t.split("|"));
      // Vaduz has name:ar فادوز in the data.
      expect(parsed).toContainEqual(["Vaduz", "فادوز", "فادوز"]);
      // Every town without name:ar by its name.
      const local = parsed.filter(([, ar]) => ar === "null");
      expect(local.length).toBeGreaterThan(0);
      for (const [name, , text] of local) expect(text).toBe(name);
      await page.screenshot({ path: `${SHOTS}/names-${theme}.png` });
    });
  }
});

test("heading-up guidance at 0, 90, 180 and 270 degrees: point labels upright on screen, road names upright along the road", async ({ page, geo }) => {
  test.setTimeout(120_000);
  const route = recordedRoute();
  await installFixProbe(page);
  await openMapApp(page, { favorites: [JSON.stringify(VADUZ)] });
  await page.getByRole("button", { name: "المفضلة", exact: true }).click();
  await page.getByRole("region", { name: "المفضلة" }).getByText("Vaduz", { exact: true }).first().click();
  await expect(page.getByTestId("route-info-card")).toBeVisible();
  await page.getByRole("button", { name: "ابدأ الملاحة" }).click();
  await expect(page.getByTestId("navigation-panel")).toBeVisible();

  // Along the route (its roundabout and bends), the fixes whose heading is nearest each bearing, in driving order.
  // Finely through the roundabout near the start, then on along the route.
  const samples = [...samplesAlong(route.points, 4, 0, 400), ...samplesAlong(route.points, 20, 404)];
  const off = (h: number, b: number) => Math.abs(((h - b + 540) % 360) - 180);
  const stops = [0, 90, 180, 270]
    .map((bearing) => ({ bearing, i: samples.reduce((best, s, i) => (off(s.heading, bearing) < off(samples[best]!.heading, bearing) ? i : best), 0) }))
    .sort((x, y) => x.i - y.i);
  let seenRoadNames = 0;
  let seenLabels = 0;
  let from = 0;
  for (const { bearing, i } of stops) {
    await drive(page, geo, samples.slice(from, i + 1), { speedMps: 8 });
    from = i + 1;
    const heading = samples[i]!.heading;
    expect(off(heading, bearing), `a heading near ${bearing}°`).toBeLessThan(8);
    await expect.poll(async () => off(await page.evaluate(() => (window as unknown as MapHook).__map.camera.bearing), heading)).toBeLessThan(0.5);
    await mapSettled(page);
    // Labels are placed a frame or two after the camera settles; a stretch may have none in view.
    await expect.poll(async () => (await placedLabels(page)).length, { timeout: 3_000 }).toBeGreaterThan(0).catch(() => undefined);
    const labels = await placedLabels(page);
    seenLabels += labels.length;
    for (const l of labels) {
      if (l.placement === "line") {
        // Along its road; MapLibre flips it so it never reads upside down.
        expect([l.layer, l.rotationAlignment, l.keepUpright]).toEqual([l.layer, "map", true]);
        seenRoadNames++;
      } else {
        // Turned with the screen, not with the map: upright at every bearing.
        expect([l.layer, l.rotationAlignment, l.rotate]).toEqual([l.layer, "viewport", 0]);
      }
    }
    await page.screenshot({ path: `${SHOTS}/guidance-bearing-${bearing}.png` });
  }
  expect(seenLabels).toBeGreaterThan(seenRoadNames);
  expect(seenRoadNames).toBeGreaterThan(0);
});
