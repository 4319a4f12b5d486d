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

/** Length of a line in metres. */
export function lineLengthM(line: readonly GeoPoint[]): number {
  let sum = 0;
  for (let i = 1; i < line.length; i++) sum += distanceM(line[i - 1]!, line[i]!);
  return sum;
}

/** Smallest box around the points, or null for none. */
export function boundsOf(points: readonly GeoPoint[]): { south: number; west: number; north: number; east: number } | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  return { south, west, north, east };
}
