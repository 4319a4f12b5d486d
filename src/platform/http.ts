// HTTP client over fetch: base headers, time-outs told apart, a minimum interval
// between the starts of requests.

export type HttpErrorKind =
  | "connectTimeout" // no response headers in time
  | "receiveTimeout" // headers came, body not complete in time
  | "status" // status outside 200-299; carries status and decoded body
  | "network"; // no connection, reset, CORS refusal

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
  /** Minimum gap between the starts of two requests of this client. */
  minIntervalMs?: number;
  fetch?: typeof fetch;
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
export function _usableHeaders(headers: Record<string, string>, inBrowser: boolean): Record<string, string> {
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
  private readonly _fetch: typeof fetch;
  /** Earliest start (performance.now() ms) of the next request. */
  private _nextStartMs = -Infinity;

  constructor(options: HttpClientOptions) {
    this._headers = _usableHeaders(options.baseHeaders ?? {}, _inBrowser());
    this._connectTimeoutMs = options.connectTimeoutMs;
    this._receiveTimeoutMs = options.receiveTimeoutMs;
    this._minIntervalMs = Math.max(0, options.minIntervalMs ?? 0);
    // Bound lazily so a test can replace globalThis.fetch after construction.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** GET with the query parameters in the order given. */
  get(url: string, params: readonly (readonly [string, string])[] = []): Promise<HttpResponse> {
    const query = new URLSearchParams();
    for (const [name, value] of params) query.append(name, value);
    const q = query.toString();
    const full = q === "" ? url : `${url}${url.includes("?") ? "&" : "?"}${q}`;
    return this._send("GET", full, undefined);
  }

  /**
   * POST with a text body. A string body goes out as text/plain unless the base
   * headers name another type.
   */
  post(url: string, body: string): Promise<HttpResponse> {
    return this._send("POST", url, body);
  }

  /** Waits until this client may start another request, and books that start. */
  private async _waitTurn(): Promise<void> {
    if (this._minIntervalMs === 0) return;
    const nowMs = performance.now();
    const start = Math.max(nowMs, this._nextStartMs);
    this._nextStartMs = start + this._minIntervalMs;
    if (start > nowMs) await new Promise((resolve) => setTimeout(resolve, start - nowMs));
  }

  private async _send(method: "GET" | "POST", url: string, body: string | undefined): Promise<HttpResponse> {
    await this._waitTurn();
    const controller = new AbortController();
    let answered: Response | typeof TIMED_OUT;
    try {
      answered = await _within(
        this._fetch(url, { method, headers: this._headers, body, signal: controller.signal }),
        this._connectTimeoutMs,
        () => controller.abort(),
      );
    } catch (e) {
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

function _reason(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message} (${cause.message})` : e.message;
  }
  return String(e);
}
