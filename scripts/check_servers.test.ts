// The deployment check against local stand-ins of Valhalla, Nominatim and a tile
// server that replay recorded answers with their recorded headers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readConfig } from "../src/config";
import { loadFixture } from "../src/test_support/test_server";
import { solidPng } from "./png";
import { main, preflightReason, tileAt } from "./check_servers";
import { createStandIn, PATHS } from "./demo_standin";

/**
 * Shape of a recorded answer as replay() reads it. A string body is sent as it stands, anything
 * else goes back out as JSON.
 */
interface Recorded {
  response: { status: number; headers: [string, string][]; body: unknown; body_kind?: string };
}
const recorded = (path: string) => loadFixture(path) as unknown as Recorded;

interface Behaviour {
  cors: boolean;
}

/** Sends a recorded answer with its own headers (the length recomputed), optionally without CORS. */
function replay(res: ServerResponse, fixture: Recorded, b: Behaviour, extra: Record<string, string> = {}) {
  // Plain-text errors must not pass through JSON.stringify, which would wrap them in quotes.
  const body = typeof fixture.response.body === "string" ? fixture.response.body : JSON.stringify(fixture.response.body);
  // The extra headers go in first, so a recorded header of the same spelling replaces them.
  const headers: Record<string, string> = { ...extra };
  for (const [k, v] of fixture.response.headers) {
    const lower = k.toLowerCase();
    // Re-serialised JSON need not have the recorded spacing, so the recorded length could be wrong
    // for this body.
    if (lower === "content-length") continue;
    // Dropping these here lets one fixture play both the server with CORS and the one without it.
    if (!b.cors && lower.startsWith("access-control-")) continue;
    headers[k] = v;
  }
  res.writeHead(fixture.response.status, headers);
  res.end(body);
}

/** Valhalla 3.8: /status, /route (any body is read as JSON), a preflight answered 405. */
function valhalla(b: Behaviour & { noPath?: boolean }) {
  return (req: IncomingMessage, res: ServerResponse) => {
    // req.url holds only path and query; the dummy base makes it parseable and is then discarded.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // Tested before the path, because the preflight probe goes to the /route URL and must still
    // get the OPTIONS answer.
    if (req.method === "OPTIONS") return replay(res, recorded("valhalla/live/cors-preflight-options.json"), b);
    if (path === "/status") return replay(res, recorded("valhalla/live/status.json"), b);
    if (path === "/route" && req.method === "POST") {
      return replay(res, recorded(b.noPath ? "valhalla/live/error-442-no-path-exclude-polygon-ring.json" : "valhalla/live/auto-li-roundabout-en.json"), b);
    }
    replay(res, recorded("valhalla/live/error-106-wrong-action-path.json"), b);
  };
}

/** Nominatim 5.3 on falcon: Access-Control-Allow-Origin only when the request carries Origin. */
function nominatim(b: Behaviour & { badFormat?: boolean }) {
  return (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === "OPTIONS") return replay(res, recorded("nominatim/live/cors-preflight-options.json"), b);
    // The check reaches this branch only because its recording fetch sets Origin; a request
    // without that header gets nothing added here.
    const withOrigin: Record<string, string> = b.cors && req.headers.origin !== undefined ? { "access-control-allow-origin": "*" } : {};
    const fixture = b.badFormat ? "nominatim/live/error-search-bad-format.json" : "nominatim/live/search-json-vaduz-all-details.json";
    replay(res, recorded(fixture), b, withOrigin);
  };
}

const PNG = solidPng(256, [200, 210, 220]);
/**
 * Answers any path alike, so the tests on raster tiles rest on the headers and on the URL the
 * check prints, not on which tile was asked for.
 */
function tiles(b: Behaviour & { html?: boolean }) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { "content-type": b.html ? "text/html" : "image/png", ...(b.cors ? { "access-control-allow-origin": "*" } : {}) });
    res.end(b.html ? "<html></html>" : PNG);
  };
}

/** An OpenMapTiles host: its TileJSON names its tiles. */
function vectorHost(b: Behaviour) {
  // Read when a request arrives, not when the handler is made: the TileJSON needs an absolute tile
  // URL, and the port is known only once the server listens.
  let origin = "";
  return {
    setOrigin: (o: string) => void (origin = o),
    handler: (req: IncomingMessage, res: ServerResponse) => {
      const cors = b.cors ? { "access-control-allow-origin": "*" } : {};
      const path = new URL(req.url ?? "/", "http://x").pathname;
      if (path === "/planet") {
        res.writeHead(200, { "content-type": "application/json", ...cors });
        return void res.end(JSON.stringify({ tilejson: "3.0.0", tiles: [`${origin}/planet/v1/{z}/{x}/{y}.pbf`] }));
      }
      // Only a well-formed zoom-14 path gets 200. A placeholder left unfilled or another zoom ends
      // in 404, so a pass shows that the template was filled in properly.
      res.writeHead(/^\/planet\/v1\/14\/\d+\/\d+\.pbf$/.test(path) ? 200 : 404, { "content-type": "application/x-protobuf", ...cors });
      res.end();
    },
  };
}

/**
 * Everything that stays open is collected here for afterAll; a server missing from the list would
 * keep listening after the tests.
 */
const servers: Server[] = [];
async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer((req, res) => {
    // Without resume() the body is never consumed, "end" never fires and a POST to /route would
    // hang until the check's timeout.
    req.resume();
    req.on("end", () => handler(req, res));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so parallel test runs don't collide. The URL can be
  // built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

interface Setup {
  valhalla: string;
  valhallaNoCors: string;
  valhallaNoPath: string;
  nominatim: string;
  nominatimNoCors: string;
  nominatimBadFormat: string;
  tiles: string;
  tilesNoCors: string;
  tilesHtml: string;
  vector: string;
  vectorNoCors: string;
  archive: string;
  gone: string;
}
/**
 * Filled in beforeAll, which runs after the tables of it.each are built. Those tables therefore
 * hold keys of Setup rather than URLs.
 */
let s: Setup;

beforeAll(async () => {
  s = {
    valhalla: await serve(valhalla({ cors: true })),
    valhallaNoCors: await serve(valhalla({ cors: false })),
    valhallaNoPath: await serve(valhalla({ cors: true, noPath: true })),
    nominatim: await serve(nominatim({ cors: true })),
    nominatimNoCors: await serve(nominatim({ cors: false })),
    nominatimBadFormat: await serve(nominatim({ cors: true, badFormat: true })),
    tiles: await serve(tiles({ cors: true })),
    tilesNoCors: await serve(tiles({ cors: false })),
    tilesHtml: await serve(tiles({ cors: true, html: true })),
    vector: "",
    vectorNoCors: "",
    archive: "",
    gone: "",
  };
  // Three steps in a fixed order: build the host, let it listen, then tell it its own origin.
  // Requests come only later, from the tests, so none sees the blank origin.
  for (const [key, cors] of [["vector", true], ["vectorNoCors", false]] as const) {
    const host = vectorHost({ cors });
    const origin = await serve(host.handler);
    host.setOrigin(origin);
    s[key] = `${origin}/planet`;
  }
  const standIn = createStandIn();
  servers.push(standIn);
  await new Promise<void>((resolve) => standIn.listen(0, "127.0.0.1", resolve));
  s.archive = `pmtiles://http://127.0.0.1:${(standIn.address() as AddressInfo).port}${PATHS.tilesArchive}`;
  // Listening and closing again yields a port that was free a moment ago and where nothing answers
  // now, which gives a refused connection rather than a slow timeout.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  s.gone = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(() => Promise.all(servers.map((srv) => new Promise((resolve) => srv.close(resolve)))));

/**
 * Calls main() in this process with its lines captured. env is spread last, so a test may override
 * the fallback centre too.
 */
async function run(env: Record<string, string>, argv: string[] = []) {
  const lines: string[] = [];
  const code = await main(argv, { VITE_FALLBACK_CENTER: "47.141,9.5209", ...env }, (l) => lines.push(l));
  // The slice follows formatResult(): four letters and two spaces take columns 0 to 5, the padded
  // name columns 6 to 23. The closing summary line doesn't match the pattern and is left out.
  const byName = new Map(lines.filter((l) => /^(PASS|FAIL) /.test(l)).map((l) => [l.slice(6, 24).trim(), l]));
  return { code, lines, byName };
}

/**
 * A function because s is still unset when the module loads. Spread it before single settings,
 * since later keys win.
 */
const allTiles = (host: string) => ({ VITE_TILES_DARK: host, VITE_TILES_LIGHT: host, VITE_TILES_SATELLITE: host, VITE_TILES_TERRAIN: host, VITE_VECTOR_TILES: s.vector });

describe("npm run check:servers", () => {
  it("passes servers that behave like Valhalla 3.8 and Nominatim 5.3, one line per check", async () => {
    const { code, lines, byName } = await run(
      { VITE_ROUTING_URL: s.valhalla, VITE_GEOCODING_URL: s.nominatim, ...allTiles(s.tiles) },
      ["--from", "47.239819,9.525793", "--to", "47.232986,9.545749"],
    );
    // A Map keeps insertion order, so this also pins the order of the checks. Dark and light are
    // absent: without a CARTO key the one vector check covers them.
    expect([...byName.keys()]).toEqual([
      "routing status",
      "routing route",
      "routing preflight",
      "routing CORS",
      "geocoder search",
      "geocoder CORS",
      "tiles satellite",
      "tiles terrain",
      "tiles vector",
    ]);
    expect(lines.filter((l) => l.startsWith("FAIL"))).toEqual([]);
    expect(byName.get("routing status")).toContain("Valhalla 3.8.3");
    expect(byName.get("routing route")).toContain("4.4 km, 9 manoeuvres");
    // Valhalla refuses preflights; the app's request form needs none.
    expect(byName.get("routing preflight")).toMatch(/needs none; a preflight would get HTTP 405/);
    expect(byName.get("geocoder search")).toContain('first "فادوز"');
    // The TileJSON on this host names the path, so a match shows that the check followed it to a
    // real tile.
    expect(byName.get("tiles vector")).toMatch(/\/planet\/v1\/14\/8625\/5753\.pbf$/);
    expect(lines.at(-1)).toBe("All 9 checks passed.");
    expect(code).toBe(0);
  });

  it("checks a PMTiles archive by a range request, and CARTO's tiles with the key when one is set", async () => {
    // The last key replaces the TileJSON URL that allTiles() put in.
    const archive = await run({ VITE_ROUTING_URL: s.valhalla, VITE_GEOCODING_URL: s.nominatim, ...allTiles(s.tiles), VITE_VECTOR_TILES: s.archive });
    expect(archive.byName.get("tiles vector")).toMatch(/^PASS .*PMTiles archive by range requests/);
    const keyed = await run({ VITE_ROUTING_URL: s.valhalla, VITE_GEOCODING_URL: s.nominatim, ...allTiles(s.tiles), VITE_CARTO_KEY: "k3y" });
    // With a key, dark and light are raster styles again and the vector check is not run.
    expect([...keyed.byName.keys()].filter((k) => k.startsWith("tiles"))).toEqual(["tiles dark", "tiles light", "tiles satellite", "tiles terrain"]);
    expect(keyed.byName.get("tiles dark")).toMatch(/\/dark_all\/14\/8625\/5753\.png\?key=k3y$/);
    expect(keyed.code).toBe(0);
  });

  // Each row holds a label, the settings to swap (variable to key of Setup), the checks that must
  // fail in printed order, and a pattern for the first of them. The server that is down lacks
  // "routing preflight" in its list, because that verdict rests on the request the app made and
  // not on the server's answer.
  it.each([
    ["a routing server without CORS", { VITE_ROUTING_URL: "valhallaNoCors" }, ["routing CORS"], /no Access-Control-Allow-Origin header → /],
    ["a routing server with no path between the points", { VITE_ROUTING_URL: "valhallaNoPath" }, ["routing route"], /HTTP 400: .*No path could be found for input.* → no route between the points: pass --from\/--to/],
    ["a geocoder without CORS", { VITE_GEOCODING_URL: "nominatimNoCors" }, ["geocoder CORS"], /no Access-Control-Allow-Origin header/],
    ["a geocoder answering text/plain 400", { VITE_GEOCODING_URL: "nominatimBadFormat" }, ["geocoder search"], /HTTP 400: ERROR 400: Parameter .format. must be one of/],
    ["tiles without CORS", { VITE_TILES_TERRAIN: "tilesNoCors" }, ["tiles terrain"], /no Access-Control-Allow-Origin for .*\/14\//],
    ["tiles served as HTML", { VITE_TILES_SATELLITE: "tilesHtml" }, ["tiles satellite"], /content-type "text\/html"/],
    ["vector tiles without CORS", { VITE_VECTOR_TILES: "vectorNoCors" }, ["tiles vector"], /no Access-Control-Allow-Origin for .*\/planet → VITE_VECTOR_TILES must be a TileJSON URL/],
    ["a routing server that is down", { VITE_ROUTING_URL: "gone" }, ["routing status", "routing route", "routing CORS"], /no answer/],
  ] as [string, Record<string, keyof Setup>, string[], RegExp][])("fails on %s, naming what to change", async (_what, swap, failing, seen) => {
    const env: Record<string, string> = { VITE_ROUTING_URL: s.valhalla, VITE_GEOCODING_URL: s.nominatim, ...allTiles(s.tiles) };
    // The key becomes a URL only here, once beforeAll has run.
    for (const [k, v] of Object.entries(swap)) env[k] = s[v];
    const { code, lines, byName } = await run(env);
    // Comparing the whole list also proves that one broken server leaves the other checks passing.
    expect(lines.filter((l) => l.startsWith("FAIL")).map((l) => l.slice(6, 24).trim())).toEqual(failing);
    expect(byName.get(failing[0]!)).toMatch(seen);
    expect(byName.get(failing[0]!)).toContain("→");
    expect(code).toBe(1);
  });

  it("stops on a bad setting or option with exit status 2", async () => {
    // Status 2 comes from main()'s catch around reading options and settings, so no server is
    // contacted. In the next case "x" splits into one part instead of two.
    expect((await run({ VITE_ROUTING_URL: "http://routing.example.org" })).code).toBe(2);
    expect((await run({}, ["--from", "x"])).code).toBe(2);
  });
});

describe("preflightReason", () => {
  // The charset parameter in the first row must not matter: only the part before the semicolon is
  // compared.
  it.each([
    ["POST", { "accept-language": "ar", "content-type": "text/plain;charset=UTF-8" }, null],
    ["GET", { "accept-language": "ar,en" }, null],
    ["POST", { "content-type": "application/json" }, "content-type application/json"],
    ["GET", { "x-api-key": "k" }, "header x-api-key"],
    ["PUT", {}, "method PUT"],
  ] as [string, Record<string, string>, string | null][])("%s %j → %s", (method, headers, reason) => {
    expect(preflightReason(method, new Headers(headers))).toBe(reason);
  });
});

describe("tileAt", () => {
  it("finds the zoom-14 tile of Vaduz", () => {
    // Worked for x: (9.5209 + 180) / 360 × 16384 is about 8625.3, so 8625. The setting is written
    // latitude first.
    expect(tileAt(readConfig({ VITE_FALLBACK_CENTER: "47.141,9.5209" }).fallbackCenter, 14)).toEqual({ x: 8625, y: 5753, z: 14 });
  });
});
