// Client of a Valhalla routing service: one request per optimisation, and the
// fastest/shortest pair the planner uses.

import { config } from "../config";
import type { GeoPoint } from "../models/geo_point";
import { RouteModel, RouteType } from "../models/route_model";
import { SpeedLimits } from "../models/speed_limits";
import { HttpClient, HttpError, servicePacer } from "../platform/http";
import { TripFormatError, encodePolyline, parseTrip as _parseTrip } from "./valhalla_trip";


const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;
/** How far (degrees either side) the router may turn the start from the given heading. */
export const HEADING_TOLERANCE_DEG = 45;

import { MESSAGE_CONNECT_TIMEOUT, MESSAGE_FAILED, MESSAGE_NO_ROUTE } from "./routing_messages";

/** A failed route request; `message` is the Arabic text shown to the user. */
export class RoutingException extends Error {
  override name = "RoutingException";
  constructor(
    message: string,
    /** What failed: the exchange got no answer, or the service answered with an error. */
    readonly failure: RouteFailure = "failed",
  ) {
    super(message);
  }
}

/**
 * Why a plan has no route: the service could not be reached (no connection, a
 * time-out), it answered that no road leads there, or it failed otherwise.
 */
export type RouteFailure = "unreachable" | "noRoute" | "failed";

/** A plan's outcome: its routes, or (when there are none) why. */
export interface RoutePlan {
  readonly routes: RouteModel[];
  readonly failure: RouteFailure | null;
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
    const baseUrl = opts.baseUrl ?? config.routingUrl;
    this._endpoint = `${baseUrl}/route`;
    this._traceEndpoint = `${baseUrl}/trace_attributes`;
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
    opts: { heading?: number | null } = {},
  ): Promise<RouteModel | null> {
    const body = routeBody(destination, origin, costing, routeType, opts.heading);
    let response;
    try {
      response = await this._http.post(this._endpoint, body);
    } catch (e) {
      if (e instanceof HttpError) throw new RoutingException(_messageFor(e), _failureOf(e));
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
      encoded_polyline: encodePolyline(route.points),
      shape_match: "edge_walk",
      costing,
      costing_options: _costingOptions(costing, route.routeType),
      // The road of each edge too: a limit carried over an edge without one stays on its road.
      filters: { attributes: ["edge.speed_limit", "edge.begin_shape_index", "edge.end_shape_index", "edge.way_id", "edge.names", "edge.road_class", "edge.use"], action: "include" },
    };
    const response = await this._http.post(this._traceEndpoint, JSON.stringify(body));
    if (response.status !== 200) throw new RoutingException(MESSAGE_FAILED);
    return SpeedLimits.fromTraceAttributes(response.json());
  }

  /** Fastest then shortest, without a repeat; never fails, the list only shrinks. */
  async calculateAlternatives(destination: GeoPoint, origin: GeoPoint, costing: string): Promise<RouteModel[]> {
    return (await this.planAlternatives(destination, origin, costing)).routes;
  }

  /** As `calculateAlternatives`, and when there is no route, why. */
  async planAlternatives(destination: GeoPoint, origin: GeoPoint, costing: string): Promise<RoutePlan> {
    const routes: RouteModel[] = [];
    try {
      const fastest = await this.calculateRoute(destination, origin, costing, RouteType.fastest);
      if (fastest) routes.push(fastest);
    } catch (e) {
      // The shortest request would most likely fail the same way.
      return { routes: [], failure: e instanceof RoutingException ? e.failure : "failed" };
    }
    // Where the type changes nothing in the request (every costing but "auto") the
    // answer would be the same route again, after another turn of the rate limit.
    const differs =
      routeBody(destination, origin, costing, RouteType.shortest) !== routeBody(destination, origin, costing, RouteType.fastest);
    if (!differs) return _planOf(dedup(routes));
    const shortest = await this._safeRoute(origin, destination, costing);
    if (shortest) routes.push(shortest);
    return _planOf(dedup(routes));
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
export function routeBody(
  destination: GeoPoint,
  origin: GeoPoint,
  costing: string,
  routeType: RouteType,
  heading?: number | null,
): string {
  // A start with the direction of travel keeps the router from sending a moving
  // user back the way they came (a turn-around no manoeuvre announces).
  const start =
    heading !== undefined && heading !== null && heading >= 0
      ? { lat: origin.latitude, lon: origin.longitude, heading: Math.round(heading) % 360, heading_tolerance: HEADING_TOLERANCE_DEG }
      : { lat: origin.latitude, lon: origin.longitude };
  return JSON.stringify({
    locations: [
      start,
      { lat: destination.latitude, lon: destination.longitude },
    ],
    costing,
    costing_options: _costingOptions(costing, routeType),
    // Valhalla's "ar" narrative is mostly untranslated; the phrase table
    // translates the English one.
    directions_options: { language: "en-US", units: "kilometers" },
    // Lanes come only when asked for; the banner draws them.
    turn_lanes: true,
  });
}

/** An answer without a trip says there is no route. */
function _planOf(routes: RouteModel[]): RoutePlan {
  return { routes, failure: routes.length > 0 ? null : "noRoute" };
}

function _failureOf(e: HttpError): RouteFailure {
  if (e.kind === "status") return e.status === 400 ? "noRoute" : "failed";
  return "unreachable";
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
export function dedup(routes: readonly RouteModel[]): RouteModel[] {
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
