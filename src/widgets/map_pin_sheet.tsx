// A long press on the map drops a pin and opens the place sheet for that point,
// so a place without a name can be a destination too. The sheet shows the
// coordinates at once and the geocoder's name for the point when it answers.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { GeoPoint } from "../models/geo_point";
import { PlaceModel } from "../models/place_model";
import { MapProvider } from "../providers/map_provider";
import { useRead } from "../scope";
import { FavoritesService } from "../services/favorites_service";
import { GeocodingService } from "../services/geocoding_service";
import { startOperation } from "../utils/start_operation";
import type { MapViewApi } from "./map_view";
import { DetailSheet, useFavoriteHeart } from "./place_sheet";

const LOOKING_UP = "جارٍ البحث عن اسم المكان";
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

interface Pin {
  serial: number;
  place: PlaceModel;
  near: GeoPoint | null;
  lookingUp: boolean;
  open: boolean;
}

export function MapPinSheet({ view, enabled, onNavigate }: { view: MapViewApi | null; enabled: boolean; onNavigate: (place: PlaceModel) => void }) {
  const map = useRead(MapProvider);
  const favorites = useRead(FavoritesService);
  const [geocoder] = useState(() => new GeocodingService());
  const [pin, setPin] = useState<Pin | null>(null);
  const serial = useRef(0);
  const heart = useFavoriteHeart();

  useEffect(() => {
    if (!view || !enabled) return;
    return view.onLongPress((at) => {
      const mine = ++serial.current;
      view.setPin(at);
      setPin({ serial: mine, place: _pointPlace(at), near: map.currentLocation, lookingUp: true, open: true });
      void geocoder.reverse(at).then((found) => {
        // Only the answer for the pin still shown counts.
        setPin((p) => (p && p.serial === mine ? { ...p, lookingUp: false, place: found ? _namedPoint(at, found) : p.place } : p));
      });
    });
  }, [view, enabled, map, geocoder]);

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

  return (
    <>
      {pin && (
        <DetailSheet
          place={pin.place}
          near={pin.near}
          open={pin.open}
          onClose={close}
          onExited={() => setPin((p) => (p && !p.open ? null : p))}
          onFavorite={() => pin.open && heart.toggle(pin.place)}
          onNavigate={() => {
            if (!pin.open) return;
            close();
            startOperation(favorites.addRecent(pin.place));
            onNavigate(pin.place);
          }}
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
