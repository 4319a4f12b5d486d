// Client of a Valhalla routing service: one request per optimisation, and the
// fastest/shortest pair the planner uses.

import { config } from "../config";
import type { GeoPoint } from "../models/geo_point";
import { RouteModel, RouteType } from "../models/route_model";
import { NO_AVOID, avoidApplies, type AvoidOptions } from "../models/route_options";
import { distanceM, projectOnSegment } from "../models/geo";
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

/** What a plan asks beyond its two ends (live guidance). */
export interface PlanOptions {
  /** The router's own alternatives beside its main route, for the costings that have them. */
  readonly alternates?: boolean;
  readonly avoid?: AvoidOptions;
}

/** What one request asks beyond its two ends and its optimisation. */
export interface RequestOptions {
  readonly heading?: number | null;
  /** How many alternatives beside the main route; none asked when absent. */
  readonly alternates?: number;
  readonly avoid?: AvoidOptions;
  /** Withdraws the request (or its wait for a turn at the service's pace). */
  readonly signal?: AbortSignal;
}

/** How many alternatives a plan asks for beside the main route. */
export const ALTERNATES = 2;
/** Routes shown at once; the shortest plan's route keeps its place among them. */
export const MAX_ROUTES = 3;
/** The costings whose answers carry alternatives (motor vehicles). */
const ALTERNATE_COSTINGS: ReadonlySet<string> = new Set(["auto", "motorcycle", "truck"]);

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
    opts: RequestOptions = {},
  ): Promise<RouteModel | null> {
    return (await this._request(destination, origin, costing, routeType, opts))[0] ?? null;
  }

  /** One request: the main route, then the alternatives the answer carries; empty when the service answered without a trip. */
  private async _request(destination: GeoPoint, origin: GeoPoint, costing: string, routeType: RouteType, opts: RequestOptions): Promise<RouteModel[]> {
    const body = routeBody(destination, origin, costing, routeType, opts.heading, opts);
    let response;
    try {
      response = await this._http.post(this._endpoint, body, { signal: opts.signal });
    } catch (e) {
      if (e instanceof HttpError) throw new RoutingException(_messageFor(e), _failureOf(e));
      throw e;
    }
    if (response.status !== 200) return [];
    const answer = response.json();
    if (!_isObject(answer)) throw new TripFormatError("route answer is not an object");
    const trip = answer["trip"];
    if (trip === undefined || trip === null) return [];
    const routes = [_parseTrip(trip, routeType)];
    // Only asked-for alternatives count; a damaged one is dropped, the main route stays.
    const alternates = opts.alternates ? answer["alternates"] : undefined;
    if (Array.isArray(alternates)) {
      for (const a of alternates) {
        try {
          if (_isObject(a)) routes.push(_parseTrip(a["trip"], routeType));
        } catch {
          // The main route is still good.
        }
      }
    }
    return routes;
  }

  /** A new fastest route from a moving user: raises on a failed exchange, null without a route. */
  async replanRoute(destination: GeoPoint, origin: GeoPoint, costing: string, heading: number | null, avoid: AvoidOptions = NO_AVOID): Promise<RouteModel | null> {
    return this.calculateRoute(destination, origin, costing, RouteType.fastest, { heading, avoid });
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

  /**
   * As `calculateAlternatives`, and when there is no route, why. With `alternates`
   * the fastest request also brings the router's own alternatives (motor vehicles),
   * and routes on the same line are shown once.
   */
  async planAlternatives(destination: GeoPoint, origin: GeoPoint, costing: string, options: PlanOptions = {}): Promise<RoutePlan> {
    const routes: RouteModel[] = [];
    const avoid = options.avoid ?? NO_AVOID;
    const alternates = options.alternates && ALTERNATE_COSTINGS.has(costing) ? ALTERNATES : undefined;
    const unique = options.alternates ? (r: readonly RouteModel[]) => capRoutes(dedupLines(r)) : dedup;
    try {
      routes.push(...(await this._request(destination, origin, costing, RouteType.fastest, { alternates, avoid })));
    } catch (e) {
      // The shortest request would most likely fail the same way.
      return { routes: [], failure: e instanceof RoutingException ? e.failure : "failed" };
    }
    // Where the type changes nothing in the request (every costing but "auto") the
    // answer would be the same route again, after another turn of the rate limit.
    const differs =
      routeBody(destination, origin, costing, RouteType.shortest, null, { avoid }) !==
      routeBody(destination, origin, costing, RouteType.fastest, null, { avoid });
    if (!differs) return _planOf(unique(routes));
    const shortest = await this._safeRoute(origin, destination, costing, avoid);
    if (shortest) routes.push(shortest);
    return _planOf(unique(routes));
  }

  /** The shortest route, or null on any failure. Note the argument order. */
  async _safeRoute(origin: GeoPoint, destination: GeoPoint, costing: string, avoid: AvoidOptions = NO_AVOID): Promise<RouteModel | null> {
    try {
      return await this.calculateRoute(destination, origin, costing, RouteType.shortest, { avoid });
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
  options: RequestOptions = {},
): string {
  return JSON.stringify({
    locations: routeLocations(origin, destination, heading),
    costing,
    costing_options: _costingOptions(costing, routeType, options.avoid),
    // Valhalla's "ar" narrative is mostly untranslated; the phrase table
    // translates the English one.
    directions_options: { language: "en-US", units: "kilometers" },
    // Lanes come only when asked for; the banner draws them.
    turn_lanes: true,
    ...(options.alternates ? { alternates: options.alternates } : {}),
  });
}

/** The request's "locations": the start (with the direction of travel when known), then the destination. */
export function routeLocations(origin: GeoPoint, destination: GeoPoint, heading?: number | null): Record<string, unknown>[] {
  // A start with the direction of travel keeps the router from sending a moving
  // user back the way they came (a turn-around no manoeuvre announces).
  const start =
    heading !== undefined && heading !== null && heading >= 0
      ? { lat: origin.latitude, lon: origin.longitude, heading: Math.round(heading) % 360, heading_tolerance: HEADING_TOLERANCE_DEG }
      : { lat: origin.latitude, lon: origin.longitude };
  return [start, { lat: destination.latitude, lon: destination.longitude }];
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

/**
 * The weight of an avoided kind of road: the router's lowest, which still takes
 * it where there is no other way ("when possible").
 */
export const AVOID_WEIGHT = 0;

/** The route type changes the request only for cars; avoided kinds are weighed down for every costing they apply to. */
function _costingOptions(costing: string, routeType: RouteType, avoid: AvoidOptions = NO_AVOID): Record<string, unknown> {
  const weights: Record<string, number> = {};
  if (avoid.highways && avoidApplies(costing, "highways")) weights["use_highways"] = AVOID_WEIGHT;
  if (avoid.tolls && avoidApplies(costing, "tolls")) weights["use_tolls"] = AVOID_WEIGHT;
  if (avoid.ferries && avoidApplies(costing, "ferries")) weights["use_ferry"] = AVOID_WEIGHT;
  if (costing !== "auto") return Object.keys(weights).length ? { [costing]: weights } : {};
  const shortest = routeType === RouteType.shortest;
  return { auto: { use_highways: shortest ? 0.5 : 1.0, shortest, ...weights } };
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

/** At most MAX_ROUTES, in order; the shortest plan's route stays in place of the last alternative. */
export function capRoutes(routes: readonly RouteModel[]): RouteModel[] {
  if (routes.length <= MAX_ROUTES) return routes.slice();
  const shortest = routes.find((r) => r.routeType === RouteType.shortest);
  if (!shortest) return routes.slice(0, MAX_ROUTES);
  return [...routes.filter((r) => r !== shortest).slice(0, MAX_ROUTES - 1), shortest];
}

/** Metres within which two lines count as the same road. */
const SAME_LINE_M = 25;
/** Points of a line tested against the other. */
const SAME_LINE_SAMPLES = 24;

/**
 * Drops a route that runs on the same line as an earlier one (the router's
 * alternative and the shortest plan may be one road): length within 100 m and
 * every sampled point of each within 25 m of the other.
 */
export function dedupLines(routes: readonly RouteModel[]): RouteModel[] {
  const kept: RouteModel[] = [];
  for (const route of routes) {
    if (!kept.some((k) => sameLine(k, route))) kept.push(route);
  }
  return kept;
}

export function sameLine(a: RouteModel, b: RouteModel): boolean {
  if (Math.abs(a.distanceMeters - b.distanceMeters) > 100) return false;
  return _within(a.points, b.points) && _within(b.points, a.points);
}

function _within(line: readonly GeoPoint[], other: readonly GeoPoint[]): boolean {
  if (line.length === 0 || other.length === 0) return line.length === other.length;
  const step = Math.max(1, Math.floor(line.length / SAME_LINE_SAMPLES));
  for (let i = 0; i < line.length; i += step) {
    if (_offLine(line[i]!, other) > SAME_LINE_M) return false;
  }
  return _offLine(line[line.length - 1]!, other) <= SAME_LINE_M;
}

function _offLine(p: GeoPoint, line: readonly GeoPoint[]): number {
  if (line.length === 1) return distanceM(p, line[0]!);
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, projectOnSegment(p, line[i - 1]!, line[i]!).distance);
  return best;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
