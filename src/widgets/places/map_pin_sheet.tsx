// A long press on the map drops a pin and opens the place sheet for that point,
// so a place without a name can be a destination too. Only the press is caught
// here, from the start; the pin, its sheet and the geocoder's name for the point
// (pin_sheet_body.tsx) are a part of their own, fetched with the first press or before.
import { Suspense, useEffect, useRef, useState } from "react";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import type { MapViewApi } from "../../map/map_view";
import { deferred } from "../ui/deferred_parts";
import type { DroppedPinProps, PinRequest } from "./pin_sheet_body";

const DroppedPin = deferred<DroppedPinProps>(() => import("./pin_sheet_body"), "DroppedPin");

export function MapPinSheet({
  view,
  enabled,
  onNavigate,
  request,
}: {
  view: MapViewApi | null;
  enabled: boolean;
  onNavigate: (place: PlaceModel) => void;
  request?: PinRequest | null;
}) {
  const [press, setPress] = useState<PinRequest | null>(null);
  const at = (p: GeoPoint) => setPress((was) => ({ at: p, serial: (was?.serial ?? 0) + 1 }));
  useEffect(() => {
    if (!view || !enabled) return;
    return view.onLongPress(at);
  }, [view, enabled]);
  const asked = useRef<PinRequest | null | undefined>(request);
  useEffect(() => {
    if (!request || request === asked.current || !enabled) return;
    asked.current = request;
    at(request.at);
  }, [request, enabled]);
  return press ? (
    <Suspense fallback={null}>
      <DroppedPin view={view} enabled={enabled} onNavigate={onNavigate} press={press} />
    </Suspense>
  ) : null;
}
