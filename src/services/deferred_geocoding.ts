// The geocoding client with its code fetched on first use (a search, a long press),
// not with the start-up script.
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";
import { loadOnce } from "../utils/load_once";
import type { GeocodingService, PlaceSearch } from "./geocoding_service";

/** The geocoder's code; also asked for ahead of its first use, once the map is drawn. */
export const geocoderCode = loadOnce(() => import("./geocoding_service"));

/** What the views ask of a geocoder. */
export interface Geocoder {
  search(text: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceModel[]>;
  searchByAmenity(amenity: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceModel[]>;
  /** The names of a point; null when unknown or the service cannot be reached. */
  reverse(at: GeoPoint): Promise<PlaceModel | null>;
  /** The searches telling a failed exchange from an answer without places. */
  trySearch?(text: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceSearch>;
  trySearchByAmenity?(amenity: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceSearch>;
}

/** The code could not be fetched: as far as the user can tell, the service is out of reach. */
const NO_CODE: PlaceSearch = { ok: false, failure: "unreachable", places: [] };

export class DeferredGeocoding implements Geocoder {
  private readonly _client: () => Promise<GeocodingService>;

  /** `load` makes the client, its code fetched through `geocoderCode`. */
  constructor(load: () => Promise<GeocodingService>) {
    this._client = loadOnce(load);
  }

  /** A failed code fetch rejects, and the search shows its failure; the next call tries again. */
  async search(text: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceModel[]> {
    return (await this._client()).search(text, near, signal);
  }

  async searchByAmenity(amenity: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceModel[]> {
    return (await this._client()).searchByAmenity(amenity, near, signal);
  }

  async trySearch(text: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceSearch> {
    const client = await this._client().catch(() => null);
    return client ? client.trySearch(text, near, signal) : NO_CODE;
  }

  async trySearchByAmenity(amenity: string, near?: GeoPoint | null, signal?: AbortSignal): Promise<PlaceSearch> {
    const client = await this._client().catch(() => null);
    return client ? client.trySearchByAmenity(amenity, near, signal) : NO_CODE;
  }

  /** Without its code (offline on a first visit) the point keeps its coordinates. */
  async reverse(at: GeoPoint): Promise<PlaceModel | null> {
    try {
      return await (await this._client()).reverse(at);
    } catch {
      return null;
    }
  }
}
