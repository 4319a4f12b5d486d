// Geometry on the earth's surface: the one place for distances, bearings and
// positions along a line. Pure functions, no allocation in the per-point ones.
import type { GeoPoint } from "./geo_point";

/** WGS84 equatorial radius; the haversine treats the earth as a sphere of it. */
export const EARTH_RADIUS_M = 6_378_137;

const RAD = Math.PI / 180;

/** Haversine great-circle distance in metres. */
export function distanceM(a: GeoPoint, b: GeoPoint): number {
  const latA = a.latitude * RAD;
  const latB = b.latitude * RAD;
  const dLat = latB - latA;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(latA) * Math.cos(latB);
  // Rounding can push h a hair above 1 for antipodes; asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Initial great-circle bearing in degrees, -180 to 180 (0 north, 90 east). */
export function bearingDeg(a: GeoPoint, b: GeoPoint): number {
  const latA = a.latitude * RAD;
  const latB = b.latitude * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const y = Math.sin(dLon) * Math.cos(latB);
  const x = Math.cos(latA) * Math.sin(latB) - Math.sin(latA) * Math.cos(latB) * Math.cos(dLon);
  return Math.atan2(y, x) / RAD;
}

/** The same bearing on the compass scale, 0 to 360. */
export function compassBearingDeg(a: GeoPoint, b: GeoPoint): number {
  return (bearingDeg(a, b) + 360) % 360;
}

/** Smallest angle between two headings in degrees, 0 to 180. */
export function headingDifferenceDeg(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}

/** The point `t` (0..1) of the way from a to b, straight in degrees (fine for the short segments of a road). */
export function interpolate(a: GeoPoint, b: GeoPoint, t: number): GeoPoint {
  return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
}

export interface SegmentProjection {
  /** 0..1 along the segment. */
  t: number;
  /** Metres from the point to its projection. */
  distance: number;
}

/**
 * Nearest point of segment a–b to p, in a local flat frame around p (metres; exact
 * enough for road segments of a few kilometres).
 */
export function projectOnSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): SegmentProjection {
  const kx = Math.cos(p.latitude * RAD) * RAD * EARTH_RADIUS_M;
  const ky = RAD * EARTH_RADIUS_M;
  const ax = (a.longitude - p.longitude) * kx;
  const ay = (a.latitude - p.latitude) * ky;
  const bx = (b.longitude - p.longitude) * kx;
  const by = (b.latitude - p.latitude) * ky;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const x = ax + dx * t;
  const y = ay + dy * t;
  return { t, distance: Math.sqrt(x * x + y * y) };
}

/** Distance from the start of the line to each of its points, in metres (first entry 0). */
export function cumulativeLengths(line: readonly GeoPoint[]): Float64Array {
  const out = new Float64Array(line.length);
  for (let i = 1; i < line.length; i++) out[i] = out[i - 1]! + distanceM(line[i - 1]!, line[i]!);
  return out;
}

/** Where a position lies on a line: the segment, the fraction along it, metres from the start and metres off the line. */
export interface LineMatch {
  segment: number;
  t: number;
  along: number;
  offset: number;
}

/**
 * A route line prepared for matching positions to it. `matchAround` looks only at
 * the segments within a stretch of metres around a known place on the line, so
 * its cost does not grow with the line; `matchAll` scans the whole line and is
 * for a position that has lost its place.
 */
export class RouteLine {
  readonly points: readonly GeoPoint[];
  /** Metres from the start to each point. */
  readonly cumulative: Float64Array;
  readonly length: number;

  constructor(points: readonly GeoPoint[]) {
    this.points = points;
    this.cumulative = cumulativeLengths(points);
    this.length = points.length > 0 ? this.cumulative[points.length - 1]! : 0;
  }

  get segmentCount(): number {
    return Math.max(0, this.points.length - 1);
  }

  /** Metres from the start of the line to its point `index` (clamped). */
  alongAt(index: number): number {
    if (this.points.length === 0) return 0;
    return this.cumulative[Math.max(0, Math.min(this.points.length - 1, index))]!;
  }

  /** The segment holding the point `along` metres from the start. */
  segmentAt(along: number): number {
    const c = this.cumulative;
    let lo = 0;
    let hi = this.segmentCount - 1;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (c[mid]! <= along) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private _match(p: GeoPoint, first: number, last: number, preferAlong: number | null, maxSegments: number): LineMatch | null {
    if (this.points.length === 0) return null;
    if (this.points.length === 1) {
      return { segment: 0, t: 0, along: 0, offset: distanceM(p, this.points[0]!) };
    }
    let best: LineMatch | null = null;
    let bestScore = Infinity;
    const end = Math.min(last, first + maxSegments - 1);
    for (let s = first; s <= end; s++) {
      const a = this.points[s]!;
      const b = this.points[s + 1]!;
      const proj = projectOnSegment(p, a, b);
      const along = this.cumulative[s]! + (this.cumulative[s + 1]! - this.cumulative[s]!) * proj.t;
      // Where the line passes the same place twice (out and back, loops), the
      // pass nearest the last known place wins over a slightly nearer one far off.
      const score = preferAlong === null ? proj.distance : proj.distance + Math.max(0, Math.abs(along - preferAlong) - 50) * 0.2;
      if (score < bestScore) {
        bestScore = score;
        best = { segment: s, t: proj.t, along, offset: proj.distance };
      }
    }
    return best;
  }

  /** Nearest point among the segments from `backM` before to `aheadM` after `along` (at most `maxSegments` of them). */
  matchAround(p: GeoPoint, along: number, backM: number, aheadM: number, maxSegments = 4000): LineMatch | null {
    const first = this.segmentAt(along - backM);
    const last = this.segmentAt(along + aheadM);
    return this._match(p, first, last, along, maxSegments);
  }

  /** Nearest point of the whole line. */
  matchAll(p: GeoPoint): LineMatch | null {
    return this._match(p, 0, this.segmentCount - 1, null, Infinity);
  }
}
