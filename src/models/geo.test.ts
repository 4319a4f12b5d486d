import { describe, expect, it } from "vitest";
import { bearingDeg, cumulativeLengths, distanceM, headingDifferenceDeg, projectOnSegment } from "./geo";

const VADUZ = { latitude: 47.1410, longitude: 9.5209 };
const SCHAAN = { latitude: 47.1651, longitude: 9.5092 };

describe("geometry", () => {
  it("measures known distances and bearings", () => {
    // One degree of latitude on the 6378137 m sphere.
    expect(distanceM({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111319.5, 0);
    expect(distanceM(VADUZ, SCHAAN)).toBeGreaterThan(2800);
    expect(distanceM(VADUZ, SCHAAN)).toBeLessThan(2830);
    expect(bearingDeg({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(90, 6);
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
    expect(before.distance).toBeCloseTo(distanceM(a, { latitude: 47, longitude: 8.99 }), -1);
  });

  it("accumulates lengths along a line", () => {
    const line = [VADUZ, SCHAAN, VADUZ];
    const c = cumulativeLengths(line);
    expect(c[0]).toBe(0);
    expect(c[2]).toBeCloseTo(2 * distanceM(VADUZ, SCHAAN), 6);
  });
});
