// Braking to a stop, as the phone reports it: a fix a second, slower each time,
// then standing still. Through the location stream's filter and the guidance core,
// the speed shown follows the car down to 0 and stays there with no fix at all.
import { describe, expect, it } from "vitest";
import townRoute from "../../../fixtures/valhalla/live-guidance/route-car-town-vaduz-schaan.json";
import { cumulativeLengths, interpolate, bearingDeg } from "../../models/geo";
import type { PositionFix } from "../../models/geo_point";
import { fixPasses, FIX_PASS_EVERY_MS } from "../../platform/location";
import { UPDATE_DISTANCE_FILTER_M } from "../../services/location_service";
import { parseTrip } from "../../services/valhalla_trip";
import { Replay } from "../../test_support/guidance_replay";
import { NO_FIX_STANDING_S } from "./constants";


const TOWN = parseTrip((townRoute as { response: { body: { trip: unknown } } }).response.body.trip, "fastest");
const T0 = Date.UTC(2026, 5, 1, 8, 0);
const speedKmh = (s: { speedMs: number }) => s.speedMs * 3.6;

/** From 50 km/h down by 2 m/s² to a stop, a fix a second along the route's start, then standing `standS` seconds. */
function braking(standS: number): PositionFix[] {
  const cum = cumulativeLengths(TOWN.points);
  const at = (a: number) => {
    let k = 0;
    while (cum[k + 1]! < a) k++;
    const p = TOWN.points[k]!;
    const q = TOWN.points[k + 1]!;
    return { ...interpolate(p, q, (a - cum[k]!) / (cum[k + 1]! - cum[k]!)), heading: (bearingDeg(p, q) + 360) % 360 };
  };
  const fixes: PositionFix[] = [];
  let along = 200;
  let v = 50 / 3.6;
  for (let t = 0; v > 0; t++) {
    fixes.push({ ...at(along), speed: v, accuracy: 5, timestamp: T0 + t * 1000 });
    along += Math.max(0, v - 1);
    v = Math.max(0, v - 2);
  }
  const stop = at(along);
  const stopAt = T0 + fixes.length * 1000;
  for (let t = 0; t <= standS; t++) fixes.push({ ...stop, speed: 0, heading: -1, accuracy: 5, timestamp: stopAt + t * 1000 });
  return fixes;
}

function filtered(fixes: PositionFix[]): PositionFix[] {
  let last: PositionFix | null = null;
  return fixes.filter((f) => {
    if (!fixPasses(last, f, UPDATE_DISTANCE_FILTER_M)) return false;
    last = f;
    return true;
  });
}

describe("braking to a stop", () => {
  it("the filter hands on every slower fix and the first one at a standstill, then one every 5 s", () => {
    const all = braking(20);
    const passed = filtered(all);
    const firstStop = all.findIndex((f) => f.speed === 0);
    // Each braking fix tells a new speed: none is dropped, even the last metres.
    expect(passed.slice(0, firstStop)).toEqual(all.slice(0, firstStop));
    expect(passed[firstStop]).toBe(all[firstStop]);
    // Standing: the same place and speed, handed on only as often as the filter's pace.
    const standing = passed.slice(firstStop + 1).map((f) => f.timestamp! - all[firstStop]!.timestamp!);
    expect(standing).toEqual([1, 2, 3, 4].map((k) => k * FIX_PASS_EVERY_MS));
  });

  it("a stop is shown as 0 at once; a speed no fix confirms falls to 0 after a while with live guidance, and stays with it off", () => {
    const all = braking(0);
    for (const live of [true, false]) {
      const r = new Replay({ live });
      r.at = T0;
      r.start(TOWN, { ...all[0]!, speed: -1 });
      // The fixes come in as the filter hands them on, a second apart; the shown speed follows them down.
      const shown: number[] = [];
      r.drive(filtered(all), () => shown.push(Math.round(speedKmh(r.state))));
      expect(shown.at(-1)).toBe(0);
      expect(shown.slice(0, -1).every((v, i) => v > shown[i + 1]!)).toBe(true);
    }
    // The last fix said 7.2 km/h and then none came (a phone that reports nothing while still).
    for (const live of [true, false]) {
      const r = new Replay({ live });
      r.at = T0;
      r.start(TOWN, { ...all[0]!, speed: -1 });
      r.drive(filtered(all).slice(0, -1).map((f) => ({ ...f, timestamp: undefined })));
      const last = speedKmh(r.state);
      expect(last).toBeGreaterThan(5);
      const ticks: number[] = [];
      for (let s = 1; s <= NO_FIX_STANDING_S + 1; s++) {
        r.at += 1000;
        r.send({ type: "tick" });
        ticks.push(speedKmh(r.state));
      }
      if (live) {
        expect(ticks.slice(0, NO_FIX_STANDING_S - 1).every((v) => v === last)).toBe(true);
        expect(ticks.at(-1)).toBe(0);
      } else expect(ticks.every((v) => v === last)).toBe(true);
    }
  });
});
