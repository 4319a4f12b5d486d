// Place search: free text or quick categories. Placeholder until the real screen lands.
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";

export interface SearchScreenProps {
  near?: GeoPoint | null;
  onPlaceSelected?: (p: PlaceModel) => void;
  onClose?: (p?: PlaceModel) => void;
}

export function SearchScreen(_props: SearchScreenProps) {
  return <div />;
}
