// @vitest-environment jsdom
import { fakeClients } from "../test_support/map_provider_setup";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { AppScope, type ScopeValue } from "../scope";
import type { Observable } from "../utils/observable";
import { MapProvider } from "../providers/map_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { FakeWakeLock } from "../test_support/wake_lock_fake";
import { FakeSpeechFactory } from "../test_support/speech_fake";
import { TtsService } from "../services/tts_service";
import { parseTrip } from "../services/valhalla_trip";
import { PlaceModel } from "../models/place_model";
import { RouteType } from "../models/route_model";
import { ManeuversScreen } from "./maneuvers_screen";
import { GuidanceSettings } from "../providers/guidance_settings";
import { routeNarratives } from "../models/narrative";

const body = JSON.parse(readFileSync(resolve(import.meta.dirname, "../../fixtures/valhalla/live/auto-li-roundabout-en.json"), "utf8")) as {
  response: { body: { trip: unknown } };
};
const ROUTE = parseTrip(body.response.body.trip, RouteType.fastest);

async function setup(withRoute: boolean, liveGuidance = false) {
  const theme = new ThemeProvider({ prefs: new MemoryPreferences() });
  await theme.load();
  const map = new MapProvider(fakeClients({
    routing: { calculateAlternatives: async () => [ROUTE] },
    tts: new TtsService({ engineFactory: new FakeSpeechFactory().create }),
    wakeLock: new FakeWakeLock(),
  }));
  if (withRoute) {
    map._onPosition({ latitude: 47.239819, longitude: 9.525793, speed: -1, heading: -1 });
    await map.setDestination(new PlaceModel({ displayName: "x", shortName: "x", location: { latitude: 47.232986, longitude: 9.545749 } }));
  }
  const values = [
    { type: MapProvider, instance: map },
    { type: ThemeProvider, instance: theme },
  ] as ScopeValue<Observable>[];
  const guidance = new GuidanceSettings({ prefs: new MemoryPreferences() });
  await guidance.setLiveGuidance(liveGuidance);
  values.push({ type: GuidanceSettings, instance: guidance });
  render(
    <AppScope values={values}>
      <ManeuversScreen onClose={() => {}} />
    </AppScope>,
  );
  return map;
}

afterEach(cleanup);

it("shows only the empty text without a route", async () => {
  await setup(false);
  expect(screen.getByTestId("maneuvers-screen").textContent).toBe("تفاصيل المسارلا يوجد مسار محدد");
});

it("lists every manoeuvre with its distance and street, and marks the current one while navigating", async () => {
  const map = await setup(true);
  const rows = screen.getAllByTestId("maneuver-row");
  expect(rows).toHaveLength(ROUTE.maneuvers.length);
  expect(screen.getByTestId("maneuvers-summary").textContent).toContain(`${ROUTE.maneuvers.length}منعطف`);
  ROUTE.maneuvers.forEach((m, i) => {
    expect(rows[i]!.textContent).toContain(m.arabicInstruction);
    expect(rows[i]!.textContent).toContain(m.distanceText);
    expect(rows[i]!.querySelector('[data-testid="maneuver-street"]')?.textContent ?? null).toBe(m.streetName || null);
  });
  expect(rows.some((r) => r.hasAttribute("aria-current"))).toBe(false);

  act(() => map.startNavigation());
  expect(screen.getAllByTestId("maneuver-row").map((r) => r.hasAttribute("aria-current"))).toEqual(ROUTE.maneuvers.map((_, i) => i === 0));
});

it.each([false, true])("titles rows with the Arabic narrative, names in bdi, only with live guidance on (%s)", async (live) => {
  await setup(true, live);
  const rows = screen.getAllByTestId("maneuver-row");
  const narratives = routeNarratives(ROUTE.maneuvers);
  ROUTE.maneuvers.forEach((m, i) => {
    const title = rows[i]!.querySelector('[data-testid="maneuver-title"]')!;
    if (!live) {
      expect(title.textContent).toBe(m.arabicInstruction);
      return;
    }
    expect(title.textContent).toBe(narratives[i]!.parts.map((p) => (typeof p === "string" ? p : p.name)).join(""));
    expect([...title.querySelectorAll("bdi")].map((b) => b.textContent)).toEqual(
      narratives[i]!.parts.flatMap((p) => (typeof p === "string" ? [] : [p.name])),
    );
  });
  // The roundabout names its exit road, which the router puts on the next manoeuvre.
  expect(rows.map((r) => r.querySelector('[data-testid="maneuver-title"]')!.textContent).join("\n")).toContain(live ? "ادخل الدوّار واسلك المخرج الأول إلى Dorfstrasse" : "ادخل الدوّار");
});
