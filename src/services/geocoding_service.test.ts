/*
 * Runs GeocodingService against a local test server, and in places a fake fetch, to pin down the
 * exact requests it sends and what it makes of the answers. A test installs a handler, calls the
 * service and then looks at both the places returned and the requests the server recorded. One
 * server is shared by the whole file and its record is emptied before each test, so request counts
 * belong to a single test. The counts matter as much as the results, since they show whether a
 * search went on to a wider box or stopped.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PlaceFormatError } from "../models/place_model";
import { GeocodingFormatError, GeocodingService, decimal } from "./geocoding_service";
import { holdHeaders, loadFixture, replay, reply, stallBody, startTestServer, testTimeouts, type Handler, type TestServer } from "../test_support/test_server";

const FUEL_IN_VADUZ = loadFixture("nominatim/live/search-json-fuel-in-vaduz.json");
const FUEL_BOUNDED = loadFixture("nominatim/live/search-json-fuel-viewbox-bounded.json");
const NO_RESULTS = loadFixture("nominatim/live/search-json-no-results.json");
const RIYADH = { latitude: 24.7, longitude: 46.7 };
/**
 * Only the keys are used for filtering, so sentParams() drops these parameters whatever their
 * values are.
 */
const DETAILS = [
  ["format", "json"],
  ["addressdetails", "1"],
  ["namedetails", "1"],
  ["extratags", "1"],
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this, requests from earlier tests would be counted in the next one.
  server.requests.length = 0;
});

/**
 * The interval of 0 lets a search of several steps run without pauses; pacing has its own test
 * below.
 */
function service(timeouts = testTimeouts()): GeocodingService {
  return new GeocodingService({
    baseUrl: server.baseUrl,
    contactDomain: "example.org",
    ...timeouts,
    minIntervalMs: 0,
  });
}

const result = (name: string, lat: string, lon: string) => ({ lat, lon, name, display_name: `${name}, Road, City` });
/** Sent parameters without the fixed detail flags. */
const sentParams = () =>
  server.requests.map((r) => r.query.filter(([k]) => !DETAILS.some(([d]) => d === k)));

describe("GeocodingService.search", () => {
  it("without a position sends one unboxed request and keeps the service's order", async () => {
    server.handle((_r, res) => replay(res, FUEL_IN_VADUZ));
    const places = await service().search(" fuel in Vaduz ");
    // The short name "18" stays in the result: dropping short names belongs to searchByAmenity
    // alone.
    expect(places.map((p) => p.shortName)).toEqual(["Toyota", "Coop", "Agip", "Vaduz, Gastankstelle", "18", "SOCAR"]);

    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent?.path).toBe("/search");
    // The query is compared as an ordered list of pairs, so a changed parameter order fails too.
    // The text goes out with its outer spaces, although a text of nothing but spaces is not sent
    // at all.
    expect(sent?.query).toEqual([
      ["q", " fuel in Vaduz "],
      ["format", "json"],
      ["limit", "20"],
      ["addressdetails", "1"],
      ["namedetails", "1"],
      ["extratags", "1"],
    ]);
    expect(sent?.headers["user-agent"]).toBe("MapApp/1.0 (example.org)");
    expect(sent?.headers["accept-language"]).toBe("ar,en");
  });

  it("sends nothing for a text of spaces", async () => {
    expect(await service().search("   ", RIYADH)).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it("widens the box 0.3, 1.0, 3.0, then none while answers are empty", async () => {
    // The same empty answer to each request drives the search through all its steps.
    server.handle((_r, res) => replay(res, NO_RESULTS));
    expect(await service().search("x", RIYADH)).toEqual([]);
    // The box is written as west, north, east, south. For 0.3 around latitude 24.7 and longitude
    // 46.7 that is 46.7 - 0.3, 24.7 + 0.3, 46.7 + 0.3 and 24.7 - 0.3; the long first number is the
    // floating-point result, sent unrounded. The last request has neither viewbox nor bounded.
    expect(sentParams()).toEqual([
      [["q", "x"], ["limit", "20"], ["viewbox", "46.400000000000006,25.0,47.0,24.4"], ["bounded", "1"]],
      [["q", "x"], ["limit", "20"], ["viewbox", "45.7,25.7,47.7,23.7"], ["bounded", "1"]],
      [["q", "x"], ["limit", "20"], ["viewbox", "43.7,27.7,49.7,21.7"], ["bounded", "1"]],
      [["q", "x"], ["limit", "20"]],
    ]);
  });

  it("stops at the first box with results and orders them by closeness, ties in the service's order", async () => {
    const near = { latitude: 10, longitude: 20 };
    // The offsets from the position are 1, 0.5, 0.5 and 0.25 degrees. North and East tie only if
    // degrees of latitude and longitude count alike; measured on the ground, East is slightly
    // nearer at latitude 10 and would come before North.
    const answers = [[], [result("Far", "11", "20"), result("North", "10.5", "20"), result("East", "10", "20.5"), result("Near", "10", "20.25")]];
    server.handle((_r, res) => reply(res, 200, answers.shift() ?? []));
    const places = await service().search("x", near);
    expect(places.map((p) => p.shortName)).toEqual(["Near", "North", "East", "Far"]);
    // The first box was empty and the second had results, so the third box and the unboxed request
    // are never sent.
    expect(server.requests).toHaveLength(2);
  });
});

describe("GeocodingService.searchByAmenity", () => {
  it("tries 0.3 and 0.8 bounded, then 2.0 only preferred", async () => {
    server.handle((_r, res) => replay(res, NO_RESULTS));
    expect(await service().searchByAmenity("pharmacy", RIYADH)).toEqual([]);
    // Unlike the text search, the last step keeps its viewbox and sends bounded as 0, which makes
    // the box a preference instead of a limit. There is no request without a box.
    expect(sentParams()).toEqual([
      [["amenity", "pharmacy"], ["limit", "30"], ["viewbox", "46.400000000000006,25.0,47.0,24.4"], ["bounded", "1"]],
      [["amenity", "pharmacy"], ["limit", "30"], ["viewbox", "45.900000000000006,25.5,47.5,23.9"], ["bounded", "1"]],
      [["amenity", "pharmacy"], ["limit", "30"], ["viewbox", "44.7,26.7,48.7,22.7"], ["bounded", "0"]],
    ]);
  });

  it("without a position sends one unboxed request", async () => {
    server.handle((_r, res) => replay(res, NO_RESULTS));
    await service().searchByAmenity("fuel");
    expect(sentParams()).toEqual([[["amenity", "fuel"], ["limit", "30"]]]);
  });

  it("drops places whose short name has 2 characters or fewer", async () => {
    server.handle((_r, res) => replay(res, FUEL_BOUNDED));
    const places = await service().searchByAmenity("fuel");
    // The recorded first result has no name: its short name is the house number "18".
    expect(FUEL_BOUNDED.response.body).toEqual(expect.arrayContaining([expect.objectContaining({ name: "" })]));
    expect(places.map((p) => p.shortName)).not.toContain("18");
    // Shows that the filter removes single places and not the whole answer.
    expect(places.map((p) => p.shortName)).toContain("TankRastShop");
  });

  // The last column is the number of requests. In the first row "abc" survives and the search
  // stops after one. In the second both names have two characters, so nothing is left and all
  // three boxes are tried.
  it.each([
    [[result("ab", "1", "1"), result("abc", "1", "1")], ["abc"], 1],
    [[result("ab", "1", "1"), result("صي", "1", "1")], [], 3],
  ])("keeps only names longer than 2 characters: %j", async (answer, kept, requests) => {
    server.handle((_r, res) => reply(res, 200, answer));
    const places = await service().searchByAmenity("fuel", RIYADH);
    expect(places.map((p) => p.shortName)).toEqual(kept);
    expect(server.requests).toHaveLength(requests);
  });
});

describe("GeocodingService failures", () => {
  it.each([
    ["a connection time-out", holdHeaders],
    ["a receive time-out", stallBody],
    ["a 500 answer", ((_r, res) => reply(res, 500, "ERROR 500", "text/plain")) as Handler],
    ["a 400 answer", ((_r, res) => reply(res, 400, { error: { code: 400, message: "bad" } })) as Handler],
  ])("answers an empty list on %s without trying a wider box", async (_what, handler) => {
    server.handle(handler);
    expect(await service(testTimeouts(handler)).search("Vaduz", RIYADH)).toEqual([]);
    expect(await service(testTimeouts(handler)).searchByAmenity("fuel", RIYADH)).toEqual([]);
    // One request for each of the two methods: a failed exchange ends the search at its first box.
    expect(server.requests).toHaveLength(2);
  });

  it("answers an empty list when nothing listens", async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    const geocoding = new GeocodingService({ baseUrl: gone.baseUrl, minIntervalMs: 0 });
    expect(await geocoding.search("Vaduz")).toEqual([]);
  });

  // Here the exchange itself succeeds with status 200 and only the content is unreadable. Such
  // errors reach the caller, while failed exchanges turn into an empty list.
  it.each([
    ["an answer that is not a list", { error: "x" }, GeocodingFormatError],
    ["an element that is not an object", ["x"], PlaceFormatError],
    ["an element without coordinates", [{ name: "x" }], PlaceFormatError],
    ["an answer that is not JSON", "<html>", SyntaxError],
  ])("lets %s through", async (_what, body, kind) => {
    server.handle((_r, res) => reply(res, 200, body));
    await expect(service().search("Vaduz")).rejects.toBeInstanceOf(kind);
  });
});

describe("GeocodingService pacing and cancellation", () => {
  it("keeps one interval for a host across instances (two screens)", async () => {
    // Fake time lets the test stop exactly one millisecond before the interval ends, without a
    // real wait.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    try {
      const sent: string[] = [];
      const fetch = (async (input: string | URL | Request) => {
        sent.push(new URL(String(input)).searchParams.get("q") ?? "");
        return new Response(JSON.stringify(FUEL_IN_VADUZ.response.body), { status: 200 });
      }) as typeof globalThis.fetch;
      // Each call makes a new instance, so the pause between the two searches can only come from
      // state kept outside the instance. No other test here uses this host, so none can have used
      // up part of its interval.
      const make = () => new GeocodingService({ baseUrl: "https://pace.nominatim.test", fetch, minIntervalMs: 1000 });
      const searches = [make().search("one"), make().search("two")];
      // At 999 ms the second search must still be waiting, and one more millisecond completes the
      // interval of 1000 and releases it.
      await vi.advanceTimersByTimeAsync(999);
      expect(sent).toEqual(["one"]);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toEqual(["one", "two"]);
      await Promise.all(searches);
    } finally {
      // Left in place, the fake timers would stop the time-outs of the tests that follow from ever
      // running out.
      vi.useRealTimers();
    }
  });

  it("an aborted search answers an empty list and tries no wider box", async () => {
    server.handle(holdHeaders);
    const controller = new AbortController();
    // The time-out of a minute rules itself out as the cause, so the search can only end through
    // the abort.
    const patient = new GeocodingService({ baseUrl: server.baseUrl, connectTimeoutMs: 60_000, minIntervalMs: 0 });
    const pending = patient.search("Vaduz", RIYADH, controller.signal);
    // Waits until the request has arrived. An earlier abort could end the search before anything
    // was sent, and the count of 1 would fail.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    controller.abort();
    expect(await pending).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});

describe("GeocodingService.reverse", () => {
  const VADUZ_CENTRE = { latitude: 47.141, longitude: 9.5209 };

  it("asks the reverse endpoint with the search's headers and reads the recorded answer", async () => {
    server.handle((_r, res) => replay(res, loadFixture("nominatim/live/reverse-jsonv2-vaduz-namedetails.json")));
    const place = await service().reverse(VADUZ_CENTRE);
    // The location is that of the object found, 47.1409281, not the 47.141 that was asked for.
    expect([place?.shortName, place?.type, place?.location]).toEqual(["Adlerkreisel", "secondary", { latitude: 47.1409281, longitude: 9.5209074 }]);
    const [sent] = server.requests;
    expect(sent?.path).toBe("/reverse");
    // The format is jsonv2 here, whereas the search asks for json.
    expect(sent?.query).toEqual([
      ["format", "jsonv2"],
      ["lat", "47.141"],
      ["lon", "9.5209"],
      ["addressdetails", "1"],
      ["namedetails", "1"],
      ["extratags", "1"],
    ]);
    expect([sent?.headers["user-agent"], sent?.headers["accept-language"]]).toEqual(["MapApp/1.0 (example.org)", "ar,en"]);
  });

  // A point with nothing there is answered with status 200 and an error object. All four cases
  // give null, even the answer that is not JSON, which a search would pass on as a SyntaxError.
  it.each([
    ["nothing there", ((_r, res) => reply(res, 200, { error: "Unable to geocode" })) as Handler],
    ["a 500 answer", ((_r, res) => reply(res, 500, "ERROR 500", "text/plain")) as Handler],
    ["an answer that is not JSON", ((_r, res) => reply(res, 200, "<html>", "text/html")) as Handler],
    ["a connection time-out", holdHeaders],
  ])("answers no place on %s", async (_what, handler) => {
    server.handle(handler);
    expect(await service(testTimeouts(handler)).reverse(VADUZ_CENTRE)).toBeNull();
  });
});

describe("decimal", () => {
  // The text has at least one decimal and no exponent, where String() would give "25" and "1e-8".
  it.each([
    [46.7 - 0.3, "46.400000000000006"],
    [25, "25.0"],
    [-46.4, "-46.4"],
    [0, "0.0"],
    [1e-8, "0.00000001"],
    [-1.5e-7, "-0.00000015"],
  ])("writes %d as %s", (n, text) => {
    expect(decimal(n)).toBe(text);
    // Reading the text back must give the very same number, so no digit may be rounded away.
    expect(Number(text)).toBe(n);
  });
});

describe("GeocodingService.trySearch and trySearchByAmenity: a failure is not an empty answer", () => {
  // "refused" means that the server answered with an error status, "unreachable" that no complete
  // answer came, even if it broke off halfway. An empty list counts as success, so callers can
  // tell "nothing found" from "could not ask".
  it.each([
    ["an empty answer", (_r, res) => replay(res, NO_RESULTS), { ok: true, places: [] }],
    ["a 503", (_r, res) => reply(res, 503, "<html>Service Unavailable</html>", "text/html"), { ok: false, failure: "refused", places: [] }],
    ["a connection time-out", holdHeaders, { ok: false, failure: "unreachable", places: [] }],
    ["an answer broken off", stallBody, { ok: false, failure: "unreachable", places: [] }],
  ] as [string, Handler, unknown][])("%s", async (_what, handler, expected) => {
    server.handle(handler);
    const g = service(testTimeouts(handler));
    expect(await g.trySearch("Vaduz", RIYADH)).toEqual(expected);
    expect(await g.trySearchByAmenity("fuel", RIYADH)).toEqual(expected);
    // The plain searches still answer an empty list.
    expect(await g.search("Vaduz")).toEqual([]);
  });

  it("no connection at all is a service out of reach, and stops at the first box", async () => {
    // The limits of two seconds keep the test short if the connection attempt is met with silence
    // instead of a refusal; both outcomes count as unreachable.
    const closed = new GeocodingService({ baseUrl: "http://127.0.0.1:9", minIntervalMs: 0, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    expect(await closed.trySearch("Vaduz", RIYADH)).toEqual({ ok: false, failure: "unreachable", places: [] });
  });
});
