/*
 * Exercises HttpClient in two ways: against a local test server, for what travels over the
 * connection and how failures are classified, and with a replaced fetch, mostly under fake timers,
 * for pacing and cancellation. The main server is shared by the whole file; tests that use it set
 * its handler first, and its request log is emptied before each test, so the first logged entry
 * belongs to the current one. usableHeaders is called directly with its browser flag, so both
 * outcomes are covered wherever the tests run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { holdHeaders, reply, stallBody, startTestServer, testTimeouts, type Handler, type TestServer } from "../test_support/test_server";
import { HttpClient, HttpError, RequestPacer, usableHeaders, type HttpErrorKind } from "./http";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place rather than replaced, so whatever else holds this array sees it empty too.
  server.requests.length = 0;
});

/**
 * Later spreads win, so extra can override the time-outs as well as the headers. baseHeaders is
 * replaced whole, not merged: a test that passes only Accept-Language loses the User-Agent given
 * here.
 */
function client(extra: Partial<ConstructorParameters<typeof HttpClient>[0]> = {}): HttpClient {
  return new HttpClient({
    baseHeaders: { "User-Agent": "MapApp/1.0 (example.org)", "Accept-Language": "ar,en" },
    ...testTimeouts(),
    ...extra,
  });
}

describe("HttpClient against a real server", () => {
  it("sends GET parameters in the given order, encoded, with the base headers", async () => {
    server.handle((_r, res) => reply(res, 200, [{ a: 1 }]));
    // The first value carries a leading space, a comma, an ampersand and Arabic letters; an
    // ampersand sent unencoded would split it into two parameters.
    const answer = await client().get(`${server.baseUrl}/search`, [
      ["q", " مكة, المكرمة&x"],
      ["format", "json"],
      ["viewbox", "46.400000000000006,25.0,47.0,24.4"],
      ["bounded", "1"],
    ]);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual([{ a: 1 }]);
    const [sent] = server.requests;
    expect(sent?.method).toBe("GET");
    expect(sent?.path).toBe("/search");
    expect(sent?.query).toEqual([
      ["q", " مكة, المكرمة&x"],
      ["format", "json"],
      ["viewbox", "46.400000000000006,25.0,47.0,24.4"],
      ["bounded", "1"],
    ]);
    expect(sent?.headers["user-agent"]).toBe("MapApp/1.0 (example.org)");
    expect(sent?.headers["accept-language"]).toBe("ar,en");
  });

  it("POSTs the text body unchanged; without a declared type it goes as text/plain", async () => {
    server.handle((_r, res) => reply(res, 200, { ok: true }));
    const body = '{"locations":[{"lat":1.5,"lon":2}],"name":"شارع"}';
    const answer = await client({ baseHeaders: { "Accept-Language": "ar" } }).post(`${server.baseUrl}/route`, body);
    expect(answer.text).toBe('{"ok":true}');
    const [sent] = server.requests;
    expect(sent?.method).toBe("POST");
    expect(sent?.body).toBe(body);
    // The client adds no type itself; fetch fills this one in for a string body when the headers
    // name none.
    expect(sent?.headers["content-type"]).toBe("text/plain;charset=UTF-8");
  });

  it("accepts every 2xx status as success", async () => {
    server.handle((_r, res) => reply(res, 204, ""));
    const answer = await client().get(`${server.baseUrl}/x`);
    // Parsing waits until json() is called, so an answer without content still counts as a
    // success.
    expect(answer.status).toBe(204);
    expect(answer.text).toBe("");
  });

  // Each row holds a description, the expected kind, the handler, and the status and decoded body
  // the error must carry. The last two are undefined where no complete answer arrived; a body that
  // is not JSON stays text, as "ERROR 500" does.
  const failures: [string, HttpErrorKind, Handler, number | undefined, unknown][] = [
    ["a JSON error answer", "status", (_r, res) => reply(res, 400, { error_code: 171, status_code: 400 }), 400, { error_code: 171, status_code: 400 }],
    ["a text error answer", "status", (_r, res) => reply(res, 500, "ERROR 500", "text/plain"), 500, "ERROR 500"],
    ["a not-found answer with an empty body", "status", (_r, res) => reply(res, 404, ""), 404, ""],
    ["headers held back", "connectTimeout", holdHeaders, undefined, undefined],
    ["a body that stalls", "receiveTimeout", stallBody, undefined, undefined],
    ["a connection cut mid-body", "network", (_r, res) => {
      // The headers announce 100 bytes but only one is written before the connection is destroyed,
      // so reading the body rejects. The client must report that as network, not as a success with
      // a short text.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      res.write("[");
      setTimeout(() => res.destroy(), 10);
    }, undefined, undefined],
  ];
  it.each(failures)("reports %s as %s", async (_what, kind, handler, status, body) => {
    server.handle(handler);
    // The catch turns the rejection into a value, so its class and its fields can both be checked;
    // an unexpected success would arrive as a plain response and fail the instance check.
    const error = await client(testTimeouts(handler)).get(`${server.baseUrl}/x`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind, status, body });
  });

  it("reports a refused connection as a network failure", async () => {
    // Started and closed again to obtain an address where nothing listens any more.
    const closed = await startTestServer();
    const url = closed.baseUrl;
    await closed.close();
    await expect(client().get(url)).rejects.toMatchObject({ name: "HttpError", kind: "network" });
  });
});

describe("minimum interval between request starts", () => {
  it("makes a later request wait and never retries", async () => {
    // performance is faked along with the timers because the pacer works out its wait from
    // performance.now(); on the real clock the booked starts would not agree with the advanced
    // time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    try {
      const starts: string[] = [];
      const fakeFetch = vi.fn(async (input: string | URL | Request) => {
        starts.push(String(input));
        return new Response("[]", { status: 200 });
      });
      const c = client({ minIntervalMs: 1000, fetch: fakeFetch as unknown as typeof fetch });
      // All three book their turns during these calls, before any await gives way: at 0, 1000 and
      // 2000 ms from now on the fake clock.
      const first = c.get("https://h/1");
      const second = c.get("https://h/2");
      const third = c.get("https://h/3");
      // Advancing by 0 lets the pending promise steps run, which is what gets the first fetch
      // called.
      await vi.advanceTimersByTimeAsync(0);
      expect(starts).toEqual(["https://h/1"]);
      await vi.advanceTimersByTimeAsync(999);
      expect(starts).toEqual(["https://h/1"]);
      await vi.advanceTimersByTimeAsync(1);
      expect(starts).toEqual(["https://h/1", "https://h/2"]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(starts).toEqual(["https://h/1", "https://h/2", "https://h/3"]);
      await Promise.all([first, second, third]);
      expect(fakeFetch).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });
});

describe("one pace per service, cancellation", () => {
  // Notes each URL at the moment fetch is called and answers at once, so starts reflects the
  // pacing alone and not the time replies take.
  const answerAll = () => {
    const starts: string[] = [];
    const fetch = vi.fn(async (input: string | URL | Request) => {
      starts.push(String(input));
      return new Response("[]", { status: 200 });
    });
    return { starts, fetch: fetch as unknown as typeof globalThis.fetch };
  };

  it("spaces the requests of two clients that share a pacer; an abort while waiting gives the turn back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    try {
      const { starts, fetch } = answerAll();
      const pacer = new RequestPacer();
      const screenA = client({ minIntervalMs: 1000, pacer, fetch });
      const screenB = client({ minIntervalMs: 1000, pacer, fetch });
      const stale = new AbortController();
      const first = screenA.get("https://h/a1");
      const dropped = screenB.get("https://h/b-stale", [], { signal: stale.signal });
      await vi.advanceTimersByTimeAsync(500);
      stale.abort();
      await expect(dropped).rejects.toMatchObject({ kind: "aborted" });
      // a1 booked 0 and the stale request 1000. The abort at 500 took 1000 out of the shared
      // pacer, so b2 books max(500, 0 + 1000) = 1000; with the stale entry still there it would be
      // 2000.
      const second = screenB.get("https://h/b2");
      await vi.advanceTimersByTimeAsync(499);
      expect(starts).toEqual(["https://h/a1"]);
      // The dropped request's slot went back: b2 starts one interval after a1, not two.
      await vi.advanceTimersByTimeAsync(1);
      expect(starts).toEqual(["https://h/a1", "https://h/b2"]);
      await Promise.all([first, second]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("aborts a request under way: the server's late answer is not read", async () => {
    server.handle(holdHeaders);
    const controller = new AbortController();
    // The long connect time-out leaves it to the abort to end the request while the headers are
    // held back.
    const pending = client({ connectTimeoutMs: 5000 }).get(`${server.baseUrl}/held`, [], { signal: controller.signal });
    // Waiting until the server has logged the request makes the abort hit an exchange under way,
    // not one still to be sent.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "HttpError", kind: "aborted" });
  });

  it("sends nothing for a signal aborted before the call", async () => {
    const { starts, fetch } = answerAll();
    const controller = new AbortController();
    controller.abort();
    // No interval is set here, yet the pacer checks the signal before it looks at the interval, so
    // fetch is not reached.
    await expect(client({ fetch }).post("https://h/x", "{}", { signal: controller.signal })).rejects.toMatchObject({ kind: "aborted" });
    expect(starts).toEqual([]);
  });
});

describe("usableHeaders", () => {
  // In a browser User-Agent falls to the list of names and Sec-Fetch-Mode to the "sec-" prefix,
  // which leaves one header; outside a browser all three pass.
  const base = { "User-Agent": "MapApp/1.0 (example.org)", "Accept-Language": "ar", "Sec-Fetch-Mode": "cors" };
  it.each([
    [true, { "Accept-Language": "ar" }],
    [false, base],
  ])("in a browser=%s keeps %j", (inBrowser, expected) => {
    expect(usableHeaders(base, inBrowser)).toEqual(expected);
  });

  it("drops a header the platform cannot send instead of failing", () => {
    // A space is illegal in a header name and a line break in a value. Each header is tried on its
    // own, so these two drop out without taking the valid third one with them.
    expect(usableHeaders({ "Bad Name": "x", Accept: "a\nb", "Accept-Language": "ar" }, false)).toEqual({
      "Accept-Language": "ar",
    });
  });
});
