// Drives simulated along a line: fixes a second apart at a speed, with the device's
// heading along the line, optional sideways GPS error (seeded, so the same on every
// run), gaps (a tunnel) and shifts. The unit tests and the golden transcripts drive
// with `fixesAlong`; the simulated device of ?simulate with `PathWalker`.
import { bearingDeg, compassBearingDeg, distanceM, interpolate } from "./geo";
import type { GeoPoint, PositionFix } from "./geo_point";

/** A small seeded generator, so the noise is the same on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface DriveOptions {
  speedMs?: number;
  stepM?: number;
  /** Sideways GPS error, metres either side. */
  noiseM?: number;
  accuracy?: number;
  /** Leave out the fixes from..to metres along the line (a tunnel). */
  gap?: [number, number];
  /** Shift the fixes sideways by this many metres between from..to metres along the line. */
  shift?: [number, number, number];
}

/** Fixes along a line every `stepM`, a second apart at the given speed, with the device's heading along the line. */
export function fixesAlong(points: readonly GeoPoint[], o: DriveOptions = {}): PositionFix[] {
  const speed = o.speedMs ?? 13.9;
  const step = o.stepM ?? speed;
  const rand = seeded(7);
  const out: PositionFix[] = [];
  let along = 0;
  let next = 0;
  for (let k = 0; k + 1 < points.length; k++) {
    const a = points[k]!;
    const b = points[k + 1]!;
    const len = distanceM(a, b);
    if (len === 0) continue;
    const heading = (bearingDeg(a, b) + 360) % 360;
    while (next <= along + len) {
      const p = interpolate(a, b, (next - along) / len);
      const inGap = o.gap && next > o.gap[0] && next < o.gap[1];
      if (!inGap) {
        let side = o.noiseM ? (rand() * 2 - 1) * o.noiseM : 0;
        if (o.shift && next >= o.shift[0] && next <= o.shift[1]) side += o.shift[2];
        // Sideways: perpendicular to the heading.
        const rad = ((heading + 90) * Math.PI) / 180;
        const dLat = (side * Math.cos(rad)) / 111_320;
        const dLon = (side * Math.sin(rad)) / (111_320 * Math.cos((p.latitude * Math.PI) / 180));
        out.push({ latitude: p.latitude + dLat, longitude: p.longitude + dLon, speed, heading, accuracy: o.accuracy ?? 8 });
      }
      next += step;
    }
    along += len;
  }
  const end = points[points.length - 1]!;
  out.push({ ...end, speed: 0, heading: -1, accuracy: o.accuracy ?? 8 });
  return out;
}

/** A drive along a path one step at a time, from its start: the simulated device's. */
export class PathWalker {
  private _segment = 0;
  private _along = 0;

  constructor(
    readonly path: readonly GeoPoint[],
    /** Where the device is: the last point handed out. */
    public position: GeoPoint,
  ) {}

  /** The fix `stepM` further on at `speedMs`; at the end the last point once, standing; then null. */
  next(stepM: number, speedMs: number): PositionFix | null {
    const path = this.path;
    if (path.length < 2) return null;
    let step = stepM;
    while (this._segment < path.length - 1) {
      const a = path[this._segment]!;
      const b = path[this._segment + 1]!;
      const len = distanceM(a, b);
      if (this._along + step <= len) {
        this._along += step;
        const t = len === 0 ? 1 : this._along / len;
        this.position = { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
        return { ...this.position, speed: speedMs, heading: compassBearingDeg(a, b) };
      }
      step -= len - this._along;
      this._along = 0;
      this._segment++;
    }
    // End of the path: stand still at its last point.
    const last = path[path.length - 1]!;
    const moved = distanceM(this.position, last) > 0;
    this.position = last;
    return moved ? { ...last, speed: 0, heading: -1 } : null;
  }
}
