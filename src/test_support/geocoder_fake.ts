import type { Geocoder } from "../services/deferred_geocoding";

/** A geocoder that finds nothing: for views that need one in scope but whose test does not search. */
export const NO_GEOCODER: Geocoder = {
  search: async () => [],
  searchByAmenity: async () => [],
  reverse: async () => null,
};
