// Live guidance: where the routes start ("من: موقعي"), on the route card. The start
// may be another place (a search, or a long press and "ابدأ من هنا"); "موقعي" goes back.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import TripOriginRounded from "@mui/icons-material/TripOriginRounded";
import EditLocationAltRounded from "@mui/icons-material/EditLocationAltRounded";
import MyLocationRounded from "@mui/icons-material/MyLocationRounded";
import type { PlaceModel } from "../../models/place_model";
import { CSS_COLOR, sp, type ScreenColors } from "../../theme/app_theme";

export const FROM_PREFIX = "من: ";
export const MY_LOCATION = "موقعي";
export const CHANGE_START = "تغيير نقطة البداية";

/** `start`: the chosen start, or none for the position; `canReturn`: the position is known, so "موقعي" is offered. */
export function RouteStart(props: { start: PlaceModel | null; canReturn: boolean; palette: ScreenColors; onChange: () => void; onMyLocation: () => void }) {
  const { start, canReturn, palette: p, onChange, onMyLocation } = props;
  return (
    <Box data-testid="route-start" sx={{ display: "flex", alignItems: "center", gap: "8px", mx: "20px", mt: "12px" }}>
      <ButtonBase
        data-testid="route-start-change"
        aria-label={`${FROM_PREFIX}${start ? start.shortName : MY_LOCATION}، ${CHANGE_START}`}
        onClick={onChange}
        sx={{ flex: 1, minWidth: 0, minHeight: 48, px: "12px", borderRadius: "12px", bgcolor: p.well, gap: "8px", justifyContent: "flex-start", fontFamily: "inherit" }}
      >
        <TripOriginRounded sx={{ fontSize: 18, color: CSS_COLOR.accent }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: "start", fontSize: sp(14), fontWeight: 600, color: p.text }}>
          {FROM_PREFIX}
          <bdi>{start ? start.shortName : MY_LOCATION}</bdi>
        </Typography>
        <EditLocationAltRounded sx={{ fontSize: 18, color: CSS_COLOR.muted }} />
      </ButtonBase>
      {start && canReturn && (
        <ButtonBase
          data-testid="route-start-mine"
          onClick={onMyLocation}
          sx={{ flex: "none", minHeight: 48, px: "12px", borderRadius: "12px", bgcolor: p.well, gap: "6px", color: CSS_COLOR.accent, fontFamily: "inherit" }}
        >
          <MyLocationRounded sx={{ fontSize: 18 }} />
          <Typography component="span" sx={{ fontSize: sp(13), fontWeight: 600, color: "inherit" }}>
            {MY_LOCATION}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
