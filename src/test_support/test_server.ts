// A real HTTP server on 127.0.0.1 for client tests: records every request and
// answers through a handler the test sets (fixtures, error statuses, stalls).

import { readFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Query parameters in the order they were sent. */
  readonly query: [string, string][];
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(handler: Handler = (_r, res) => reply(res, 404, "")): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: url.pathname,
        query: [...url.searchParams],
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      current(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(h) {
      current = h;
    },
    close() {
      // Held and stalled answers keep their sockets open; cut them.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export function reply(res: ServerResponse, status: number, body: unknown, contentType = "application/json"): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, { "Content-Type": contentType, "Access-Control-Allow-Origin": "*" });
  res.end(text);
}

/** Never sends the status line: the client sees a connection time-out. */
export const holdHeaders: Handler = () => {};

/** Sends the headers and half a body, then nothing more: the client sees a receive time-out. */
export const stallBody: Handler = (_request, res) => {
  res.writeHead(200, { "Content-Type": "application/json" });
  res.write('{"trip": {"legs": [');
};

/**
 * Time-outs of a client under test. A loopback answer takes milliseconds, but a
 * loaded machine can stall one for far longer than a short time-out: clients
 * wait seconds, except for the one time-out a handler is there to run into.
 */
export function testTimeouts(...handlers: Handler[]): { connectTimeoutMs: number; receiveTimeoutMs: number } {
  return {
    connectTimeoutMs: handlers.includes(holdHeaders) ? SHORT_TIMEOUT_MS : LOOPBACK_TIMEOUT_MS,
    receiveTimeoutMs: handlers.includes(stallBody) ? SHORT_TIMEOUT_MS : LOOPBACK_TIMEOUT_MS,
  };
}
const SHORT_TIMEOUT_MS = 100;
const LOOPBACK_TIMEOUT_MS = 10_000;

/** A recorded answer from fixtures/<relative>: `{ response: { status, body } }`. */
export interface RecordedAnswer {
  readonly request: { readonly body?: unknown; readonly url?: string };
  readonly response: { readonly status: number; readonly body: unknown };
}

export function loadFixture(relative: string): RecordedAnswer {
  const path = fileURLToPath(new URL(`../../fixtures/${relative}`, import.meta.url));
  return JSON.parse(readFileSync(path, "utf8")) as RecordedAnswer;
}

/** The "trip" of a recorded route answer. */
export function tripOf(fixture: RecordedAnswer): { legs: { shape: string }[] } {
  return (fixture.response.body as { trip: { legs: { shape: string }[] } }).trip;
}

/** The decoded points of each leg of a recorded route, from fixtures/valhalla/derived/<name>.decoded-shape.json. */
export function decodedShape(name: string): { latitude: number; longitude: number }[][] {
  const derived = loadFixture(`valhalla/derived/${name}.decoded-shape.json`) as unknown as { legs: { decoded_shape: [number, number][] }[] };
  return derived.legs.map((l) => l.decoded_shape.map(([latitude, longitude]) => ({ latitude, longitude })));
}

/** Replays a recorded answer with its status and body. */
export function replay(res: ServerResponse, fixture: RecordedAnswer): void {
  reply(res, fixture.response.status, fixture.response.body);
}
