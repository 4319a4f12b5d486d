// A small static server for the built app, with the headers a host must send:
// JavaScript types for .js and .mjs (MapLibre's worker is a .mjs file; sent as
// octet-stream the map stays blank), no caching of index.html and sw.js (so
// updates reach users), long caching of the hashed files under assets/, and the
// built Content-Security-Policy as a header. Plain Node, no dependencies.
//
//   node scripts/serve_static.mjs [dir=dist] [port=8080] [host=127.0.0.1]
// Put it behind an https proxy (or use loopback): geolocation and the service worker need a secure context.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";

export const MIME_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

const NO_CACHE = new Set(["/index.html", "/sw.js", "/registerSW.js", "/manifest.webmanifest"]);

/** The policy the build wrote into index.html's meta tag. */
export function policyOf(indexHtml) {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(indexHtml);
  return m ? m[1] : null;
}

export function cacheControl(path) {
  if (NO_CACHE.has(path)) return "no-cache";
  // Vite puts a content hash into every name under assets/.
  if (path.startsWith("/assets/")) return "public, max-age=31536000, immutable";
  return "no-cache";
}

/** A request handler serving `dir`; unknown paths without an extension get index.html (the app's own routes). */
export async function staticHandler(dir) {
  const root = resolve(dir);
  const index = await readFile(join(root, "index.html"), "utf8");
  const policy = policyOf(index);
  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" });
      return res.end();
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    } catch {
      res.writeHead(400);
      return res.end();
    }
    if (path.endsWith("/")) path += "index.html";
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404);
      return res.end();
    }
    let body;
    try {
      if ((await stat(file)).isFile()) body = await readFile(file);
    } catch {
      // falls through to the fallback below
    }
    if (body === undefined) {
      if (extname(path) !== "") {
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
        return res.end("not found");
      }
      path = "/index.html";
      body = Buffer.from(index);
    }
    const headers = {
      "Content-Type": MIME_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
      "Cache-Control": cacheControl(path),
      "X-Content-Type-Options": "nosniff",
      "Content-Length": String(body.length),
    };
    if (policy) headers["Content-Security-Policy"] = policy;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  };
}

/** Starts the server; resolves once it listens (port 0: any free port). */
export async function serveStatic(dir, port, host = "127.0.0.1") {
  const server = createServer(await staticHandler(dir));
  await new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, ok);
  });
  return server;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [dir = "dist", port = "8080", host = "127.0.0.1"] = process.argv.slice(2);
  const server = await serveStatic(dir, Number(port), host);
  const { port: bound } = server.address();
  console.log(`Serving ${dir} on http://${host}:${bound}/`);
}
