// The place sheet of a dropped pin, in a chunk of its own: the sheet, its
// heart with the undo snack bar, and the spinner while the geocoder names the point.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import { DetailSheet, useFavoriteHeart } from "./place_sheet";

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
