// Shown while the trip waits at a stop on the way (live guidance): the arrival
// there, the stop's name, and "متابعة" for the next leg (driving away does it too).
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import WhereToVoteRounded from "@mui/icons-material/WhereToVoteRounded";
import { stopArrivalPhrase } from "../core/stops";
import { MapProvider } from "../session/map_provider";
import { useRead, useWatchValue } from "../../scope";
import { CSS_COLOR, sp } from "../../theme/app_theme";

export const GO_ON = "متابعة";

/**
 * The card is drawn from two values watched on MapProvider, both gated on `atStop`, so it
 * disappears as soon as that flag drops, whatever the count says.
 */
export function StopCard() {
  // Used only by the button, which calls `leaveStop()`; what is drawn comes from the two watches
  // below.
  const map = useRead(MapProvider);
  // Only while guided: the state's flag is dropped with the trip.
  const reached = useWatchValue(MapProvider, (m) => (m.state.atStop ? m.state.stopsReached : 0));
  // `stopsReached` is a count, so the stop just reached sits one below it: with 2 reached the name
  // is that of `stops[1]`. A stop that is not in the list gives null, and the card then shows the
  // arrival phrase alone.
  const name = useWatchValue(MapProvider, (m) => (m.state.atStop ? (m.state.stops[m.state.stopsReached - 1]?.shortName ?? null) : null));
  // Zero covers both "not at a stop" and "none reached". This return must stay below the hooks,
  // since React needs the same hooks called on every render.
  if (reached === 0) return null;
  // `minWidth: 0` on the text column lets a long name shrink to an ellipsis instead of pushing the
  // button out, and `bdi` keeps a Latin name from reordering the text around it.
  return (
    <Box
      data-testid="stop-card"
      role="status"
      aria-live="polite"
      sx={{
        mx: "12px",
        mb: "10px",
        bgcolor: "background.paper",
        color: "text.primary",
        borderRadius: "24px",
        boxShadow: `0 6px 20px ${CSS_COLOR.black38}`,
        px: "16px",
        py: "12px",
        display: "flex",
        alignItems: "center",
        gap: "12px",
      }}
    >
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: "50%", bgcolor: CSS_COLOR.accent, display: "grid", placeItems: "center" }}>
        <WhereToVoteRounded sx={{ fontSize: 26, color: CSS_COLOR.onAccent }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" sx={{ m: 0, fontSize: sp(16), fontWeight: 700 }}>
          {stopArrivalPhrase(reached)}
        </Box>
        {name && (
          <Box data-testid="stop-card-name" sx={{ fontSize: sp(14), color: "text.secondary", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            <bdi>{name}</bdi>
          </Box>
        )}
      </Box>
      <ButtonBase
        onClick={() => map.leaveStop()}
        sx={{
          flexShrink: 0,
          minHeight: 48,
          px: "18px",
          borderRadius: "24px",
          bgcolor: CSS_COLOR.accent,
          color: CSS_COLOR.onAccent,
          fontFamily: "inherit",
          fontWeight: 700,
          fontSize: sp(16),
        }}
      >
        {GO_ON}
      </ButtonBase>
    </Box>
  );
}
