// @vitest-environment jsdom
import { fakeClients } from "../test_support/map_provider_setup";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { AppScope, type ScopeValue } from "../scope";
import type { Observable } from "../utils/observable";
import { MapProvider } from "../navigation/session/map_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { MemoryPreferences } from "../test_support/preferences_fake";
import { FakeWakeLock } from "../test_support/wake_lock_fake";
import { FakeSpeechFactory } from "../test_support/speech_fake";
import { TtsService } from "../services/tts_service";
import { parseTrip } from "../services/valhalla_trip";
import { PlaceModel } from "../models/place_model";
import { RouteType, type RouteModel } from "../models/route_model";
import { ManeuversScreen } from "./maneuvers_screen";
import { GuidanceSettings } from "../navigation/session/guidance_settings";
import { routeNarratives } from "../navigation/narrative/narrative";
import { stepRows, turnCount } from "../navigation/views/steps";
import { roundLengthText } from "../models/duration_words";

/**
 * Only the fields the assertions read are typed. The cast in recorded checks nothing at run time,
 * so a recording of another shape fails later, where a field is used.
 */
interface RawTrip {
  legs: { maneuvers: { type: number; lanes?: { directions: number; active?: number; valid?: number }[] }[] }[];
}
/**
 * The path is resolved from this file's folder, so the working directory does not matter. Each
 * call parses the file afresh, so no test can alter the trip of another.
 */
function recorded(file: string): RawTrip {
  const body = JSON.parse(readFileSync(resolve(import.meta.dirname, "../../fixtures/valhalla", file), "utf8")) as {
    response: { body: { trip: RawTrip } };
  };
  return body.response.body.trip;
}
/**
 * Parsed once when the module loads and shared by the tests, which compare the page with this same
 * object.
 */
const ROUTE = parseTrip(recorded("live/auto-li-roundabout-en.json"), RouteType.fastest);

async function setup(withRoute: boolean, liveGuidance = false, route: RouteModel = ROUTE) {
  const theme = new ThemeProvider({ prefs: new MemoryPreferences() });
  await theme.load();
  const map = new MapProvider(fakeClients({
    routing: { calculateAlternatives: async () => [route] },
    tts: new TtsService({ engineFactory: new FakeSpeechFactory().create }),
    wakeLock: new FakeWakeLock(),
  }));
  if (withRoute) {
    map._onPosition({ latitude: 47.239819, longitude: 9.525793, speed: -1, heading: -1 });
    // Awaited so that the planned route is in the map state before the page renders.
    await map.setDestination(new PlaceModel({ displayName: "x", shortName: "x", location: { latitude: 47.232986, longitude: 9.545749 } }));
  }
  const values = [
    { type: MapProvider, instance: map },
    { type: ThemeProvider, instance: theme },
  ] as ScopeValue<Observable>[];
  const guidance = new GuidanceSettings({ prefs: new MemoryPreferences() });
  // The setting is written before rendering, so a test sees one mode from start to finish and
  // never a switch between them.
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
  // textContent joins the header and the message with no gap. Matching the whole string also
  // proves that neither the summary nor a row is there.
  expect(screen.getByTestId("maneuvers-screen").textContent).toBe("تفاصيل المسارلا يوجد مسار محدد");
});

it("lists every manoeuvre with its distance and street, and marks the current one while navigating", async () => {
  const map = await setup(true);
  const rows = screen.getAllByTestId("maneuver-row");
  expect(rows).toHaveLength(ROUTE.maneuvers.length);
  // The number runs straight into its label because the chip's two texts are joined without a
  // space.
  expect(screen.getByTestId("maneuvers-summary").textContent).toContain(`${ROUTE.maneuvers.length}منعطف`);
  ROUTE.maneuvers.forEach((m, i) => {
    expect(rows[i]!.textContent).toContain(m.arabicInstruction);
    expect(rows[i]!.textContent).toContain(m.distanceText);
    // A manoeuvre without a street has no street element at all. The missing element and the empty
    // name both become null here, so the two sides can be compared.
    expect(rows[i]!.querySelector('[data-testid="maneuver-street"]')?.textContent ?? null).toBe(m.streetName || null);
  });
  // Before guidance starts no row is marked, even though the map state already has a route.
  expect(rows.some((r) => r.hasAttribute("aria-current"))).toBe(false);

  act(() => map.startNavigation());
  // With live guidance off each row stands for exactly one manoeuvre, so only the first row may be
  // marked.
  expect(screen.getAllByTestId("maneuver-row").map((r) => r.hasAttribute("aria-current"))).toEqual(ROUTE.maneuvers.map((_, i) => i === 0));
});

it.each([false, true])("titles rows with the Arabic narrative, names in bdi, only with live guidance on (%s)", async (live) => {
  await setup(true, live);
  const rows = screen.getAllByTestId("maneuver-row");
  // Narratives are indexed by manoeuvre, not by row, and are made from the full list even when
  // some manoeuvres share a row.
  const narratives = routeNarratives(ROUTE.maneuvers);
  // Live: a roundabout's exit is in its entry's row; the arrival's row is not "you have arrived" yet.
  const shown = live ? stepRows(ROUTE.maneuvers).map((r) => r.index) : ROUTE.maneuvers.map((_, i) => i);
  expect(rows).toHaveLength(shown.length);
  // Here i is the row and k its manoeuvre. They part after a merged roundabout: if manoeuvres 1
  // and 2 share row 1, row 2 shows manoeuvre 3.
  shown.forEach((k, i) => {
    const m = ROUTE.maneuvers[k]!;
    const title = rows[i]!.querySelector('[data-testid="maneuver-title"]')!;
    if (!live) {
      expect(title.textContent).toBe(m.arabicInstruction);
      return;
    }
    // Plain strings and names are joined in order to get the visible title. The replacement is
    // anchored at the start, so it touches only a title that opens with the arrival phrase.
    expect(title.textContent).toBe(narratives[k]!.parts.map((p) => (typeof p === "string" ? p : p.name)).join("").replace(/^لقد وصلت إلى /, "الوصول إلى "));
    // String parts drop out, leaving the names in order: one bdi for each, and none around
    // ordinary words.
    expect([...title.querySelectorAll("bdi")].map((b) => b.textContent)).toEqual(
      narratives[k]!.parts.flatMap((p) => (typeof p === "string" ? [] : [p.name])),
    );
  });
  if (live) expect(rows.at(-1)!.querySelector('[data-testid="maneuver-title"]')!.textContent).toBe("الوصول إلى وجهتك");
  // The roundabout names its exit road, which the router puts on the next manoeuvre.
  expect(rows.map((r) => r.querySelector('[data-testid="maneuver-title"]')!.textContent).join("\n")).toContain(live ? "ادخل الدوّار واسلك المخرج الأول إلى Dorfstrasse" : "ادخل الدوّار");
});

it("with live guidance counts turns only, reads lengths without a needless tenth, and gives a roundabout one row", async () => {
  await setup(true, true);
  const steps = stepRows(ROUTE.maneuvers);
  // Makes sure this route really has a roundabout to merge; otherwise the checks on rows below
  // would prove little.
  expect(steps.length).toBeLessThan(ROUTE.maneuvers.length);
  expect(screen.getByTestId("maneuvers-summary").textContent).toContain(`${turnCount(ROUTE.maneuvers)}منعطف`);
  expect(screen.getByTestId("maneuvers-summary").textContent).toContain(roundLengthText(ROUTE.distanceMeters));
  const rows = screen.getAllByTestId("maneuver-row");
  steps.forEach((step, i) => expect(rows[i]!.textContent).toContain(roundLengthText(step.distanceMeters)));
  // Rejects a length such as 2.0 km, where the tenth says nothing.
  expect(rows.map((r) => r.textContent).join("")).not.toMatch(/\d\.0 كم/);
  // The roundabout's row draws its exit, the first one to the right, anticlockwise.
  const icon = rows.find((r) => r.textContent!.includes("ادخل الدوّار"))!.querySelector("svg[data-exit-deg]")!;
  expect([icon.getAttribute("data-exit-deg"), icon.getAttribute("data-drive-side")]).toEqual(["88", "right"]);
});

describe("lanes of each manoeuvre, with live guidance on", () => {
  // Counts the set bits by dropping the zeros of the binary form: 5 is "101", then "11", so 2.
  // Zero gives an empty string and so 0.
  const popcount = (n: number) => n.toString(2).replace(/0/g, "").length;
  const strokes = (el: Element) => [...el.querySelectorAll("[data-arrow] path[stroke]")].map((p) => p.getAttribute("stroke"));

  // Lanes to take and not; a lane of two arrows with one to take; lanes with none to take; lanes on the destination.
  it.each(["route-car-melbourne-lanes-1", "route-car-schaan-eschen-lanes", "route-car-schaan-feldkirch-lanes"])("%s", async (name) => {
    const trip = recorded(`lanes/${name}.json`);
    await setup(true, true, parseTrip(trip, RouteType.fastest));
    const rows = screen.getAllByTestId("maneuver-row");
    // One row per step: a roundabout's exit goes with its entry.
    const raw = trip.legs[0]!.maneuvers.filter((m, i, all) => !(m.type === 27 && all[i - 1]?.type === 26));
    expect(rows).toHaveLength(raw.length);
    // These three sets gather stroke colours over all rows of the recording and are compared once
    // the loop is done.
    const lit = new Set<string | null>();
    const dim = new Set<string | null>();
    const plain = new Set<string | null>();
    raw.forEach((m, i) => {
      const list = within(rows[i]!).queryByRole("list", { name: "المسارات" });
      const arrival = m.type >= 4 && m.type <= 6;
      // An arrival shows no lanes even when the recording has them, so its row is checked like one
      // without lane data.
      if (!m.lanes || arrival) {
        expect(list, `row ${i}`).toBeNull();
        expect(rows[i]!.querySelector('[data-testid="lane-strip"]')).toBeNull();
        return;
      }
      expect(list!.closest('[data-testid="lane-strip"]')!.getAttribute("data-size")).toBe("compact");
      // Physical left to right in the right-to-left page.
      expect(list!.getAttribute("dir")).toBe("ltr");
      const lanes = within(list!).getAllByRole("listitem");
      // One marked lane is enough to make the unmarked ones count as lanes not to take. With none
      // marked, nothing is known about any of them.
      const anyMarked = m.lanes.some((l) => l.active || l.valid);
      // The direction to take is added to the painted ones before counting, as it may not be among
      // them: directions 2 with active 1 gives 3, so two arrows.
      expect(lanes.map((l) => l.querySelectorAll("[data-arrow]").length)).toEqual(m.lanes.map((l) => popcount(l.directions | (l.active ?? 0))));
      expect(lanes.map((l) => l.getAttribute("aria-current") === "true")).toEqual(m.lanes.map((l) => !!l.active));
      lanes.forEach((lane, k) => {
        const want = m.lanes![k]!;
        // Only Arabic characters and spaces may appear, and at least one, so an empty label or a
        // Latin direction word fails.
        expect(lane.getAttribute("aria-label")).toMatch(/^[\u0600-\u06FF ]+$/);
        const arrows = [...lane.querySelectorAll("[data-arrow]")];
        if (!anyMarked) {
          expect(lane.dataset.role).toBe("unknown");
          strokes(lane).forEach((c) => plain.add(c));
          return;
        }
        // Only the arrow to take is lit; every arrow of a lane not to take is dimmed.
        expect(arrows.filter((a) => a.hasAttribute("data-lit")).length).toBe(want.active ? 1 : 0);
        for (const a of arrows) (a.hasAttribute("data-lit") ? lit : dim).add(a.querySelector("path")!.getAttribute("stroke"));
      });
    });
    // One colour each for lit, dimmed and plain arrows, all different.
    for (const set of [lit, dim, plain]) expect(set.size).toBeLessThanOrEqual(1);
    // A recording need not contain all three kinds of arrow, so empty sets are left out. With two
    // kinds present, two different colours are expected.
    const shown = [lit, dim, plain].filter((s) => s.size > 0).map((s) => [...s][0]);
    expect(new Set(shown).size).toBe(shown.length);
  });

  it("the melbourne turn shows its two-arrow lane lit on the left only, the others dimmed", async () => {
    const trip = recorded("lanes/route-car-melbourne-lanes-1.json");
    await setup(true, true, parseTrip(trip, RouteType.fastest));
    const list = within(screen.getAllByTestId("maneuver-row")[3]!).getByRole("list", { name: "المسارات" });
    const lanes = within(list).getAllByRole("listitem");
    // The lanes are listed physically from left to right, although the page reads right to left.
    expect(lanes.map((l) => [l.getAttribute("aria-label"), l.dataset.role])).toEqual([
      ["يسار وإلى الأمام", "take"],
      ["إلى الأمام", "other"],
      ["يمين", "other"],
      ["يمين", "other"],
    ]);
    // The lane's label names both of its directions, yet only the arrow for this turn is lit.
    expect([...lanes[0]!.querySelectorAll("[data-lit]")].map((a) => a.getAttribute("data-arrow"))).toEqual(["left"]);
  });

  it("with live guidance off the list has no lanes", async () => {
    // The same recording shows lanes when live guidance is on, so their absence here comes from
    // the setting alone.
    await setup(true, false, parseTrip(recorded("lanes/route-car-melbourne-lanes-1.json"), RouteType.fastest));
    expect(screen.queryAllByRole("list", { name: "المسارات" })).toEqual([]);
    expect(screen.queryByTestId("lane-strip")).toBeNull();
  });
});
