// One search result row. Placeholder until the real row lands.
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";

export interface PlaceListTileProps {
  place: PlaceModel;
  userLocation?: GeoPoint | null;
  onTap: () => void;
}

export function PlaceListTile({ place, onTap }: PlaceListTileProps) {
  return <div onClick={onTap}>{place.shortName}</div>;
}
