// Serves a folder of region packs (`npm run pack`'s output) as a static host
// would: packs.json and the files, with range requests and CORS for the app on
// another origin. The demo's stand-in and the browser tests use it; the tests
// may slow it down, count its requests and change what it answers.
import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, normalize, sep } from "node:path";
import { rangeAnswer } from "./demo_standin.ts";

export interface PacksServing {
  /** Bytes sent per 50 ms (none: as fast as the socket takes them). */
  throttleBytes?: number;
  /** Answers instead of a file (path under the folder → body), e.g. a changed packs.json. */
  override?: Map<string, Buffer | string>;
  /** Every request's path and Range header, in order. */
  seen?: { path: string; range: string | null }[];
}

const CORS = { "access-control-allow-origin": "*", "access-control-expose-headers": "content-range, content-length, accept-ranges" };

export function packsHandler(dir: string, serving: PacksServing = {}) {
  return (req: IncomingMessage, res: ServerResponse, path: string): void => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...CORS, "access-control-allow-methods": "GET, HEAD", "access-control-allow-headers": "range", "access-control-max-age": "86400" });
      return void res.end();
    }
    serving.seen?.push({ path, range: req.headers.range ?? null });
    const file = normalize(join(dir, decodeURIComponent(path)));
    let body: Buffer | null = null;
    const given = serving.override?.get(path);
    if (given !== undefined) body = Buffer.from(given);
    else if (file.startsWith(dir + sep) && statSync(file, { throwIfNoEntry: false })?.isFile()) body = readFileSync(file);
    if (!body) {
      res.writeHead(404, { ...CORS, "content-type": "text/plain" });
      return void res.end("no such pack file\n");
    }
    const type = path.endsWith(".json") ? "application/json" : "application/octet-stream";
    const r = rangeAnswer(body.length, req.headers.range);
    const headers = { ...CORS, "content-type": type, "accept-ranges": "bytes", "cache-control": "no-cache" };
    if (r.status === 416) {
      res.writeHead(416, { ...headers, "content-range": `bytes */${body.length}` });
      return void res.end();
    }
    const part = body.subarray(r.start, r.end + 1);
    res.writeHead(r.status, { ...headers, "content-length": String(part.length), ...(r.status === 206 ? { "content-range": `bytes ${r.start}-${r.end}/${body.length}` } : {}) });
    if (req.method === "HEAD") return void res.end();
    const step = serving.throttleBytes;
    if (!step) return void res.end(part);
    let at = 0;
    const timer = setInterval(() => {
      if (res.destroyed) return clearInterval(timer);
      res.write(part.subarray(at, at + step));
      at += step;
      if (at >= part.length) {
        clearInterval(timer);
        res.end();
      }
    }, 50);
    res.on("close", () => clearInterval(timer));
  };
}
