/*
 * Runs the routing client against a local HTTP server that replays recorded Valhalla answers, so
 * what is sent gets checked as received bytes and what comes back as parsed routes. Most tests
 * install a handler, call a service aimed at that server, then read the result together with the
 * server's log of requests. The server is shared and its log is emptied before each test, so the
 * handler has to be set before the call and the log read after it. Failures are produced by real
 * exchanges: error statuses, held-back headers, stalled bodies and closed ports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { RouteModel, type RouteType } from "../models/route_model";
import { RoutingException, RoutingService, dedup } from "./routing_service";
import { TripFormatError } from "./valhalla_trip";
import { decodePolyline as _decodePolyline, encodePolyline as _encodePolyline, parseTrip as _parseTrip } from "./valhalla_trip";
import {
  decodedShape,
  holdHeaders,
  loadFixture,
  replay,
  reply,
  stallBody,
  startTestServer,
  type Handler,
  type RecordedRequest,
  testTimeouts,
  tripOf,
  type TestServer,
} from "../test_support/test_server";

/**
 * ROUNDABOUT parses to 4433 m and MULTILEG to 8045 m. In hundreds of metres that is 44 and 80, so
 * dedup treats them as two routes; a replacement recording must keep them apart.
 */
const ROUNDABOUT = loadFixture("valhalla/live/auto-li-roundabout-en.json");
const MULTILEG = loadFixture("valhalla/live/auto-li-multileg-3-break.json");
const NO_PATH = loadFixture("valhalla/live/error-442-no-path-exclude-polygon-ring.json");
const UNKNOWN_500 = loadFixture("valhalla/live/error-499-unknown.json");
/**
 * The first test expects these digits verbatim in the posted JSON text, so a changed coordinate
 * has to be changed there too.
 */
const ORIGIN: GeoPoint = { latitude: 47.239819, longitude: 9.525793 };
const DESTINATION: GeoPoint = { latitude: 47.232986, longitude: 9.545749 };

/**
 * Assigned only once beforeAll has run, so service() and anything else reading baseUrl must be
 * called inside a test, not while the describe blocks are being set up.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests read requests[0] and the log's length; an entry left over from an earlier test would shift
// both.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Builds a new client per call. minIntervalMs comes after the spread so that nothing in timeouts
 * can replace it; with 0 the tests do not wait for the request pace, which instances with the same
 * base URL share.
 */
function service(timeouts = testTimeouts()): RoutingService {
  return new RoutingService({ baseUrl: server.baseUrl, ...timeouts, minIntervalMs: 0 });
}

/**
 * Costings other than auto send empty costing_options here, so the optional chain gives undefined
 * and they count as not shortest.
 */
const isShortest = (r: RecordedRequest) =>
  (JSON.parse(r.body) as { costing_options: { auto?: { shortest: boolean } } }).costing_options.auto?.shortest === true;

/** Answers the fastest and the shortest request each with its own handler. */
function byType(fastest: Handler, shortest: Handler): Handler {
  // The choice rests on the body and not on the order of arrival, so requests sent in the wrong
  // order would still get fitting answers; the order needs its own assertion.
  return (r, res) => (isShortest(r) ? shortest(r, res) : fastest(r, res));
}

describe("RoutingService.calculateRoute", () => {
  it("posts the request as plain text without a preflight-causing header and parses the trip", async () => {
    server.handle((_r, res) => replay(res, ROUNDABOUT));
    // The destination is the first argument, yet the origin must come first in the posted
    // locations; the expected body below pins that swap.
    const route = await service().calculateRoute(DESTINATION, ORIGIN, "auto", "fastest");

    const [sent] = server.requests;
    expect(sent?.method).toBe("POST");
    expect(sent?.path).toBe("/route");
    // Compared as text, so key order and number format count as well: 1.0 is serialised as 1, and
    // no alternates key may appear when none were asked for.
    expect(sent?.body).toBe(
      '{"locations":[{"lat":47.239819,"lon":9.525793},{"lat":47.232986,"lon":9.545749}],' +
        '"costing":"auto","costing_options":{"auto":{"use_highways":1,"shortest":false}},' +
        '"directions_options":{"language":"en-US","units":"kilometers"},"turn_lanes":true}',
    );
    // text/plain is a CORS-safelisted content type, so a browser sends the POST without asking
    // with OPTIONS first.
    expect(sent?.headers["content-type"]).toBe("text/plain;charset=UTF-8");
    expect(sent?.headers["accept-language"]).toBe("ar");

    expect(route).toBeInstanceOf(RouteModel);
    expect(route).toMatchObject({ distanceMeters: 4433, durationSeconds: 326, routeType: "fastest" });
    expect(route?.points).toEqual(decodedShape("auto-li-roundabout-en")[0]);
    expect(route?.maneuvers.map((m) => m.type)).toEqual([
      "depart", "right", "roundabout", "roundabout", "right", "left", "left", "left", "arrive",
    ]);
    expect(route?.maneuvers[2]?.arabicInstruction).toBe("ادخل الدوّار and take the 1st exit على Dorfstrasse.");
  });

  // Only auto carries the route type into the request. The other costings get an empty object for
  // either type, since no kind of road is avoided here.
  it.each([
    ["auto", "shortest", { auto: { use_highways: 0.5, shortest: true } }],
    ["auto", "fastest", { auto: { use_highways: 1.0, shortest: false } }],
    ["bicycle", "fastest", {}],
    ["bicycle", "shortest", {}],
    ["pedestrian", "shortest", {}],
  ] as const)("sends costing %s for %s with costing_options %j", async (costing, routeType, options) => {
    server.handle((_r, res) => replay(res, ROUNDABOUT));
    await service().calculateRoute(DESTINATION, ORIGIN, costing, routeType as RouteType);
    const body = JSON.parse(server.requests[0]?.body ?? "") as Record<string, unknown>;
    expect(body["costing"]).toBe(costing);
    expect(body["costing_options"]).toEqual(options);
  });

  // A 400 and a connection time-out have messages of their own; other exchange errors share the
  // general one. Held-back headers count as the connection time-out, while a body that stalls
  // after its headers does not.
  it.each([
    ["a 400 answer (no path)", (_r, res) => replay(res, NO_PATH), "لا يوجد طريق متاح لهذه الوجهة"],
    ["a 500 answer", (_r, res) => replay(res, UNKNOWN_500), "تعذر حساب المسار"],
    ["a 404 answer", (_r, res) => reply(res, 404, "not here", "text/plain"), "تعذر حساب المسار"],
    ["headers held back", holdHeaders, "انتهت مهلة الاتصال بالخادم"],
    ["a stalled body", stallBody, "تعذر حساب المسار"],
  ] as [string, Handler, string][])("turns %s into a RoutingException with its message", async (_what, handler, message) => {
    server.handle(handler);
    // The catch turns the rejection into a value so that class and message can both be checked.
    // Had the call succeeded, the value would be a route or null and the class check would fail.
    const error = await service(testTimeouts(handler)).calculateRoute(DESTINATION, ORIGIN, "auto", "fastest").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RoutingException);
    expect((error as RoutingException).message).toBe(message);
  });

  it("turns a refused connection into a RoutingException", async () => {
    // Starting a server and closing it again yields an address where nothing listens any more,
    // without guessing a free port.
    const gone = await startTestServer();
    await gone.close();
    const routing = new RoutingService({ baseUrl: gone.baseUrl, minIntervalMs: 0 });
    await expect(routing.calculateRoute(DESTINATION, ORIGIN, "auto", "fastest")).rejects.toThrow("تعذر حساب المسار");
  });

  // Null means the service answered but gave no usable trip, which is not an error. The 202 row
  // carries a complete trip and still gives null, because the body is read only for status 200.
  it.each([
    ["status 200 without trip", 200, { status: 0 }],
    ["a null trip", 200, { trip: null }],
    ["another 2xx status", 202, { trip: tripOf(ROUNDABOUT) }],
  ])("answers none for %s", async (_what, status, body) => {
    server.handle((_r, res) => reply(res, status, body));
    expect(await service().calculateRoute(DESTINATION, ORIGIN, "auto", "fastest")).toBeNull();
  });

  // Only errors of the HTTP exchange are wrapped in RoutingException. A body that arrives but
  // cannot be read keeps its own error class: SyntaxError from the JSON parser, TripFormatError
  // for the wrong shape, a list included.
  it.each([
    ["an answer that is not JSON", "<html>", SyntaxError],
    ["an answer that is a list", "[]", TripFormatError],
    ["a trip without summary", JSON.stringify({ trip: { legs: [] } }), TripFormatError],
  ])("lets %s through unchanged", async (_what, text, kind) => {
    server.handle((_r, res) => reply(res, 200, text));
    const error = await service().calculateRoute(DESTINATION, ORIGIN, "auto", "fastest").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).not.toBeInstanceOf(RoutingException);
  });
});

describe("RoutingService.calculateAlternatives", () => {
  it("asks fastest then shortest for the same two points and keeps both when they differ", async () => {
    server.handle(byType((_r, res) => replay(res, ROUNDABOUT), (_r, res) => replay(res, MULTILEG)));
    const routes = await service().calculateAlternatives(DESTINATION, ORIGIN, "auto");
    expect(routes.map((r) => [r.routeType, r.distanceMeters])).toEqual([
      ["fastest", 4433],
      ["shortest", 8045],
    ]);
    // The helper behind the shortest request takes origin before destination, the reverse of
    // calculateRoute. Equal locations in both bodies show that the two ends were not swapped on
    // the way.
    const [first, second] = server.requests.map((r) => JSON.parse(r.body) as { locations: unknown });
    expect(server.requests.map(isShortest)).toEqual([false, true]);
    expect(second?.locations).toEqual(first?.locations);
  });

  // Each row gives the fastest handler, the shortest handler, the routes kept and the number of
  // requests. A fastest request that throws ends the plan after one request; an answer without a
  // trip does not throw, so the shortest is still asked. A failing shortest is swallowed and
  // leaves the fastest in place.
  it.each([
    ["the same length twice keeps the fastest", (_r, res) => replay(res, ROUNDABOUT), (_r, res) => replay(res, ROUNDABOUT), [["fastest", 4433]], 2],
    ["a fastest time-out stops at once", holdHeaders, (_r, res) => replay(res, ROUNDABOUT), [], 1],
    ["a fastest 400 stops at once", (_r, res) => replay(res, NO_PATH), (_r, res) => replay(res, ROUNDABOUT), [], 1],
    ["a malformed fastest answer stops at once", (_r, res) => reply(res, 200, "{"), (_r, res) => replay(res, ROUNDABOUT), [], 1],
    ["no fastest trip keeps the shortest", (_r, res) => reply(res, 200, {}), (_r, res) => replay(res, MULTILEG), [["shortest", 8045]], 2],
    ["a failed shortest keeps the fastest", (_r, res) => replay(res, ROUNDABOUT), (_r, res) => replay(res, UNKNOWN_500), [["fastest", 4433]], 2],
    ["a malformed shortest keeps the fastest", (_r, res) => replay(res, ROUNDABOUT), (_r, res) => reply(res, 200, { trip: {} }), [["fastest", 4433]], 2],
  ] as [string, Handler, Handler, [string, number][], number][])("%s", async (_what, fastest, shortest, expected, requests) => {
    server.handle(byType(fastest, shortest));
    const routes = await service(testTimeouts(fastest, shortest)).calculateAlternatives(DESTINATION, ORIGIN, "auto");
    expect(routes.map((r) => [r.routeType, r.distanceMeters])).toEqual(expected);
    expect(server.requests).toHaveLength(requests);
  });
});

describe("RoutingService.calculateAlternatives: one request where the type changes nothing", () => {
  const PEDESTRIAN = loadFixture("valhalla/live/pedestrian-li.json");
  const BICYCLE = loadFixture("valhalla/live/bicycle-li.json");
  // Motorcycle and bus replay the car recording, which is enough because the number of requests is
  // under test. The service compares the bodies for both types and skips the second request when
  // they are identical.
  it.each([
    ["motorcycle", ROUNDABOUT, 1],
    ["bicycle", BICYCLE, 1],
    ["pedestrian", PEDESTRIAN, 1],
    ["bus", ROUNDABOUT, 1],
    ["auto", ROUNDABOUT, 2],
  ] as const)("%s: %i distinct request(s)", async (costing, fixture, requests) => {
    server.handle((_r, res) => replay(res, fixture));
    const routes = await service().calculateAlternatives(DESTINATION, ORIGIN, costing);
    expect(server.requests).toHaveLength(requests);
    // As many different bodies as requests means that no body was sent twice.
    expect(new Set(server.requests.map((r) => r.body)).size).toBe(requests);
    // Auto also ends with one route despite two requests: both get the same recording, and the
    // equal length is dropped as a repeat.
    expect(routes.map((r) => r.routeType)).toEqual(["fastest"]);
  });
});

describe("RoutingService.planAlternatives: why there is no route", () => {
  // An exchange error without a status is unreachable, a 400 is noRoute and other error statuses
  // are failed. Broken JSON is failed too, as it is no RoutingException. A 200 without a trip
  // throws nothing, so both requests run and the empty list becomes noRoute.
  it.each([
    ["routes", (_r, res) => replay(res, ROUNDABOUT), null, 1],
    ["a connection time-out", holdHeaders, "unreachable", 0],
    ["an answer broken off", stallBody, "unreachable", 0],
    ["a 400: no path", (_r, res) => replay(res, NO_PATH), "noRoute", 0],
    ["a 500", (_r, res) => replay(res, UNKNOWN_500), "failed", 0],
    ["a 200 without a trip, twice", (_r, res) => reply(res, 200, {}), "noRoute", 0],
    ["a malformed answer", (_r, res) => reply(res, 200, "{"), "failed", 0],
  ] as [string, Handler, string | null, number][])("%s: %s", async (_what, handler, failure, routes) => {
    server.handle(handler);
    const plan = await service(testTimeouts(handler)).planAlternatives(DESTINATION, ORIGIN, "auto");
    expect([plan.failure, plan.routes.length]).toEqual([failure, routes]);
  });

  it("no connection at all is a service out of reach", async () => {
    // Whether the attempt is refused or runs into the two-second limit, the error carries no
    // status, and that makes it unreachable.
    const closed = new RoutingService({ baseUrl: "http://127.0.0.1:9", minIntervalMs: 0, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    expect(await closed.planAlternatives(DESTINATION, ORIGIN, "bicycle")).toEqual({ routes: [], failure: "unreachable" });
  });
});

describe("dedup", () => {
  // dedup looks at distanceMeters alone, so the routes can do without points and manoeuvres.
  const r = (distanceMeters: number) =>
    new RouteModel({ points: [], maneuvers: [], distanceMeters, durationSeconds: 0, routeType: "fastest" });
  // Lengths are compared after rounding to 100 m, not by their difference. 12349 and 12251 both
  // round to 123 and the later one goes; 12349 and 12351 lie 2 m apart but give 123 and 124, so
  // both stay. Halves round up: 12350 gives 124 like 12449, and 12250 gives 123.
  it.each([
    [[12349, 12251], [12349]],
    [[12349, 12351], [12349, 12351]],
    [[12350, 12449], [12350]],
    [[12250, 12349, 12251], [12250]],
  ])("%j keeps %j", (lengths, kept) => {
    expect(dedup(lengths.map(r)).map((x) => x.distanceMeters)).toEqual(kept);
  });
});

/**
 * The limits answer refers to the route's line by shape index, so these first two recordings
 * belong together and should be replaced together.
 */
const BALZERS = loadFixture("valhalla/live-guidance/route-car-balzers-vaduz.json");
const BALZERS_LIMITS = loadFixture("valhalla/live-guidance/trace-attributes-car-balzers-vaduz.json");
const REROUTE = loadFixture("valhalla/live-guidance/reroute-car-town-vaduz-schaan-with-heading.json");

describe("live guidance requests", () => {
  it("a replan is the fastest route with the heading and its tolerance on the first location", async () => {
    server.handle((_r, res) => replay(res, REROUTE));
    // The heading of 48.4 is sent rounded, as 48. It goes on the start only; the destination has
    // none.
    const route = await service().replanRoute({ latitude: 47.1663397, longitude: 9.510312 }, { latitude: 47.169251, longitude: 9.514308 }, "auto", 48.4);
    const body = JSON.parse(server.requests[0]!.body) as { locations: unknown[]; costing_options: unknown };
    expect(body.locations).toEqual([
      { lat: 47.169251, lon: 9.514308, heading: 48, heading_tolerance: 45 },
      { lat: 47.1663397, lon: 9.510312 },
    ]);
    expect(body.costing_options).toEqual({ auto: { use_highways: 1, shortest: false } });
    expect(route?.maneuvers[0]?.instruction).toBe("Drive northeast on Feldkircher Strasse.");
  });

  it("without a known heading the first location has none", async () => {
    server.handle((_r, res) => replay(res, REROUTE));
    await service().replanRoute(DESTINATION, ORIGIN, "bicycle", null);
    const body = JSON.parse(server.requests[0]!.body) as { locations: unknown[] };
    // toEqual also fails on extra keys with a value, so a heading of 0 sent in place of the
    // unknown one would be caught.
    expect(body.locations[0]).toEqual({ lat: ORIGIN.latitude, lon: ORIGIN.longitude });
  });

  it("asks trace_attributes for the limits along the route's own shape, in the no-preflight form, and reads the recorded answer", async () => {
    server.handle((_r, res) => replay(res, BALZERS_LIMITS));
    // Parsed directly, without a route request, so the trace request is the first entry in the
    // log.
    const route = _parseTrip((BALZERS.response.body as { trip: unknown }).trip, "fastest");
    const limits = await service().speedLimits(route, "auto");
    const [sent] = server.requests;
    expect([sent?.method, sent?.path, sent?.headers["content-type"]]).toEqual(["POST", "/trace_attributes", "text/plain;charset=UTF-8"]);
    const body = JSON.parse(sent!.body) as Record<string, unknown>;
    // The service encodes the route's decoded points again, and the result must equal the recorded
    // shape character for character. The costing options follow from the parsed route's own type,
    // here fastest.
    expect(body).toEqual({
      encoded_polyline: tripOf(BALZERS).legs[0]!.shape,
      shape_match: "edge_walk",
      costing: "auto",
      costing_options: { auto: { use_highways: 1, shortest: false } },
      filters: { attributes: ["edge.speed_limit", "edge.begin_shape_index", "edge.end_shape_index", "edge.way_id", "edge.names", "edge.road_class", "edge.use"], action: "include" },
    });
    expect(limits.size).toBe(43);
    // The first edges (Frauenbergweg, Rietstrasse) post no limit.
    expect(limits.limitAt(0)).toBeNull();
  });

  // Unlike planAlternatives, speedLimits lets failures reach the caller. Errors of the HTTP client
  // are not wrapped there, so the test asks for no class narrower than Error.
  it.each([
    ["a 500 answer", (_r: RecordedRequest, res: Parameters<Handler>[1]) => replay(res, UNKNOWN_500)],
    ["a stalled body", stallBody],
  ] as [string, Handler][])("a trace request failing with %s raises", async (_name, handler) => {
    server.handle(handler);
    const route = _parseTrip((BALZERS.response.body as { trip: unknown }).trip, "fastest");
    await expect(service(testTimeouts(handler)).speedLimits(route, "auto")).rejects.toBeInstanceOf(Error);
  });

  // An encoded polyline stores differences between neighbouring points, so a rounding slip in a
  // single coordinate would already change the text.
  it("encodes a decoded shape back to the router's own text", () => {
    for (const f of [BALZERS, ROUNDABOUT]) {
      const shape = tripOf(f).legs[0]!.shape;
      expect(_encodePolyline(_decodePolyline(shape))).toBe(shape);
    }
  });
});
