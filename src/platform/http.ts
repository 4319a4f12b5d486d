// HTTP client over fetch: base headers, time-outs told apart, a minimum interval
// between requests. Implementation: see HttpClient below.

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
