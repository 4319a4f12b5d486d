// One search result: category icon, short name, address, distance, chevron.
// The whole row is the tap target. Names and addresses come from outside and are
// only ever rendered as text.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import { lengthText } from "../../models/format";
import type { GeoPoint } from "../../models/geo_point";
import { distanceM } from "../../models/geo";
import type { PlaceModel } from "../../models/place_model";
import { argb, screenColors, withAlpha } from "../../theme/app_theme";
import { DetailSheetCategory, PlaceListTileCategory } from "./place_categories";

const ICON_TINT_ALPHA = 25;
/** At most this many pieces of the address under the name. */
const SUBTITLE_PIECES = 2;

const _norm = (t: string) => t.trim().toLocaleLowerCase();

/**
 * The line under the name without the name again: the geocoder often names a town
 * by itself ("فادوز" under "فادوز"), or in its own script ("Vaduz" under "فادوز").
 * What is left of the address, else the next pieces of the full name; null when nothing is left.
 */
export function subtitleText(place: PlaceModel): string | null {
  const names = new Set([_norm(place.shortName), _norm(place.displayName.split(",")[0] ?? "")]);
  const pick = (pieces: string[]) => {
    const kept: string[] = [];
    for (const piece of pieces.map((t) => t.trim())) {
      if (piece === "" || names.has(_norm(piece)) || kept.some((k) => _norm(k) === _norm(piece))) continue;
      kept.push(piece);
    }
    return kept.slice(0, SUBTITLE_PIECES);
  };
  let kept = pick((place.address ?? "").split(/[،,]/));
  if (kept.length === 0) kept = pick(place.displayName.split(",").slice(1));
  return kept.length > 0 ? kept.join("، ") : null;
}


/** Great-circle distance from the user to the place; empty without a user position. */
export function distText(place: PlaceModel, userLocation?: GeoPoint | null): string {
  if (!userLocation) return "";
  return lengthText(distanceM(userLocation, place.location));
}

export interface PlaceListTileProps {
  place: PlaceModel;
  /** Where the search ran around; without it no distance is shown. */
  userLocation?: GeoPoint | null;
  onTap: () => void;
  /** The line under the name leaves out the name itself (live guidance); otherwise it is the address as stored. */
  plainSubtitle?: boolean;
}

export function PlaceListTile({ place, userLocation, onTap, plainSubtitle = false }: PlaceListTileProps) {
  // This row follows the active MUI theme (dark also under "system" on a dark device).
  const c = screenColors(useTheme().palette.mode === "dark");
  const Icon = PlaceListTile._icon(place.type);
  const color = argb(DetailSheetCategory._color(place.type));
  const tint = argb(withAlpha(DetailSheetCategory._color(place.type), ICON_TINT_ALPHA));
  const dist = distText(place, userLocation);
  const subtitle = plainSubtitle ? place.address : subtitleText(place);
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
        bgcolor: c.surface,
        boxShadow: `0 2px 8px ${c.rowShadow}`,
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
        <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: "0.9375rem", color: c.text }}>
          <bdi>{place.shortName}</bdi>
        </Typography>
        {subtitle !== null && (
          <Typography component="span" data-testid="place-subtitle" noWrap sx={{ fontSize: "0.8125rem", color: c.muted, mt: "2px" }}>
            <bdi>{subtitle}</bdi>
          </Typography>
        )}
      </Box>
      {dist !== "" && (
        <Typography component="span" data-testid="place-distance" sx={{ flexShrink: 0, fontSize: "0.8125rem", fontWeight: 600, color }}>
          <bdi>{dist}</bdi>
        </Typography>
      )}
      <ChevronLeftRounded sx={{ flexShrink: 0, fontSize: 20, color: c.faint }} />
    </ButtonBase>
  );
}

/** The row's own icon table; its colour comes from the detail sheet's. */
PlaceListTile._icon = PlaceListTileCategory._icon;
