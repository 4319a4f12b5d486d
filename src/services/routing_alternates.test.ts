// Alternatives and avoid options over real Valhalla 3.8.3 answers (fixtures/valhalla/trip/):
// each request the client sends is compared with the one recorded beside its answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { NO_AVOID, type AvoidOptions } from "../models/route_options";
import { RoutingService, dedupLines, routeBody } from "./routing_service";
import { loadFixture, replay, startTestServer, type Handler, type RecordedAnswer, type RecordedRequest, type TestServer } from "../test_support/test_server";

/**
 * A recording holds the request beside its response, so one loaded value gives a test both the
 * expected request body and the answer to replay.
 */
const trip = (name: string) => loadFixture(`valhalla/trip/${name}.json`);
const SCHAAN: GeoPoint = { latitude: 47.1663, longitude: 9.5103 };
const VADUZ: GeoPoint = { latitude: 47.141, longitude: 9.5209 };
const ESCHEN: GeoPoint = { latitude: 47.2107, longitude: 9.5229 };
const RUGGELL: GeoPoint = { latitude: 47.2397575, longitude: 9.5262871 };
const VADUZ_NORTH: GeoPoint = { latitude: 47.158, longitude: 9.515 };

/**
 * One server serves the whole file. Its handler is not reset between tests, so a test that sends
 * requests must set its own handler first.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place before each test, because the tests read requests by position and count them;
  // a leftover entry would shift requests[0] and requests[1].
  server.requests.length = 0;
});

/**
 * A new client for each call, so nothing that one client keeps reaches the next test.
 */
const service = () => new RoutingService({ baseUrl: server.baseUrl, minIntervalMs: 0 });
/**
 * Takes undefined so that a test can pass requests[1] directly; if that request was not sent,
 * reading its body throws and the test fails there.
 */
const sent = (r: RecordedRequest | undefined) => JSON.parse(r!.body) as Record<string, unknown>;
/**
 * Looks only under "auto". A motorcycle or truck request therefore counts as fastest, and byType
 * answers it with the first recording.
 */
const isShortest = (r: RecordedRequest) => (sent(r)["costing_options"] as { auto?: { shortest?: boolean } }).auto?.shortest === true;
/** The fastest request answered by one recording, the shortest by another. */
const byType = (fastest: RecordedAnswer, shortest: RecordedAnswer): Handler => (r, res) => replay(res, isShortest(r) ? shortest : fastest);
/** The request body recorded beside the answer, as the client writes it. */
const recordedBody = (f: RecordedAnswer) => JSON.stringify(f.request.body);
/**
 * Pairs of metres and seconds, not kilometres, in the order of the list. The metres are unrounded,
 * so the caller rounds them before comparing.
 */
const km = (routes: { distanceMeters: number; durationSeconds: number }[]) => routes.map((r) => [r.distanceMeters, r.durationSeconds]);

describe("alternatives: one request brings the router's own", () => {
  // Each expected row lists [metres, seconds] with the main route first. For Eschen to Ruggell the
  // 5264 m alternative stays behind the 5751 m main route, so the list must not be sorted by
  // length.
  it.each([
    ["car, Schaan → Vaduz", "route-car-schaan-vaduz-alternates", "auto", SCHAAN, VADUZ, [[3239, 253], [3838, 308], [3528, 329]]],
    ["car, Eschen → Ruggell (an alternative shorter but slower)", "route-car-eschen-ruggell-alternates", "auto", ESCHEN, RUGGELL, [[5751, 367], [5264, 403], [6653, 457]]],
    ["motorcycle", "route-motorcycle-schaan-vaduz-alternates", "motorcycle", SCHAAN, VADUZ, [[3239, 253], [3838, 308], [3528, 329]]],
    ["truck: none beside the main route", "route-truck-schaan-vaduz-alternates", "truck", SCHAAN, VADUZ, [[3239, 253]]],
    ["truck, Eschen → Ruggell", "route-truck-eschen-ruggell-alternates", "truck", ESCHEN, RUGGELL, [[5751, 367], [6653, 457], [8072, 577]]],
  ] as const)("%s: the recorded request, every route in the router's order", async (_what, name, costing, from, to, expected) => {
    const f = trip(name);
    // The car's shortest plan is answered with the main route again: shown once.
    server.handle((_r, res) => replay(res, f));
    // The destination comes before the origin here, the reverse of the order in the table rows.
    const plan = await service().planAlternatives(to, from, costing, { alternates: true });
    // Compared as text, so the order of the members and the way numbers are written must match the
    // recording too, not just the values.
    expect(server.requests[0]!.body).toBe(recordedBody(f));
    expect(plan.failure).toBeNull();
    expect(km(plan.routes).map(([m, s]) => [Math.round(m!), s])).toEqual(expected);
    // Only the car asks a second time, for its shortest plan; motorcycle and truck end after the
    // one request.
    expect(server.requests).toHaveLength(costing === "auto" ? 2 : 1);
  });

  it("the car's shortest plan stays a choice beside the alternatives (three at most), asked without alternatives of its own", async () => {
    server.handle(byType(trip("route-car-schaan-vaduz-alternates"), trip("route-car-schaan-vaduz-alternates-shortest")));
    const plan = await service().planAlternatives(VADUZ, SCHAAN, "auto", { alternates: true });
    // The fastest request goes out first, so the shortest one is at index 1.
    const shortestSent = sent(server.requests[1]);
    expect(shortestSent["alternates"]).toBeUndefined();
    expect(shortestSent["costing_options"]).toEqual({ auto: { use_highways: 0.5, shortest: true } });
    // 3.210 km rounds to the same 100 m as the 3.239 km main route, yet it is another road: it stays.
    expect(plan.routes.map((r) => [Math.round(r.distanceMeters), r.routeType])).toEqual([[3239, "fastest"], [3838, "fastest"], [3210, "shortest"]]);
  });

  it.each([
    ["bicycle", "route-bicycle-vaduz-short"],
    ["pedestrian", "route-pedestrian-vaduz-short"],
  ] as const)("%s asks for no alternatives (the recorded request) and plans once", async (costing, name) => {
    const f = trip(name);
    server.handle((_r, res) => replay(res, f));
    const plan = await service().planAlternatives(VADUZ_NORTH, VADUZ, costing, { alternates: true });
    // Comparing the whole list checks the text and the count together: a second request of any
    // kind would fail here.
    expect(server.requests.map((r) => r.body)).toEqual([recordedBody(f)]);
    expect(plan.routes).toHaveLength(1);
  });

  it("without the option (live guidance off) the request and the list are as before: no alternates", async () => {
    server.handle((_r, res) => replay(res, trip("route-car-schaan-vaduz-alternates")));
    // Returns the bare list of routes, while planAlternatives returns an object with the routes
    // and a failure.
    const routes = await service().calculateAlternatives(VADUZ, SCHAAN, "auto");
    // This would also pass with no requests at all; the route expected below shows that an answer
    // was really read.
    expect(server.requests.every((r) => sent(r)["alternates"] === undefined)).toBe(true);
    // The answer's alternatives were not asked for: only its main route, once (the shortest answer is the same).
    expect(routes.map((r) => Math.round(r.distanceMeters))).toEqual([3239]);
  });

  it("the 442 (no path) is a place no road reaches", async () => {
    server.handle((_r, res) => replay(res, trip("error-442-car-schaan-vaduz-exclude-polygon")));
    expect(await service().planAlternatives(VADUZ, SCHAAN, "auto", { alternates: true })).toEqual({ routes: [], failure: "noRoute" });
    // A failed first request ends the plan: even for a car, the shortest route is not asked for
    // afterwards.
    expect(server.requests).toHaveLength(1);
  });

  it("an alternative that cannot be read is dropped; the main route stays", async () => {
    const f = trip("route-car-schaan-vaduz-alternates");
    const body = f.response.body as { alternates: unknown[] };
    // Copies each level instead of editing the loaded recording. The first alternative gets a trip
    // whose legs are a string, while the second, 3528 m, is kept as recorded.
    const damaged = { ...f, response: { ...f.response, body: { ...body, alternates: [{ trip: { legs: "x" } }, body.alternates[1]] } } };
    server.handle((_r, res) => replay(res, damaged));
    // A motorcycle plans with a single request, so no shortest route can fill the gap left by the
    // dropped 3838 m alternative.
    const plan = await service().planAlternatives(VADUZ, SCHAAN, "motorcycle", { alternates: true });
    expect(plan.routes.map((r) => Math.round(r.distanceMeters))).toEqual([3239, 3528]);
  });
});

describe("avoid options: soft weights in the costing's options", () => {
  const all: AvoidOptions = { tolls: true, highways: true, ferries: true };
  it.each([
    ["tolls", "route-car-schaan-vaduz-avoid-tolls", { ...NO_AVOID, tolls: true }],
    ["highways", "route-car-schaan-vaduz-avoid-highways", { ...NO_AVOID, highways: true }],
    ["ferries", "route-car-schaan-vaduz-avoid-ferries", { ...NO_AVOID, ferries: true }],
    ["all three", "route-car-schaan-vaduz-avoid-all", all],
  ] as const)("avoiding %s sends the recorded request; the routes and their summaries are read", async (_what, name, avoid) => {
    const f = trip(name);
    server.handle((_r, res) => replay(res, f));
    const plan = await service().planAlternatives(VADUZ, SCHAAN, "auto", { alternates: true, avoid });
    expect(server.requests[0]!.body).toBe(recordedBody(f));
    // The shortest plan avoids the same kinds.
    const shortest = (sent(server.requests[1])["costing_options"] as { auto: Record<string, unknown> }).auto;
    // use_highways is sent in either case, 0.5 normally and 0 when avoided, while use_tolls and
    // use_ferry appear only when avoided. Avoiding tolls alone gives use_highways 0.5, shortest
    // true and use_tolls 0.
    expect(shortest).toEqual({ use_highways: avoid.highways ? 0 : 0.5, shortest: true, ...(avoid.tolls ? { use_tolls: 0 } : {}), ...(avoid.ferries ? { use_ferry: 0 } : {}) });
    // Liechtenstein has nothing to avoid: the same routes, none using any.
    expect(plan.routes.slice(0, 2).map((r) => Math.round(r.distanceMeters))).toEqual([3239, 3838]);
    // A route without flags would throw here, so this also requires that every route has had its
    // summary read.
    expect(plan.routes.every((r) => !r.flags!.tolls && !r.flags!.highways && !r.flags!.ferries)).toBe(true);
  });

  it.each([
    ["motorcycle", { motorcycle: { use_highways: 0, use_tolls: 0, use_ferry: 0 } }],
    ["truck", { truck: { use_highways: 0, use_tolls: 0, use_ferry: 0 } }],
    // A bicycle and a walker meet ferries only.
    ["bicycle", { bicycle: { use_ferry: 0 } }],
    ["pedestrian", { pedestrian: { use_ferry: 0 } }],
  ] as const)("%s: %j", (costing, options) => {
    // Builds the body directly, without client or server, so only the mapping from avoided kinds
    // to costing options is tested.
    const body = JSON.parse(routeBody(VADUZ, SCHAAN, costing, "fastest", null, { avoid: all })) as Record<string, unknown>;
    expect(body["costing_options"]).toEqual(options);
  });

  it("a replan keeps the avoided kinds", async () => {
    server.handle((_r, res) => replay(res, trip("route-car-schaan-vaduz-avoid-tolls")));
    const route = await service().replanRoute(VADUZ, SCHAAN, "auto", 90, { ...NO_AVOID, tolls: true });
    // A replan sends use_highways 1, where the shortest plans above send 0.5. The exact comparison
    // also shows that use_ferry is left out when only tolls are avoided.
    expect((sent(server.requests[0])["costing_options"] as { auto: unknown }).auto).toEqual({ use_highways: 1, shortest: false, use_tolls: 0 });
    expect(Math.round(route!.distanceMeters)).toBe(3239);
  });

  it("the summary's flags are read (an edited copy of a recorded answer with has_toll set: Liechtenstein has no toll road)", async () => {
    const f = trip("route-car-schaan-vaduz-avoid-tolls");
    // Only the main route's summary is edited, so the expected flags also prove that each
    // alternative is read from its own summary and does not inherit those of the main route.
    const body = f.response.body as { trip: { summary: Record<string, unknown> } };
    // EDITED: has_toll and has_ferry set by hand on the main route; everything else as recorded.
    const edited = { ...f, response: { ...f.response, body: { ...body, trip: { ...body.trip, summary: { ...body.trip.summary, has_toll: true, has_ferry: true } } } } };
    server.handle((_r, res) => replay(res, edited));
    const plan = await service().planAlternatives(VADUZ, SCHAAN, "motorcycle", { alternates: true, avoid: { ...NO_AVOID, tolls: true } });
    // The toll route stays in the list although tolls were to be avoided: the option is a weight
    // in the request, not a filter on the answer.
    expect(plan.routes.map((r) => r.flags)).toEqual([
      { tolls: true, highways: false, ferries: true },
      { tolls: false, highways: false, ferries: false },
      { tolls: false, highways: false, ferries: false },
    ]);
  });
});

describe("dedupLines: the same road shown once", () => {
  it("keeps routes on other roads, even of a length within 100 m, and drops a route on the same line", async () => {
    server.handle(byType(trip("route-car-schaan-vaduz-alternates"), trip("route-car-schaan-vaduz-alternates-shortest")));
    // Sent as a motorcycle, this is one request that brings exactly the main route and its two
    // alternatives, with no shortest plan mixed in.
    const [main, alt1, alt2] = (await service().planAlternatives(VADUZ, SCHAAN, "motorcycle", { alternates: true })).routes;
    server.handle((_r, res) => replay(res, trip("route-car-schaan-vaduz-alternates-shortest")));
    const shortest = await service().calculateRoute(VADUZ, SCHAAN, "auto", "shortest");
    // The first of equal lines is kept and the order holds, also when the copies are not
    // neighbours, as with the second alt1. The shortest route is only 29 m shorter than the main
    // one (3210 against 3239) and still stays.
    expect(dedupLines([main!, main!, alt1!, alt2!, shortest!, alt1!])).toEqual([main, alt1, alt2, shortest]);
  });
});
