// HTTP client over fetch: base headers, time-outs told apart, a minimum interval
// between the starts of requests (kept per service, whichever client sends), and
// cancellation by the caller.
import { connectivity as sharedConnectivity, type ConnectivityReport } from "./connectivity";

export type HttpErrorKind =
  | "connectTimeout" // no response headers in time
  | "receiveTimeout" // headers came, body not complete in time
  | "status" // status outside 200-299; carries status and decoded body
  | "network" // no connection, reset, CORS refusal
  | "aborted"; // the caller's signal ended it

export class HttpError extends Error {
  override name = "HttpError";
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    /** Decoded body of an error answer: parsed JSON when it is JSON, else the text. */
    readonly body?: unknown,
  ) {
    super(message);
  }
}

export interface HttpResponse {
  readonly status: number;
  readonly text: string;
  /** Parses `text` as JSON; throws SyntaxError when it is not JSON. */
  json(): unknown;
}

export interface HttpClientOptions {
  baseHeaders?: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Minimum gap between the starts of two requests that share `pacer`. */
  minIntervalMs?: number;
  /** Shared with every other client of the same service; without it the client paces itself alone. */
  pacer?: RequestPacer;
  fetch?: typeof fetch;
  /** Told whether each exchange got an answer; the app's shared one unless given (null: none). */
  connectivity?: ConnectivityReport | null;
}

export interface RequestOptions {
  /** Aborting it ends the request (or its wait for a turn) with an "aborted" HttpError. */
  signal?: AbortSignal;
}

/**
 * Spaces the starts of requests to one service. A service's usage policy counts
 * requests per app, not per screen, so every client of that service shares one.
 */
export class RequestPacer {
  /** Booked starts (performance.now() ms), ascending; the newest one sets the next turn. */
  private readonly _starts: number[] = [];

  /** Waits until a request may start and books that start; an abort while waiting gives the turn back. */
  async waitTurn(minIntervalMs: number, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) throw _abortError();
    if (minIntervalMs <= 0) return;
    const nowMs = performance.now();
    const start = Math.max(nowMs, (this._starts.at(-1) ?? -Infinity) + minIntervalMs);
    this._starts.push(start);
    // Starts already made matter only as the newest one.
    while (this._starts.length > 1 && this._starts[1]! <= nowMs) this._starts.shift();
    if (start <= nowMs) return;
    await new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        clearTimeout(timer);
        const i = this._starts.indexOf(start);
        if (i >= 0) this._starts.splice(i, 1);
        reject(_abortError());
      };
      const timer = setTimeout(() => {
        signal?.removeEventListener("abort", onAbort);
        resolve();
      }, start - nowMs);
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }
}

const _pacers = new Map<string, RequestPacer>();

/** The one pacer of a service, named by its base URL, for the whole app. */
export function servicePacer(baseUrl: string): RequestPacer {
  const key = baseUrl.replace(/\/+$/, "");
  let pacer = _pacers.get(key);
  if (!pacer) {
    pacer = new RequestPacer();
    _pacers.set(key, pacer);
  }
  return pacer;
}

function _abortError(): HttpError {
  return new HttpError("aborted", "request aborted");
}

// Names a browser's fetch refuses to set (Fetch standard's forbidden request
// headers, plus User-Agent, which Chromium still refuses). Sent from Node only.
const FORBIDDEN_IN_BROWSER = new Set([
  "accept-charset",
  "accept-encoding",
  "access-control-request-headers",
  "access-control-request-method",
  "connection",
  "content-length",
  "cookie",
  "cookie2",
  "date",
  "dnt",
  "expect",
  "host",
  "keep-alive",
  "origin",
  "referer",
  "set-cookie",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "user-agent",
  "via",
]);

function _inBrowser(): boolean {
  return typeof window !== "undefined" && typeof window.document !== "undefined";
}

/** The base headers the platform lets us set; the rest are left out rather than failing the request. */
export function usableHeaders(headers: Record<string, string>, inBrowser: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (inBrowser && (FORBIDDEN_IN_BROWSER.has(lower) || lower.startsWith("proxy-") || lower.startsWith("sec-"))) {
      continue;
    }
    try {
      new Headers({ [name]: value });
    } catch {
      continue; // a name or value the platform cannot send at all
    }
    out[name] = value;
  }
  return out;
}

function _decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const TIMED_OUT = Symbol("timedOut");

/** Resolves to TIMED_OUT (and calls onTimeout) when `promise` does not settle within `ms`. */
function _within<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => {
      onTimeout();
      resolve(TIMED_OUT);
    }, ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

export class HttpClient {
  private readonly _headers: Record<string, string>;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _minIntervalMs: number;
  private readonly _pacer: RequestPacer;
  private readonly _fetch: typeof fetch;
  private readonly _connectivity: ConnectivityReport | null;

  constructor(options: HttpClientOptions) {
    this._headers = usableHeaders(options.baseHeaders ?? {}, _inBrowser());
    this._connectTimeoutMs = options.connectTimeoutMs;
    this._receiveTimeoutMs = options.receiveTimeoutMs;
    this._minIntervalMs = Math.max(0, options.minIntervalMs ?? 0);
    this._pacer = options.pacer ?? new RequestPacer();
    // Bound lazily so a test can replace globalThis.fetch after construction.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._connectivity = options.connectivity === undefined ? sharedConnectivity : options.connectivity;
  }

  /** GET with the query parameters in the order given. */
  get(url: string, params: readonly (readonly [string, string])[] = [], options: RequestOptions = {}): Promise<HttpResponse> {
    const query = new URLSearchParams();
    for (const [name, value] of params) query.append(name, value);
    const q = query.toString();
    const full = q === "" ? url : `${url}${url.includes("?") ? "&" : "?"}${q}`;
    return this._send("GET", full, undefined, options.signal);
  }

  /**
   * POST with a text body. A string body goes out as text/plain unless the base
   * headers name another type.
   */
  post(url: string, body: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._send("POST", url, body, options.signal);
  }

  private async _send(method: "GET" | "POST", url: string, body: string | undefined, signal?: AbortSignal): Promise<HttpResponse> {
    await this._pacer.waitTurn(this._minIntervalMs, signal);
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    try {
      const response = await this._exchange(method, url, body, controller, signal);
      this._connectivity?.reached(_origin(url));
      return response;
    } catch (e) {
      if (e instanceof HttpError && e.kind !== "aborted") {
        // An error status is an answer: the service is there.
        if (e.kind === "status") this._connectivity?.reached(_origin(url));
        else this._connectivity?.unreachable(_origin(url));
      }
      throw e;
    } finally {
      signal?.removeEventListener("abort", onAbort);
    }
  }

  private async _exchange(
    method: "GET" | "POST",
    url: string,
    body: string | undefined,
    controller: AbortController,
    signal: AbortSignal | undefined,
  ): Promise<HttpResponse> {
    let answered: Response | typeof TIMED_OUT;
    try {
      answered = await _within(
        this._fetch(url, { method, headers: this._headers, body, signal: controller.signal }),
        this._connectTimeoutMs,
        () => controller.abort(),
      );
    } catch (e) {
      if (signal?.aborted) throw _abortError();
      throw new HttpError("network", `${method} ${url} failed: ${_reason(e)}`);
    }
    if (answered === TIMED_OUT) {
      throw new HttpError("connectTimeout", `${method} ${url}: no answer within ${this._connectTimeoutMs} ms`);
    }
    const response = answered;
    let text: string | typeof TIMED_OUT;
    try {
      text = await _within(response.text(), this._receiveTimeoutMs, () => controller.abort());
    } catch (e) {
      if (signal?.aborted) throw _abortError();
      throw new HttpError("network", `${method} ${url}: answer broke off: ${_reason(e)}`);
    }
    if (text === TIMED_OUT) {
      throw new HttpError("receiveTimeout", `${method} ${url}: answer not complete within ${this._receiveTimeoutMs} ms`);
    }
    const status = response.status;
    if (status < 200 || status > 299) {
      throw new HttpError("status", `${method} ${url}: status ${status}`, status, _decodeBody(text));
    }
    const received = text;
    return { status, text: received, json: () => JSON.parse(received) as unknown };
  }
}

function _origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

function _reason(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message} (${cause.message})` : e.message;
  }
  return String(e);
}
