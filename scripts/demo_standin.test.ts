import { fileUrl, parseCatalogue } from "../src/offline/catalogue";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AddressInfo } from "node:net";
import polyline from "@mapbox/polyline";
import {
  answerSearch,
  createStandIn,
  loadRecordings,
  matchRoute,
  matchTrace,
  parseSearch,
  rangeAnswer,
  standInSettings,
  WRONG_TURN_WAIT_S,
  WRONG_TURNS,
  wrongTurnRide,
} from "./demo_standin";
import { distanceM } from "../src/models/geo";
import { PMTiles } from "pmtiles";
import { RoutingService } from "../src/services/routing_service";
import { GeocodingService } from "../src/services/geocoding_service";
import { RoutingException } from "../src/services/routing_service";
import { RouteType } from "../src/models/route_model";

const rec = loadRecordings();
const SCHAAN = { latitude: 47.1663, longitude: 9.5103 };
const VADUZ = { latitude: 47.1392862, longitude: 9.5227962 };
const BALZERS = { latitude: 47.0637, longitude: 9.5 };

/**
 * Builds a routing request from [latitude, longitude] pairs. A heading goes on the start alone,
 * with a tolerance of 45 degrees; without one both keys are left out entirely, so the request
 * looks like one from a rider whose direction is unknown.
 */
function routeBody(from: [number, number], to: [number, number], costing: string, heading?: number) {
  return {
    locations: [{ lat: from[0], lon: from[1], ...(heading === undefined ? {} : { heading, heading_tolerance: 45 }) }, { lat: to[0], lon: to[1] }],
    costing,
    costing_options: {},
    directions_options: { language: "en-US", units: "kilometers" },
  };
}

describe("matchRoute", () => {
  // Each row holds start, end, costing, heading and the expected recording, where null means that
  // nothing may answer. The rows probe both sides of the matching distance: a start moved from
  // 47.0637 to 47.066, about 255 m, still matches, while an end 2.5 km away does not. The replan
  // rows differ in heading, which picks between two recordings of one place.
  it.each([
    // Only the vehicle asked for: no car trip is recorded from Schaan to Vaduz, the bicycle one must not stand in.
    ["car, Schaan to the Vaduz board", [47.1663, 9.5103], [47.142675, 9.5242937], "auto", undefined, null],
    ["truck, Balzers to Vaduz (only a car trip recorded)", [47.0637, 9.5], [47.1392862, 9.5227962], "truck", undefined, null],
    ["walking, Schaan to Vaduz (only a bicycle trip recorded)", [47.1663, 9.5103], [47.1392862, 9.5227962], "pedestrian", undefined, null],
    ["car, the demo's main ride: Balzers to Vaduz", [47.0637, 9.5], [47.1392862, 9.5227962], "auto", undefined, "route-car-balzers-vaduz"],
    ["bicycle, Schaan to Vaduz", [47.1663, 9.5103], [47.1392862, 9.5227962], "bicycle", undefined, "route-bike-schaan-vaduz"],
    ["car, Balzers to Vaduz, a few hundred metres off", [47.066, 9.502], [47.141, 9.521], "auto", undefined, "route-car-balzers-vaduz"],
    ["replan after the wrong turn, with heading", [47.16342, 9.50541], [47.1392862, 9.5227962], "bicycle", 349, "reroute-bike-schaan-vaduz-with-heading"],
    ["replan after the wrong turn, without heading", [47.16342, 9.50541], [47.1392862, 9.5227962], "bicycle", undefined, "reroute-bike-schaan-vaduz-no-heading"],
    ["car replan in Schaan, with heading", [47.169251, 9.514308], [47.1663397, 9.510312], "auto", 48, "reroute-car-town-vaduz-schaan-with-heading"],
    ["car replan at the Bendern roundabout, without heading", [47.178108, 9.503186], [47.2397575, 9.5262871], "auto", undefined, "reroute-car-long-balzers-ruggell-no-heading"],
    ["nothing recorded near Riyadh", [24.7, 46.7], [24.8, 46.8], "auto", undefined, null],
    ["the destination 2.5 km beyond the recorded one", [47.1663, 9.5103], [47.1168, 9.5228], "bicycle", undefined, null],
  ] as const)("%s", (_name, from, to, costing, heading, expected) => {
    // The table is readonly through `as const`; spreading copies each pair into the mutable tuple
    // that routeBody takes.
    const found = matchRoute(rec, routeBody([...from], [...to], costing, heading));
    // Strips the folders and the extension, so "valhalla/lanes/x.json" is compared as "x".
    expect(found ? found.answer.file.replace(/^.*\/|\.json$/g, "") : null).toBe(expected);
  });

  it("gives the recorded answer with lanes to a request that asks for them, the one without to one that does not", () => {
    const body = routeBody([47.1663, 9.5103], [47.2107, 9.5229], "auto");
    expect(matchRoute(rec, { ...body, turn_lanes: true })?.answer.file).toBe("valhalla/lanes/route-car-schaan-eschen-lanes.json");
    expect(matchRoute(rec, body)?.answer.file).toBe("valhalla/lanes/route-car-schaan-eschen-no-flag.json");
  });

  it("keeps to the narrative language asked for", () => {
    // The later directions_options replaces the English one that routeBody put in.
    const ar = { ...routeBody([47.239819, 9.525793], [47.232986, 9.545749], "auto"), directions_options: { language: "ar", units: "kilometers" } };
    expect(matchRoute(rec, ar)?.answer.file).toBe("valhalla/live/auto-li-roundabout-language-ar.json");
    // Only the absence of a language recording is checked here, so another recording of the same
    // trip may answer.
    expect(matchRoute(rec, routeBody([47.239819, 9.525793], [47.232986, 9.545749], "auto"))?.answer.file).not.toMatch(/language/);
  });
});

describe("matchTrace", () => {
  // Looked up while the tests are being collected, because the table below reads its fields. A
  // missing recording therefore fails the file before any case runs.
  const recorded = rec.traces.find((t) => t.answer.file.endsWith("trace-attributes-car-balzers-vaduz.json"))!;
  // The trip's route recording is separate from its trace recording. Its shape is what the app
  // would send back for tracing, so it must lead to the trace whether encoded or given as points.
  const route = rec.routes.find((r) => r.answer.file.endsWith("route-car-balzers-vaduz.json"))!;
  // Shapes are encoded with six decimals. With the library's default of five, 47.1663 would become
  // 4716630 and be read at six decimals as 4.71663, far from every recording.
  it.each([
    ["the recorded shape", { encoded_polyline: recorded.encoded, costing: "auto" }, recorded.answer.file],
    ["the route's shape encoded again", { encoded_polyline: polyline.encode(route.shape.map((p) => [p.latitude, p.longitude]), 6), costing: "auto" }, recorded.answer.file],
    ["the route's shape as points", { shape: route.shape.map((p) => ({ lat: p.latitude, lon: p.longitude })), costing: "auto" }, recorded.answer.file],
    ["a shape of the wrong-turn trip", { encoded_polyline: polyline.encode([[47.1663, 9.5103], [47.1392862, 9.5227962]], 6), costing: "bicycle" }, null],
  ])("%s", (_name, body, expected) => {
    // A miss through `?.` may give undefined, which toBe tells apart from null, so both are
    // brought to null.
    expect(matchTrace(rec, body)?.answer.file ?? null).toBe(expected);
  });
});

describe("answerSearch", () => {
  // A viewbox in the order left, top, right, bottom, reaching d degrees each way. For Schaan and
  // 0.3 it runs from about 9.21 to 9.81 in longitude and from 47.47 down to 46.87 in latitude.
  const near = (p: { latitude: number; longitude: number }, d: number) => `${p.longitude - d},${p.latitude + d},${p.longitude + d},${p.latitude - d}`;
  // Goes through parseSearch as a real query string would, so parsing and answering are tested
  // together.
  const search = (params: Record<string, string>, acceptLanguage = "ar,en") => answerSearch(rec, parseSearch(new URLSearchParams({ format: "json", ...params }), acceptLanguage));

  // The basis tells how the places were found: from a recorded query, by words of a name, as the
  // nearest places, or not at all. The nearest places are a last resort that needs a box. The two
  // rows for the same Arabic text show that the language asked for decides which name comes back.
  it.each([
    ["Latin text, Arabic answer asked for", { q: "Vaduz" }, "ar,en", "recorded", ["Vaduz", "فادوز"]],
    ["Arabic text", { q: "فادوز" }, "ar,en", "recorded", ["فادوز"]],
    ["Arabic text, Latin answer", { q: "فادوز" }, "", "recorded", ["Vaduz"]],
    ["name words not recorded as a query", { q: "Rössle" }, "", "name", ["Restaurant Rössle"]],
    ["a text matching nothing, with a box: the nearest places", { q: "مستشفى", viewbox: near(SCHAAN, 0.3), bounded: "1", limit: "2" }, "", "nearest", ["Gästeparkplatz Restaurant Hotel Linde", "Restaurant Rössle"]],
    ["a text matching nothing, without a box", { q: "xyzzy nowhere" }, "", "none", []],
    ["a bounded box keeps out what lies outside", { q: "Shell", viewbox: near(VADUZ, 1), bounded: "1" }, "", "recorded", ["Shell"]],
  ] as const)("%s", (_name, params, lang, basis, names) => {
    const r = search(params, lang);
    expect(r.basis).toBe(basis);
    // Compares the whole list, so the order and the number of places count too.
    expect(r.places.map((p) => p["name"])).toEqual(names);
  });

  it("answers a category with the recorded places of that amenity, nearest first, within the limit", () => {
    const r = search({ amenity: "fuel", viewbox: near(SCHAAN, 0.3), bounded: "1", limit: "3" });
    expect(r.basis).toBe("amenity");
    // Must hold before the next check means anything, since `every` is true for an empty list.
    expect(r.places).toHaveLength(3);
    expect(r.places.every((p) => p["class"] === "amenity" && p["type"] === "fuel")).toBe(true);
    // A category without recorded places stays empty; unlike free text, it does not fall back on
    // whatever is nearest.
    expect(search({ amenity: "hospital", viewbox: near(SCHAAN, 0.3), bounded: "1" }).places).toEqual([]);
  });
});

describe("wrongTurnRide", () => {
  // Runs once for each recorded wrong turn, so a new entry in WRONG_TURNS is tested without a
  // change here.
  it.each(Object.keys(WRONG_TURNS) as (keyof typeof WRONG_TURNS)[])("%s: waits, rides one step a second through the wrong road, and the replan it causes is the recorded one", (which) => {
    const names = WRONG_TURNS[which];
    // The slash before the name matters: without it "reroute-car-x.json" would also end with
    // "route-car-x.json", and a replan could be taken for its route.
    const shape = (name: string) => rec.routes.find((r) => r.answer.file.endsWith(`/${name}.json`))!.shape;
    const [route, replan] = [shape(names.route), shape(names.replan)];
    // 36 km/h is 10 m/s, so with one fix a second no step may be longer than 10 m.
    const ride = wrongTurnRide(which, 36);
    // During the wait the rider stands at the start of the route, one fix for each second.
    expect(ride.slice(0, WRONG_TURN_WAIT_S).every((f) => f.speed === 0 && distanceM(f, route[0]!) < 1)).toBe(true);
    const moving = ride.slice(WRONG_TURN_WAIT_S);
    // Straight-line distance can only be shorter than the way ridden, as where a step cuts a
    // corner, hence an upper bound. The extra centimetre takes up rounding.
    for (let i = 1; i < moving.length; i++) expect(distanceM(moving[i - 1]!, moving[i]!)).toBeLessThanOrEqual(10.01);
    // The ride ends where the replan ends, so it follows the new route to its finish.
    expect(distanceM(ride.at(-1)!, replan.at(-1)!)).toBeLessThan(1);
    // Where the wrong road ends, a replan with the heading of the ride gets the recorded answer.
    const off = moving.reduce((best, f) => (distanceM(f, replan[0]!) < distanceM(best, replan[0]!) ? f : best));
    // The destination comes from the first route: a replan changes the way there, not the goal.
    const end = route.at(-1)!;
    // Position and heading both come from the simulated fix, so the ride itself, not just the
    // recording's coordinates, must be close enough to match.
    const body = routeBody([off.latitude, off.longitude], [end.latitude, end.longitude], names.costing, off.heading);
    expect(matchRoute(rec, body)?.answer.file).toBe(`valhalla/live-guidance/${names.replan}.json`);
  });
});

describe("rangeAnswer", () => {
  // The file is 1000 bytes long and both ends are inclusive, so the last byte is 999. A range up
  // to 16383 is cut to 999, and the last ten bytes start at 1000 - 10 = 990. A refused range gives
  // 0 to -1, which makes a length of -1 - 0 + 1 = 0.
  it.each([
    ["no range: the whole file", undefined, { status: 200, start: 0, end: 999 }],
    ["a range", "bytes=0-16383", { status: 206, start: 0, end: 999 }],
    ["a range inside", "bytes=100-199", { status: 206, start: 100, end: 199 }],
    ["an open range", "bytes=900-", { status: 206, start: 900, end: 999 }],
    ["the last bytes", "bytes=-10", { status: 206, start: 990, end: 999 }],
    ["past the end", "bytes=1000-1001", { status: 416, start: 0, end: -1 }],
    ["not bytes", "pages=1-2", { status: 416, start: 0, end: -1 }],
  ] as const)("%s", (_name, range, expected) => {
    expect(rangeAnswer(1000, range)).toEqual(expected);
  });
});

describe("the stand-in over HTTP", () => {
  const server = createStandIn({ recordings: rec });
  let origin = "";
  beforeAll(async () => {
    // Port 0 lets the system choose a free one, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // Returning the promise makes the runner wait until the server has closed.
  afterAll(() => new Promise<void>((done) => server.close(() => done())));
  // A function, because the origin is still empty while the tests are collected and is filled in
  // by beforeAll.
  const settings = () => standInSettings(origin);

  it("answers the app's own routing client with the recorded trip, and a far trip with the router's 442", async () => {
    const routing = new RoutingService({ baseUrl: settings().VITE_ROUTING_URL, minIntervalMs: 0 });
    const routes = await routing.calculateAlternatives(VADUZ, BALZERS, "auto");
    // Both requests get the same recording: the shortest repeats the fastest and is dropped.
    expect(routes).toHaveLength(1);
    // A precision of -1 allows a difference of less than 5 m, so anything between 9440 and 9450
    // passes.
    expect(routes[0]!.distanceMeters).toBeCloseTo(9445, -1);
    // The bicycle's recording from Schaan is no car route.
    await expect(routing.calculateRoute(VADUZ, SCHAAN, "auto", RouteType.fastest)).rejects.toEqual(new RoutingException("لا يوجد طريق متاح لهذه الوجهة", "noRoute"));
    await expect(routing.calculateRoute({ latitude: 24.8, longitude: 46.8 }, { latitude: 24.7, longitude: 46.7 }, "auto", RouteType.fastest)).rejects.toEqual(
      new RoutingException("لا يوجد طريق متاح لهذه الوجهة", "noRoute"),
    );
    // Asked again without the client, which turns the refusal into its own exception and so hides
    // the body checked here.
    const far = await fetch(`${settings().VITE_ROUTING_URL}/route`, { method: "POST", body: JSON.stringify(routeBody([24.7, 46.7], [24.8, 46.8], "auto")) });
    expect(far.headers.get("access-control-allow-origin")).toBe("*");
    expect(await far.json()).toEqual({ error_code: 442, error: "No path could be found for input", status_code: 400, status: "Bad Request" });
  });

  it("hosts the Liechtenstein pack: its catalogue, and its files in ranges", async () => {
    const url = settings().VITE_PACKS_URL!;
    const catalogue = parseCatalogue(await (await fetch(url)).json());
    expect(catalogue.map((p) => p.id)).toEqual(["li"]);
    const tiles = catalogue[0]!.files.find((f) => f.kind === "tiles")!;
    // An open range, so the answer runs to the last byte: its end is the size minus one and its
    // length the size minus 100. Both are checked against the size the catalogue states.
    const part = await fetch(fileUrl(url, tiles), { headers: { Range: "bytes=100-" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-${tiles.bytes - 1}/${tiles.bytes}`);
    expect((await part.arrayBuffer()).byteLength).toBe(tiles.bytes - 100);
    // The `..` is resolved by URL before sending, so the server sees an ordinary path that it does
    // not serve.
    expect((await fetch(new URL("../packages.json", url))).status).toBe(404);
    // Encoded slashes are not resolved by the client, so this path reaches the server with its
    // `..` intact and must be refused there.
    expect((await fetch(`${url.replace("packs.json", "")}..%2F..%2Fpackage.json`)).status).toBe(404);
  });

  it("answers the app's own geocoding client in Arabic, near the user first", async () => {
    const geocoding = new GeocodingService({ baseUrl: settings().VITE_GEOCODING_URL, minIntervalMs: 0 });
    // Node's fetch sends the Accept-Language base header, as the browser does.
    const places = await geocoding.search("Vaduz", SCHAAN);
    // The same two places, in the same order, as the direct search for this text gives above.
    expect(places.map((p) => p.shortName)).toEqual(["Vaduz", "فادوز"]);
    expect((await geocoding.searchByAmenity("restaurant", SCHAAN))[0]!.shortName).toBe("Restaurant Rössle");
  });

  // Each row gives method, path, request headers, expected status and expected CORS header. The
  // searches with and without Origin differ in nothing else, which pins that header to the
  // presence of Origin; the routing rows carry it regardless.
  it.each([
    ["a route preflight is refused like Valhalla's", "OPTIONS", "/valhalla/route", {}, 405, "*"],
    ["Valhalla's status", "GET", "/valhalla/status", {}, 200, "*"],
    ["a search without Origin carries no CORS header", "GET", "/nominatim/search?q=Vaduz&format=json", {}, 200, null],
    ["a search with Origin does", "GET", "/nominatim/search?q=Vaduz&format=json", { Origin: "http://127.0.0.1:1" }, 200, "*"],
    ["an unknown format is Nominatim's plain-text 400", "GET", "/nominatim/search?q=Vaduz&format=foo", {}, 400, null],
    ["a viewbox of three numbers is Nominatim's 400", "GET", "/nominatim/search?q=Vaduz&format=json&viewbox=1,2,3", {}, 400, null],
    ["text and a category together are Nominatim's 400", "GET", "/nominatim/search?q=Vaduz&amenity=fuel&format=json", {}, 400, null],
    ["reverse", "GET", "/nominatim/reverse?lat=47.141&lon=9.5209&format=jsonv2", {}, 200, null],
  ] as const)("%s", async (_name, method, path, headers, status, cors) => {
    // Node's fetch sends an Origin set by hand, which a browser would not allow.
    const res = await fetch(origin + path, { method, headers });
    expect(res.status).toBe(status);
    // A header that is absent reads as null, so null in the table means it must not be sent.
    expect(res.headers.get("access-control-allow-origin")).toBe(cors);
  });

  it("serves the vector tiles as one PMTiles archive by range requests, read by the app's own decoder", async () => {
    const url = settings().VITE_VECTOR_TILES!.replace(/^pmtiles:\/\//, "");
    const archive = new PMTiles(url);
    const header = await archive.getHeader();
    expect([header.minZoom, header.maxZoom]).toEqual([0, 14]);
    // Vaduz at zoom 14 (x 8625, y 5749) holds streets; the open sea holds nothing.
    const tile = await archive.getZxy(14, 8625, 5749);
    // A size above 1000 bytes tells a tile with content from an empty one without decoding it.
    expect(tile?.data.byteLength).toBeGreaterThan(1000);
    // Tile 0/0 is the north-west corner of the world map; the reader gives undefined for a tile
    // the archive does not hold.
    expect(await archive.getZxy(14, 0, 0)).toBeUndefined();
    // Bytes 0 to 6 are seven bytes, exactly the letters "PMTiles" that open such an archive, so
    // the text shows that the range was cut correctly.
    const res = await fetch(url, { headers: { Range: "bytes=0-6", Origin: "http://127.0.0.1:1" } });
    expect(res.status).toBe(206);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.text()).toBe("PMTiles");
    // Terrain has an address in the settings, yet this tile is answered with 404, even at a place
    // where the vector archive has streets.
    expect((await fetch(`${settings().VITE_TILES_TERRAIN}/14/8625/5749.png`)).status).toBe(404);
  });
});
