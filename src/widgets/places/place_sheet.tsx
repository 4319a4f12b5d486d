// The bottom sheet of one place: what it is, how far, save it or go there.
// Opened by a picked search result and by a long press on the map. The heart
// leaves the sheet open, so the user can still go there; a save can be undone
// from its snack bar.
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import Portal from "@mui/material/Portal";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import TripOriginRounded from "@mui/icons-material/TripOriginRounded";
import NavigationRounded from "@mui/icons-material/NavigationRounded";
import NearMeRounded from "@mui/icons-material/NearMeRounded";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import { ThemeProvider } from "../../providers/theme_provider";
import { useRead, useWatch } from "../../scope";
import { FavoritesService } from "../../services/favorites_service";
import { COLOR, CSS_COLOR, argb, screenColors, sp, withAlpha } from "../../theme/app_theme";
import { startOperation } from "../../utils/start_operation";
import { useBackClose } from "../ui/back_stack";
import { DetailSheetCategory } from "./place_categories";
import { distText } from "./place_list_tile";

const SNACK_MS = 4000;

export const SAVED_TEXT = "تم الحفظ في المفضلة";
export const UNDO_TEXT = "تراجع";

export interface DetailSheetProps {
  place: PlaceModel;
  /** The position as it was when the sheet opened. */
  near: GeoPoint | null;
  open: boolean;
  onClose: () => void;
  onExited: () => void;
  onFavorite: () => void;
  onNavigate: () => void;
  /** Shown under the name while something about the place is still being looked up. */
  note?: ReactNode;
  /** While the position is unknown: the place becomes the start of the routes. */
  onStartHere?: () => void;
}

export const START_HERE = "ابدأ من هنا";

/** The modal bottom sheet of a place. Back and Escape close it; the focus stays inside while it is open. */
export function DetailSheet({ place, near, open, onClose, onExited, onFavorite, onNavigate, note, onStartHere }: DetailSheetProps) {
  const c = screenColors(useWatch(ThemeProvider).isDark);
  const favorites = useWatch(FavoritesService);
  useBackClose(open, onClose);
  const Icon = DetailSheetCategory._icon(place.type);
  const color = DetailSheetCategory._color(place.type);
  const dist = distText(place, near);
  const isFav = favorites.isFavorite(place);
  const favLabel = isFav ? "إزالة من المفضلة" : "حفظ في المفضلة";
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: {
          "aria-label": place.shortName,
          role: "dialog",
          sx: {
            bgcolor: c.surface,
            backgroundImage: "none",
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            px: "20px",
            pt: "12px",
            pb: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
          },
        },
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: c.handle, mx: "auto", mb: "20px" }} />
      <Box sx={{ display: "flex", alignItems: "center", gap: "14px", mb: "20px" }}>
        <Box
          sx={{
            width: 54,
            height: 54,
            flexShrink: 0,
            borderRadius: "16px",
            bgcolor: argb(withAlpha(color, 25)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon sx={{ fontSize: 28, color: argb(color) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: "1.0625rem", color: c.text, overflowWrap: "anywhere" }}>
            <bdi>{place.shortName}</bdi>
          </Typography>
          {place.address !== null && (
            <Typography
              sx={{
                fontSize: "0.8125rem",
                color: c.muted,
                mt: "2px",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              <bdi>{place.address}</bdi>
            </Typography>
          )}
          {note}
          {dist !== "" && (
            <Box sx={{ display: "flex", alignItems: "center", gap: "4px", mt: "4px", color: argb(color) }}>
              <NearMeRounded sx={{ fontSize: 14 }} />
              <Typography component="span" data-testid="sheet-distance" sx={{ fontSize: "0.8125rem", fontWeight: 600, color: "inherit" }}>
                <bdi>{dist}</bdi>
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: "12px" }}>
        <Tooltip title={favLabel}>
          <IconButton
            onClick={onFavorite}
            aria-label={favLabel}
            aria-pressed={isFav}
            sx={{
              width: 52,
              height: 52,
              flexShrink: 0,
              borderRadius: "16px",
              border: `1.5px solid ${argb(withAlpha(isFav ? COLOR.heart : COLOR.accent, 0x66))}`,
              color: isFav ? c.heart : c.accent,
            }}
          >
            {isFav ? <FavoriteRounded /> : <FavoriteBorderRounded />}
          </IconButton>
        </Tooltip>
        <Button
          variant="contained"
          onClick={onNavigate}
          startIcon={<NavigationRounded />}
          sx={{ flex: 1, height: 52, bgcolor: c.accent, color: c.onAccent, "&:hover": { bgcolor: c.accent } }}
        >
          ابدأ الملاحة
        </Button>
      </Box>
      {onStartHere && (
        <Button
          variant="outlined"
          onClick={onStartHere}
          startIcon={<TripOriginRounded />}
          sx={{ mt: "12px", height: 52, color: c.accent, borderColor: c.accent, fontWeight: 700 }}
        >
          {START_HERE}
        </Button>
      )}
    </Drawer>
  );
}

/**
 * The heart of a place sheet: toggles the favourite without closing the sheet,
 * and after a save shows "تم الحفظ في المفضلة" with "تراجع", which takes the
 * place out again (a save puts it at the front, so that leaves the list as it was).
 * The snack bar floats at the top: the open sheet holds the bottom of the screen.
 */
export function useFavoriteHeart(): { toggle: (place: PlaceModel) => void; snackbar: ReactNode } {
  const favorites = useRead(FavoritesService);
  const [snack, setSnack] = useState<{ serial: number; place: PlaceModel; open: boolean } | null>(null);
  const close = () => setSnack((s) => s && { ...s, open: false });

  const toggle = (place: PlaceModel) => {
    const saves = !favorites.isFavorite(place);
    startOperation(favorites.toggleFavorite(place));
    if (saves) setSnack((s) => ({ serial: (s?.serial ?? 0) + 1, place, open: true }));
    else close();
  };

  const undo = () => {
    if (snack && favorites.isFavorite(snack.place)) startOperation(favorites.toggleFavorite(snack.place));
    close();
  };

  // In a portal of its own, made after the sheet opened: the sheet hides what was
  // there before from screen readers, and the snack bar must stay heard and reachable.
  const snackbar = snack && (
    <Portal key={snack.serial}>
      <Snackbar
      open={snack.open}
      autoHideDuration={SNACK_MS}
      onClose={(_e, reason) => reason !== "clickaway" && close()}
      message={SAVED_TEXT}
      action={
        <Button size="small" onClick={undo} sx={{ color: CSS_COLOR.onAccent, fontWeight: 700, minHeight: 48, minWidth: 64, fontSize: sp(14) }}>
          {UNDO_TEXT}
        </Button>
      }
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      sx={{ top: "calc(env(safe-area-inset-top, 0px) + 12px) !important" }}
      slotProps={{ content: { sx: { bgcolor: CSS_COLOR.accent, color: CSS_COLOR.onAccent, borderRadius: "12px", fontSize: sp(14) } } }}
      />
    </Portal>
  );
  return { toggle, snackbar };
}
