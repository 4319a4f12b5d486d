// The search screen's geocoder with the saved maps behind it: when the geocoder
// cannot be reached (or the user chose to search the saved maps), the text search
// and the quick categories answer from the region packs on the device, marked so.
// Only in builds with offline maps; their search code is fetched on first need.
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";
import type { PlaceSearch } from "../services/geocoding_service";
import type { PlaceFinder } from "../providers/search_store";
import type { SavedMapsSearch } from "../offline/saved_search";

let saved: Promise<{ search: SavedMapsSearch; prefers: () => boolean }> | null = null;

function savedMaps() {
  saved ??= import("../offline/saved_search").then((m) => ({ search: new m.SavedMapsSearch(), prefers: m.prefersSavedMaps }));
  saved.catch(() => (saved = null));
  return saved;
}

type Ask = (s: SavedMapsSearch) => Promise<PlaceModel[] | null>;

async function fromSaved(ask: Ask): Promise<PlaceSearch | null> {
  try {
    const places = await ask((await savedMaps()).search);
    return places ? { ok: true, places, savedMap: true } : null;
  } catch {
    return null;
  }
}

async function withSaved(online: () => Promise<PlaceSearch>, ask: Ask): Promise<PlaceSearch> {
  const prefers = await savedMaps().then((m) => m.prefers(), () => false);
  if (prefers) {
    const answer = await fromSaved(ask);
    if (answer) return answer;
  }
  const answer = await online();
  // Unreachable or refusing: the saved maps, where the device has some.
  if (answer.ok) return answer;
  return (await fromSaved(ask)) ?? answer;
}

export function withSavedMaps(g: PlaceFinder): PlaceFinder {
  // The setting itself (checked at build time), not its module: no shared chunk for it.
  if (!(import.meta.env as Record<string, string | undefined> | undefined)?.VITE_PACKS_URL?.trim() || !g.trySearch || !g.trySearchByAmenity) return g;
  const trySearch = g.trySearch.bind(g);
  const tryByAmenity = g.trySearchByAmenity.bind(g);
  return {
    search: (text, near, signal) => g.search(text, near, signal),
    searchByAmenity: (amenity, near, signal) => g.searchByAmenity(amenity, near, signal),
    trySearch: (text: string, near?: GeoPoint | null, signal?: AbortSignal) =>
      withSaved(() => trySearch(text, near, signal), (s) => s.search(text, near ?? null)),
    trySearchByAmenity: (amenity: string, near?: GeoPoint | null, signal?: AbortSignal) =>
      withSaved(() => tryByAmenity(amenity, near, signal), (s) => s.byType(amenity, near ?? null)),
  };
}
