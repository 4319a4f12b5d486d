// A stand-in for the outside services, for the offline demo: answers the app's
// Nominatim, Valhalla and tile requests from the real answers recorded in
// fixtures/. It never computes anything a router or geocoder would: it picks the
// recorded answer that fits a request best, or gives the real "no path" error.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import polyline from "@mapbox/polyline";
import { compassBearingDeg, cumulativeLengths, distanceM, interpolate } from "../src/models/geo.ts";
import type { GeoPoint, PositionFix } from "../src/models/geo_point.ts";
import { TILES_ARCHIVE_FILE } from "./tiles_archive.ts";
import { packsHandler } from "./packs_server.ts";

/** The demo's region pack of Liechtenstein (fixtures/packs, built by `npm run pack`). */
export const DEMO_PACKS_DIR = fileURLToPath(new URL("../fixtures/packs", import.meta.url));

export const FIXTURES_DIR = fileURLToPath(new URL("../fixtures", import.meta.url));

/** A recorded route is an answer to a request whose start and end both lie this close to the recorded ones. */
export const ROUTE_MATCH_RADIUS_M = 2_000;
/** A shape sent to trace_attributes is the recorded one when both its ends lie this close. */
const TRACE_MATCH_RADIUS_M = 200;
/** Nominatim's own cap on `limit`, and its default. */
const SEARCH_LIMIT_MAX = 50;
const SEARCH_LIMIT_DEFAULT = 10;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export interface RecordedAnswer {
  status: number;
  headers: [string, string][];
  body: Json;
  /** Where the answer came from, for the server's log. */
  file: string;
}

export interface RecordedRoute {
  answer: RecordedAnswer;
  costing: string;
  start: GeoPoint;
  end: GeoPoint;
  /** The first location carried a heading (a replan from a moving vehicle). */
  withHeading: boolean;
  language: string;
  units: string;
  /** The request asked for lanes ("turn_lanes"). */
  lanes: boolean;
  shape: GeoPoint[];
}

export interface RecordedTrace {
  answer: RecordedAnswer;
  costing: string;
  encoded: string;
  shape: GeoPoint[];
}

export interface RecordedSearch {
  answer: RecordedAnswer;
  query: string;
  arabic: boolean;
}

/** One place of the recorded search answers (format json), with its Arabic-language form where one was recorded. */
export interface RecordedPlace {
  latin: JsonObject;
  arabic: JsonObject | null;
  location: GeoPoint;
  /** Every name it is known by, normalised for matching. */
  names: string;
}

export interface Recordings {
  routes: RecordedRoute[];
  traces: RecordedTrace[];
  searches: RecordedSearch[];
  places: RecordedPlace[];
  reverse: RecordedAnswer;
  noPath: RecordedAnswer;
  badJson: RecordedAnswer;
  valhallaPreflight: RecordedAnswer;
  valhallaStatus: RecordedAnswer;
  nominatimStatus: RecordedAnswer;
  badFormat: RecordedAnswer;
  badViewbox: RecordedAnswer;
  textAndStructured: RecordedAnswer;
}

interface FixtureFile {
  request?: { method: string; url: string; headers?: Record<string, string>; body?: unknown };
  response?: { status: number; headers: [string, string][]; body: Json };
  points?: GeoPoint[];
}

function readFixture(path: string): FixtureFile {
  return JSON.parse(readFileSync(path, "utf8")) as FixtureFile;
}

function answerOf(file: string, f: FixtureFile): RecordedAnswer {
  const r = f.response!;
  return { status: r.status, headers: r.headers, body: r.body, file };
}

function requestBody(f: FixtureFile): JsonObject | null {
  const b = f.request?.body;
  if (typeof b === "string") {
    try {
      return JSON.parse(b) as JsonObject;
    } catch {
      return null;
    }
  }
  return b && typeof b === "object" ? (b as JsonObject) : null;
}

function decodeShape(encoded: string): GeoPoint[] {
  return polyline.decode(encoded, 6).map(([latitude, longitude]) => ({ latitude, longitude }));
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Lower case, accents and tatweel dropped, spaces collapsed: "Äulestrasse" and "aulestrasse" meet. */
export function normaliseText(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u0640]/g, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

function placeNames(p: JsonObject): string[] {
  const names: string[] = [];
  for (const key of ["name", "display_name"]) if (typeof p[key] === "string") names.push(p[key]);
  if (isObject(p["namedetails"])) for (const v of Object.values(p["namedetails"])) if (typeof v === "string") names.push(v);
  return names;
}

function locationOf(p: JsonObject): GeoPoint {
  return { latitude: Number(p["lat"]), longitude: Number(p["lon"]) };
}

function firstLast(body: JsonObject): [GeoPoint, GeoPoint, boolean] | null {
  const locations = body["locations"];
  if (!Array.isArray(locations) || locations.length < 2) return null;
  const first = locations[0];
  const last = locations[locations.length - 1];
  if (!isObject(first) || !isObject(last)) return null;
  const pt = (l: JsonObject): GeoPoint | null =>
    typeof l["lat"] === "number" && typeof l["lon"] === "number" ? { latitude: l["lat"], longitude: l["lon"] } : null;
  const a = pt(first);
  const b = pt(last);
  return a && b ? [a, b, first["heading"] !== undefined] : null;
}

function directionsOption(body: JsonObject, key: "language" | "units", fallback: string): string {
  const d = body["directions_options"];
  const v = isObject(d) ? d[key] : undefined;
  return typeof v === "string" ? v : fallback;
}

/** Reads every recorded answer the stand-in can give. */
export function loadRecordings(dir = FIXTURES_DIR): Recordings {
  const routes: RecordedRoute[] = [];
  const traces: RecordedTrace[] = [];
  for (const sub of ["valhalla/live", "valhalla/live-guidance", "valhalla/lanes"]) {
    for (const name of readdirSync(join(dir, sub)).filter((n) => n.endsWith(".json")).sort()) {
      const file = `${sub}/${name}`;
      const f = readFixture(join(dir, file));
      if (!f.request || !f.response || f.request.method !== "POST" || f.response.status !== 200) continue;
      const body = requestBody(f);
      if (!body) continue;
      const costing = typeof body["costing"] === "string" ? body["costing"] : "";
      if (f.request.url.endsWith("/route")) {
        const trip = isObject(f.response.body) ? f.response.body["trip"] : null;
        const legs = isObject(trip) ? trip["legs"] : null;
        const ends = firstLast(body);
        // Answers without a narrative (directions_type none) are no use to a guided drive.
        if (!ends || !Array.isArray(legs) || !legs.every((l) => isObject(l) && Array.isArray(l["maneuvers"]) && l["maneuvers"].length > 0)) continue;
        const shape = legs.flatMap((l) => decodeShape(String((l as JsonObject)["shape"])));
        routes.push({
          answer: answerOf(file, f),
          costing,
          start: ends[0],
          end: ends[1],
          withHeading: ends[2],
          language: directionsOption(body, "language", "en-US"),
          units: directionsOption(body, "units", "kilometers"),
          lanes: body["turn_lanes"] === true,
          shape,
        });
      } else if (f.request.url.endsWith("/trace_attributes") && typeof body["encoded_polyline"] === "string") {
        traces.push({ answer: answerOf(file, f), costing, encoded: body["encoded_polyline"], shape: decodeShape(body["encoded_polyline"]) });
      }
    }
  }

  const searches: RecordedSearch[] = [];
  const byId = new Map<string, RecordedPlace>();
  const nominatim = "nominatim/live";
  for (const name of readdirSync(join(dir, nominatim)).filter((n) => n.startsWith("search-json-")).sort()) {
    const file = `${nominatim}/${name}`;
    const f = readFixture(join(dir, file));
    if (!f.request || !f.response || f.response.status !== 200 || !Array.isArray(f.response.body)) continue;
    const url = new URL(f.request.url);
    const headerLang = f.request.headers?.["Accept-Language"] ?? "";
    const arabic = isArabic(url.searchParams.get("accept-language") ?? headerLang);
    searches.push({ answer: answerOf(file, f), query: normaliseText(url.searchParams.get("q") ?? ""), arabic });
    for (const p of f.response.body) {
      if (!isObject(p)) continue;
      const id = `${String(p["osm_type"])}/${String(p["osm_id"])}`;
      let place = byId.get(id);
      if (!place) {
        place = { latin: p, arabic: null, location: locationOf(p), names: "" };
        byId.set(id, place);
      }
      if (arabic) place.arabic = p;
      else place.latin = p;
      place.names = normaliseText([...placeNames(place.latin), ...(place.arabic ? placeNames(place.arabic) : [])].join(" "));
    }
  }

  const one = (file: string) => answerOf(file, readFixture(join(dir, file)));
  return {
    routes,
    traces,
    searches,
    places: [...byId.values()],
    reverse: one("nominatim/live/reverse-jsonv2-vaduz-namedetails.json"),
    noPath: one("valhalla/live/error-442-no-path-exclude-polygon-ring.json"),
    badJson: one("valhalla/live/error-100-bad-json.json"),
    valhallaPreflight: one("valhalla/live/cors-preflight-options.json"),
    valhallaStatus: one("valhalla/live/status.json"),
    nominatimStatus: one("nominatim/live/status-json.json"),
    badFormat: one("nominatim/live/error-search-bad-format.json"),
    badViewbox: one("nominatim/live/error-search-bad-viewbox.json"),
    textAndStructured: one("nominatim/live/error-search-q-and-structured.json"),
  };
}

function isArabic(acceptLanguage: string): boolean {
  return /^\s*ar\b/i.test(acceptLanguage);
}

// ---------------------------------------------------------------------------
// Valhalla

/**
 * The recorded route for a route request: the one whose start and end are nearest
 * to the request's, both within ROUTE_MATCH_RADIUS_M, of the same costing (another
 * vehicle's route would guide a car along cycle paths); the same heading use comes
 * first. Null when no recording of that vehicle lies near enough.
 */
export function matchRoute(rec: Recordings, body: JsonObject): RecordedRoute | null {
  const ends = firstLast(body);
  if (!ends) return null;
  const [start, end, withHeading] = ends;
  const costing = typeof body["costing"] === "string" ? body["costing"] : "";
  const language = directionsOption(body, "language", "en-US");
  const units = directionsOption(body, "units", "kilometers");
  let best: RecordedRoute | null = null;
  let bestScore = Infinity;
  for (const r of rec.routes) {
    if (r.language !== language || r.units !== units) continue;
    const ds = distanceM(start, r.start);
    const de = distanceM(end, r.end);
    if (r.costing !== costing || ds > ROUTE_MATCH_RADIUS_M || de > ROUTE_MATCH_RADIUS_M) continue;
    // A heading, then lanes asked for or not, break a tie.
    const lanes = body["turn_lanes"] === true;
    const score = (r.withHeading === withHeading ? 0 : 1e3) + (r.lanes === lanes ? 0 : 1) + ds + de;
    if (score < bestScore) {
      best = r;
      bestScore = score;
    }
  }
  return best;
}

/** The recorded trace_attributes answer for the shape sent: the same text, or the same ends. */
export function matchTrace(rec: Recordings, body: JsonObject): RecordedTrace | null {
  let shape: GeoPoint[] | null = null;
  if (typeof body["encoded_polyline"] === "string") {
    const exact = rec.traces.find((t) => t.encoded === body["encoded_polyline"]);
    if (exact) return exact;
    try {
      shape = decodeShape(body["encoded_polyline"]);
    } catch {
      return null;
    }
  } else if (Array.isArray(body["shape"])) {
    shape = body["shape"].filter(isObject).map((p) => ({ latitude: Number(p["lat"]), longitude: Number(p["lon"]) }));
  }
  if (!shape || shape.length < 2) return null;
  const first = shape[0]!;
  const last = shape[shape.length - 1]!;
  let best: RecordedTrace | null = null;
  let bestScore = Infinity;
  for (const t of rec.traces) {
    const ds = distanceM(first, t.shape[0]!);
    const de = distanceM(last, t.shape[t.shape.length - 1]!);
    if (ds > TRACE_MATCH_RADIUS_M || de > TRACE_MATCH_RADIUS_M) continue;
    if (ds + de < bestScore) {
      best = t;
      bestScore = ds + de;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------
// Nominatim

export interface SearchQuery {
  q: string | null;
  amenity: string | null;
  /** left, top, right, bottom */
  viewbox: [number, number, number, number] | null;
  bounded: boolean;
  limit: number;
  arabic: boolean;
}

export function parseSearch(params: URLSearchParams, acceptLanguageHeader: string): SearchQuery {
  const box = params.get("viewbox")?.split(",").map(Number);
  const viewbox = box && box.length === 4 && box.every(Number.isFinite) ? (box as [number, number, number, number]) : null;
  const limit = Number(params.get("limit") ?? SEARCH_LIMIT_DEFAULT);
  return {
    q: params.get("q"),
    amenity: params.get("amenity"),
    viewbox,
    bounded: params.get("bounded") === "1",
    limit: Number.isFinite(limit) && limit > 0 ? Math.min(SEARCH_LIMIT_MAX, Math.trunc(limit)) : SEARCH_LIMIT_DEFAULT,
    arabic: isArabic(params.get("accept-language") ?? acceptLanguageHeader),
  };
}

function inBox(p: GeoPoint, box: [number, number, number, number]): boolean {
  const [x1, y1, x2, y2] = box;
  return p.longitude >= Math.min(x1, x2) && p.longitude <= Math.max(x1, x2) && p.latitude >= Math.min(y1, y2) && p.latitude <= Math.max(y1, y2);
}

function boxCentre(box: [number, number, number, number]): GeoPoint {
  return { latitude: (box[1] + box[3]) / 2, longitude: (box[0] + box[2]) / 2 };
}

function findPlace(rec: Recordings, p: JsonObject): RecordedPlace | undefined {
  return rec.places.find((r) => r.latin["osm_id"] === p["osm_id"] && r.latin["osm_type"] === p["osm_type"]);
}

/** How a search was answered: a recorded answer to the same text, names, the category, or the nearest places. */
export type SearchBasis = "recorded" | "name" | "amenity" | "nearest" | "none";

/**
 * The places for a search, in Nominatim's json form: the recorded answer to the
 * same text; else the recorded places whose names hold every word of it; for a
 * category, the recorded places of that amenity; for a text that matches nothing,
 * the recorded places nearest to the search box. The box filters when bounded, and
 * places are in the requested language where that form was recorded.
 */
export function answerSearch(rec: Recordings, query: SearchQuery): { places: JsonObject[]; basis: SearchBasis } {
  const keep = (p: JsonObject) => !query.bounded || !query.viewbox || inBox(locationOf(p), query.viewbox);
  const localise = (p: JsonObject): JsonObject => {
    const known = findPlace(rec, p);
    if (!known) return p;
    return query.arabic ? (known.arabic ?? known.latin) : known.latin;
  };
  const finish = (list: JsonObject[], basis: SearchBasis) => {
    const places = list.map(localise).filter(keep).slice(0, query.limit);
    return { places, basis: places.length > 0 ? basis : ("none" as const) };
  };
  const byImportance = (a: RecordedPlace, b: RecordedPlace) => Number(b.latin["importance"] ?? 0) - Number(a.latin["importance"] ?? 0);

  if (query.amenity !== null) {
    const amenity = query.amenity.trim().toLowerCase();
    const found = rec.places.filter((p) => p.latin["class"] === "amenity" && p.latin["type"] === amenity);
    if (query.viewbox) {
      const centre = boxCentre(query.viewbox);
      found.sort((a, b) => distanceM(a.location, centre) - distanceM(b.location, centre));
    } else {
      found.sort(byImportance);
    }
    return finish(
      found.map((p) => p.latin),
      "amenity",
    );
  }

  const text = normaliseText(query.q ?? "");
  if (text === "") return { places: [], basis: "none" };
  // Prefer the recording made in the language asked for.
  const recorded = rec.searches.filter((s) => s.query === text).sort((a, b) => Number(b.arabic === query.arabic) - Number(a.arabic === query.arabic))[0];
  if (recorded && Array.isArray(recorded.answer.body)) {
    const r = finish(recorded.answer.body.filter(isObject), "recorded");
    if (r.places.length > 0) return r;
  }
  const words = text.split(" ");
  const named = rec.places.filter((p) => words.every((w) => p.names.includes(w))).sort(byImportance);
  const r = finish(
    named.map((p) => p.latin),
    "name",
  );
  if (r.places.length > 0 || !query.viewbox) return r;
  const centre = boxCentre(query.viewbox);
  const nearest = [...rec.places].sort((a, b) => distanceM(a.location, centre) - distanceM(b.location, centre));
  return finish(
    nearest.map((p) => p.latin),
    "nearest",
  );
}

/** json → jsonv2: "class" is called "category" there. */
export function toJsonV2(p: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(p)) out[k === "class" ? "category" : k] = v;
  return out;
}

function toJsonV1(p: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(p)) out[k === "category" ? "class" : k] = v;
  return out;
}

/** The place for a reverse lookup: the recorded reverse answer, or a recorded place, whichever is nearest. */
export function answerReverse(rec: Recordings, at: GeoPoint, arabic: boolean): JsonObject {
  const reverse = rec.reverse.body as JsonObject;
  let best: JsonObject = toJsonV1(reverse);
  let bestD = distanceM(at, locationOf(reverse));
  for (const p of rec.places) {
    const d = distanceM(at, p.location);
    if (d < bestD) {
      best = arabic ? (p.arabic ?? p.latin) : p.latin;
      bestD = d;
    }
  }
  return best;
}

// ---------------------------------------------------------------------------
// A ride with the recorded wrong turn, for the drive simulator's trace replay

/** The recorded wrong turns: the route, the trace that leaves it and the replan from where it ends. */
export const WRONG_TURNS = {
  "vaduz-schaan": { costing: "auto", route: "route-car-town-vaduz-schaan", trace: "wrong-turn-trace-car-town-vaduz-schaan", replan: "reroute-car-town-vaduz-schaan-with-heading" },
  "schaan-vaduz": { costing: "bicycle", route: "route-bike-schaan-vaduz", trace: "wrong-turn-trace-bike-schaan-vaduz", replan: "reroute-bike-schaan-vaduz-with-heading" },
} as const;

/** Seconds the ride waits at its start, so there is time to search and start guidance. */
export const WRONG_TURN_WAIT_S = 60;

/**
 * One fix a second at `speedKmh`: along the recorded route to where the driver goes
 * wrong, along the recorded wrong road, then along the recorded replan to the end.
 */
export function wrongTurnRide(which: keyof typeof WRONG_TURNS, speedKmh: number, dir = FIXTURES_DIR, rec = loadRecordings(dir)): PositionFix[] {
  const names = WRONG_TURNS[which];
  const shapeOf = (name: string) => rec.routes.find((r) => r.answer.file.endsWith(`/${name}.json`))!.shape;
  const route = shapeOf(names.route);
  const wrong = readFixture(join(dir, `valhalla/live-guidance/${names.trace}.json`)).points!;
  // The trace starts on the route: drive the route up to its shape point nearest that start.
  let cut = 0;
  route.forEach((p, i) => {
    if (distanceM(p, wrong[0]!) < distanceM(route[cut]!, wrong[0]!)) cut = i;
  });
  const line = [...route.slice(0, cut), ...wrong, ...shapeOf(names.replan)];
  const along = cumulativeLengths(line);
  const step = speedKmh / 3.6;
  const fixes: PositionFix[] = Array.from({ length: WRONG_TURN_WAIT_S }, () => ({ ...line[0]!, speed: 0, heading: -1 }));
  let seg = 0;
  for (let d = step; d < along[along.length - 1]!; d += step) {
    while (along[seg + 1]! < d) seg++;
    const a = line[seg]!;
    const b = line[seg + 1]!;
    const len = along[seg + 1]! - along[seg]!;
    const p = interpolate(a, b, len > 0 ? (d - along[seg]!) / len : 1);
    fixes.push({ latitude: p.latitude, longitude: p.longitude, speed: step, heading: compassBearingDeg(a, b) });
  }
  fixes.push({ ...line[line.length - 1]!, speed: 0, heading: -1 });
  return fixes;
}

// ---------------------------------------------------------------------------
// Tiles: the vector tiles of Liechtenstein (fixtures/tiles), one PMTiles archive
// read by the app with range requests, as from any static host.

/** The answer to a GET of the archive: whole, or the one byte range asked for. */
export function rangeAnswer(size: number, range: string | undefined): { status: 200 | 206 | 416; start: number; end: number } {
  if (!range) return { status: 200, start: 0, end: size - 1 };
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!m || (m[1] === "" && m[2] === "")) return { status: 416, start: 0, end: -1 };
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  if (start >= size || start > end) return { status: 416, start: 0, end: -1 };
  return { status: 206, start, end };
}

// ---------------------------------------------------------------------------
// The server

/** Where each service lives under the stand-in's origin. */
export const PATHS = {
  routing: "/valhalla",
  geocoding: "/nominatim",
  tilesArchive: "/tiles/liechtenstein.pmtiles",
  packs: "/packs",
  /** The demo has no pictures of satellite and terrain: their tiles are not found, the names over satellite still drawn. */
  tilesEsri: "/tiles/esri",
  tilesTopo: "/tiles/topo",
} as const;

/** The app's build settings that point it at a stand-in at `origin`. */
export function standInSettings(origin: string): Record<string, string> {
  return {
    VITE_ROUTING_URL: origin + PATHS.routing,
    VITE_GEOCODING_URL: origin + PATHS.geocoding,
    VITE_VECTOR_TILES: `pmtiles://${origin}${PATHS.tilesArchive}`,
    VITE_TILES_SATELLITE: origin + PATHS.tilesEsri,
    VITE_TILES_TERRAIN: origin + PATHS.tilesTopo,
    VITE_PACKS_URL: `${origin}${PATHS.packs}/packs.json`,
  };
}

export interface StandInOptions {
  recordings?: Recordings;
  /** One line per request answered (off when absent). */
  log?: (line: string) => void;
}

/** The recorded headers minus those the server works out itself. */
function recordedHeaders(answer: RecordedAnswer): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of answer.headers) {
    const lower = k.toLowerCase();
    if (lower === "content-length" || lower === "date" || lower === "server") continue;
    out[lower] = v;
  }
  return out;
}

function sendRecorded(res: ServerResponse, answer: RecordedAnswer, body: Json = answer.body, extra: Record<string, string> = {}): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(answer.status, { ...recordedHeaders(answer), ...extra });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolveBody(Buffer.concat(parts).toString("utf8")));
    req.on("error", reject);
  });
}

export function createStandIn(opts: StandInOptions = {}): Server {
  const rec = opts.recordings ?? loadRecordings();
  const archive = readFileSync(TILES_ARCHIVE_FILE);
  const packs = packsHandler(DEMO_PACKS_DIR);
  const log = opts.log ?? (() => {});

  async function handleValhalla(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    // Like Valhalla: a preflight is refused, every answer carries Access-Control-Allow-Origin.
    if (req.method === "OPTIONS") return sendRecorded(res, rec.valhallaPreflight);
    if (action === "/status") return sendRecorded(res, rec.valhallaStatus);
    if (action !== "/route" && action !== "/trace_attributes") {
      res.writeHead(404, { "content-type": "application/json;charset=utf-8", "access-control-allow-origin": "*" });
      return void res.end(JSON.stringify({ error_code: 106, error: "Try any of: '/route' '/trace_attributes' '/status' ", status_code: 404, status: "Not Found" }));
    }
    const url = new URL(req.url ?? "/", "http://stand-in");
    const text = req.method === "GET" ? (url.searchParams.get("json") ?? "") : await readBody(req);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return sendRecorded(res, rec.badJson);
    }
    if (!isObject(body)) return sendRecorded(res, rec.badJson);
    const found = action === "/route" ? matchRoute(rec, body) : matchTrace(rec, body);
    const costing = typeof body["costing"] === "string" ? body["costing"] : "?";
    log(`${action} → ${found ? found.answer.file : `no ${costing} recording near: ${rec.noPath.file}`}`);
    sendRecorded(res, found ? found.answer : rec.noPath);
  }

  function handleNominatim(req: IncomingMessage, res: ServerResponse, action: string): void {
    const url = new URL(req.url ?? "/", "http://stand-in");
    // Nominatim (falcon) sends the CORS header only when the request names an origin.
    const cors: Record<string, string> = req.headers.origin ? { "access-control-allow-origin": "*" } : {};
    if (req.method === "OPTIONS") {
      res.writeHead(200, {
        "access-control-allow-origin": "*",
        "access-control-allow-methods": "GET",
        "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "*",
        "access-control-max-age": "86400",
      });
      return void res.end();
    }
    const json = (status: number, body: Json) => {
      res.writeHead(status, { ...cors, "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(body));
    };
    if (action === "/status") return sendRecorded(res, rec.nominatimStatus, rec.nominatimStatus.body, cors);
    const format = url.searchParams.get("format") ?? "jsonv2";
    if (format !== "json" && format !== "jsonv2") return sendRecorded(res, rec.badFormat, rec.badFormat.body, cors);
    const shape = format === "jsonv2" ? toJsonV2 : (p: JsonObject) => p;
    const arabicHeader = String(req.headers["accept-language"] ?? "");
    if (action === "/search") {
      // Nominatim's own refusals, with its recorded words.
      const viewbox = url.searchParams.get("viewbox");
      if (viewbox !== null && viewbox.split(",").length !== 4) return sendRecorded(res, rec.badViewbox, rec.badViewbox.body, cors);
      if (url.searchParams.has("q") && url.searchParams.has("amenity")) return sendRecorded(res, rec.textAndStructured, rec.textAndStructured.body, cors);
      const query = parseSearch(url.searchParams, arabicHeader);
      const { places, basis } = answerSearch(rec, query);
      log(`/search ${query.q !== null ? `q=${query.q}` : `amenity=${query.amenity}`} → ${places.length} (${basis})`);
      return json(200, places.map(shape));
    }
    if (action === "/reverse") {
      const lat = Number(url.searchParams.get("lat"));
      const lon = Number(url.searchParams.get("lon"));
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return json(400, { error: { code: 400, message: "Parameter 'lat' missing." } });
      return json(200, shape(answerReverse(rec, { latitude: lat, longitude: lon }, isArabic(url.searchParams.get("accept-language") ?? arabicHeader))));
    }
    json(404, { error: { code: 404, message: "Not Found" } });
  }

  function handleTile(req: IncomingMessage, res: ServerResponse, path: string): void {
    const cors = { "access-control-allow-origin": "*", "access-control-expose-headers": "content-range, content-length, etag" };
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...cors, "access-control-allow-methods": "GET, HEAD", "access-control-allow-headers": "range, if-match", "access-control-max-age": "86400" });
      return void res.end();
    }
    if (path !== PATHS.tilesArchive) {
      res.writeHead(404, cors);
      return void res.end();
    }
    const r = rangeAnswer(archive.length, req.headers.range);
    const headers = { ...cors, "content-type": "application/octet-stream", "accept-ranges": "bytes", etag: `"${archive.length}"`, "cache-control": "public, max-age=86400" };
    if (r.status === 416) {
      res.writeHead(416, { ...headers, "content-range": `bytes */${archive.length}` });
      return void res.end();
    }
    const part = archive.subarray(r.start, r.end + 1);
    res.writeHead(r.status, { ...headers, "content-length": String(part.length), ...(r.status === 206 ? { "content-range": `bytes ${r.start}-${r.end}/${archive.length}` } : {}) });
    res.end(part);
  }

  return createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://stand-in").pathname;
    const under = (prefix: string) => (path.startsWith(prefix + "/") ? path.slice(prefix.length) : null);
    let rest: string | null;
    Promise.resolve()
      .then(() => {
        if ((rest = under(PATHS.routing)) !== null) return handleValhalla(req, res, rest);
        if ((rest = under(PATHS.geocoding)) !== null) return handleNominatim(req, res, rest);
        if (path.startsWith("/tiles/")) return handleTile(req, res, path);
        if ((rest = under(PATHS.packs)) !== null) return packs(req, res, rest);
        res.writeHead(404, { "content-type": "text/plain" });
        res.end("Not a service of the demo stand-in\n");
      })
      .catch((e: unknown) => {
        log(`error: ${String(e)}`);
        if (!res.headersSent) res.writeHead(500, { "access-control-allow-origin": "*" });
        res.end();
      });
  });
}
