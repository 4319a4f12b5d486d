// Plain guidance (live guidance off) replayed through the core: the recorded
// Liechtenstein route, and the thresholds of the pre-announcement and the reach.
import { describe, expect, it } from "vitest";
import recorded from "../../../fixtures/valhalla/live/auto-li-roundabout-en.json";
import { EARTH_RADIUS_M, bearingDeg, distanceM } from "../../models/geo";
import type { GeoPoint, PositionFix } from "../../models/geo_point";
import { ManeuverModel } from "../../models/maneuver_model";
import { RouteModel } from "../../models/route_model";
import { parseTrip } from "../../services/valhalla_trip";
import { Replay } from "../../test_support/guidance_replay";
import { ARRIVAL_SPOKEN } from "./draft";
import { activeRoute, phase } from "./selectors";

const ROUTE = parseTrip(recorded.response.body.trip, "fastest");
/**
 * Small against the 35 m reach and the 180 to 250 m window, so a drive along the line cannot jump
 * over either.
 */
const STEP_M = 5;

/** Points along the line, none more than STEP_M apart, heading along their segment; standing still at the end. */
function fixesAlong(points: readonly GeoPoint[]): PositionFix[] {
  const fixes: PositionFix[] = [];
  for (let k = 0; k + 1 < points.length; k++) {
    const a = points[k]!;
    const b = points[k + 1]!;
    const len = distanceM(a, b);
    if (len === 0) continue;
    const heading = (bearingDeg(a, b) + 360) % 360;
    // Rounded up so that a step never exceeds STEP_M: a 12 m segment gives 3 steps, at 0, 4 and 8
    // m. Its end point is left to the next segment, which begins there.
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
  // The loop stops short of each segment's end, so the line's last point is added here. A heading
  // of -1 counts as unknown.
  fixes.push({ ...points[points.length - 1]!, speed: 0, heading: -1 });
  return fixes;
}

const PRE = "بعد مئتين وخمسين متراً، ";

describe("guidance along the recorded Liechtenstein route", () => {
  it("speaks every prompt in order, advances within 35 m, pre-announces in the window and ends at the arrival", () => {
    const fixes = fixesAlong(ROUTE.points);
    const r = new Replay({ live: false }).start(ROUTE, fixes[0]!);
    const advances: { to: number; fix: number }[] = [];
    // What was said at the start comes before any fix, hence -1. Prompts from the drive are added
    // below, with the index that held when they were spoken.
    const prompts: { text: string; fix: number; index: number }[] = r.texts.map((text) => ({ text, fix: -1, index: 0 }));
    let endedAt = -1;
    r.drive(fixes, (k) => {
      const s = r.state;
      const last = advances.at(-1)?.to ?? 0;
      if (s.maneuverIndex !== last) advances.push({ to: s.maneuverIndex, fix: k });
      // Only the first fix that finds navigation over is kept; the drive may go on after it.
      if (endedAt < 0 && !s.navigating) endedAt = k;
    });
    for (const s of r.said.filter((x) => x.fix >= 0)) {
      // `<=` counts an advance made by the same fix: the turn's own prompt is filed under the new
      // index, while a pre-announcement is filed under the manoeuvre before the one it names.
      const at = advances.filter((a) => a.fix <= s.fix).at(-1)?.to ?? 0;
      prompts.push({ text: s.text, fix: s.fix, index: at });
    }
    const m = ROUTE.maneuvers;
    expect(m).toHaveLength(9);

    // Fourteen prompts: one at the start, one for each of the eight manoeuvres reached, four
    // pre-announcements and the closing arrival phrase.
    expect(r.texts).toEqual([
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
      "لقد وصلت إلى وجهتك", // the arrival phrase, then navigation stops
    ]);
    // Plain prompts carry no priority: each cuts the one before.
    expect(r.said.every((s) => s.priority === undefined)).toBe(true);

    // Each manoeuvre is passed once, in order, at the first fix within 35 m of it
    // (or, for manoeuvres closer together than that, at the very next fix).
    expect(advances.map((a) => a.to)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    advances.forEach(({ to, fix }, n) => {
      expect(distanceM(fixes[fix]!, m[to]!.location)).toBeLessThan(35);
      // One update passes at most one manoeuvre. After an advance on the fix just before, this
      // manoeuvre may already have been within 35 m without having had its turn, so the lower
      // bound is checked only for the others.
      const previousWasAdvance = n > 0 && advances[n - 1]!.fix === fix - 1;
      if (!previousWasAdvance) expect(distanceM(fixes[fix - 1]!, m[to]!.location)).toBeGreaterThanOrEqual(35);
    });

    const pre = prompts.filter((p) => p.text.startsWith(PRE));
    // The manoeuvre announced is the one after the current index. Manoeuvres 1, 2, 3 and 8 get no
    // advance notice, only their prompt on being reached.
    expect(pre.map((p) => p.index + 1)).toEqual([4, 5, 6, 7]);
    for (const p of pre) {
      const dist = distanceM(fixes[p.fix]!, m[p.index + 1]!.location);
      expect(dist).toBeGreaterThan(180);
      expect(dist).toBeLessThan(250);
    }

    // Reaching index 8 only advances; the check for the last manoeuvre runs at the top of the next
    // update, so the end comes exactly one fix later.
    expect(endedAt).toBe(advances.at(-1)!.fix + 1);
    expect(r.said.at(-1)).toMatchObject({ text: "لقد وصلت إلى وجهتك", fix: endedAt });
    // The arrival: the phrase, then the lock let go and the voice stopped, then the report.
    const atEnd = r.effects.filter((e) => e.fix === endedAt).map((e) => e.effect.type);
    expect(atEnd).toEqual(["speak", "keepAwake", "stopSpeech", "report", "changed"]);
    const s = r.state;
    expect([s.navigating, s.lastSpoken, phase(s)]).toEqual([false, ARRIVAL_SPOKEN, "arrived"]);
    // The route stays for the card after the stop.
    expect([activeRoute(s), s.maneuverIndex]).toEqual([ROUTE, 8]);
  });
});

/** A point `meters` north of `p`. */
const north = (p: GeoPoint, meters: number): GeoPoint => ({
  latitude: p.latitude + (meters / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: p.longitude,
});
/**
 * The defaults of -1 mean that the device gave no speed or heading: plain guidance then keeps the
 * earlier speed, and the heading can come only from movement.
 */
const fix = (p: GeoPoint, speed = -1, heading = -1): PositionFix => ({ ...p, speed, heading });
const START = { latitude: 47.14, longitude: 9.52 };
const TURN = north(START, 1000);

/**
 * The instruction goes in as English and is spoken as its Arabic wording: "Turn left onto Dorf."
 * is expected below as "انعطف يساراً على Dorf."
 */
const maneuver = (location: GeoPoint, instruction = "") =>
  new ManeuverModel({ type: "unknown", instruction, distanceMeters: 0, durationSeconds: 0, location, streetName: null });

/** Navigating a depart, turn, arrive route (the turn 1 km north of the start); the start's prompt left out. */
function navigating(maneuvers = [maneuver(START), maneuver(TURN, "Turn left onto Dorf."), maneuver(north(TURN, 500))]) {
  const route = new RouteModel({ points: maneuvers.map((m) => m.location), maneuvers, distanceMeters: 1000, durationSeconds: 60, routeType: "fastest" });
  const r = new Replay({ live: false, destination: TURN }).start(route, fix(START));
  // Emptied after the start, so the texts a test compares come from its own fixes and events
  // alone.
  r.effects.length = 0;
  return r;
}

describe("position updates", () => {
  // The first fix sets the prior speed, the second is the one tested. -1 keeps the prior 10, since
  // live guidance is off and nothing is derived from distance; 100 is capped at 350 km/h, about
  // 97.2 m/s; 0 is a real reading and replaces the 10.
  it.each([
    [{ speed: 10, prior: 0, want: 10 }],
    [{ speed: -1, prior: 10, want: 10 }],
    [{ speed: 100, prior: 0, want: 350 / 3.6 }],
    [{ speed: 0, prior: 10, want: 0 }],
  ])("speed %o", ({ speed, prior, want }) => {
    const r = new Replay({ live: false });
    r.drive([fix(START, prior), fix(START, speed)]);
    expect(r.state.speedMs).toBeCloseTo(want, 9);
  });

  // The first fix sets heading 45. The second uses the device's heading only when that is known
  // and the speed is high enough; otherwise 5 m of movement north gives bearing 0, and 2 m leaves
  // the 45. No route is needed, as the heading is worked out before guidance is considered.
  it.each([
    ["fix heading with speed", 5, 90, 2, 90],
    ["slow: from 5 m of movement north", 5, 90, 0.4, 0],
    ["slow: 2 m is too little, kept", 2, 90, 0.4, 45],
    ["unknown heading: from movement", 5, -1, 10, 0],
  ])("heading, %s", (_name, movedM, heading, speed, want) => {
    const r = new Replay({ live: false });
    r.drive([fix({ latitude: 47, longitude: 9 }, 5, 45), fix(north({ latitude: 47, longitude: 9 }, movedM), speed, heading)]);
    expect(r.state.heading).toBeCloseTo(want, 6);
  });
});

describe("guidance thresholds", () => {
  // Both bounds are exclusive, so the pairs sit just either side of 250 m and 180 m.
  it.each([
    [250.001, false],
    [249.9, true],
    [180.1, true],
    [179.999, false],
  ])("%d m before the turn pre-announces: %s", (before, announced) => {
    // A negative distance puts the fix south of the turn, on the way from the start.
    const r = navigating().drive([fix(north(TURN, -before))]);
    expect(r.texts).toEqual(announced ? [PRE + "انعطف يساراً على Dorf."] : []);
    expect(r.state.preAnnounced).toBe(announced);
  });

  it("pre-announces once per manoeuvre", () => {
    // All four fixes lie inside the window; the first sets the flag and the other three find it
    // set.
    const r = navigating().drive([240, 230, 200, 190].map((m) => fix(north(TURN, -m))));
    expect(r.texts).toEqual([PRE + "انعطف يساراً على Dorf."]);
  });

  // Both distances are far below the 180 m bound, so the only prompt possible here is the turn's
  // own.
  it.each([
    [35.001, 0, []],
    [34.9, 1, ["انعطف يساراً على Dorf."]],
  ])("%d m before the turn: index %d", (before, index, spoken) => {
    const r = navigating().drive([fix(north(TURN, -before))]);
    expect([r.state.maneuverIndex, r.texts]).toEqual([index, spoken]);
  });

  it("voice off in the window says nothing; turned on while still inside, the next update announces", () => {
    const r = navigating();
    // Voice is on after the start, so the first toggle turns it off and the second turns it on
    // again.
    r.send({ type: "toggleVoice" });
    r.drive([fix(north(TURN, -240))]);
    expect([r.texts, r.state.preAnnounced]).toEqual([[], false]);
    r.send({ type: "toggleVoice" });
    r.drive([fix(north(TURN, -235))]);
    expect([r.texts, r.state.preAnnounced]).toEqual([[PRE + "انعطف يساراً على Dorf."], true]);
  });

  it("voice off at the turn still advances, silently", () => {
    const r = navigating();
    r.send({ type: "toggleVoice" });
    r.drive([fix(TURN)]);
    // The index moves whether or not anything is said, but `lastSpoken` records only what was
    // spoken, so it stays at 0.
    expect([r.state.maneuverIndex, r.texts, r.state.lastSpoken]).toEqual([1, [], 0]);
  });

  it("a single-manoeuvre route: the first update announces the arrival and ends navigation", () => {
    // The only manoeuvre is also the last, so the trip ends although this fix is 1 km from it.
    const r = navigating([maneuver(TURN)]).drive([fix(START)]);
    expect([r.texts, r.state.navigating]).toEqual([["لقد وصلت إلى وجهتك"], false]);
  });

  it("starting without an active route changes nothing and asks for nothing", () => {
    const r = new Replay({ live: false });
    const effects = r.send({ type: "start", live: false });
    expect([r.state.navigating, effects]).toEqual([false, []]);
  });

  it("stopping keeps the route and the index, stops speech and lets the screen dim", () => {
    const r = navigating().drive([fix(TURN)]);
    const effects = r.send({ type: "stop" });
    expect([r.state.navigating, r.state.maneuverIndex, activeRoute(r.state) !== null]).toEqual([false, 1, true]);
    // The order counts as well as the content. A stop by the user reports "idle", where reaching
    // the destination reports "arrived".
    expect(effects).toEqual([{ type: "keepAwake", on: false }, { type: "stopSpeech" }, { type: "report", report: "idle" }]);
  });
});
