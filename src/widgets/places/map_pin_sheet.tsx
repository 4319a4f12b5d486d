// A long press on the map drops a pin and opens the place sheet for that point,
// so a place without a name can be a destination too. The sheet shows the
// coordinates at once and the geocoder's name for the point when it answers.
import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { GeoPoint } from "../../models/geo_point";
import { PlaceModel } from "../../models/place_model";
import { MapProvider } from "../../navigation/session/map_provider";
import { useClient, useRead, useWatchValue } from "../../scope";
import { FavoritesService } from "../../services/favorites_service";
import { startOperation } from "../../utils/start_operation";
import type { MapViewApi } from "../../map/map_view";
import { deferred } from "../ui/deferred_parts";
import { useLiveGuidance } from "../ui/use_live_guidance";
import type { Pin, PinSheetBodyProps } from "./pin_sheet_body";

const PinSheetBody = deferred<PinSheetBodyProps>(() => import("./pin_sheet_body"), "PinSheetBody");

// Five decimals: about a metre, as precise as a finger on the map.
const COORD_DECIMALS = 5;

/** The place of a bare point: its coordinates are its name. */
function _pointPlace(at: GeoPoint): PlaceModel {
  const name = `${at.latitude.toFixed(COORD_DECIMALS)}, ${at.longitude.toFixed(COORD_DECIMALS)}`;
  return new PlaceModel({ displayName: name, shortName: name, location: at });
}

/** The geocoder's names for the point, kept at the point the user pressed. */
function _namedPoint(at: GeoPoint, found: PlaceModel): PlaceModel {
  return new PlaceModel({ displayName: found.displayName, shortName: found.shortName, location: at, type: found.type, address: found.address });
}



/** A pin asked for without a finger (the map's "choose a start" button): at this point. */
export interface PinRequest {
  at: GeoPoint;
  serial: number;
}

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
  const map = useRead(MapProvider);
  // While the position is unknown the pin may be the start instead.
  const needsStart = useWatchValue(MapProvider, (m) => m.needsStart);
  // With live guidance and a known position any point may be the start of the routes
  // (without one, a start once chosen is changed on the route card).
  const live = useLiveGuidance();
  const positionKnown = useWatchValue(MapProvider, (m) => m.positionKnown);
  const favorites = useRead(FavoritesService);
  // Without the geocoder (its code not fetched, the service down) the pin keeps its coordinates.
  const geocoder = useClient("geocoder");
  const [pin, setPin] = useState<Pin | null>(null);
  const serial = useRef(0);
  // Kept once a pin was dropped, so the heart's snack bar outlives the sheet.
  const shown = pin !== null || serial.current > 0;

  const drop = useCallback(
    (at: GeoPoint) => {
      if (!view) return;
      const mine = ++serial.current;
      view.setPin(at);
      setPin({ serial: mine, place: _pointPlace(at), near: map.currentLocation, lookingUp: true, open: true });
      void geocoder.reverse(at).then((found) => {
        // Only the answer for the pin still shown counts.
        setPin((p) => (p && p.serial === mine ? { ...p, lookingUp: false, place: found ? _namedPoint(at, found) : p.place } : p));
      });
    },
    [view, map, geocoder],
  );

  useEffect(() => {
    if (!view || !enabled) return;
    return view.onLongPress(drop);
  }, [view, enabled, drop]);

  const asked = useRef<PinRequest | null | undefined>(request);
  useEffect(() => {
    if (!request || request === asked.current || !enabled) return;
    asked.current = request;
    drop(request.at);
  }, [request, enabled, drop]);

  // Navigation started elsewhere: the pin's sheet goes.
  useEffect(() => {
    if (!enabled) setPin((p) => p && { ...p, open: false });
  }, [enabled]);

  const close = () => {
    serial.current++;
    setPin((p) => p && { ...p, open: false });
  };

  useEffect(() => {
    if (pin && !pin.open) view?.setPin(null);
  }, [pin, view]);

  // The sheet's code is fetched on the first long press, not with the start-up script.
  return shown ? (
    <Suspense fallback={null}>
      <PinSheetBody
        pin={pin}
        onClose={close}
        onExited={() => setPin((p) => (p && !p.open ? null : p))}
        onNavigate={(place) => {
          close();
          startOperation(favorites.addRecent(place));
          onNavigate(place);
        }}
        onStartHere={
          needsStart || (live && positionKnown)
            ? (place) => {
                close();
                startOperation(map.setStart(place));
              }
            : undefined
        }
      />
    </Suspense>
  ) : null;
}
