// Local stand-ins for production hosting: the built app over http on 127.0.0.1
// (a secure context), compressed and with the cache headers a static host gives,
// and the outside services over https on another port, answered from the recorded
// fixtures (route, search) and synthetic tiles. The browser reaches the service
// hosts of the build through a host-resolver rule (see browser.ts).

import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttps } from "node:https";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { CACHE, FIXTURES } from "./paths";
import { tilePng } from "./tiles";
import { openTileArchive } from "../../scripts/pmtiles_file";
import { TILES_ARCHIVE_FILE } from "../../scripts/tiles_archive";

/** The vector tiles of the dark and light maps: Liechtenstein's, as the default host's TileJSON names them. */
const ARCHIVE = openTileArchive(TILES_ARCHIVE_FILE);
import { MIME_TYPES } from "../../scripts/serve_static.mjs";

// The content types a static host must send (the deploy notes' server), one table for both.
const TYPES: Record<string, string> = MIME_TYPES;
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg"]);

/**
 * A shared network link for every server of a run: each answer waits `latencyMs`
 * before its headers, and all bodies share `bytesPerSecond` (round robin in small
 * slices), as one phone connection would. It sits in the servers, not in the
 * browser, so that it also covers what the service worker fetches: CDP's network
 * emulation applies to the page only, and the worker's precache would otherwise
 * run at full speed beside the page and fill the cache the page then reads from.
 */
export class Link {
  private readonly _streams: { res: ServerResponse; data: Buffer; sent: number }[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;
  private static readonly TICK_MS = 5;

  constructor(
    readonly latencyMs: number,
    readonly bytesPerSecond: number,
  ) {}

  send(res: ServerResponse, status: number, headers: Record<string, string | number>, body: Buffer | undefined): void {
    setTimeout(() => {
      if (res.destroyed) return;
      res.writeHead(status, headers);
      if (!body || body.length === 0) return void res.end();
      this._streams.push({ res, data: body, sent: 0 });
      this._timer ??= setInterval(() => this._tick(), Link.TICK_MS);
    }, this.latencyMs);
  }

  private _tick(): void {
    let budget = (this.bytesPerSecond * Link.TICK_MS) / 1000;
    while (budget > 0 && this._streams.length > 0) {
      const share = Math.max(1, Math.floor(budget / this._streams.length));
      for (const s of [...this._streams]) {
        const n = Math.min(share, s.data.length - s.sent, budget);
        if (n <= 0) continue;
        if (!s.res.destroyed) s.res.write(s.data.subarray(s.sent, s.sent + n));
        s.sent += n;
        budget -= n;
        if (s.sent >= s.data.length || s.res.destroyed) {
          s.res.end();
          this._streams.splice(this._streams.indexOf(s), 1);
        }
      }
    }
    if (this._streams.length === 0 && this._timer) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}

/** Answers at once, or through the link when there is one. */
function reply(link: Link | undefined, res: ServerResponse, status: number, headers: Record<string, string | number>, body?: Buffer): void {
  if (link) return link.send(res, status, headers, body);
  res.writeHead(status, headers);
  res.end(body);
}

export interface Running {
  url: string;
  port: number;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port));
  });
}

function closer(server: Server): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** Serves a built app folder: gzip for text, hashed assets cached for a year, the page itself revalidated. */
export async function serveApp(dir: string, link?: Link): Promise<Running> {
  const files = new Map<string, { body: Buffer; gz: Buffer | null; type: string }>();
  const load = (path: string) => {
    let f = files.get(path);
    if (!f) {
      const body = readFileSync(path);
      const ext = extname(path);
      f = { body, gz: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : null, type: TYPES[ext] ?? "application/octet-stream" };
      files.set(path, f);
    }
    return f;
  };
  const server = createHttp((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    let path = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!path.startsWith(dir)) return reply(link, res, 403, {});
    const isFile = existsSync(path) && statSync(path).isFile();
    // A single-page app: unknown paths without an extension get the page.
    if (!isFile) {
      if (extname(url.pathname)) return reply(link, res, 404, {});
      path = join(dir, "index.html");
    }
    const f = load(path);
    const hashed = url.pathname.startsWith("/assets/");
    const gzip = f.gz !== null && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    const body = gzip ? f.gz! : f.body;
    const headers = {
      "content-type": f.type,
      "content-length": body.length,
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      ...(gzip ? { "content-encoding": "gzip", vary: "accept-encoding" } : {}),
    };
    reply(link, res, 200, headers, req.method === "HEAD" ? undefined : body);
  });
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}`, port, close: closer(server) };
}

/**
 * The SHA-256 of the stand-in certificate's public key, which the browser is told to
 * trust: a certificate merely let through with an error would keep Chromium from
 * caching any answer, which a real host's answers are.
 */
export function certificateSpki(): string {
  const der = new X509Certificate(certificate().cert).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(der).digest("base64");
}

/** A self-signed certificate for the service stand-in (the browser is told to trust its key). */
function certificate(): { key: Buffer; cert: Buffer } {
  const dir = `${CACHE}tls/`;
  const key = `${dir}key.pem`;
  const cert = `${dir}cert.pem`;
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(dir, { recursive: true });
    try {
      execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "3650", "-subj", "/CN=nakhla-bench"], {
        stdio: "ignore",
      });
    } catch {
      throw new Error("the benchmark needs openssl on PATH to make a local https certificate");
    }
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export function fixtureBody(path: string): unknown {
  const data = JSON.parse(readFileSync(`${FIXTURES}${path}`, "utf8")) as { response?: { body: unknown } };
  return data && typeof data === "object" && "response" in data ? data.response!.body : data;
}

export const ROUTE_FIXTURE = "valhalla/live/auto-li-roundabout-en.json";
export const SEARCH_FIXTURE = "nominatim/live/search-json-vaduz-all-details.json";

export interface Services extends Running {
  /** Requests answered, by kind. */
  counts: { route: number; search: number; tile: number; other: number };
}

// Timing-Allow-Origin lets the page read the sizes of cross-origin answers (the start-up bytes).
const CORS = { "access-control-allow-origin": "*", "timing-allow-origin": "*" };

/** A recorded route answer for a route request's body (the default: the recorded Liechtenstein route for every one). */
export type RouteAnswer = (body: string) => unknown;

/** Routing, geocoding and tiles over https, from the recorded answers. */
export async function serveServices(link?: Link, answers: { route?: RouteAnswer } = {}): Promise<Services> {
  const route = Buffer.from(JSON.stringify(fixtureBody(ROUTE_FIXTURE)));
  const search = Buffer.from(JSON.stringify(fixtureBody(SEARCH_FIXTURE)));
  const counts = { route: 0, search: 0, tile: 0, other: 0 };
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "https://services");
    if (req.method === "OPTIONS") {
      return reply(link, res, 204, {
        ...CORS,
        "access-control-allow-methods": "GET, POST, OPTIONS",
        "access-control-allow-headers": String(req.headers["access-control-request-headers"] ?? "*"),
        "access-control-max-age": "86400",
      });
    }
    const json = (body: Buffer) => reply(link, res, 200, { ...CORS, "content-type": "application/json", "content-length": body.length }, body);
    if (url.pathname.endsWith("/route")) {
      counts.route++;
      let body = "";
      req.on("data", (d: Buffer) => (body += d.toString()));
      return void req.on("end", () => json(answers.route ? Buffer.from(JSON.stringify(answers.route(body))) : route));
    }
    if (url.pathname.endsWith("/search")) {
      counts.search++;
      return json(search);
    }
    if (url.pathname === "/planet") {
      return void ARCHIVE.tileJson(`https://${req.headers.host ?? "tiles.openfreemap.org"}/planet/bench/{z}/{x}/{y}.pbf`).then((t) => json(Buffer.from(JSON.stringify(t))));
    }
    const vector = /^\/planet\/bench\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(url.pathname);
    if (vector) {
      counts.tile++;
      return void ARCHIVE.tile(Number(vector[1]), Number(vector[2]), Number(vector[3])).then((t) => {
        const body = t ?? Buffer.alloc(0);
        reply(link, res, 200, { ...CORS, "content-type": "application/x-protobuf", "content-length": body.length, "cache-control": "public, max-age=86400" }, body);
      });
    }
    // {z}/{x}/{y}[.png] (CARTO, OpenTopoMap) or tile/{z}/{y}/{x} (Esri).
    const esri = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(url.pathname);
    const xyz = /\/(\d+)\/(\d+)\/(\d+)(?:\.png)?$/.exec(url.pathname);
    if (esri || xyz) {
      counts.tile++;
      const [z, x, y] = esri ? [esri[1], esri[3], esri[2]] : [xyz![1], xyz![2], xyz![3]];
      const body = tilePng(Number(z), Number(x), Number(y));
      return reply(link, res, 200, { ...CORS, "content-type": "image/png", "content-length": body.length, "cache-control": "public, max-age=86400" }, body);
    }
    counts.other++;
    reply(link, res, 404, CORS);
  };
  const server = createHttps(certificate(), handler);
  const port = await listen(server);
  return { url: `https://127.0.0.1:${port}`, port, counts, close: closer(server) };
}
