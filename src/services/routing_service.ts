// Client of a Valhalla routing service: one request per optimisation, and the
// fastest/shortest pair the planner uses.

import { config } from "../config";
import type { GeoPoint } from "../models/geo_point";
import { RouteModel, RouteType } from "../models/route_model";
import { HttpClient, HttpError, servicePacer } from "../platform/http";
import { TripFormatError, parseTrip as _parseTrip } from "./valhalla_trip";

export { PolylineFormatError, TripFormatError } from "./valhalla_trip";

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

const MESSAGE_CONNECT_TIMEOUT = "انتهت مهلة الاتصال بالخادم";
const MESSAGE_FAILED = "تعذر حساب المسار";
const MESSAGE_NO_ROUTE = "لا يوجد طريق متاح لهذه الوجهة";

/** A failed route request; `message` is the Arabic text shown to the user. */
export class RoutingException extends Error {
  override name = "RoutingException";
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

  constructor(opts: RoutingServiceOptions = {}) {
    const baseUrl = opts.baseUrl ?? config.routingUrl;
    this._endpoint = `${baseUrl}/route`;
    this._http = new HttpClient({
      // Only CORS-safelisted headers and a text body: Valhalla answers the
      // preflight that Content-Type: application/json would cause with 405,
      // and it reads the body as JSON whatever its declared type.
      baseHeaders: { "Accept-Language": "ar" },
      connectTimeoutMs: opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: opts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      minIntervalMs: opts.minIntervalMs ?? config.routingMinIntervalMs,
      // One pace for the service, whichever instance asks.
      pacer: servicePacer(baseUrl),
      fetch: opts.fetch,
    });
  }

  /** One route for one optimisation; null when the service answered without a trip. */
  async calculateRoute(
    destination: GeoPoint,
    origin: GeoPoint,
    costing: string,
    routeType: RouteType,
  ): Promise<RouteModel | null> {
    const body = _routeBody(destination, origin, costing, routeType);
    let response;
    try {
      response = await this._http.post(this._endpoint, body);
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
    // Where the type changes nothing in the request (every costing but "auto") the
    // answer would be the same route again, after another turn of the rate limit.
    const differs =
      _routeBody(destination, origin, costing, RouteType.shortest) !== _routeBody(destination, origin, costing, RouteType.fastest);
    if (!differs) return _dedup(routes);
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

/** The JSON text posted for one route request. */
export function _routeBody(destination: GeoPoint, origin: GeoPoint, costing: string, routeType: RouteType): string {
  return JSON.stringify({
    locations: [
      { lat: origin.latitude, lon: origin.longitude },
      { lat: destination.latitude, lon: destination.longitude },
    ],
    costing,
    costing_options: _costingOptions(costing, routeType),
    // Valhalla's "ar" narrative is mostly untranslated; the phrase table
    // translates the English one.
    directions_options: { language: "en-US", units: "kilometers" },
  });
}

function _messageFor(e: HttpError): string {
  if (e.kind === "status" && e.status === 400) return MESSAGE_NO_ROUTE;
  return e.kind === "connectTimeout" ? MESSAGE_CONNECT_TIMEOUT : MESSAGE_FAILED;
}

/** The route type changes the request only for cars. */
function _costingOptions(costing: string, routeType: RouteType): Record<string, unknown> {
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

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
