/*
 * Starts the static server on a small made-up build in a temporary folder and checks its answers
 * over real HTTP. Folder, server and base address are set up once and only read by the tests. The
 * files must be on disk before the server starts, because it reads index.html and its policy once,
 * at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { contentSecurityPolicy } from "./csp";
import { readConfig } from "../src/config";
import { serveStatic } from "./serve_static.mjs";

/**
 * Written into the page's meta tag and expected back as the header. The server reads it up to the
 * next double quote, so it must hold none.
 */
const POLICY = contentSecurityPolicy(readConfig({ VITE_ROUTING_URL: "https://routing.example.test" }));
let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  // The shape of a build: index.html with the policy, hashed assets, the map worker, the service worker.
  dir = mkdtempSync(join(tmpdir(), "serve-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), `<!doctype html><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${POLICY}" /><div id="root"></div>`);
  writeFileSync(join(dir, "assets", "index-Bx1.js"), "export {};");
  writeFileSync(join(dir, "assets", "maplibre-gl-worker-Cq2.mjs"), "self.onmessage = () => {};");
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dir, "manifest.webmanifest"), "{}");
  server = await serveStatic(dir, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Waits for the close, so the folder is not removed under an answer still being sent.
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

describe("serve_static", () => {
  // "/favorites" has neither a file nor an extension, so the server sets the path to /index.html
  // before it picks the type and cache headers.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/index.html", 200, "text/html; charset=utf-8", "no-cache"],
    ["/sw.js", 200, "text/javascript; charset=utf-8", "no-cache"],
    ["/assets/index-Bx1.js", 200, "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    // The map's worker: as octet-stream the browser refuses to run it and the map stays blank.
    ["/assets/maplibre-gl-worker-Cq2.mjs", 200, "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/manifest.webmanifest", 200, "application/manifest+json", "no-cache"],
    // An address of the app itself gets the page.
    ["/favorites", 200, "text/html; charset=utf-8", "no-cache"],
  ])("%s → %i %s, %s, with the built policy", async (path, status, type, cache) => {
    const r = await fetch(base + path);
    expect([r.status, r.headers.get("content-type"), r.headers.get("cache-control")]).toEqual([status, type, cache]);
    expect(r.headers.get("content-security-policy")).toBe(POLICY);
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // The first has an extension, so it gets no page in place of the file. In the second, %2f
  // survives URL parsing and is decoded afterwards to "/../../etc/passwd", which the join takes
  // out of the root, so the prefix check answers.
  it.each(["/assets/missing-Zz9.js", "/..%2f..%2fetc%2fpasswd"])("%s → 404", async (path) => {
    expect((await fetch(base + path)).status).toBe(404);
  });

  it("serves nothing outside its folder for a raw ../ path", async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // `get` sends the path as written, where fetch would resolve the ".." before sending. The
      // server's own URL parsing makes it "/etc/passwd", looked up under the root.
      get({ host: "127.0.0.1", port: (server.address() as AddressInfo).port, path: "/../../../etc/passwd" }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve(text));
      }).on("error", reject);
    });
    // The path is read inside the folder: an address of the app, so the page.
    expect(body).not.toContain("root:");
    expect(body).toContain('<div id="root">');
  });

  it("refuses methods other than GET and HEAD", async () => {
    expect((await fetch(base + "/", { method: "POST", body: "x" })).status).toBe(405);
    const head = await fetch(base + "/sw.js", { method: "HEAD" });
    expect([head.status, await head.text()]).toEqual([200, ""]);
  });
});
