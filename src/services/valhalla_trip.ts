// Reading a Valhalla route answer: the "trip" object into a RouteModel, and its
// encoded shapes into points. Pure functions; a malformed answer raises
// TripFormatError.

import type { GeoPoint } from "../models/geo_point";
import { ManeuverModel, MAX_ROAD_KM, MAX_ROAD_SECONDS, isRoadValue } from "../models/maneuver_model";
import { RouteModel, type RouteType } from "../models/route_model";
import { parseLanes } from "./valhalla_lanes";

// Valhalla's polyline precision is six decimal digits.
const POLYLINE_FACTOR = 1_000_000;
const MAX_LAT_E6 = 90 * POLYLINE_FACTOR;
const MAX_LON_E6 = 180 * POLYLINE_FACTOR;

/** A route answer that does not have the members and kinds a trip must have. */
export class TripFormatError extends Error {
  override name = "TripFormatError";
}

/** Reads Valhalla's "trip": legs in order, each leg's shape and manoeuvres appended. */
export function parseTrip(trip: unknown, routeType: RouteType): RouteModel {
  if (!_isObject(trip)) throw new TripFormatError(`"trip" is not an object`);
  const legs = trip["legs"];
  if (!Array.isArray(legs)) throw new TripFormatError(`"legs" is not a list`);
  const summary = trip["summary"];
  if (!_isObject(summary)) throw new TripFormatError(`"summary" is not an object`);
  const length = summary["length"];
  const time = summary["time"];
  if (!isRoadValue(length, MAX_ROAD_KM) || !isRoadValue(time, MAX_ROAD_SECONDS)) {
    throw new TripFormatError(`"summary" lacks a road's "length" or "time"`);
  }

  const points: GeoPoint[] = [];
  const maneuvers: ManeuverModel[] = [];
  for (const leg of legs) {
    if (!_isObject(leg)) throw new TripFormatError("a leg is not an object");
    const shape = leg["shape"];
    if (typeof shape !== "string") throw new TripFormatError(`a leg's "shape" is not text`);
    const legManeuvers = leg["maneuvers"];
    if (!Array.isArray(legManeuvers)) throw new TripFormatError(`a leg's "maneuvers" is not a list`);
    const legShape = decodePolyline(shape);
    const legOffset = points.length;
    for (const p of legShape) points.push(p);
    // Shape indices count within the leg.
    for (const m of legManeuvers) {
      const lanes = typeof m === "object" && m !== null ? parseLanes((m as Record<string, unknown>)["lanes"]) : null;
      maneuvers.push(ManeuverModel.fromValhalla(m, legShape, legOffset, lanes));
    }
  }
  return new RouteModel({
    points,
    maneuvers,
    distanceMeters: length * 1000,
    durationSeconds: Math.trunc(time),
    routeType,
    requestedEnd: _lastLocation(trip["locations"]),
    flags: { tolls: summary["has_toll"] === true, highways: summary["has_highway"] === true, ferries: summary["has_ferry"] === true },
  });
}

/** The last of the answer's "locations" (the requested destination), or null when it has none readable. */
function _lastLocation(locations: unknown): GeoPoint | null {
  if (!Array.isArray(locations) || locations.length < 2) return null;
  const last: unknown = locations[locations.length - 1];
  if (!_isObject(last)) return null;
  const { lat, lon } = last;
  return typeof lat === "number" && typeof lon === "number" && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { latitude: lat, longitude: lon } : null;
}

/** Encodes a line as a polyline at six decimal digits, the inverse of `decodePolyline`. */
export function encodePolyline(points: readonly GeoPoint[]): string {
  const out: string[] = [];
  let lat = 0;
  let lon = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out.push(String.fromCharCode((0x20 | (v & 0x1f)) + 63));
      v >>>= 5;
    }
    out.push(String.fromCharCode(v + 63));
  };
  for (const p of points) {
    const la = Math.round(p.latitude * POLYLINE_FACTOR);
    const lo = Math.round(p.longitude * POLYLINE_FACTOR);
    put(la - lat);
    put(lo - lon);
    lat = la;
    lon = lo;
  }
  return out.join("");
}

/** An encoded polyline (precision 6, latitude first) that ends inside a point or holds a foreign character. */
export class PolylineFormatError extends TripFormatError {
  override name = "PolylineFormatError";
}

/** Decodes an encoded polyline at six decimal digits. */
export function decodePolyline(encoded: string): GeoPoint[] {
  const end = encoded.length;
  // Coordinates first, points after: building the point objects in a loop of
  // their own, from a reused buffer, measured faster than inside the decoding
  // loop (allocating the points is most of the cost). Each value takes at least
  // one character, so `end` slots suffice.
  const coordinates = _coordinateBuffer(end);
  let count = 0;
  let i = 0;
  let lat = 0;
  let lon = 0;
  while (i < end) {
    // Two zig-zag varints of 5-bit groups, lowest first; a group below 0x20 ends a value.
    // Past the end charCodeAt gives NaN, which ends the loop; the i > end check catches it.
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = encoded.charCodeAt(i++) - 63;
      if (b >>> 0 > 63) _badShape(i - 1);
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    lat += result & 1 ? ~(result >> 1) : result >> 1;

    const latShift = shift;
    result = 0;
    shift = 0;
    do {
      b = encoded.charCodeAt(i++) - 63;
      if (b >>> 0 > 63) _badShape(i - 1);
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    lon += result & 1 ? ~(result >> 1) : result >> 1;
    // Six groups hold any coordinate; more would overflow the 32-bit value.
    if (i > end || shift > 30 || latShift > 30) _badShape(Math.min(i, end));
    if (lat > MAX_LAT_E6 || lat < -MAX_LAT_E6 || lon > MAX_LON_E6 || lon < -MAX_LON_E6) _offEarth(lat, lon);

    // Division, not × 1e-6: it gives the double nearest the six-digit decimal.
    coordinates[count++] = lat / POLYLINE_FACTOR;
    coordinates[count++] = lon / POLYLINE_FACTOR;
  }
  const n = count >> 1;
  const points = new Array<GeoPoint>(n);
  for (let p = 0; p < n; p++) points[p] = { latitude: coordinates[2 * p]!, longitude: coordinates[2 * p + 1]! };
  return points;
}

// Decoding is synchronous, so one buffer serves every call. Shapes beyond the
// cap (about 130,000 points) get a buffer of their own rather than pinning it.
const SCRATCH_MAX_SLOTS = 1 << 19;
let _scratch = new Float64Array(0);

function _coordinateBuffer(slots: number): Float64Array {
  if (slots <= _scratch.length) return _scratch;
  const buffer = new Float64Array(slots);
  if (slots <= SCRATCH_MAX_SLOTS) _scratch = buffer;
  return buffer;
}

function _offEarth(lat: number, lon: number): never {
  throw new PolylineFormatError(`shape leaves the Earth at ${lat / POLYLINE_FACTOR}, ${lon / POLYLINE_FACTOR}`);
}

function _badShape(at: number): never {
  throw new PolylineFormatError(`shape is cut short or holds a foreign character at ${at}`);
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
