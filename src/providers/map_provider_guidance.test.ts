/*
 * Checks the guidance that MapProvider shows to its listeners, driving it with fake clients. One
 * test replays a recorded route as a dense stream of fixes and compares every prompt, advance and
 * the end of navigation with the route's geometry. The others place one or a few fixes at chosen
 * distances from a turn to pin down thresholds, voice switching, starting and stopping. In both, a
 * position must be known and the planner's answer set before a destination is asked for, and
 * navigation starts only after that.
 */
import { describe, expect, it } from "vitest";
import recorded from "../../fixtures/valhalla/live/auto-li-roundabout-en.json";
import type { GeoPoint, PositionFix } from "../models/geo_point";
import { EARTH_RADIUS_M, LocationService } from "../services/location_service";
import { parseTrip } from "../services/valhalla_trip";
import { maneuver, place, route, settle, setup } from "../test_support/map_provider_setup";

const ROUTE = parseTrip(recorded.response.body.trip, "fastest");
/**
 * Spacing well below the guidance distances keeps a straight approach from jumping over one: the
 * window between 250 and 180 m spans about 14 fixes.
 */
const STEP_M = 5;
const distance = LocationService.distanceBetween;

/** Points along the line, none more than STEP_M apart, heading along their segment; standing still at the end. */
function fixesAlong(points: readonly GeoPoint[]): PositionFix[] {
  const fixes: PositionFix[] = [];
  for (let k = 0; k + 1 < points.length; k++) {
    const a = points[k]!;
    const b = points[k + 1]!;
    const len = distance(a, b);
    // Repeated points have no bearing between them and add no fix.
    if (len === 0) continue;
    const heading = (LocationService.bearingBetween(a, b) + 360) % 360;
    // Rounding up keeps the gap at or below STEP_M: a 12 m segment gives 3 steps of 4 m. The
    // segment's end is left out, since the next segment starts with it.
    const steps = Math.ceil(len / STEP_M);
    for (let s = 0; s < steps; s++) {
      const f = s / steps;
      fixes.push({
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
        speed: 10,
        heading,
      });
    }
  }
  // The loop never emits the last point, so it is added here, with -1 as the unknown heading. The
  // line needs at least one point.
  fixes.push({ ...points[points.length - 1]!, speed: 0, heading: -1 });
  return fixes;
}

async function drive() {
  const t = setup();
  const fixes = fixesAlong(ROUTE.points);
  t.location.position = fixes[0]!;
  await t.map.initLocation();
  t.planner.answer = [ROUTE];
  const end = ROUTE.points[ROUTE.points.length - 1]!;
  await t.map.setDestination(place(end.latitude, end.longitude));
  t.map.startNavigation();
  // Read before the first fix, because the arrival releases the lock during the drive.
  const lockAtStart = t.wakeLock.held;
  // fix -1: the start of navigation
  const prompts = t.tts.started.map((text) => ({ text, fix: -1, index: 0 }));
  const advances: { to: number; fix: number }[] = [];
  let endedAt = -1;
  for (let k = 0; k < fixes.length; k++) {
    // The count before the fix lets the slice below pick out just the prompts this fix caused:
    // with 3 before and 5 after, the last two.
    const said = t.tts.started.length;
    const before = t.map.maneuverIndex;
    t.location.emit(fixes[k]!);
    if (t.map.maneuverIndex !== before) advances.push({ to: t.map.maneuverIndex, fix: k });
    for (const text of t.tts.started.slice(said)) prompts.push({ text, fix: k, index: t.map.maneuverIndex });
    // Fixes go on after navigation ends, so only the first one that finds it stopped is kept.
    if (endedAt < 0 && !t.map.isNavigating) endedAt = k;
    await settle(); // fixes come seconds apart: each prompt reaches the engine before the next fix
  }
  return { ...t, fixes, prompts, advances, endedAt, lockAtStart };
}

/**
 * Arabic for "after two hundred and fifty metres, ". The wording is the same anywhere in the
 * window, at 249.9 m as at 180.1 m. Being spelled out here, it makes these tests fail if the
 * spoken prefix changes.
 */
const PRE = "بعد مئتين وخمسين متراً، ";

describe("guidance along the recorded Liechtenstein route", () => {
  it("speaks every prompt in order, advances within 35 m, pre-announces in the window and ends at the arrival", async () => {
    const d = await drive();
    const m = ROUTE.maneuvers;
    expect(m).toHaveLength(9);

    expect(d.speech.spoken).toEqual([
      "سر شمالاً on Nellengasse.",
      "انعطف يميناً to stay on Nellengasse.",
      "ادخل الدوّار and take the 1st exit على Dorfstrasse.",
      "اخرج من الدوّار على Dorfstrasse.",
      PRE + "انعطف يميناً على Schellenbergstrasse.",
      "انعطف يميناً على Schellenbergstrasse.",
      PRE + "انعطف يساراً على Tannwald.",
      "انعطف يساراً على Tannwald.",
      PRE + "انعطف يساراً على Dorf.",
      "انعطف يساراً على Dorf.",
      PRE + "انعطف يساراً على Franz-Sales-Weg.",
      "انعطف يساراً على Franz-Sales-Weg.",
      "لقد وصلت إلى وجهتك.", // the arrive manoeuvre's own instruction, within 35 m of it
      "لقد وصلت إلى وجهتك", // the arrival phrase, heard although navigation stops right after it
    ]);
    // What was handed to the speech service and what the engine said must match, so no prompt was
    // dropped, cut or reordered on the way.
    expect(d.prompts.map((p) => p.text)).toEqual(d.speech.spoken);

    // Each manoeuvre is passed once, in order, at the first fix within 35 m of it
    // (or, for manoeuvres closer together than that, at the very next fix).
    expect(d.advances.map((a) => a.to)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    d.advances.forEach(({ to, fix }, n) => {
      expect(distance(d.fixes[fix]!, m[to]!.location)).toBeLessThan(35);
      // One fix advances by one manoeuvre. Where two lie close together, the fix before may
      // already have been within 35 m of the second, so the lower bound holds only when that fix
      // did not advance.
      const previousWasAdvance = n > 0 && d.advances[n - 1]!.fix === fix - 1;
      if (!previousWasAdvance) expect(distance(d.fixes[fix - 1]!, m[to]!.location)).toBeGreaterThanOrEqual(35);
    });

    const pre = d.prompts.filter((p) => p.text.startsWith(PRE));
    // The index was read after the fix and still names the manoeuvre being driven, so the one
    // announced is the next: index 3 announces manoeuvre 4.
    expect(pre.map((p) => p.index + 1)).toEqual([4, 5, 6, 7]);
    for (const p of pre) {
      const dist = distance(d.fixes[p.fix]!, m[p.index + 1]!.location);
      expect(dist).toBeGreaterThan(180);
      expect(dist).toBeLessThan(250);
    }

    // Reaching the last manoeuvre speaks its instruction but keeps navigation running; the
    // following fix says the arrival phrase and stops.
    expect(d.endedAt).toBe(d.advances.at(-1)!.fix + 1);
    expect(d.prompts.at(-1)).toMatchObject({ text: "لقد وصلت إلى وجهتك", fix: d.endedAt });
    expect([d.map.isNavigating, d.map.lastSpokenIndex, d.map.lastReport]).toEqual([false, -99, "idle"]);
    expect([d.lockAtStart, d.wakeLock.held]).toEqual([true, false]);
    // The route stays for the card after the stop.
    expect([d.map.activeRoute, d.map.maneuverIndex]).toEqual([ROUTE, 8]);
  });
});

/** A point `meters` north of `p`. */
const north = (p: GeoPoint, meters: number): GeoPoint => ({
  latitude: p.latitude + (meters / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: p.longitude,
});
/**
 * The defaults of -1 mean that the device gave no speed or heading.
 */
const fix = (p: GeoPoint, speed = -1, heading = -1): PositionFix => ({ ...p, speed, heading });
const START = { latitude: 47.14, longitude: 9.52 };
const TURN = north(START, 1000);

/** Navigating a depart, turn, arrive route; the turn 1 km north of the start. */
async function navigating(
  maneuvers = [maneuver(START), maneuver(TURN, { instruction: "Turn left onto Dorf." }), maneuver(north(TURN, 500))],
) {
  const t = setup();
  t.location.position = fix(START);
  await t.map.initLocation();
  t.planner.answer = [route(maneuvers)];
  await t.map.setDestination(place(TURN.latitude, TURN.longitude));
  t.map.startNavigation();
  // Empties the list in place, so tests see only prompts caused by their own fixes and not those
  // of the start.
  t.tts.started.length = 0;
  return t;
}

describe("position updates", () => {
  // Speeds go in as m/s and come out as km/h: 10 gives 36. A speed of -1 keeps the previous value,
  // 0 is a real reading, and 100, which would be 360, is capped at 350.
  it.each([
    [{ speed: 10, prior: 0, want: 36 }],
    [{ speed: -1, prior: 36, want: 36 }],
    [{ speed: 100, prior: 0, want: 350 }],
    [{ speed: 0, prior: 36, want: 0 }],
  ])("speed %o", async ({ speed, prior, want }) => {
    const t = setup();
    t.map._onPosition(fix(START, prior / 3.6));
    t.map._onPosition(fix(START, speed));
    expect(t.map.speedKmh).toBeCloseTo(want, 9);
  });

  // The columns are metres moved north, the fix's heading, its speed and the expected heading. The
  // first fix sets 45, so 45 in the result means the old heading was kept, and 0 means it came
  // from the northward movement.
  it.each([
    ["fix heading with speed", 5, 90, 2, 90],
    ["slow: from 5 m of movement north", 5, 90, 0.4, 0],
    ["slow: 2 m is too little, kept", 2, 90, 0.4, 45],
    ["unknown heading: from movement", 5, -1, 10, 0],
  ])("heading, %s", async (_name, movedM, heading, speed, want) => {
    const t = setup();
    t.map._onPosition(fix({ latitude: 47, longitude: 9 }, 5, 45));
    t.map._onPosition(fix(north({ latitude: 47, longitude: 9 }, movedM), speed, heading));
    expect(t.map.heading).toBeCloseTo(want, 6);
  });

  it("notifies once per update, navigating or not", async () => {
    const t = await navigating();
    t.seen.length = 0;
    t.location.emit(fix(START));
    expect(t.seen).toHaveLength(1);
  });
});

describe("guidance thresholds", () => {
  // Distances are recomputed from coordinates, so a fix at exactly 250 or 180 m could round to
  // either side; the values sit just off each limit.
  it.each([
    [250.001, false],
    [249.9, true],
    [180.1, true],
    [179.999, false],
  ])("%d m before the turn pre-announces: %s", async (before, announced) => {
    const t = await navigating();
    // A negative distance goes south, which is back along this northbound route.
    t.location.emit(fix(north(TURN, -before)));
    expect(t.tts.started).toEqual(announced ? [PRE + "انعطف يساراً على Dorf."] : []);
    expect(t.map.preAnnounced).toBe(announced);
  });

  it("pre-announces once per manoeuvre", async () => {
    const t = await navigating();
    for (const m of [240, 230, 200, 190]) t.location.emit(fix(north(TURN, -m)));
    expect(t.tts.started).toEqual([PRE + "انعطف يساراً على Dorf."]);
  });

  // At 35.001 m the fix is too far to advance and too near to pre-announce, so nothing is said.
  it.each([
    [35.001, 0, []],
    [34.9, 1, ["انعطف يساراً على Dorf."]],
  ])("%d m before the turn: index %d", async (before, index, spoken) => {
    const t = await navigating();
    t.location.emit(fix(north(TURN, -before)));
    expect([t.map.maneuverIndex, t.tts.started]).toEqual([index, spoken]);
  });

  it("voice off in the window says nothing; turned on while still inside, the next update announces", async () => {
    const t = await navigating();
    t.map.toggleVoice();
    t.location.emit(fix(north(TURN, -240)));
    // A muted fix leaves preAnnounced false, so the announcement is still due when the voice
    // returns inside the window.
    expect([t.tts.started, t.map.preAnnounced]).toEqual([[], false]);
    t.map.toggleVoice();
    t.location.emit(fix(north(TURN, -235)));
    expect([t.tts.started, t.map.preAnnounced]).toEqual([[PRE + "انعطف يساراً على Dorf."], true]);
  });

  it("voice off at the turn still advances, silently", async () => {
    const t = await navigating();
    t.map.toggleVoice();
    t.location.emit(fix(TURN));
    // The index moves to 1 while lastSpokenIndex stays at 0: progress along the route does not
    // depend on speech.
    expect([t.map.maneuverIndex, t.tts.started, t.map.lastSpokenIndex]).toEqual([1, [], 0]);
  });

  it("a single-manoeuvre route: the first update announces the arrival and ends navigation", async () => {
    const t = await navigating([maneuver(TURN)]);
    // The only manoeuvre is also the last, so arrival needs no nearness: this fix is 1 km away
    // from it.
    t.location.emit(fix(START));
    expect([t.tts.started, t.map.isNavigating]).toEqual([["لقد وصلت إلى وجهتك"], false]);
    // The phrase is handed over at once but reaches the engine later; it must still be heard
    // although navigation has already ended.
    await settle();
    expect(t.speech.spoken.at(-1)).toBe("لقد وصلت إلى وجهتك");
  });

  it("startNavigation without an active route changes nothing and notifies no one", async () => {
    const t = setup();
    t.map.startNavigation();
    // The empty call list shows that the wake lock was neither taken nor released.
    expect([t.map.isNavigating, t.seen, t.wakeLock.calls, t.tts.started]).toEqual([false, [], [], []]);
  });

  it("stopNavigation keeps the route and the index, stops speech and releases the lock", async () => {
    const t = await navigating();
    t.location.emit(fix(TURN));
    t.map.stopNavigation();
    expect([t.map.isNavigating, t.map.maneuverIndex, t.map.activeRoute !== null, t.wakeLock.held, t.tts.stops]).toEqual([
      false,
      1,
      true,
      false,
      1,
    ]);
    expect(t.seen.at(-1)).toBe("idle");
  });
});
