// Generated and damaged route answers: shapes, trips and whole HTTP exchanges.
// A trip is read into a route on Earth or refused with the format errors; the
// alternatives never reject, they only shrink.
import { readdirSync, readFileSync } from "node:fs";
import polyline from "@mapbox/polyline";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { ManeuverFormatError } from "../models/maneuver_model";
import { RouteModel, RouteType } from "../models/route_model";
import { RoutingService } from "./routing_service";
import { PolylineFormatError, TripFormatError, decodePolyline, parseTrip } from "./valhalla_trip";

// PROPERTY_RUNS=5000 for a deeper search.
const RUNS = Number(process.env["PROPERTY_RUNS"] ?? 300);
/**
 * Resolved from this module, not from the working directory. The trailing slash matters: without
 * it, new URL(f, LIVE) would replace "live" instead of looking inside it.
 */
const LIVE = new URL("../../fixtures/valhalla/live/", import.meta.url);

type Json = Record<string, unknown>;
interface Recorded {
  name: string;
  status: number;
  body: unknown;
}

/**
 * Read synchronously while the module loads, because the generators further down are built from
 * these values at that time.
 */
const RECORDED: Recorded[] = readdirSync(LIVE)
  .filter((f) => f.endsWith(".json"))
  .map((f) => {
    const { response } = JSON.parse(readFileSync(new URL(f, LIVE), "utf8")) as { response: Recorded };
    return { name: f, status: response.status, body: response.body };
  });
const TRIPS: Json[] = RECORDED.flatMap((r) => {
  // The body of an error answer may be null or have no trip; such recordings add nothing to TRIPS.
  const trip = (r.body as { trip?: Json } | null)?.trip;
  return trip ? [labelled(trip, `<trip of ${r.name}>`)] : [];
});
// Answers as this app asks for them: every leg has its manoeuvres (not so with directions_type "none").
const hasManeuvers = (trip: Json) => (trip["legs"] as { maneuvers?: unknown }[]).every((l) => Array.isArray(l.maneuvers));
/**
 * Texts that a client must be able to read into a route: status 200, a trip, and manoeuvres on
 * every leg. The exchange tests rely on this when they expect a first route.
 */
const ROUTE_TEXTS: string[] = RECORDED.filter((r) => {
  const trip = (r.body as { trip?: Json } | null)?.trip;
  return r.status === 200 && trip !== undefined && hasManeuvers(trip);
}).map((r) => JSON.stringify(r.body));
/**
 * One entry per leg, since each leg carries its own encoded shape.
 */
const SHAPES: string[] = TRIPS.flatMap((t) => (t["legs"] as { shape: string }[]).map((l) => l.shape));
const ERROR_ANSWERS = RECORDED.filter((r) => r.status !== 200);

/** A big value that fast-check reports by a short label instead of printing it. */
function labelled<T extends object>(value: T, label: string): T {
  // Not enumerable, so a damaged copy made by spreading does not inherit the label.
  return Object.defineProperty(value, fc.toStringMethod, { value: () => label, enumerable: false });
}

/**
 * The limits themselves are allowed, so the poles and the 180 degree meridian count as on Earth.
 */
function expectOnEarth(p: GeoPoint): void {
  const ok =
    Number.isFinite(p.latitude) && Math.abs(p.latitude) <= 90 && Number.isFinite(p.longitude) && Math.abs(p.longitude) <= 180;
  expect(ok, `point ${p.latitude}, ${p.longitude}`).toBe(true);
}

/**
 * Turns a throw into a value, so that one property can accept either a result or a certain class
 * of error and still fail on any other error.
 */
function outcome<T>(read: () => T): T | Error {
  try {
    return read();
  } catch (e) {
    return e as Error;
  }
}

describe("decodePolyline over any text", () => {
  it("decodes what a six-digit encoder wrote, point for point", () => {
    // Draws whole millionths of a degree, for example 47166300 for 47.1663. The six-digit encoding
    // then loses nothing; a finer value would be rounded and not compare equal.
    const micro = (max: number) => fc.integer({ min: -max * 1e6, max: max * 1e6 }).map((v) => v / 1e6);
    fc.assert(
      fc.property(fc.array(fc.tuple(micro(90), micro(180)), { maxLength: 300 }), (points) => {
        const decoded = decodePolyline(polyline.encode(points, 6));
        // toEqual tells -0 from 0, and adding 0 turns -0 into 0.
        expect(decoded.map((p) => [p.latitude, p.longitude])).toEqual(points.map(([a, b]) => [a + 0, b + 0]));
      }),
      { numRuns: RUNS },
    );
  });

  it("decodes a damaged shape to points on Earth or refuses it with PolylineFormatError", () => {
    const damage = fc.oneof(
      // cut short
      fc.tuple(fc.constantFrom(...SHAPES), fc.nat()).map(([s, n]) => s.slice(0, n % (s.length + 1))),
      // characters overwritten or inserted
      fc
        .tuple(fc.constantFrom(...SHAPES), fc.nat(), fc.string({ unit: "binary", minLength: 1, maxLength: 4 }), fc.boolean())
        .map(([s, n, t, insert]) => {
          // The remainder runs from 0 to s.length inclusive, so the damage can also fall at the
          // very end. With "abcdef", i = 2 and t = "XY", inserting gives "abXYcdef" and
          // overwriting gives "abXYef".
          const i = n % (s.length + 1);
          return s.slice(0, i) + t + s.slice(insert ? i : i + t.length);
        }),
      // any text of polyline characters, and any text at all
      fc.string({ unit: fc.integer({ min: 63, max: 126 }).map((c) => String.fromCharCode(c)), maxLength: 400 }),
      fc.string({ unit: "binary", maxLength: 200 }),
    );
    fc.assert(
      fc.property(damage, (text) => {
        const result = outcome(() => decodePolyline(text));
        // Any other error class fails, so a stray TypeError or RangeError from inside the decoder
        // does not pass as a refusal.
        if (result instanceof Error) expect(result).toBeInstanceOf(PolylineFormatError);
        else result.forEach(expectOnEarth);
      }),
      { numRuns: RUNS },
    );
  });

  it("decodes a shape of 200000 characters", () => {
    // The cut may fall in the middle of a coordinate, so a format error is acceptable here. Only a
    // RangeError fails, the error of a stack overflow or of too many call arguments.
    const long = SHAPES.join("").slice(0, 200_000);
    expect(() => decodePolyline(long)).not.toThrow(RangeError);
  });

  // The six-digit encoding of (1000, 0), (2000, -500): found by the property above.
  it("refuses a shape whose points are not on Earth", () => {
    // The encoder writes such values without complaint, so the range has to be checked when
    // decoding.
    expect(outcome(() => decodePolyline(polyline.encode([[1000, 0], [2000, -500]], 6)))).toBeInstanceOf(PolylineFormatError);
  });
});

// ---- damaged trips ----

type Path = (string | number)[];

/**
 * Gives undefined as soon as a step is missing, also below null; an empty path gives the root
 * itself.
 */
function get(root: unknown, path: Path): unknown {
  return path.reduce<unknown>((v, k) => (v as Record<string | number, unknown> | undefined)?.[k], root);
}

/** A copy of `root` with the node at `path` replaced by `f(node)`; undefined removes it. */
function update(root: unknown, path: Path, f: (node: unknown) => unknown): unknown {
  // Only the nodes along the path are copied and the rest is shared. The recorded trips are reused
  // in every run, so they must never be changed in place.
  if (path.length === 0) return f(root);
  const [k, ...rest] = path as [string | number, ...Path];
  if (Array.isArray(root)) {
    // A member path into a node an earlier edit turned into a list ("length" of []): leave it.
    if (typeof k !== "number") return root;
    const copy: unknown[] = [...root];
    // After an earlier cut, the index may lie beyond the end. Setting index 7 of a two-item list
    // leaves holes between them, and removing there changes nothing.
    const next = update(copy[k as number], rest, f);
    // Splicing closes the gap, so removing the second of three manoeuvres leaves a list of two,
    // not one with a hole.
    if (next === undefined) copy.splice(k as number, 1);
    else copy[k as number] = next;
    return copy;
  }
  // Spreading null or a number gives an empty object. If one edit made the summary null and the
  // next sets its length to 5, the result is a summary with just that length.
  const copy: Json = { ...(root as Json) };
  const next = update(copy[k], rest, f);
  if (next === undefined) delete copy[k];
  else copy[k] = next;
  return copy;
}

const MANEUVER_KEYS = ["type", "instruction", "length", "time", "street_names", "begin_shape_index"];

/** The members the reader looks at, in one recorded trip. */
function readPaths(trip: Json): Path[] {
  // Containers are listed as well as single values, so a whole leg, list or summary can be lost.
  // The root is not listed; values that are no object at all have their own test.
  const paths: Path[] = [["legs"], ["summary"], ["summary", "length"], ["summary", "time"]];
  (trip["legs"] as { maneuvers?: unknown[] }[]).forEach((leg, i) => {
    paths.push(["legs", i], ["legs", i, "shape"], ["legs", i, "maneuvers"]);
    // Some recorded trips have no manoeuvres. The path of the list itself is still pushed above,
    // so an edit can put something there.
    (leg.maneuvers ?? []).forEach((_, j) => {
      paths.push(["legs", i, "maneuvers", j]);
      for (const k of MANEUVER_KEYS) paths.push(["legs", i, "maneuvers", j, k]);
    });
  });
  return paths;
}

const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(null, "", 0, -1, 0.5, 1e300, Infinity, -Infinity, true, [], {}, [{}], "@@@@"),
);

/**
 * Gets the node at the path and returns its replacement; undefined means that the node is removed.
 */
type Mutation = (node: unknown) => unknown;
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant<Mutation>(() => undefined), // removed
  oddValue.map<Mutation>((v) => () => v), // another kind
  fc.nat().map<Mutation>((n) => (node) => (typeof node === "string" ? node.slice(0, n % (node.length + 1)) : node)), // truncated text
  fc.nat({ max: 5 }).map<Mutation>((n) => (node) => (Array.isArray(node) ? node.slice(0, n) : node)), // truncated list
  // a huge list (bounded: a body of gigabytes cannot arrive anyway)
  fc.constant<Mutation>((node) =>
    Array.isArray(node) && node.length <= 100 ? labelled(Array.from({ length: 100 }, () => node).flat(), "<list ×100>") : node,
  ),
  fc.constant<Mutation>((node) => {
    // A reader that walks values by recursion goes 2000 calls deep here. The label keeps
    // fast-check from printing the nested value when a run fails.
    let v = node;
    for (let i = 0; i < 2000; i++) v = [v];
    return labelled(v as object, "<value nested 2000 lists deep>");
  }), // deep nesting
);

/**
 * The paths depend on the trip drawn, hence chain. One to three edits are applied in order, with
 * paths taken from the intact trip; an edit is skipped when an earlier one removed the parent of
 * its node.
 */
const damagedTrip = fc
  .constantFrom(...TRIPS)
  .chain((trip) => fc.tuple(fc.constant(trip), fc.array(fc.tuple(fc.constantFrom(...readPaths(trip)), mutation), { minLength: 1, maxLength: 3 })))
  .map(([trip, edits]) => edits.reduce<unknown>((t, [path, f]) => (get(t, path.slice(0, -1)) === undefined ? t : update(t, path, f)), trip));

function expectValidRoute(route: RouteModel, trip: Json): void {
  const legs = trip["legs"] as { shape: string; maneuvers: unknown[] }[];
  // Counted with the library's decoder, apart from the code under test. Legs are joined without
  // merging, so legs of 120 and 80 points must give 200 even if they share the point where they
  // meet.
  expect(route.points.length).toBe(legs.reduce((n, l) => n + polyline.decode(l.shape, 6).length, 0));
  expect(route.maneuvers.length).toBe(legs.reduce((n, l) => n + l.maneuvers.length, 0));
  route.points.forEach(expectOnEarth);
  // Points are keyed as text because a Set compares objects by identity. A manoeuvre must sit
  // exactly on a point of the line, with no tolerance.
  const onLine = new Set(route.points.map((p) => `${p.latitude},${p.longitude}`));
  for (const m of route.maneuvers) expect(onLine.has(`${m.location.latitude},${m.location.longitude}`)).toBe(true);
  // isInteger is false for NaN and Infinity too, so the duration needs no separate finite check.
  expect(Number.isFinite(route.distanceMeters) && Number.isInteger(route.durationSeconds)).toBe(true);
  for (const text of [route.distanceKm, route.durationText, route.etaText, ...route.maneuvers.map((m) => m.distanceText)]) {
    expect(text).not.toMatch(/NaN|Infinity|undefined/);
  }
}

describe("parseTrip under damaged answers", () => {
  it("reads every recorded trip that has its manoeuvres", () => {
    // The undamaged baseline: if this fails, the fault is in reading plain answers, not in
    // handling the damage below.
    for (const trip of TRIPS.filter(hasManeuvers)) expectValidRoute(parseTrip(trip, RouteType.fastest), trip);
  });

  it("reads a damaged trip into a route on Earth or refuses it with TripFormatError or ManeuverFormatError", () => {
    fc.assert(
      fc.property(damagedTrip, fc.constantFrom(...Object.values(RouteType)), (trip, routeType) => {
        const route = outcome(() => parseTrip(trip, routeType));
        if (route instanceof RouteModel) {
          expectValidRoute(route, trip as Json);
          expect(route.routeType).toBe(routeType);
        } else {
          // Passes the error's text as the message, so a failing run shows which unexpected error
          // came out.
          expect(route instanceof TripFormatError || route instanceof ManeuverFormatError, String(route)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  it("refuses anything that is not an object", () => {
    // typeof gives "object" for null and for arrays as well, so the filter has to let those two in
    // by name.
    fc.assert(
      fc.property(fc.jsonValue().filter((v) => typeof v !== "object" || v === null || Array.isArray(v)), (v) => {
        expect(outcome(() => parseTrip(v, RouteType.fastest))).toBeInstanceOf(TripFormatError);
      }),
      { numRuns: 100 },
    );
  });

  // Found by the property above: a finite time too long for a date gives "NaN:NaN" as arrival.
  it("refuses a summary time of 1e300 s, or gives a readable arrival time", () => {
    // 1e300 s is finite and passes a plain finite check, but a Date holds only about 8.64e15 ms
    // either side of 1970.
    const trip = { ...TRIPS[0]!, summary: { length: 5, time: 1e300 } };
    const route = outcome(() => parseTrip(trip, RouteType.fastest));
    if (route instanceof RouteModel) expect(route.etaText).toMatch(/^\d\d:\d\d$/);
    else expect(route).toBeInstanceOf(TripFormatError);
  });

  // Found by the property above: JSON's 1e400 reads as Infinity; 1e306 km is Infinity in metres.
  it.each(['{"length":1e400,"time":5}', '{"length":5,"time":-1e400}', '{"length":1e306,"time":5}'])("refuses a summary %s", (summary) => {
    // Parsed from text because that is how such numbers arrive. 1e306 is still finite in
    // kilometres and only overflows when multiplied by 1000, so checking the raw length alone
    // would miss it.
    const trip = { ...TRIPS[0]!, summary: JSON.parse(summary) as unknown };
    expect(outcome(() => parseTrip(trip, RouteType.fastest))).toBeInstanceOf(TripFormatError);
  });
});

// ---- whole exchanges ----

const HTML_429 =
  "<html>\r\n<head><title>429 Too Many Requests</title></head>\r\n<body>\r\n<center><h1>429 Too Many Requests</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n";

/**
 * The ways an exchange can end, split by where it fails: before a promise exists, before the
 * headers, in the body, or not until the client gives up.
 */
type Reply =
  | { kind: "answer"; status: number; body: string }
  | { kind: "refused" } // fetch rejects: no connection, CORS
  | { kind: "thrown" } // fetch throws before returning a promise
  | { kind: "broken"; status: number } // headers arrive, the body breaks off
  | { kind: "stalled" }; // never answers

const recordedRouteText = fc.constantFrom(...ROUTE_TEXTS);
/**
 * Entries without a weight count as 1, so whole recordings and damaged trips take three parts in
 * ten each and the other four kinds one each. Writing a damaged trip as JSON turns Infinity into
 * null; only the literal 1e400 brings it back on parsing.
 */
const body = fc.oneof(
  { weight: 3, arbitrary: recordedRouteText },
  { weight: 3, arbitrary: damagedTrip.map((trip) => JSON.stringify({ trip })) },
  fc.constantFrom(...ERROR_ANSWERS.map((r) => JSON.stringify(r.body)), ...RECORDED.map((r) => JSON.stringify(r.body))),
  recordedRouteText.chain((t) => fc.nat({ max: t.length }).map((n) => t.slice(0, n))), // cut short
  fc.constantFrom(HTML_429, "", "null", "[]", "{}", '{"trip":null}', '{"trip":1e400}', "[".repeat(100_000)),
  fc.string({ maxLength: 50 }),
);
/**
 * Answers take six parts in eight, and 200 fills three of the ten status places, so that bodies
 * are read often enough and not just refused by status.
 */
const reply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("answer" as const), status: fc.constantFrom(200, 200, 200, 201, 400, 404, 429, 500, 502, 503), body }) },
  fc.constantFrom<Reply>({ kind: "refused" }, { kind: "thrown" }, { kind: "stalled" }),
  fc.constantFrom(200, 500).map<Reply>((status) => ({ kind: "broken", status })),
);

/**
 * The Response constructor throws when it is given a body with one of these statuses, so the fake
 * passes null for them.
 */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** A fetch that plays the replies in order, honouring the abort signal as a browser does. */
function scriptedFetch(replies: readonly Reply[]): { fetch: typeof fetch; calls: () => number } {
  let calls = 0;
  // Deliberately not an async function: the "thrown" case must throw before any promise exists,
  // and async would turn it into the same rejection as "refused".
  const fake = (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // A call beyond the script is refused but still counted, so a test that limits calls() notices
    // it.
    const r = replies[calls++] ?? { kind: "refused" };
    // Settles only through the abort signal, so a stalled reply ends when the client's own timeout
    // aborts it, and not before.
    const aborted = () =>
      new Promise<never>((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
      );
    switch (r.kind) {
      case "thrown":
        throw new TypeError("Failed to construct 'Request'");
      case "refused":
        return Promise.reject(new TypeError("Failed to fetch"));
      case "stalled":
        return aborted();
      case "broken": {
        // The response itself arrives with its status; the failure shows only when the body is
        // read.
        const stream = new ReadableStream({ start: (c) => c.error(new TypeError("network error")) });
        return Promise.resolve(new Response(stream, { status: r.status }));
      }
      case "answer":
        return Promise.resolve(new Response(NULL_BODY_STATUSES.has(r.status) ? null : r.body, { status: r.status }));
    }
  };
  return { fetch: fake as typeof fetch, calls: () => calls };
}

const ORIGIN = { latitude: 47.2398, longitude: 9.5256 };
const DESTINATION = { latitude: 47.2330, longitude: 9.5457 };

/** Whether the first request surely fails: the exchange fails, or a 200 answer is not JSON. */
function failsExchange(r: Reply): boolean {
  // True only when failure is certain. False promises nothing: the body "null" or a damaged trip
  // is valid JSON, so the caller then checks only the general limits.
  if (r.kind !== "answer") return true;
  if (r.status < 200 || r.status > 299) return true;
  if (r.status !== 200) return false; // another success status gives no route, and no failure
  // A 200 answer with an HTML page or a text cut short ends up in the catch, and so counts as
  // failed.
  try {
    JSON.parse(r.body);
    return false;
  } catch {
    return true; // not JSON: the answer cannot be read either
  }
}

describe("RoutingService.calculateAlternatives under failing exchanges", () => {
  it("answers 0 to 2 routes and never rejects; a failed first request leaves the list empty after one request", async () => {
    await fc.assert(
      fc.asyncProperty(fc.tuple(reply, reply), fc.constantFrom("auto", "bicycle", "pedestrian"), async (replies, costing) => {
        // Two replies are enough: the first answers the fastest request, the second the shortest
        // one if it is sent.
        const { fetch, calls } = scriptedFetch(replies);
        // The short timeouts let a stalled reply end after about 20 ms; with hundreds of runs,
        // longer ones would use up the test's time limit.
        const service = new RoutingService({ baseUrl: "https://valhalla.test", fetch, connectTimeoutMs: 20, receiveTimeoutMs: 20, minIntervalMs: 0 });
        const routes = await service.calculateAlternatives(DESTINATION, ORIGIN, costing);
        expect(Array.isArray(routes) && routes.length <= 2).toBe(true);
        for (const r of routes) expect(r).toBeInstanceOf(RouteModel);
        expect(calls()).toBeLessThanOrEqual(2);
        // Only the first reply decides this. After a failure there the second must stay unused,
        // even if it would have been a good answer.
        if (failsExchange(replies[0])) {
          expect(routes).toEqual([]);
          expect(calls()).toBe(1);
        }
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  it("keeps the fastest route when only the shortest request fails", async () => {
    await fc.assert(
      fc.asyncProperty(recordedRouteText, reply, async (first, second) => {
        // The first answer is an undamaged recording and so surely gives a route; the second may
        // be anything, a good answer included.
        const { fetch } = scriptedFetch([{ kind: "answer", status: 200, body: first }, second]);
        const service = new RoutingService({ baseUrl: "https://valhalla.test", fetch, connectTimeoutMs: 20, receiveTimeoutMs: 20, minIntervalMs: 0 });
        const routes = await service.calculateAlternatives(DESTINATION, ORIGIN, "auto");
        const summary = (JSON.parse(first) as { trip: { summary: { length: number } } }).trip.summary;
        // Both sides multiply the same kilometres by 1000, so exact equality holds despite
        // floating point. Being at index 0 also shows that the fastest route stays first.
        expect(routes[0]?.distanceMeters).toBe(summary.length * 1000);
      }),
      { numRuns: 100 },
    );
  });
});
