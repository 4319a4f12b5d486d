/*
 * Drives the speed watch with made-up speed series, one fix a second, and checks the alarm, the
 * limit shown and the seconds at which the tone sounds. The shared helper threads each returned
 * state into the next step, so an index in its results is also a time in seconds. Expected values
 * are mostly derived from the exported thresholds, with speeds picked to fall just on or beside
 * them. The last case steps the watch itself along a recorded route, looking up the posted limit
 * at each position.
 */
import { describe, expect, it } from "vitest";
import { RouteLine } from "../../models/geo";
import { SpeedLimits } from "../../models/speed_limits";
import { loadFixture, tripOf } from "../../test_support/test_server";
import { parseTrip } from "../../services/valhalla_trip";
import { ALARM_ON_MS, LIMIT_CARRY_M, SPEED_WATCH_START, TONE_HOLD_MS, TONE_REARM_MS, stepSpeedWatch, type SpeedFix, type SpeedWatchState } from "./speed_watch";

/** Steps one fix a second through the given speeds; returns the states and the seconds at which the tone sounded. */
function run(speeds: readonly number[], fix: Partial<SpeedFix> = {}, perFix?: (i: number) => Partial<SpeedFix>) {
  let state: SpeedWatchState = SPEED_WATCH_START;
  const states: SpeedWatchState[] = [];
  const tones: number[] = [];
  speeds.forEach((speedKmh, i) => {
    // Later spreads win: `fix` overrides the defaults for the whole run, and `perFix` overrides
    // both for one second. The default 14 m a second is about 50 km/h.
    const r = stepSpeedWatch(state, { atMs: i * 1000, speedKmh, postedLimitKmh: 50, alongM: i * 14, toleranceKmh: null, speaking: false, ...fix, ...perFix?.(i) });
    state = r.state;
    states.push(state);
    if (r.tone) tones.push(i);
  });
  return { states, tones, alarms: states.map((s) => s.alarm) };
}

const steady = (kmh: number, seconds: number) => Array<number>(seconds).fill(kmh);

describe("the speed box's colour", () => {
  it("turns red only after a hold above the limit by the margin, and back after a hold at or below it", () => {
    // 56 exceeds 50 + 2 from second 0, so the alarm comes on at second 3. The 50s begin at second
    // 9, and the two-second hold is complete at second 11.
    const { alarms } = run([...steady(56, 6), ...steady(51, 3), ...steady(50, 4)]);
    const on = ALARM_ON_MS / 1000;
    expect(alarms.indexOf(true)).toBe(on);
    // 51 is above the limit: still red; back to normal two seconds at 50.
    expect(alarms.slice(6, 9)).toEqual([true, true, true]);
    expect(alarms.slice(9)).toEqual([true, true, false, false]);
  });

  it("stays white through a short surge", () => {
    // Each pair of 60s spans one second between its fixes, short of the three needed, and the 50
    // after it clears the count.
    expect(run([50, 60, 60, 50, 60, 60, 50]).alarms.every((a) => !a)).toBe(true);
  });

  it("is never red without a known limit", () => {
    expect(run(steady(120, 10), { postedLimitKmh: null }).alarms.every((a) => !a)).toBe(true);
  });
});

describe("the limit shown", () => {
  it("drops the last limit where the road it was posted on ends, even within the carry distance", () => {
    // Posted on segments 0–4, then none: the road goes on to segment 7, the next street from there.
    const fixes = (i: number): Partial<SpeedFix> => ({ postedLimitKmh: i < 5 ? 50 : null, alongM: i * 20, segment: i, carriesTo: (_from, to) => to < 7 });
    // Segment 7 is 60 m past the last posted fix at 80 m, far inside the carry distance, so
    // `carriesTo` alone ends the limit here.
    const { states } = run(steady(40, 10), {}, fixes);
    expect(states.map((s) => s.limitKmh)).toEqual([50, 50, 50, 50, 50, 50, 50, null, null, null]);
  });

  it("holds the last posted limit over edges without one, up to the carry distance", () => {
    const posted = (i: number) => ({ postedLimitKmh: i === 0 ? 80 : null, alongM: i * 100 });
    const { states } = run(steady(50, 6), {}, posted);
    // A gap of exactly 300 m still holds: the limit stays through fix 3 and is gone at fix 4.
    const held = Math.floor(LIMIT_CARRY_M / 100);
    expect(states.map((s) => s.limitKmh)).toEqual([80, ...Array(held).fill(80), ...Array(5 - held).fill(null)]);
  });

  it("drops the limit at once off the route", () => {
    // The second fix still posts 50; the missing route position outranks it.
    const { states } = run([50, 50], {}, (i) => ({ alongM: i === 0 ? 0 : null }));
    expect(states.map((s) => s.limitKmh)).toEqual([50, null]);
  });
});

describe("the warning tone", () => {
  const hold = TONE_HOLD_MS / 1000;
  // A stretch ends after `rearm + 1` slow fixes, since six fixes span five seconds. In the third
  // case they run from second 5 to 10, the new stretch starts at 11 and sounds at 13.
  const rearm = TONE_REARM_MS / 1000;
  it.each([
    ["sounds once for a stretch above limit + tolerance", 10, steady(62, 20), [hold]],
    ["counts a dip that does not fall well below as the same stretch", 10, [...steady(62, 5), ...steady(59, 8), ...steady(62, 5)], [hold]],
    ["sounds again for a new stretch", 10, [...steady(62, 5), ...steady(50, rearm + 1), ...steady(62, 5)], [hold, 5 + rearm + 1 + hold]],
    ["stays silent within the tolerance", 10, steady(60, 20), []],
    ["is silent with the warning off", null, steady(90, 20), []],
    ["follows a smaller tolerance", 5, steady(56, 5), [hold]],
  ])("%s", (_what, toleranceKmh, speeds, tones) => {
    expect(run(speeds, { toleranceKmh }).tones).toEqual(tones);
  });

  it("never sounds without a known limit", () => {
    expect(run(steady(120, 20), { toleranceKmh: 5, postedLimitKmh: null }).tones).toEqual([]);
  });

  it("waits for a spoken prompt to end, then sounds once", () => {
    // Speech delays the tone without restarting its hold: that was complete at second 2, so the
    // first silent fix sounds at once.
    expect(run(steady(70, 12), { toleranceKmh: 5 }, (i) => ({ speaking: i < 6 })).tones).toEqual([6]);
  });
});

describe("a recorded town drive at 49–52 km/h", () => {
  it("changes the box's colour at most twice and keeps the limit box through the short edges without one", () => {
    const dir = "valhalla/live-guidance";
    const route = parseTrip(tripOf(loadFixture(`${dir}/route-car-balzers-vaduz.json`)), "fastest");
    const limits = SpeedLimits.fromTraceAttributes(loadFixture(`${dir}/trace-attributes-car-balzers-vaduz.json`).response.body);
    const line = new RouteLine(route.points);
    // The peak of 52 equals limit + margin under a 50 limit, and the alarm needs more than that.
    const wobble = [49, 50, 52, 51, 49, 52, 50, 51];
    let state = SPEED_WATCH_START;
    let flips = 0;
    let raw: number | null = null;
    const blinks = { raw: 0, shown: 0 };
    // One fix a second at about 50 km/h (14 m), through the 50 limits and the gaps between them.
    for (let i = 0, along = 0; along < line.alongAt(route.points.length - 1); i++, along += 14) {
      const speedKmh = wobble[i % wobble.length]!;
      const postedLimitKmh = limits.limitAt(line.segmentAt(along));
      const before = state;
      state = stepSpeedWatch(state, { atMs: i * 1000, speedKmh, postedLimitKmh, alongM: along, toleranceKmh: 5, speaking: false }).state;
      // Counts both directions, so one red spell uses up the two changes allowed.
      if (state.alarm !== before.alarm) flips++;
      // Both counters take only the change from a limit to none, so a long gap counts once.
      if (raw !== null && postedLimitKmh === null) blinks.raw++;
      if (before.limitKmh !== null && state.limitKmh === null) blinks.shown++;
      raw = postedLimitKmh;
    }
    expect(flips).toBeLessThanOrEqual(2);
    // Five edges without a limit follow posted ones; three are short and the box does not blink off over them.
    expect(blinks).toEqual({ raw: 5, shown: 2 });
  });
});
