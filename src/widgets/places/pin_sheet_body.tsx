// The dropped pin, in a chunk of its own: the pin on the map, the place sheet with
// its heart and the undo snack bar, the coordinates at once and the geocoder's name
// for the point when it answers (a spinner meanwhile).
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { GeoPoint } from "../../models/geo_point";
import { DetailSheet, useFavoriteHeart } from "./place_sheet";
import { useCallback, useEffect, useRef, useState } from "react";
import { PlaceModel } from "../../models/place_model";
import { MAX_STOPS } from "../../navigation/core/constants";
import { withStop } from "../../navigation/core/stops";
import { MapProvider } from "../../navigation/session/map_provider";
import { useClient, useRead, useWatchValue } from "../../scope";
import { FavoritesService } from "../../services/favorites_service";
import { startOperation } from "../../utils/start_operation";
import { useLiveGuidance } from "../ui/use_live_guidance";
import type { MapViewApi } from "../../map/map_view";

const LOOKING_UP = "جارٍ البحث عن اسم المكان";

export interface Pin {
  serial: number;
  place: PlaceModel;
  near: GeoPoint | null;
  lookingUp: boolean;
  open: boolean;
}

export interface PinSheetBodyProps {
  pin: Pin | null;
  onClose: () => void;
  onExited: () => void;
  onNavigate: (place: PlaceModel) => void;
  /** Offered while the position is unknown: the pin becomes the start. */
  onStartHere?: (place: PlaceModel) => void;
}

export function PinSheetBody({ pin, onClose, onExited, onNavigate, onStartHere }: PinSheetBodyProps) {
  const heart = useFavoriteHeart();
  // While the route card is shown (live guidance), the pin may be a stop on the way.
  const map = useRead(MapProvider);
  const live = useLiveGuidance();
  const stopsOpen = useWatchValue(MapProvider, (m) => live && m.activeRoute !== null && !m.isNavigating && m.state.stops.length < MAX_STOPS);
  const addStop = (place: PlaceModel) => {
    onClose();
    const next = withStop(map.state.stops, place);
    if (next && map.destination) startOperation(map.setDestination(map.destination, map.plannedVehicle, next));
  };
  return (
    <>
      {pin && (
        <DetailSheet
          place={pin.place}
          near={pin.near}
          open={pin.open}
          onClose={onClose}
          onExited={onExited}
          onFavorite={() => pin.open && heart.toggle(pin.place)}
          onNavigate={() => {
            if (pin.open) onNavigate(pin.place);
          }}
          onStartHere={onStartHere && (() => pin.open && onStartHere(pin.place))}
          onAddStop={stopsOpen ? () => pin.open && addStop(pin.place) : undefined}
          note={
            pin.lookingUp && (
              <Box sx={{ mt: "6px", display: "flex" }}>
                <CircularProgress size={14} aria-label={LOOKING_UP} sx={{ color: "inherit" }} />
              </Box>
            )
          }
        />
      )}
      {heart.snackbar}
    </>
  );
}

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

/** A press on the map, or a pin asked for without a finger (the map's "choose a start" button): at this point. */
export interface PinRequest {
  at: GeoPoint;
  serial: number;
}

export interface DroppedPinProps {
  view: MapViewApi | null;
  enabled: boolean;
  onNavigate: (place: PlaceModel) => void;
  /** The newest press (or request) on the map: a new serial drops a new pin. */
  press: PinRequest;
}

/** The pin of the newest press, its sheet, and its name looked up. */
export function DroppedPin({ view, enabled, onNavigate, press }: DroppedPinProps) {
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

  const dropped = useRef<PinRequest | null>(null);
  useEffect(() => {
    if (press === dropped.current || !enabled) return;
    dropped.current = press;
    drop(press.at);
  }, [press, enabled, drop]);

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

  // Kept once a pin was dropped, so the heart's snack bar outlives the sheet.
  return (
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
  );
}
