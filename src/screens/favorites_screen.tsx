// Placeholder until the favourites screen lands.
import type { PlaceModel } from "../models/place_model";

export function FavoritesScreen(_props: { onPlaceSelected: (place: PlaceModel) => void }) {
  return null;
}
