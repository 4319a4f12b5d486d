// Shown at the arrival of live guidance, voice or not: the arrival, the side the
// destination lies on and its name, until the user taps "تم" or moves on.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import FlagRounded from "@mui/icons-material/FlagRounded";
import { arrivalSide } from "../guidance/maneuver_banner";
import type { ManeuverModel } from "../models/maneuver_model";
import { CSS_COLOR, sp } from "../utils/app_theme";

/**
 * Draws one card from an `Arrival`: the last manoeuvre goes through `arrivalSide`, whose result
 * picks a sentence from `SIDE_TEXT`, while the name is printed as given. The title and the button
 * appear whatever the data holds; the side and name lines drop out independently. The card keeps
 * no state or timer, so it stays until its parent stops rendering it, and `onDone` is how it asks
 * for that.
 */
export const ARRIVED_TITLE = "لقد وصلت إلى وجهتك";
export const ARRIVED_DONE = "تم";
/**
 * Indexed directly by the result of `arrivalSide`, so the keys must match its values: "left" gives
 * the second sentence, and a side without an entry would leave an empty line.
 */
const SIDE_TEXT = { right: "وجهتك على اليمين", left: "وجهتك على اليسار" } as const;

export interface Arrival {
  /**
   * Null or an empty string leaves the name line out. The name's own letters set its direction,
   * yet it stays right-aligned, because that alignment is an inline style, which the stylis
   * mirroring does not touch.
   */
  name: string | null;
  /** The route's arrival manoeuvre: it tells the side the destination lies on. */
  last: ManeuverModel | null;
}

export function ArrivalCard({ arrival, onDone }: { arrival: Arrival; onDone: () => void }) {
  const side = arrivalSide(arrival.last);
  return (
    <Box
      data-testid="arrival-card"
      role="status"
      aria-live="polite"
      sx={{
        bgcolor: "background.paper",
        color: "text.primary",
        borderRadius: "24px",
        boxShadow: `0 6px 20px ${CSS_COLOR.black38}`,
        px: "20px",
        py: "16px",
        display: "flex",
        alignItems: "center",
        gap: "14px",
      }}
    >
      <Box sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: "50%", bgcolor: CSS_COLOR.guidancePanel, display: "grid", placeItems: "center" }}>
        <FlagRounded sx={{ fontSize: 28, color: CSS_COLOR.white }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" sx={{ m: 0, fontSize: sp(18), fontWeight: 700 }}>
          {ARRIVED_TITLE}
        </Box>
        {side && (
          <Box data-testid="arrival-side" sx={{ fontSize: sp(14), color: "text.secondary" }}>
            {SIDE_TEXT[side]}
          </Box>
        )}
        {arrival.name && (
          <Box data-testid="arrival-name" dir="auto" sx={{ fontSize: sp(14), fontWeight: 500, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }} style={{ textAlign: "right" }}>
            <bdi>{arrival.name}</bdi>
          </Box>
        )}
      </Box>
      <ButtonBase
        onClick={onDone}
        sx={{
          flexShrink: 0,
          minWidth: 64,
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
        {ARRIVED_DONE}
      </ButtonBase>
    </Box>
  );
}
