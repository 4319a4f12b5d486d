/*
 * Checks the geometry functions against values that can be worked out by hand, then RouteLine
 * against one synthetic line. The line is built once, when the second describe body runs, and its
 * tests only read it, so they may run in any order. Its points lie about 10 m apart, which makes a
 * segment's index roughly its starting metre divided by ten.
 */
import { describe, expect, it } from "vitest";
import { RouteLine, bearingDeg, cumulativeLengths, distanceM, headingDifferenceDeg, projectOnSegment } from "./geo";

const VADUZ = { latitude: 47.1410, longitude: 9.5209 };
const SCHAAN = { latitude: 47.1651, longitude: 9.5092 };

describe("geometry", () => {
  it("measures known distances and bearings", () => {
    // One degree of latitude on the 6378137 m sphere.
    expect(distanceM({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111319.5, 0);
    expect(distanceM(VADUZ, SCHAAN)).toBeGreaterThan(2800);
    expect(distanceM(VADUZ, SCHAAN)).toBeLessThan(2830);
    expect(bearingDeg({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(90, 6);
    // The raw difference of 340 exceeds 180, so the way across north counts: 360 - 340 = 20.
    expect(headingDifferenceDeg(350, 10)).toBe(20);
    expect(headingDifferenceDeg(90, 270)).toBe(180);
  });

  it("projects onto a segment and clamps at its ends", () => {
    const a = { latitude: 47, longitude: 9 };
    const b = { latitude: 47, longitude: 9.01 };
    const mid = projectOnSegment({ latitude: 47.0001, longitude: 9.005 }, a, b);
    expect(mid.t).toBeCloseTo(0.5, 3);
    expect(mid.distance).toBeCloseTo(11.13, 1);
    const before = projectOnSegment({ latitude: 47, longitude: 8.99 }, a, b);
    expect(before.t).toBe(0);
    // Precision -1 allows 5 m of error, because the flat frame is compared with the haversine over
    // about 759 m.
    expect(before.distance).toBeCloseTo(distanceM(a, { latitude: 47, longitude: 8.99 }), -1);
  });

  it("accumulates lengths along a line", () => {
    const line = [VADUZ, SCHAAN, VADUZ];
    const c = cumulativeLengths(line);
    expect(c[0]).toBe(0);
    expect(c[2]).toBeCloseTo(2 * distanceM(VADUZ, SCHAAN), 6);
  });
});

describe("RouteLine", () => {
  // A line 1 km north, then 1 km east, points every 10 m.
  const north = (p: { latitude: number; longitude: number }, m: number) => ({ latitude: p.latitude + m / 111_319.5, longitude: p.longitude });
  const east = (p: { latitude: number; longitude: number }, m: number) => ({ latitude: p.latitude, longitude: p.longitude + m / (111_319.5 * Math.cos((p.latitude * Math.PI) / 180)) });
  const start = { latitude: 47, longitude: 9.5 };
  const corner = north(start, 1000);
  // The first leg stops at 990 m and the corner enters once, as k = 0 of the second, so no segment
  // has zero length.
  const pts = [...Array.from({ length: 100 }, (_, k) => north(start, k * 10)), ...Array.from({ length: 101 }, (_, k) => east(corner, k * 10))];
  const line = new RouteLine(pts);

  it("matches a point beside the line: along, offset and segment", () => {
    const m = line.matchAll(east(north(start, 505), 20))!;
    expect(m.along).toBeCloseTo(505, 0);
    expect(m.offset).toBeCloseTo(20, 0);
    expect(m.segment).toBe(50);
  });

  it("the windowed search sees only its stretch; the full one finds the rest", () => {
    const far = east(corner, 800);
    const near = line.matchAround(far, 100, 50, 200)!;
    expect(near.along).toBeLessThan(400);
    expect(line.matchAll(far)!.along).toBeCloseTo(1800, 0);
  });

  // Places off either end clamp to the first or last segment, and a place on a point belongs to
  // the segment starting there.
  it.each([
    [-5, 0],
    [0, 0],
    [995, 99],
    [1000, 100],
    [1995, 199],
    [5000, 199],
  ])("segmentAt(%d) is %d", (along, segment) => {
    expect(line.segmentAt(along)).toBe(segment);
  });
});
