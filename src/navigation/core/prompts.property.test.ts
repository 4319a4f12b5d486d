// The prompt schedule over every recorded drive, with GPS noise and a voice that
// takes real time per character: every manoeuvre said before its point, the last
// word at a manoeuvre ending 3 s before it, no urgent prompt cut, none said late.
import { beforeAll, describe, expect, it } from "vitest";
import type { VehicleType } from "../../models/vehicle_type";
import { RECORDED_DRIVES, auditDrive, type DriveAudit, type RecordedDrive } from "../../test_support/prompt_audit";
import { SPEECH_CHARS_PER_S } from "./constants";
import { LIVE_RULES } from "./live";
import { VOICE_TIMING_WEIGHT } from "./prompt_constants";
import { OFF_ROUTE_SHORT_PHRASE } from "./deviation";
import { prepareRoute } from "./route_prep";
import { initialState, step } from "./step";
import { OFF_ROUTE_PHRASE, ROUTE_UPDATED_PHRASE } from "./wording";
import type { GuidanceState } from "./types";

/** Speeds each vehicle is driven at (km/h): the car's town, main road and motorway paces. */
const SPEEDS: Record<VehicleType, readonly number[]> = {
  car: [30, 50, 100],
  suv: [30, 50, 100],
  truck: [30, 50, 100],
  bus: [30, 50, 100],
  motorcycle: [30, 50, 100],
  bicycle: [15, 30],
  walk: [5, 10],
};

/** The bare turn ("انعطف يسارًا الآن") takes about this long to say. */
const SAYABLE_S = 2.5;

const runs = (voiceCharsPerS?: number, learnVoice = true) =>
  RECORDED_DRIVES.flatMap((drive) =>
    SPEEDS[drive.vehicle].flatMap((kmh) =>
      [7, 11].map((seed) => ({ drive, kmh, audit: auditDrive(drive, { speedMs: kmh / 3.6, noiseM: 5, seed, voiceCharsPerS, learnVoice }) })),
    ),
  );

function finalsInTime(all: readonly { audit: DriveAudit }[]): { early: number; total: number } {
  const finals = all.flatMap(({ audit }) => audit.maneuvers.flatMap((m) => (m.finalEndsBeforeS === null ? [] : [m.finalEndsBeforeS])));
  return { early: finals.filter((s) => s >= 3).length, total: finals.length };
}

const name = (d: RecordedDrive, kmh: number) => `${d.name} at ${kmh} km/h`;

describe("every manoeuvre said in time on every recorded drive (5 m noise)", () => {
  let all: ReturnType<typeof runs> = [];
  beforeAll(() => void (all = runs()), 120_000);

  it("each manoeuvre but the start has a prompt begun before its point", () => {
    // Unless a new route came in when the car was already about at it (100 km/h, 30 m after a wrong turn): nothing can be said that fast.
    const missing = all.flatMap(({ drive, kmh, audit }) => audit.maneuvers.filter((m) => m.begun.length === 0 && m.shownBeforeS >= SAYABLE_S).map((m) => `${name(drive, kmh)}: #${m.index} ${m.text}`));
    expect(missing).toEqual([]);
    expect(all.reduce((n, r) => n + r.audit.maneuvers.length, 0)).toBeGreaterThan(1500);
  });

  it("no urgent prompt is cut, and no prompt begins after the manoeuvre it speaks of", () => {
    for (const { drive, kmh, audit } of all) {
      expect(audit.said.filter((u) => u.priority === "urgent" && u.cut).map((u) => u.text), name(drive, kmh)).toEqual([]);
      const late = audit.maneuvers.flatMap((m) =>
        audit.said.filter((u) => !u.dropped && u.about?.first === m.index && u.route?.maneuvers[m.index]?.instruction === m.text && u.startS >= m.atS).map((u) => `#${m.index}: ${u.text}`),
      );
      expect(late, name(drive, kmh)).toEqual([]);
    }
  });

  it("at least 95 % of the prompts at a manoeuvre end 3 s or more before it", () => {
    const { early, total } = finalsInTime(all);
    expect(total).toBeGreaterThan(1000);
    expect(early / total).toBeGreaterThanOrEqual(0.95);
  });
});

describe("the arrival, on every recorded drive", () => {
  const REACH_M: Partial<Record<VehicleType, number>> = { walk: 15, bicycle: 20 };
  it("comes at the route's end (15 m walking, 20 m cycling, 30 m driving) and only after the last turn", () => {
    for (const { drive, kmh, audit } of runs().filter(({ drive }) => !drive.wrongTurn)) {
      const route = drive.route;
      const n = route.maneuvers.length;
      const arrival = audit.said.find((u) => u.route === route && u.about?.first === n - 1 && u.priority === "urgent" && !u.about.final);
      expect(arrival, name(drive, kmh)).toBeDefined();
      const v = kmh / 3.6;
      const line = prepareRoute(route);
      const endS = 1 + line.line.length / v;
      // A fix a second apart and 5 m of noise along the road.
      const reach = (REACH_M[drive.vehicle] ?? 30) + 5 + v;
      expect(arrival!.askedS, name(drive, kmh)).toBeGreaterThanOrEqual(endS - reach / v);
      const lastTurn = audit.maneuvers.find((m) => m.index === n - 2);
      if (lastTurn) expect(arrival!.askedS, name(drive, kmh)).toBeGreaterThan(lastTurn.atS);
    }
  }, 120_000);
});

describe("leaving the route, replayed on the recorded wrong turns", () => {
  it("says it once, \"recalculating\" only while the request is out, and the new route once, never stale", () => {
    const wrong = runs().filter(({ drive }) => drive.wrongTurn);
    expect(wrong.length).toBeGreaterThan(0);
    for (const { drive, kmh, audit } of wrong) {
      const heard = audit.said.filter((u) => !u.dropped);
      expect(audit.reroutedS, name(drive, kmh)).not.toBeNull();
      const leaving = heard.filter((u) => u.text === OFF_ROUTE_PHRASE || u.text === OFF_ROUTE_SHORT_PHRASE);
      expect(leaving.length, name(drive, kmh)).toBeLessThanOrEqual(1);
      expect(leaving.filter((u) => u.askedS >= audit.reroutedS!), name(drive, kmh)).toEqual([]);
      expect(heard.filter((u) => u.text.startsWith(ROUTE_UPDATED_PHRASE)), name(drive, kmh)).toHaveLength(1);
    }
  }, 120_000);
});

describe("the voice's own pace", () => {
  it("a voice a fifth slower than the usual pace, learnt from its start and end events, ends in time far more often than guessed", () => {
    const slow = 8;
    const learnt = finalsInTime(runs(slow, true));
    const guessed = finalsInTime(runs(slow, false));
    // Each drive starts from the usual pace: its first prompts are timed before the voice is measured.
    expect(learnt.early / learnt.total).toBeGreaterThanOrEqual(0.93);
    expect(guessed.early / guessed.total).toBeLessThan(learnt.early / learnt.total);
  }, 120_000);

  it("moves the voice's rate toward the measured pace; ignores short or absurd measures", () => {
    const at = 0;
    // Heard while navigating with live guidance.
    let s: GuidanceState = { ...initialState({ minRequestGapMs: 1000, speechRate: 0.85 }), navigating: true, live: true };
    const pace = () => s.speechRate * SPEECH_CHARS_PER_S;
    const timing = (chars: number, seconds: number) => (s = step(s, { type: "tick", heard: [chars, seconds], at }, { sentences: null, rules: LIVE_RULES }).state);
    expect(pace()).toBeCloseTo(10.2);
    timing(80, 10);
    expect(pace()).toBeCloseTo(10.2 + VOICE_TIMING_WEIGHT * (8 - 10.2));
    for (let k = 0; k < 6; k++) timing(80, 10);
    expect(pace()).toBeCloseTo(8, 1);
    // A few characters are mostly the engine's start; an end event lost or doubled gives nonsense.
    const before = s.speechRate;
    for (const [chars, seconds] of [[5, 1], [80, 0], [80, 0.5], [80, 100]] as const) timing(chars, seconds);
    expect(s.speechRate).toBe(before);
  });
});
