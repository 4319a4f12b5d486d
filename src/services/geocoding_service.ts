// Client of a Nominatim search service: free text or an amenity, near the user
// first and then wider, nearest results first.

import { config } from "../config";
import type { GeoPoint } from "../models/geo_point";
import { PlaceModel } from "../models/place_model";
import { HttpClient, HttpError, servicePacer } from "../platform/http";

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 15_000;
const SEARCH_LIMIT = "20";
const AMENITY_LIMIT = "30";
// Half-sizes of the search box in degrees, tried in turn; null: no box.
const SEARCH_BOXES: readonly (number | null)[] = [0.3, 1.0, 3.0, null];
const AMENITY_BOXES: readonly number[] = [0.3, 0.8, 2.0];
// Up to this half-size an amenity search stays inside its box; beyond it the box only ranks.
const AMENITY_BOUNDED_MAX_DEG = 0.8;
// Category results named with one or two letters are tag noise, not places.
const AMENITY_MIN_NAME_CHARS = 3;

/** A search answer that is not a list of result objects. */
export class GeocodingFormatError extends Error {
  override name = "GeocodingFormatError";
}

export interface GeocodingServiceOptions {
  baseUrl?: string;
  contactDomain?: string;
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  minIntervalMs?: number;
}

type Params = [string, string][];

/** Why a search has no answer: no connection or a time-out, or the service answered with an error. */
export type SearchFailure = "unreachable" | "refused";

/** A search's outcome: the places the service answered (maybe none), or why it did not answer. */
export type PlaceSearch =
  | { readonly ok: true; readonly places: PlaceModel[]; /** Answered from the saved region packs, not the service. */ readonly savedMap?: true }
  | { readonly ok: false; readonly failure: SearchFailure; readonly places: readonly [] };

const _found = (places: PlaceModel[]): PlaceSearch => ({ ok: true, places });
const _failed = (failure: SearchFailure): PlaceSearch => ({ ok: false, failure, places: [] });

export class GeocodingService {
  private readonly _http: HttpClient;
  private readonly _endpoint: string;
  private readonly _reverseEndpoint: string;

  constructor(opts: GeocodingServiceOptions = {}) {
    const baseUrl = opts.baseUrl ?? config.geocodingUrl;
    this._endpoint = `${baseUrl}/search`;
    this._reverseEndpoint = `${baseUrl}/reverse`;
    this._http = new HttpClient({
      baseHeaders: {
        "User-Agent": `MapApp/1.0 (${opts.contactDomain ?? config.geocoderContact})`,
        "Accept-Language": "ar,en",
      },
      connectTimeoutMs: opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: opts.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      minIntervalMs: opts.minIntervalMs ?? config.geocodingMinIntervalMs,
      // One pace for the service across every screen and instance.
      pacer: servicePacer(baseUrl),
      fetch: opts.fetch,
    });
  }

  /** Places matching the text (at most 20); empty on a network failure or when `signal` aborts. */
  async search(text: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceModel[]> {
    return (await this.trySearch(text, near, signal)).places.slice();
  }

  /** Places of one OpenStreetMap amenity (at most 30); empty on a network failure or when `signal` aborts. */
  async searchByAmenity(amenity: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceModel[]> {
    return (await this.trySearchByAmenity(amenity, near, signal)).places.slice();
  }

  /** As `search`, telling a failed exchange apart from an answer without places. */
  async trySearch(text: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceSearch> {
    if (text.trim() === "") return _found([]);
    const boxes = near ? SEARCH_BOXES : [null];
    for (const half of boxes) {
      const params = _baseParams("q", text, SEARCH_LIMIT);
      if (near && half !== null) params.push(["viewbox", _viewbox(near, half)], ["bounded", "1"]);
      const places = await this._request(params, near, signal);
      if (!Array.isArray(places)) return _failed(places);
      if (places.length > 0) return _found(places);
    }
    return _found([]);
  }

  /** As `searchByAmenity`, telling a failed exchange apart from an answer without places. */
  async trySearchByAmenity(amenity: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceSearch> {
    const boxes = near ? AMENITY_BOXES : [null];
    for (const half of boxes) {
      const params = _baseParams("amenity", amenity, AMENITY_LIMIT);
      if (near && half !== null) {
        params.push(["viewbox", _viewbox(near, half)], ["bounded", half <= AMENITY_BOUNDED_MAX_DEG ? "1" : "0"]);
      }
      const places = await this._request(params, near, signal);
      if (!Array.isArray(places)) return _failed(places);
      const named = places.filter((p) => [...p.shortName].length >= AMENITY_MIN_NAME_CHARS);
      if (named.length > 0) return _found(named);
    }
    return _found([]);
  }

  /**
   * The place at a point (a long press on the map), or null when the service
   * knows none there, failed, or answered something unreadable. One request,
   * through the same client as the searches, so it keeps their interval.
   */
  async reverse(at: GeoPoint): Promise<PlaceModel | null> {
    const params: Params = [
      ["format", "jsonv2"],
      ["lat", decimal(at.latitude)],
      ["lon", decimal(at.longitude)],
      ["addressdetails", "1"],
      ["namedetails", "1"],
      ["extratags", "1"],
    ];
    try {
      const answer = (await this._http.get(this._reverseEndpoint, params)).json();
      // Nothing found comes back as 200 with {"error": "Unable to geocode"}.
      if (answer === null || typeof answer !== "object" || "error" in answer) return null;
      return PlaceModel.fromNominatim(answer);
    } catch {
      return null;
    }
  }

  /** One request; why it failed when the exchange failed. A malformed answer is not absorbed. */
  private async _request(params: Params, near: GeoPoint | null | undefined, signal: AbortSignal | undefined): Promise<PlaceModel[] | SearchFailure> {
    let response;
    try {
      response = await this._http.get(this._endpoint, params, { signal });
    } catch (e) {
      if (e instanceof HttpError) return e.kind === "status" ? "refused" : "unreachable";
      throw e;
    }
    const answer = response.json();
    if (!Array.isArray(answer)) throw new GeocodingFormatError("search answer is not a list");
    const places = answer.map((o: unknown) => PlaceModel.fromNominatim(o));
    return near ? _byCloseness(places, near) : places;
  }
}

function _baseParams(first: string, value: string, limit: string): Params {
  return [
    [first, value],
    ["format", "json"],
    ["limit", limit],
    ["addressdetails", "1"],
    ["namedetails", "1"],
    ["extratags", "1"],
  ];
}

/** left,top,right,bottom around the point. */
function _viewbox(p: GeoPoint, half: number): string {
  return [p.longitude - half, p.latitude + half, p.longitude + half, p.latitude - half].map(decimal).join(",");
}

/**
 * The shortest decimal that reads back to the same double, always with a digit
 * after the point and never in exponent form: 46.400000000000006, 25.0, 0.00000001.
 */
export function decimal(n: number): string {
  let s = String(n);
  const e = s.indexOf("e");
  if (e >= 0) {
    const sign = s.startsWith("-") ? "-" : "";
    const mantissa = s.slice(sign.length, e);
    const exponent = Number(s.slice(e + 1));
    const dot = mantissa.indexOf(".");
    const digits = mantissa.replace(".", "");
    const point = (dot < 0 ? mantissa.length : dot) + exponent;
    s =
      point <= 0
        ? `${sign}0.${"0".repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${"0".repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return s.includes(".") ? s : `${s}.0`;
}

/** Stable sort by squared degree distance (no latitude correction). */
function _byCloseness(places: PlaceModel[], near: GeoPoint): PlaceModel[] {
  const key = (p: PlaceModel) => {
    const dLat = p.location.latitude - near.latitude;
    const dLon = p.location.longitude - near.longitude;
    return dLat * dLat + dLon * dLon;
  };
  return places
    .map((place) => ({ place, key: key(place) }))
    .sort((a, b) => a.key - b.key)
    .map((e) => e.place);
}
