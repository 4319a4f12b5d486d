// Failing and damaged search exchanges. An exchange failure answers an empty list
// at once; an unreadable answer fails with its reading error; nothing else escapes.
import { readdirSync, readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { PlaceFormatError, PlaceModel } from "../models/place_model";
import { GeocodingFormatError, GeocodingService } from "./geocoding_service";

// PROPERTY_RUNS=5000 for a deeper search.
const RUNS = Number(process.env["PROPERTY_RUNS"] ?? 300);
/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * last folder instead of going into it.
 */
const LIVE = new URL("../../fixtures/nominatim/live/", import.meta.url);

const RECORDED = readdirSync(LIVE)
  .filter((f) => f.endsWith(".json"))
  .map((f) => (JSON.parse(readFileSync(new URL(f, LIVE), "utf8")) as { response: { status: number; body: unknown } }).response);
/**
 * The extra brackets keep each recorded list whole, because flatMap flattens one level and would
 * otherwise mix the places of all lists together.
 */
const LISTS: unknown[][] = RECORDED.flatMap((r) => (r.status === 200 && Array.isArray(r.body) ? [r.body] : []));
const OTHER_BODIES = RECORDED.filter((r) => !Array.isArray(r.body)).map((r) =>
  typeof r.body === "string" ? r.body : JSON.stringify(r.body),
);

/**
 * A body that is not JSON: with status 200 the search must fail with a SyntaxError, with 429 it
 * must answer an empty list.
 */
const HTML_429 =
  "<html>\r\n<head><title>429 Too Many Requests</title></head>\r\n<body>\r\n<center><h1>429 Too Many Requests</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n";

/** A recorded list with one element replaced or a member of one element changed. */
const damagedList = fc
  .tuple(fc.constantFrom(...LISTS.filter((l) => l.length > 0)), fc.nat(), fc.jsonValue({ maxDepth: 2 }), fc.constantFrom("whole", "lat", "name", "address", "namedetails"))
  .map(([list, n, value, where]) => {
    // The random number knows nothing of the list's length, so it is wrapped: 7 in a list of 3
    // picks element 1.
    const i = n % list.length;
    // The recorded lists are shared by all runs. Changing one in place would carry the damage into
    // later cases.
    const copy = [...list];
    copy[i] = where === "whole" ? value : { ...(list[i] as object), [where]: value };
    return copy;
  });

/**
 * Entries without a weight count as 1, so of ten bodies about four are intact lists, three are
 * damaged lists, and one each is a fixed odd body, a list cut off at some point, and a random
 * text.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...LISTS.map((l) => JSON.stringify(l))) },
  { weight: 3, arbitrary: damagedList.map((l) => JSON.stringify(l)) },
  fc.constantFrom(...OTHER_BODIES, HTML_429, "", "[]", "[]", "null", "{}", '[{"lat":"1","lon":"2"}', "[".repeat(100_000)),
  fc.constantFrom(...LISTS.map((l) => JSON.stringify(l))).chain((t) => fc.nat({ max: t.length }).map((n) => t.slice(0, n))),
  fc.string({ maxLength: 40 }),
);

/**
 * A thrown reply fails inside the fetch call itself, a refused one through a rejected promise, a
 * broken one while the body is read, and a stalled one only when the request is aborted.
 */
type Reply =
  | { kind: "answer"; status: number; body: string }
  | { kind: "refused" }
  | { kind: "thrown" }
  | { kind: "broken" }
  | { kind: "stalled" };

/**
 * About eight of nine replies are answers, and half of those have a 2xx status, so that runs often
 * get past the first step.
 */
const reply: fc.Arbitrary<Reply> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant("answer" as const), status: fc.constantFrom(200, 200, 200, 200, 203, 400, 403, 429, 500, 503), body }) },
  fc.constantFrom<Reply>({ kind: "refused" }, { kind: "thrown" }, { kind: "broken" }, { kind: "stalled" }),
);

function scriptedFetch(replies: readonly Reply[]): { fetch: typeof fetch; calls: () => number } {
  let calls = 0;
  const fake = (_input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // A call beyond the script is refused instead of crashing the fake; the call count then shows
    // the surplus.
    const r = replies[calls++] ?? { kind: "refused" };
    switch (r.kind) {
      case "thrown":
        throw new TypeError("Failed to construct 'Request'");
      case "refused":
        return Promise.reject(new TypeError("Failed to fetch"));
      case "stalled":
        // Settles only through the abort signal, so a service that passed none would hang here
        // until the test times out.
        return new Promise<never>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        );
      case "broken":
        // The status is 200 by default, so the failure shows only after the headers have been
        // accepted.
        return Promise.resolve(new Response(new ReadableStream({ start: (c) => c.error(new TypeError("reset")) })));
      case "answer":
        return Promise.resolve(new Response(r.body, { status: r.status }));
    }
  };
  return { fetch: fake as typeof fetch, calls: () => calls };
}

type Expected = { places: number; calls: number } | { fails: readonly (new (...a: never[]) => Error)[]; calls: number };

/**
 * What one operation must end with, step by step: an exchange failure stops with
 * an empty list; an unreadable answer fails; the first non-empty list is the answer.
 */
function expected(replies: readonly Reply[], steps: number, keep: (p: PlaceModel) => boolean): Expected {
  for (let i = 0; i < steps; i++) {
    const r = replies[i]!;
    // 203 is read just like 200. If the first answer is an empty list and the second a 429, the
    // result is no places after 2 calls.
    if (r.kind !== "answer" || r.status < 200 || r.status > 299) return { places: 0, calls: i + 1 };
    let answer: unknown;
    try {
      answer = JSON.parse(r.body);
    } catch {
      return { fails: [SyntaxError], calls: i + 1 };
    }
    if (!Array.isArray(answer)) return { fails: [GeocodingFormatError], calls: i + 1 };
    let places: PlaceModel[];
    try {
      // Uses the real reader, so this checks how the service treats a reading error, not whether
      // places are read correctly.
      places = answer.map((o: unknown) => PlaceModel.fromNominatim(o));
    } catch {
      return { fails: [PlaceFormatError, GeocodingFormatError], calls: i + 1 };
    }
    // The filter comes before the test for emptiness: an answer whose places are all dropped leads
    // to the next step.
    const kept = places.filter(keep).length;
    if (kept > 0) return { places: kept, calls: i + 1 };
  }
  return { places: 0, calls: steps };
}

async function settle(p: Promise<PlaceModel[]>): Promise<PlaceModel[] | Error> {
  try {
    return await p;
  } catch (e) {
    return e as Error;
  }
}

/**
 * The time-outs are short because each stalled reply has to wait one out, over hundreds of runs.
 */
function service(fetch: typeof globalThis.fetch): GeocodingService {
  return new GeocodingService({ baseUrl: "https://nominatim.test", fetch, connectTimeoutMs: 20, receiveTimeoutMs: 20, minIntervalMs: 0 });
}

const NEAR = { latitude: 47.14, longitude: 9.52 };
/**
 * fc.option gives null by default; undefined is the same as leaving the position out.
 */
const near = fc.option(fc.constant(NEAR), { nil: undefined });

function check(result: PlaceModel[] | Error, want: Expected, calls: number): void {
  expect(calls).toBe(want.calls);
  if ("fails" in want) {
    expect(want.fails.some((kind) => result instanceof kind), String(result)).toBe(true);
  } else {
    expect(Array.isArray(result), String(result)).toBe(true);
    expect((result as PlaceModel[]).length).toBe(want.places);
  }
}

describe("GeocodingService under failing and damaged exchanges", () => {
  it("search ends as each exchange dictates, never with another failure", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 4, maxLength: 4 }), near, async (replies, at) => {
        const { fetch, calls } = scriptedFetch(replies);
        const result = await settle(service(fetch).search("Vaduz", at));
        // With a position there are up to four requests, three boxes and one without a box;
        // without a position there is one, and the other replies stay unused.
        check(result, expected(replies, at ? 4 : 1, () => true), calls());
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  it("searchByAmenity ends as each exchange dictates, never with another failure", async () => {
    // Spreading counts code points, not UTF-16 units: two emoji have a length of 4 but count as 2,
    // so such a name is dropped.
    const named = (p: PlaceModel) => [...p.shortName].length >= 3;
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 3, maxLength: 3 }), near, async (replies, at) => {
        const { fetch, calls } = scriptedFetch(replies);
        const result = await settle(service(fetch).searchByAmenity("fuel", at));
        check(result, expected(replies, at ? 3 : 1, named), calls());
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  it("sends nothing for a text of white space", async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: fc.constantFrom(" ", "\t", "\n", "\u00a0", "\u3000") }), near, async (text, at) => {
        // With an empty script any request would be refused and also end in an empty list, so the
        // call count is what proves that nothing was sent.
        const { fetch, calls } = scriptedFetch([]);
        expect(await service(fetch).search(text, at)).toEqual([]);
        expect(calls()).toBe(0);
      }),
      { numRuns: 50 },
    );
  });
});
