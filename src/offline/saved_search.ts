// Search in the saved maps: text and the quick categories, answered by the names
// index of the packs on the device that cover the place searched around (all of
// them when none does), in a worker.
import { PlaceModel } from "../models/place_model";
import type { GeoPoint } from "../models/geo_point";
import { packCovers } from "./catalogue";
import type { NameHit } from "./names_index";
import type { NamesAnswer, NamesRequest } from "./names_worker";
import { PackStore } from "./pack_store";

/** Where the user asked to search the saved maps even with a network. */
export const SAVED_SEARCH_KEY = "searchSavedMaps";

export function prefersSavedMaps(): boolean {
  try {
    return localStorage.getItem(SAVED_SEARCH_KEY) === "true";
  } catch {
    return false;
  }
}

export function setPrefersSavedMaps(on: boolean): void {
  try {
    localStorage.setItem(SAVED_SEARCH_KEY, on ? "true" : "false");
  } catch {
    // Storage blocked: the choice lasts for this page only.
  }
}

/** A result of the saved map, as a place: its Arabic name where it has one, its town as the address. */
export function placeOfHit(h: NameHit): PlaceModel {
  const name = h.nameAr ?? h.name;
  return new PlaceModel({
    displayName: [name, h.town].filter(Boolean).join("، "),
    shortName: name,
    location: { latitude: h.lat, longitude: h.lon },
    type: h.type,
    address: h.town,
  });
}

type Ask = { op: "search"; text: string } | { op: "type"; type: string };

export class SavedMapsSearch {
  private _worker: Worker | null = null;
  private _next = 1;
  private readonly _waiting = new Map<number, (a: NamesAnswer) => void>();

  constructor(private readonly _store = new PackStore()) {}

  /** Places by name; null when no saved map is on the device. */
  search(text: string, near: GeoPoint | null, limit = 20): Promise<PlaceModel[] | null> {
    return this._ask({ op: "search", text }, near, limit);
  }

  /** Places of a quick category (an amenity value); null when no saved map is on the device. */
  byType(type: string, near: GeoPoint | null, limit = 30): Promise<PlaceModel[] | null> {
    return this._ask({ op: "type", type }, near, limit);
  }

  private async _ask(ask: Ask, near: GeoPoint | null, limit: number): Promise<PlaceModel[] | null> {
    const installed = (await this._store.states().catch(() => [])).filter((s) => s.installed);
    if (installed.length === 0) return null;
    const covering = near ? installed.filter((s) => packCovers(s.installed!, near.longitude, near.latitude)) : [];
    const chosen = covering.length > 0 ? covering : installed;
    const packs: { key: string; file: File }[] = [];
    for (const s of chosen) {
      const file = await this._store.file(s.id, "names").catch(() => null);
      if (file) packs.push({ key: `${s.id}@${s.installed!.built}`, file });
    }
    if (packs.length === 0) return null;
    const answer = await this._post({ ...ask, id: this._next++, packs, near, limit } as NamesRequest);
    if ("error" in answer) return null;
    return answer.hits.map(placeOfHit);
  }

  private _post(req: NamesRequest): Promise<NamesAnswer> {
    if (!this._worker) {
      this._worker = new Worker(new URL("./names_worker.ts", import.meta.url), { type: "module" });
      this._worker.onmessage = (e: MessageEvent<NamesAnswer>) => {
        this._waiting.get(e.data.id)?.(e.data);
        this._waiting.delete(e.data.id);
      };
      this._worker.onerror = () => {
        for (const [id, done] of this._waiting) done({ id, error: "the search worker stopped" });
        this._waiting.clear();
        this._worker = null;
      };
    }
    return new Promise((done) => {
      this._waiting.set(req.id, done);
      this._worker!.postMessage(req);
    });
  }
}
