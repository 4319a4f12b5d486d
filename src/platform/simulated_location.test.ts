/*
 * Drives SimulatedLocation on a fake clock, one fix per one-second tick, and collects what the
 * watcher receives. A path source leads to interpolated fixes along the route, a trace is replayed
 * unchanged, and with neither nothing is emitted. The URL tests call simulationFromUrl with a mock
 * fetch, so they can also assert which trace paths are requested at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimulatedLocation, simulationFromUrl } from "./simulated_location";
import type { PositionFix } from "../models/geo_point";

afterEach(() => vi.useRealTimers());

const START = { latitude: 47.2398, longitude: 9.5258 };
// About 111 m north, then 111 m east.
const PATH = [START, { latitude: 47.2408, longitude: 9.5258 }, { latitude: 47.2408, longitude: 9.5273 }];

describe("SimulatedLocation", () => {
  it("drives along the path at the chosen speed, heading along each segment, then stands still", () => {
    vi.useFakeTimers();
    const sim = new SimulatedLocation({ speedKmh: 36, start: START }); // 10 m per tick
    sim.setPathSource(() => PATH);
    const fixes: PositionFix[] = [];
    sim.watchPositions((f) => fixes.push(f));
    // Forty ticks could cover 400 m while the path is only about 225 m long, so the drive ends
    // well inside this time.
    vi.advanceTimersByTime(40_000);
    expect(fixes[0]!.speed).toBeCloseTo(10);
    expect(fixes[0]!.heading).toBeCloseTo(0, 0);
    // The first leg keeps longitude 9.5258, so the first fix beyond 9.5259 must lie on the
    // eastward leg.
    const east = fixes.find((f) => f.longitude > 9.5259)!;
    expect(east.heading).toBeCloseTo(90, 0);
    const last = fixes[fixes.length - 1]!;
    expect(last).toMatchObject({ latitude: 47.2408, longitude: 9.5273, speed: 0 });
    expect(fixes.length).toBeLessThan(26); // ~22 moving ticks + the stop, nothing after
  });

  it("emits nothing without a path and replays a trace in order", () => {
    vi.useFakeTimers();
    const idle = new SimulatedLocation({ speedKmh: 40, start: START });
    const none: PositionFix[] = [];
    idle.watchPositions((f) => none.push(f));
    vi.advanceTimersByTime(5000);
    expect(none).toEqual([]);

    const trace = [
      { ...START, speed: 3, heading: 10 },
      { ...PATH[1]!, speed: -1, heading: -1 },
    ];
    const replay = new SimulatedLocation({ speedKmh: 40, start: START, trace });
    const got: PositionFix[] = [];
    const sub = replay.watchPositions((f) => got.push(f));
    vi.advanceTimersByTime(5000);
    // Five ticks pass but the trace has two entries; once it runs out, ticks emit nothing. The -1
    // values must come through untouched.
    expect(got).toEqual(trace);
    void sub.cancel();
  });

  it.each([
    ["", null],
    ["?simulate=40", 40],
    ["?simulate=abc", null],
    ["?simulate=-5", null],
  ])("reads the switch from %j", async (search, speed) => {
    // The empty search has no simulate parameter, "abc" becomes NaN and -5 is not positive, so
    // these three rows give null.
    const sim = await simulationFromUrl(search, START, vi.fn());
    expect(sim === null ? null : speed).toBe(speed);
  });

  it("loads a trace only from our own origin", async () => {
    const fetchFn = vi.fn(async () => new Response(JSON.stringify([{ latitude: 1, longitude: 2 }])));
    await simulationFromUrl("?simulate=40&trace=https://evil.example/t.json", START, fetchFn);
    // Starts with a slash, but a URL beginning with two slashes names another host, so a check for
    // one leading slash would not be enough.
    await simulationFromUrl("?simulate=40&trace=//evil.example/t.json", START, fetchFn);
    expect(fetchFn).not.toHaveBeenCalled();
    const sim = await simulationFromUrl("?simulate=40&trace=/traces/t.json", START, fetchFn);
    expect(fetchFn).toHaveBeenCalledWith("/traces/t.json");
    // The position is taken from the first trace entry on construction, before any tick, and not
    // from START.
    expect(await sim!.getCurrentPosition()).toMatchObject({ latitude: 1, longitude: 2 });
  });
});
