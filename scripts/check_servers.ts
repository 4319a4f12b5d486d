// npm run check:servers: asks the configured routing service, geocoder and tile
// hosts what the app will ask them, in the app's own request form, and says for
// each check what came back and what to change. Exit status 1 when any fails.
//
//   npm run check:servers -- [--from lat,lon] [--to lat,lon] [--query text] [--origin https://your.app] [--mode production]
import { loadEnv } from "vite";
import { pathToFileURL } from "node:url";
import { readConfig, type AppConfig } from "../src/config.ts";
import type { GeoPoint } from "../src/models/geo_point.ts";
import { RouteType } from "../src/models/route_model.ts";
import { MapStyle } from "../src/providers/theme_provider.ts";
import { GeocodingService } from "../src/services/geocoding_service.ts";
import { RoutingService } from "../src/services/routing_service.ts";
import { isVectorStyle } from "../src/map/tile_sources.ts";
import { tileSource } from "../src/map/raster_tiles.ts";
import { PMTILES_PREFIX } from "../src/config.ts";

/**
 * One printed line. The checks return these rather than throw, so a failing server doesn't keep
 * the later checks from running.
 */
export interface CheckResult {
  ok: boolean;
  name: string;
  /** What was seen. */
  seen: string;
  /** What to change; only for a failure. */
  fix?: string;
}

/**
 * Whatever is left out gets its default in checkServers().
 */
export interface CheckOptions {
  from?: GeoPoint;
  to?: GeoPoint;
  query?: string;
  /** The origin the app is served from; sent as Origin, as a browser would. */
  origin?: string;
  /**
   * Limit for each single request, not for the whole run.
   */
  timeoutMs?: number;
}

/** One exchange as the check saw it. */
interface Exchange {
  /**
   * An entry is logged before its answer arrives and filled in afterwards: status and
   * responseHeaders once the server has answered, error when the exchange threw.
   */
  method: string;
  url: string;
  /** Request headers as the browser would send them (it drops the ones it may not set). */
  headers: Headers;
  hasBody: boolean;
  status?: number;
  responseHeaders?: Headers;
  /** The start of an error answer's body. */
  errorBody?: string;
  error?: string;
}

const DEFAULT_ORIGIN = "http://127.0.0.1:4173";
const DEFAULT_QUERY = "cafe";
// A short hop from the fallback centre: a few hundred metres north-east.
const DEFAULT_HOP_DEG = 0.004;
/**
 * Used for raster and vector tiles alike, so a host must hold this zoom at the fallback centre to
 * pass.
 */
const TILE_ZOOM = 14;
/**
 * Lower case on purpose: Headers.forEach yields lower-case names.
 */
const BROWSER_DROPS = new Set(["user-agent", "referer", "origin"]);

/** A fetch that adds Origin like a browser and records every exchange. */
function recordingFetch(origin: string, timeoutMs: number, log: Exchange[]): typeof fetch {
  // Two header sets are kept apart. `headers` is what really goes out, Origin included; `seen` is
  // what a browser's CORS rules would look at, and it feeds preflightReason().
  return async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const headers = new Headers(init?.headers);
    const seen = new Headers();
    headers.forEach((v, k) => {
      if (!BROWSER_DROPS.has(k)) seen.set(k, v);
    });
    const hasBody = init?.body !== undefined && init.body !== null;
    // A string body goes out as text/plain;charset=UTF-8 when no type is set.
    if (hasBody && !seen.has("content-type")) seen.set("content-type", "text/plain;charset=UTF-8");
    const entry: Exchange = { method: init?.method ?? "GET", url, headers: seen, hasBody };
    // Logged before the await, so a request that gets no answer still has an entry, and the log
    // stays in the order of sending.
    log.push(entry);
    // Set after `seen` was copied. A browser adds Origin by itself, so it must not count as a
    // header of the app's own.
    headers.set("Origin", origin);
    // Whichever fires first ends the request: the check's own limit or the caller's signal, if it
    // passed one.
    const signals = [AbortSignal.timeout(timeoutMs), ...(init?.signal ? [init.signal] : [])];
    try {
      const response = await fetch(url, { ...init, headers, signal: AbortSignal.any(signals) });
      entry.status = response.status;
      entry.responseHeaders = response.headers;
      // The body can be read only once, so a clone is read here and the service under test still
      // gets an unread answer. Whitespace is collapsed to keep the report on one line.
      if (!response.ok) entry.errorBody = (await response.clone().text()).replace(/\s+/g, " ").slice(0, 160);
      return response;
    } catch (e) {
      entry.error = _reason(e);
      // Rethrown so that the app's service meets the failure just as it would with a plain fetch.
      throw e;
    }
  };
}

function _reason(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // Node's fetch reports network trouble as a bare "fetch failed" and puts the useful part, such
  // as a refused connection, in the cause.
  const cause = (e as { cause?: unknown }).cause;
  return cause instanceof Error ? `${e.message} (${cause.message})` : e.message;
}

// Fetch standard: a request needs no preflight when its method, header names and values are "CORS-safelisted".
const SAFE_METHODS = new Set(["GET", "HEAD", "POST"]);
/**
 * Compared without parameters. JSON is not among them, which is why the app's string body goes out
 * as text/plain.
 */
const SAFE_CONTENT_TYPES = new Set(["application/x-www-form-urlencoded", "multipart/form-data", "text/plain"]);

/** Why this request would need a preflight; null when it needs none. */
export function preflightReason(method: string, headers: Headers): string | null {
  // The comparison is case-sensitive, so methods are expected in upper case. An unlisted method
  // settles the matter and the headers are not looked at.
  if (!SAFE_METHODS.has(method)) return `method ${method}`;
  const reasons: string[] = [];
  headers.forEach((value, name) => {
    if (value.length > 128) reasons.push(`${name} longer than 128 bytes`);
    else if (name === "accept" || name === "accept-language" || name === "content-language") {
      // For the language headers "ar,en" passes, while a character outside this set, such as a
      // quote or a bracket, becomes a reason.
      if (name !== "accept" && !/^[0-9A-Za-z *,\-.;=]*$/.test(value)) reasons.push(`${name}: ${value}`);
    } else if (name === "content-type") {
      // "text/plain;charset=UTF-8" is cut down to "text/plain" before the lookup.
      const essence = value.split(";")[0]!.trim().toLowerCase();
      if (!SAFE_CONTENT_TYPES.has(essence)) reasons.push(`content-type ${essence}`);
    } else reasons.push(`header ${name}`);
  });
  return reasons.length === 0 ? null : reasons.join(", ");
}

/** The Access-Control-Allow-Origin verdict on one answer. */
function corsCheck(name: string, exchange: Exchange | undefined, origin: string, setting: string): CheckResult {
  // Without response headers there is nothing to judge. That covers both a request never sent and
  // one that got no answer; the recorded error is added if there is one.
  if (!exchange || exchange.responseHeaders === undefined) {
    return { ok: false, name, seen: `no answer${exchange?.error ? `: ${exchange.error}` : ""}`, fix: `make ${setting} reachable first` };
  }
  const allow = exchange.responseHeaders.get("access-control-allow-origin");
  // An exact string comparison, as browsers do it: the origin must match in scheme, host and port,
  // without a trailing slash.
  if (allow === "*" || allow === origin) return { ok: true, name, seen: `Access-Control-Allow-Origin: ${allow}` };
  return {
    ok: false,
    name,
    seen: allow === null ? "no Access-Control-Allow-Origin header" : `Access-Control-Allow-Origin: ${allow} (the app is at ${origin})`,
    fix: `make the server (or a proxy before it) send "Access-Control-Allow-Origin: *" or "${origin}" on every answer`,
  };
}

/**
 * Error comes before status, so an exchange that broke off is reported as unanswered. errorBody is
 * filled only for answers outside 200 to 299.
 */
function statusText(e: Exchange | undefined): string {
  if (!e) return "nothing sent";
  if (e.error !== undefined) return `no answer (${e.error})`;
  return e.errorBody ? `HTTP ${e.status}: ${e.errorBody}` : `HTTP ${e.status}`;
}

/**
 * Uses the plain fetch, so the probe doesn't enter the exchange log. It turns failures into text
 * as well, which keeps it from upsetting the check that calls it.
 */
async function probePreflight(url: string, method: string, origin: string, timeoutMs: number): Promise<string> {
  try {
    const r = await fetch(url, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": method, "Access-Control-Request-Headers": "content-type" },
      signal: AbortSignal.timeout(timeoutMs),
    });
    return `a preflight would get HTTP ${r.status}`;
  } catch (e) {
    return `a preflight gets no answer (${_reason(e)})`;
  }
}

/** The preflight verdict on the app's own request form. */
async function preflightCheck(name: string, exchange: Exchange | undefined, origin: string, timeoutMs: number): Promise<CheckResult> {
  if (!exchange) return { ok: false, name, seen: "no request was made", fix: "see the check above" };
  const probe = await probePreflight(exchange.url, exchange.method, origin, timeoutMs);
  // The verdict depends on the recorded request alone; the probe only adds information. A server
  // that answers OPTIONS with 405 therefore passes as long as the app's request needs no
  // preflight.
  const reason = preflightReason(exchange.method, exchange.headers);
  if (reason === null) return { ok: true, name, seen: `${exchange.method} with ${[...exchange.headers.keys()].join(", ") || "no headers"} needs none; ${probe}` };
  return { ok: false, name, seen: `the app's request needs one (${reason}); ${probe}`, fix: "send only CORS-safelisted headers (text/plain body)" };
}

function point(p: GeoPoint): string {
  // Number() strips the zeros that toFixed() pads with: 47.141000 is printed as 47.141.
  return `${Number(p.latitude.toFixed(6))},${Number(p.longitude.toFixed(6))}`;
}

/**
 * Gives four results in a fixed order: status, route, preflight, CORS. The last two judge the
 * exchange recorded while the route was asked for.
 */
async function checkRouting(cfg: AppConfig, from: GeoPoint, to: GeoPoint, origin: string, timeoutMs: number): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  const log: Exchange[] = [];
  const f = recordingFetch(origin, timeoutMs, log);
  // /status
  try {
    const r = await f(`${cfg.routingUrl}/status`);
    // A body that isn't JSON becomes null, so a web page at this address is reported as the wrong
    // kind of answer and not as a server that is down.
    const body = (await r.json().catch(() => null)) as { version?: unknown; available_actions?: unknown } | null;
    // Null means the server doesn't list its actions, which is accepted. Only a list without
    // "route" counts against it.
    const actions = Array.isArray(body?.available_actions) ? (body.available_actions as unknown[]) : null;
    if (r.status === 200 && typeof body?.version === "string" && (actions === null || actions.includes("route"))) {
      results.push({ ok: true, name: "routing status", seen: `Valhalla ${body.version} at ${cfg.routingUrl}` });
    } else {
      results.push({
        ok: false,
        name: "routing status",
        seen: `HTTP ${r.status}${actions && !actions.includes("route") ? ", no route action" : ", not a Valhalla status answer"}`,
        fix: "VITE_ROUTING_URL must be the Valhalla base URL (the one that answers /status and /route)",
      });
    }
  } catch (e) {
    results.push({ ok: false, name: "routing status", seen: `no answer from ${cfg.routingUrl}/status (${_reason(e)})`, fix: "check VITE_ROUTING_URL and that the server runs" });
  }
  // One route, sent exactly as the app sends it and read by the app's own parser.
  log.length = 0;
  // Given the recording fetch, so the service builds the request and the log keeps it. The log was
  // emptied in place just before, because `f` holds that same array; log[0] is now the route
  // request and no longer /status.
  const routing = new RoutingService({ baseUrl: cfg.routingUrl, fetch: f, minIntervalMs: 0 });
  try {
    // The destination goes first. Both arguments have the same type, so the compiler wouldn't
    // notice a swap.
    const route = await routing.calculateRoute(to, from, "auto", RouteType.fastest);
    if (route) {
      results.push({ ok: true, name: "routing route", seen: `${(route.distanceMeters / 1000).toFixed(1)} km, ${route.maneuvers.length} manoeuvres from ${point(from)} to ${point(to)}` });
    } else {
      // Reached when the service returns no route without throwing.
      results.push({ ok: false, name: "routing route", seen: `${statusText(log[0])} without a "trip"`, fix: "try --from/--to inside the area your tiles cover" });
    }
  } catch (e) {
    const routeExchange = log[0];
    // A throw after a status below 300 means the answer came but couldn't be read, so the parser's
    // reason is added. Otherwise the status or network error explains enough.
    const seen = routeExchange?.status !== undefined && routeExchange.status < 300 ? `${statusText(routeExchange)}, unreadable answer: ${_reason(e)}` : statusText(routeExchange);
    results.push({
      ok: false,
      name: "routing route",
      seen,
      fix: routeExchange?.status === 400 ? "no route between the points: pass --from/--to inside your graph's area" : "check VITE_ROUTING_URL; the answer must be Valhalla's route JSON",
    });
  }
  const routeExchange = log[0];
  // Run even when the route failed: the request form can be judged without a usable answer.
  results.push(await preflightCheck("routing preflight", routeExchange, origin, timeoutMs));
  results.push(corsCheck("routing CORS", routeExchange, origin, "VITE_ROUTING_URL"));
  return results;
}

/**
 * Searches through the app's own geocoding service and then judges CORS on the first request it
 * sent.
 */
async function checkGeocoding(cfg: AppConfig, near: GeoPoint, query: string, origin: string, timeoutMs: number): Promise<CheckResult[]> {
  const log: Exchange[] = [];
  const geocoder = new GeocodingService({ baseUrl: cfg.geocodingUrl, contactDomain: cfg.geocoderContact, fetch: recordingFetch(origin, timeoutMs, log), minIntervalMs: 0 });
  let search: CheckResult;
  try {
    const places = await geocoder.search(query, near);
    // One search may send several requests; the last one explains an empty list best.
    const last = log.at(-1);
    if (places.length > 0) {
      const count = places.length === 1 ? "1 result" : `${places.length} results`;
      search = { ok: true, name: "geocoder search", seen: `${count} for "${query}" near ${point(near)}, first "${places[0]!.shortName}"` };
    } else if (last?.status === 200) {
      // The server answered properly but found nothing, so the advice concerns the query and the
      // area rather than the URL.
      search = { ok: false, name: "geocoder search", seen: `no results for "${query}" near ${point(near)} (${log.length} requests)`, fix: "try --query with a name your data holds, or set VITE_FALLBACK_CENTER inside your data's area" };
    } else {
      // An empty list without a 200: the recorded exchange tells what went wrong, for example
      // "HTTP 400: …".
      search = { ok: false, name: "geocoder search", seen: statusText(last), fix: "check VITE_GEOCODING_URL: the app asks <url>/search?q=…&format=json" };
    }
  } catch (e) {
    search = { ok: false, name: "geocoder search", seen: `${statusText(log.at(-1))}, unreadable answer: ${_reason(e)}`, fix: "the answer must be Nominatim's format=json list" };
  }
  return [search, corsCheck("geocoder CORS", log[0], origin, "VITE_GEOCODING_URL")];
}

/** The slippy-map tile holding a point. */
export function tileAt(p: GeoPoint, z: number): { x: number; y: number; z: number } {
  // Tiles along each axis: 16384 at zoom 14.
  const n = 2 ** z;
  const lat = (p.latitude * Math.PI) / 180;
  const x = Math.floor(((p.longitude + 180) / 360) * n);
  // Web Mercator, with y counted from the north. Latitude 47.141 gives about 0.3511 of the height,
  // and times 16384 that is row 5753.
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  // Longitude 180 works out to x = n, one past the last column, and latitudes beyond about 85.05°
  // leave the square map. Clamping yields a tile that exists.
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)), z };
}

/**
 * Typed as a Record over MapStyle, so adding a style without naming its setting fails to compile.
 */
const TILE_SETTING: Record<MapStyle, string> = {
  [MapStyle.dark]: "VITE_TILES_DARK",
  [MapStyle.light]: "VITE_TILES_LIGHT",
  [MapStyle.satellite]: "VITE_TILES_SATELLITE",
  [MapStyle.terrain]: "VITE_TILES_TERRAIN",
};

/**
 * Fetches one tile per raster style at the fallback centre, then adds the vector check when no
 * CARTO key is set.
 */
async function checkTiles(cfg: AppConfig, origin: string, timeoutMs: number): Promise<CheckResult[]> {
  const { x, y, z } = tileAt(cfg.fallbackCenter, TILE_ZOOM);
  const results: CheckResult[] = [];
  for (const style of Object.values(MapStyle)) {
    // Styles drawn from vector tiles have no raster URL to test; checkVectorTiles() covers them
    // with a single result.
    if (isVectorStyle(style, cfg)) continue;
    const name = `tiles ${style}`;
    const setting = TILE_SETTING[style];
    const url = tileSource(style, cfg.tileHosts, cfg.cartoKey).tiles[0]!.replace("{z}", String(z)).replace("{x}", String(x)).replace("{y}", String(y));
    try {
      const r = await fetch(url, { headers: { Origin: origin }, signal: AbortSignal.timeout(timeoutMs) });
      // Reading the body to its end puts the whole download under the timeout, not just the
      // headers.
      await r.arrayBuffer();
      const type = r.headers.get("content-type") ?? "";
      const allow = r.headers.get("access-control-allow-origin");
      // Collected instead of stopping at the first, so one run names everything that must change
      // on this host.
      const problems: string[] = [];
      if (r.status !== 200) problems.push(`HTTP ${r.status}`);
      // Catches hosts that answer a wrong path with a web page and status 200.
      if (!type.startsWith("image/")) problems.push(`content-type "${type}"`);
      if (allow !== "*" && allow !== origin) problems.push(allow === null ? "no Access-Control-Allow-Origin" : `Access-Control-Allow-Origin: ${allow}`);
      if (problems.length === 0) results.push({ ok: true, name, seen: `${type}, Access-Control-Allow-Origin: ${allow} for ${url}` });
      else {
        results.push({
          ok: false,
          name,
          seen: `${problems.join(", ")} for ${url}`,
          fix: `${setting} must serve <host>${tileSource(style, { ...cfg.tileHosts, [style]: "" }, null).tiles[0]} as images with Access-Control-Allow-Origin (the map draws tiles with WebGL)`,
        });
      }
    } catch (e) {
      results.push({ ok: false, name, seen: `no answer from ${url} (${_reason(e)})`, fix: `check ${setting}` });
    }
  }
  // With a key, dark and light were already checked above as raster tiles.
  if (!cfg.cartoKey) results.push(await checkVectorTiles(cfg, origin, timeoutMs));
  return results;
}

/**
 * The fixed header length of PMTiles version 3. Range ends are inclusive, so the request below
 * asks for bytes 0 to 126.
 */
const PMTILES_HEADER_BYTES = 127;

/**
 * Same rule as corsCheck(), but returned as a phrase to join with other problems; null means the
 * header fits.
 */
function corsProblem(r: Response, origin: string): string | null {
  const allow = r.headers.get("access-control-allow-origin");
  if (allow === "*" || allow === origin) return null;
  return allow === null ? "no Access-Control-Allow-Origin" : `Access-Control-Allow-Origin: ${allow}`;
}

/** The vector tiles of dark and light: the TileJSON and one tile, or the archive's header by a range request. */
async function checkVectorTiles(cfg: AppConfig, origin: string, timeoutMs: number): Promise<CheckResult> {
  const name = "tiles vector";
  const setting = "VITE_VECTOR_TILES";
  // Each call starts its own timeout, so the TileJSON and the tile don't share one.
  const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers: { Origin: origin, ...headers }, signal: AbortSignal.timeout(timeoutMs) });
  const { x, y, z } = tileAt(cfg.fallbackCenter, TILE_ZOOM);
  let url = cfg.vectorTiles;
  try {
    if (url.startsWith(PMTILES_PREFIX)) {
      // Overwrites url, so that the messages below, the catch included, show the address really
      // asked.
      url = url.slice(PMTILES_PREFIX.length);
      const r = await get(url, { Range: `bytes=0-${PMTILES_HEADER_BYTES - 1}` });
      const bytes = new Uint8Array(await r.arrayBuffer());
      // Status 200 would mean that the host ignored the range and sent the whole archive, so only
      // 206 passes.
      const problems = [r.status === 206 ? null : `HTTP ${r.status} (range requests must be answered with 206)`, corsProblem(r, origin)];
      // A PMTiles file begins with these seven ASCII characters. A shorter or empty answer simply
      // doesn't match.
      if (new TextDecoder().decode(bytes.subarray(0, 7)) !== "PMTiles") problems.push("not a PMTiles archive");
      const failed = problems.filter((p) => p !== null);
      if (failed.length === 0) return { ok: true, name, seen: `PMTiles archive by range requests at ${url}` };
      return { ok: false, name, seen: `${failed.join(", ")} for ${url}`, fix: `${setting}: serve one PMTiles file from a host that answers range requests, with Access-Control-Allow-Origin` };
    }
    let template = url;
    // A setting containing {z} is already a tile template; anything else is fetched as TileJSON
    // and its first template is used.
    if (!url.includes("{z}")) {
      const r = await get(url);
      const cors = corsProblem(r, origin);
      const tileJson = (r.ok ? await r.json() : null) as { tiles?: string[] } | null;
      if (!r.ok || cors || !tileJson?.tiles?.[0]) {
        // Names one cause, in the order of status, CORS, empty tile list, since a later one means
        // little while an earlier one stands.
        return { ok: false, name, seen: `${r.ok ? (cors ?? "no tiles in the TileJSON") : `HTTP ${r.status}`} for ${url}`, fix: `${setting} must be a TileJSON URL with Access-Control-Allow-Origin, or a {z}/{x}/{y} template` };
      }
      template = tileJson.tiles[0];
    }
    const tileUrl = template.replace("{z}", String(z)).replace("{x}", String(x)).replace("{y}", String(y));
    const t = await get(tileUrl);
    await t.arrayBuffer();
    // 204 is accepted because tile servers use it for a tile with no content, which is no fault of
    // the set-up.
    const problems = [t.status === 200 || t.status === 204 ? null : `HTTP ${t.status}`, corsProblem(t, origin)].filter((p) => p !== null);
    if (problems.length === 0) return { ok: true, name, seen: `${t.headers.get("content-type") ?? "no content-type"} for ${tileUrl}` };
    return { ok: false, name, seen: `${problems.join(", ")} for ${tileUrl}`, fix: `${setting}'s host must serve vector tiles with Access-Control-Allow-Origin` };
  } catch (e) {
    return { ok: false, name, seen: `no answer from ${url} (${_reason(e)})`, fix: `check ${setting}` };
  }
}

/**
 * Runs the groups one after another, so the servers aren't asked in parallel and the results keep
 * a stable order.
 */
export async function checkServers(cfg: AppConfig, opts: CheckOptions = {}): Promise<CheckResult[]> {
  const origin = opts.origin ?? DEFAULT_ORIGIN;
  const timeoutMs = opts.timeoutMs ?? 15_000;
  const centre = cfg.fallbackCenter;
  const from = opts.from ?? centre;
  // 0.004° of latitude is about 445 m; the same step in longitude is shorter away from the
  // equator, about 300 m at 47° north.
  const to = opts.to ?? { latitude: centre.latitude + DEFAULT_HOP_DEG, longitude: centre.longitude + DEFAULT_HOP_DEG };
  return [
    ...(await checkRouting(cfg, from, to, origin, timeoutMs)),
    ...(await checkGeocoding(cfg, centre, opts.query ?? DEFAULT_QUERY, origin, timeoutMs)),
    ...(await checkTiles(cfg, origin, timeoutMs)),
  ];
}

/**
 * The name starts at column 6 and is padded to 18 characters. The tests cut it out by these
 * columns, so a change of layout or a longer name must be matched there.
 */
export function formatResult(r: CheckResult): string {
  return `${r.ok ? "PASS" : "FAIL"}  ${r.name.padEnd(18)} ${r.seen}${r.fix ? ` → ${r.fix}` : ""}`;
}

function parsePoint(flag: string, text: string | undefined): GeoPoint {
  // A missing value becomes the empty string, which splits into one part and is refused below.
  const parts = (text ?? "").split(",").map((s) => Number(s.trim()));
  // Number() gives NaN for text that isn't numeric, and isFinite rejects it. The limits also catch
  // many swapped pairs, such as a longitude of 120 given first.
  if (parts.length !== 2 || !parts.every(Number.isFinite) || Math.abs(parts[0]!) > 90 || Math.abs(parts[1]!) > 180) {
    throw new Error(`${flag} must be "latitude,longitude"`);
  }
  return { latitude: parts[0]!, longitude: parts[1]! };
}

export function parseArgs(argv: readonly string[]): CheckOptions & { mode: string } {
  const opts: CheckOptions & { mode: string } = { mode: "production" };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves on to the value, so the loop's own i++ then lands on the next flag.
    const value = argv[++i];
    if (flag === "--from") opts.from = parsePoint(flag, value);
    else if (flag === "--to") opts.to = parsePoint(flag, value);
    else if (flag === "--query" && value !== undefined) opts.query = value;
    else if (flag === "--origin" && value !== undefined) opts.origin = new URL(value).origin;
    else if (flag === "--mode" && value !== undefined) opts.mode = value;
    else throw new Error(`unknown or incomplete option ${flag ?? ""}`);
  }
  return opts;
}

/** Runs the checks with the build's settings; resolves to the exit status. */
export async function main(argv: readonly string[], env: Record<string, string | undefined>, print: (line: string) => void): Promise<number> {
  // Declared outside the try so that only bad options or settings lead to status 2; the checks
  // themselves run after it.
  let opts;
  let cfg;
  try {
    opts = parseArgs(argv);
    cfg = readConfig(env);
  } catch (e) {
    // Spaced by hand to line up with the columns of formatResult().
    print(`FAIL  settings           ${_reason(e)}`);
    return 2;
  }
  const results = await checkServers(cfg, opts);
  for (const r of results) print(formatResult(r));
  // Status 1 means at least one check failed, which a calling script can tell apart from the 2 for
  // bad settings.
  const failed = results.filter((r) => !r.ok).length;
  print(failed === 0 ? `All ${results.length} checks passed.` : `${failed} of ${results.length} checks failed.`);
  return failed === 0 ? 0 : 1;
}

// True only when this module is the program being run. The tests import it and must not set off a
// real check.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const argv = process.argv.slice(2);
  // The mode is needed before parseArgs() runs, because it selects the .env files that main() gets
  // as env. parseArgs() still goes over the flag later and rejects it if its value is missing.
  const modeAt = argv.indexOf("--mode");
  const mode = modeAt >= 0 ? (argv[modeAt + 1] ?? "production") : "production";
  // The same settings the build reads: .env files of the mode, then the environment.
  const env = loadEnv(mode, process.cwd(), "VITE_");
  // Setting exitCode instead of calling process.exit() lets pending output be written before Node
  // ends.
  process.exitCode = await main(argv, env, (line) => console.log(line));
}
