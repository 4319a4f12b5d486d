// Client of a Valhalla routing service: one request per optimisation, and the
// fastest/shortest pair the planner uses.

import { config } from "../config";
import type { GeoPoint } from "../models/geo_point";
import { ManeuverModel, MAX_ROAD_KM, MAX_ROAD_SECONDS, isRoadValue } from "../models/maneuver_model";
import { RouteModel, RouteType } from "../models/route_model";
import { SpeedLimits } from "../models/speed_limits";
import { HttpClient, HttpError } from "../platform/http";

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;
// Valhalla's polyline precision is six decimal digits.
const POLYLINE_FACTOR = 1_000_000;
const MAX_LAT_E6 = 90 * POLYLINE_FACTOR;
const MAX_LON_E6 = 180 * POLYLINE_FACTOR;

const MESSAGE_CONNECT_TIMEOUT = "انتهت مهلة الاتصال بالخادم";
const MESSAGE_FAILED = "تعذر حساب المسار";
const MESSAGE_NO_ROUTE = "لا يوجد طريق متاح لهذه الوجهة";
/** How far (degrees either side) the router may turn the start from the given heading. */
export const HEADING_TOLERANCE_DEG = 45;

/** A failed route request; `message` is the Arabic text shown to the user. */
export class RoutingException extends Error {
  override name = "RoutingException";
}

/** A route answer that does not have the members and kinds a trip must have. */
export class TripFormatError extends Error {
  override name = "TripFormatError";
}

export interface RoutingServiceOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  minIntervalMs?: number;
}

export class RoutingService {
  private readonly _http: HttpClient;
  private readonly _endpoint: string;
  private readonly _traceEndpoint: string;

  constructor(opts: RoutingServiceOptions = {}) {
    this._endpoint = `${opts.baseUrl ?? config.routingUrl}/route`;
    this._traceEndpoint = `${opts.baseUrl ?? config.routingUrl}/trace_attributes`;
    this._http = new HttpClient({
      // Only CORS-safelisted headers and a text body: Valhalla answers the
      // preflight that Content-Type: application/json would cause with 405,
      // and it reads the body as JSON whatever its declared type.
      baseHeaders: { "Accept-Language": "ar" },
      connectTimeoutMs: opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: opts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      minIntervalMs: opts.minIntervalMs ?? config.routingMinIntervalMs,
      fetch: opts.fetch,
    });
  }

  /** One route for one optimisation; null when the service answered without a trip. */
  async calculateRoute(
    destination: GeoPoint,
    origin: GeoPoint,
    costing: string,
    routeType: RouteType,
    opts: { heading?: number | null } = {},
  ): Promise<RouteModel | null> {
    const heading = opts.heading;
    // A start with the direction of travel keeps the router from sending a moving
    // user back the way they came (a turn-around no manoeuvre announces).
    const start =
      heading !== undefined && heading !== null && heading >= 0
        ? { lat: origin.latitude, lon: origin.longitude, heading: Math.round(heading) % 360, heading_tolerance: HEADING_TOLERANCE_DEG }
        : { lat: origin.latitude, lon: origin.longitude };
    const body = {
      locations: [
        start,
        { lat: destination.latitude, lon: destination.longitude },
      ],
      costing,
      costing_options: _costingOptions(costing, routeType),
      // Valhalla's "ar" narrative is mostly untranslated; the phrase table
      // translates the English one.
      directions_options: { language: "en-US", units: "kilometers" },
    };
    let response;
    try {
      response = await this._http.post(this._endpoint, JSON.stringify(body));
    } catch (e) {
      if (e instanceof HttpError) throw new RoutingException(_messageFor(e));
      throw e;
    }
    if (response.status !== 200) return null;
    const answer = response.json();
    if (!_isObject(answer)) throw new TripFormatError("route answer is not an object");
    const trip = answer["trip"];
    if (trip === undefined || trip === null) return null;
    return _parseTrip(trip, routeType);
  }

  /** A new fastest route from a moving user: raises on a failed exchange, null without a route. */
  async replanRoute(destination: GeoPoint, origin: GeoPoint, costing: string, heading: number | null): Promise<RouteModel | null> {
    return this.calculateRoute(destination, origin, costing, RouteType.fastest, { heading });
  }

  /** The posted limits along the route's line; raises on a failed exchange. */
  async speedLimits(route: RouteModel, costing: string): Promise<SpeedLimits> {
    const body = {
      encoded_polyline: _encodePolyline(route.points),
      shape_match: "edge_walk",
      costing,
      costing_options: _costingOptions(costing, route.routeType),
      filters: { attributes: ["edge.speed_limit", "edge.begin_shape_index", "edge.end_shape_index"], action: "include" },
    };
    const response = await this._http.post(this._traceEndpoint, JSON.stringify(body));
    if (response.status !== 200) throw new RoutingException(MESSAGE_FAILED);
    return SpeedLimits.fromTraceAttributes(response.json());
  }

  /** Fastest then shortest, without a repeat; never fails, the list only shrinks. */
  async calculateAlternatives(destination: GeoPoint, origin: GeoPoint, costing: string): Promise<RouteModel[]> {
    const routes: RouteModel[] = [];
    try {
      const fastest = await this.calculateRoute(destination, origin, costing, RouteType.fastest);
      if (fastest) routes.push(fastest);
    } catch {
      // The shortest request would most likely fail the same way.
      return [];
    }
    const shortest = await this._safeRoute(origin, destination, costing);
    if (shortest) routes.push(shortest);
    return _dedup(routes);
  }

  /** The shortest route, or null on any failure. Note the argument order. */
  async _safeRoute(origin: GeoPoint, destination: GeoPoint, costing: string): Promise<RouteModel | null> {
    try {
      return await this.calculateRoute(destination, origin, costing, RouteType.shortest);
    } catch {
      return null;
    }
  }
}

function _messageFor(e: HttpError): string {
  if (e.kind === "status" && e.status === 400) return MESSAGE_NO_ROUTE;
  return e.kind === "connectTimeout" ? MESSAGE_CONNECT_TIMEOUT : MESSAGE_FAILED;
}

/** The route type changes the request only for cars. */
export function _costingOptions(costing: string, routeType: RouteType): Record<string, unknown> {
  if (costing !== "auto") return {};
  const shortest = routeType === RouteType.shortest;
  return { auto: { use_highways: shortest ? 0.5 : 1.0, shortest } };
}

/** Drops a route whose length rounds to the same 100 m as an earlier one. */
export function _dedup(routes: readonly RouteModel[]): RouteModel[] {
  const seen = new Set<number>();
  const kept: RouteModel[] = [];
  for (const route of routes) {
    const key = Math.sign(route.distanceMeters) * Math.round(Math.abs(route.distanceMeters) / 100);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(route);
  }
  return kept;
}

/** Reads Valhalla's "trip": legs in order, each leg's shape and manoeuvres appended. */
export function _parseTrip(trip: unknown, routeType: RouteType): RouteModel {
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
    const legShape = _decodePolyline(shape);
    const legOffset = points.length;
    for (const p of legShape) points.push(p);
    // Shape indices count within the leg.
    for (const m of legManeuvers) maneuvers.push(ManeuverModel.fromValhalla(m, legShape, legOffset));
  }
  return new RouteModel({
    points,
    maneuvers,
    distanceMeters: length * 1000,
    durationSeconds: Math.trunc(time),
    routeType,
    requestedEnd: _lastLocation(trip["locations"]),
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

/** An encoded polyline (precision 6, latitude first) that ends inside a point or holds a foreign character. */
export class PolylineFormatError extends TripFormatError {
  override name = "PolylineFormatError";
}

/** Encodes a line as a polyline at six decimal digits, the inverse of `_decodePolyline`. */
export function _encodePolyline(points: readonly GeoPoint[]): string {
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

/** Decodes an encoded polyline at six decimal digits. */
export function _decodePolyline(encoded: string): GeoPoint[] {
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
