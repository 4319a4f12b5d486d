// One search result: category icon, short name, address, distance, chevron.
// The whole row is the tap target. Names and addresses come from outside and are
// only ever rendered as text.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import { lengthText } from "../models/format";
import type { GeoPoint } from "../models/geo_point";
import { distanceM } from "../models/geo";
import type { PlaceModel } from "../models/place_model";
import { argb } from "../utils/app_theme";
import { DetailSheetCategory, PlaceListTileCategory, type ArgbColor } from "./place_categories";

const ICON_TINT_ALPHA = 25;

const ADDRESS_GREY = 0xff8a8aa0;
const CHEVRON_GREY = 0xff5a5a70;

/** The colour at another alpha (0–255). */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/** Great-circle distance from the user to the place; empty without a user position. */
export function _distText(place: PlaceModel, userLocation?: GeoPoint | null): string {
  if (!userLocation) return "";
  return lengthText(distanceM(userLocation, place.location));
}

export interface PlaceListTileProps {
  place: PlaceModel;
  /** Where the search ran around; without it no distance is shown. */
  userLocation?: GeoPoint | null;
  onTap: () => void;
}

export function PlaceListTile({ place, userLocation, onTap }: PlaceListTileProps) {
  const dark = useTheme().palette.mode === "dark";
  const Icon = PlaceListTile._icon(place.type);
  const color = argb(DetailSheetCategory._color(place.type));
  const tint = argb(withAlpha(DetailSheetCategory._color(place.type), ICON_TINT_ALPHA));
  const dist = _distText(place, userLocation);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="place-row"
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "12px",
        borderRadius: "14px",
        bgcolor: dark ? argb(0xff1a1a2e) : "#FFFFFF",
        boxShadow: dark ? "0 2px 8px rgba(0, 0, 0, 0.3)" : "0 2px 8px rgba(26, 26, 46, 0.08)",
        textAlign: "start",
        fontFamily: "inherit",
      }}
    >
      <Box
        component="span"
        sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: "12px", bgcolor: tint, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: "0.9375rem", color: dark ? "#FFFFFF" : argb(0xff1a1a2e) }}>
          <bdi>{place.shortName}</bdi>
        </Typography>
        {place.address !== null && (
          <Typography component="span" noWrap sx={{ fontSize: "0.8125rem", color: argb(ADDRESS_GREY), mt: "2px" }}>
            <bdi>{place.address}</bdi>
          </Typography>
        )}
      </Box>
      {dist !== "" && (
        <Typography component="span" data-testid="place-distance" sx={{ flexShrink: 0, fontSize: "0.8125rem", fontWeight: 600, color }}>
          <bdi>{dist}</bdi>
        </Typography>
      )}
      <ChevronLeftRounded sx={{ flexShrink: 0, fontSize: 20, color: argb(CHEVRON_GREY) }} />
    </ButtonBase>
  );
}

/** The row's own icon table; its colour comes from the detail sheet's. */
PlaceListTile._icon = PlaceListTileCategory._icon;
