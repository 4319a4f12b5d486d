// Live guidance: what the route avoids when it can (tolls, highways, ferries), on the
// route card. A change plans the trip again and is kept as the next trips' default.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import TollRounded from "@mui/icons-material/TollRounded";
import RemoveRoadRounded from "@mui/icons-material/RemoveRoadRounded";
import DirectionsBoatRounded from "@mui/icons-material/DirectionsBoatRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import { AVOID_TEXT, stillUsesTexts } from "../../models/route_compare";
import { AVOID_KINDS, avoidApplies, type AvoidKind, type AvoidOptions } from "../../models/route_options";
import type { RouteModel } from "../../models/route_model";
import { CSS_COLOR, sp, type ScreenColors } from "../../theme/app_theme";

/**
 * Shown while a kind is off; the check mark takes its place when it is on. The Record type makes a
 * new AvoidKind without an icon a compile error.
 */
const ICONS: Record<AvoidKind, typeof TollRounded> = { tolls: TollRounded, highways: RemoveRoadRounded, ferries: DirectionsBoatRounded };

/**
 * Keeps no state of its own: the switches show what `avoid` says, and a tap only reports the wish.
 * A switch therefore turns when the caller passes a changed `avoid`, not on the tap itself.
 */
export function AvoidOptionsRow(props: {
  avoid: AvoidOptions;
  costing: string;
  palette: ScreenColors;
  /**
   * `on` is the value wanted, not the present one: a tap on tolls while avoid.tolls is true calls
   * onChange("tolls", false).
   */
  onChange: (kind: AvoidKind, on: boolean) => void;
}) {
  const { avoid, costing, palette: p, onChange } = props;
  // A kind that does not apply to this costing gets no switch, but its value in `avoid` is left as
  // it is.
  const kinds = AVOID_KINDS.filter((k) => avoidApplies(costing, k));
  return (
    <Box data-testid="route-avoid" sx={{ display: "flex", flexWrap: "wrap", gap: "6px", mx: "20px", mt: "12px" }}>
      {kinds.map((k) => {
        const on = avoid[k];
        // The check mark tells the state by shape as well, so it does not hang on the colours
        // alone.
        const Icon = on ? CheckRounded : ICONS[k];
        return (
          <ButtonBase
            key={k}
            role="switch"
            aria-checked={on}
            data-avoid={k}
            onClick={() => onChange(k, !on)}
            sx={{
              minHeight: 48,
              px: "12px",
              borderRadius: "24px",
              border: "1px solid",
              borderColor: on ? CSS_COLOR.accent : p.cellBorder,
              bgcolor: on ? CSS_COLOR.accent : p.cell,
              color: on ? CSS_COLOR.onAccent : p.text,
              gap: "6px",
              fontFamily: "inherit",
            }}
          >
            <Icon sx={{ fontSize: 18 }} />
            <Typography component="span" sx={{ fontSize: sp(13), fontWeight: 600, color: "inherit" }}>
              {AVOID_TEXT[k]}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Said plainly when the chosen route still uses what the user avoids (there was no way without). */
export function StillUsesNotice({ avoid, route }: { avoid: AvoidOptions; route: RouteModel }) {
  // Each text is also the React key of its line, so the same words must not come twice.
  const texts = stillUsesTexts(avoid, route);
  // Nothing at all rather than an empty box, which would still take up its margin and stand as a
  // note for screen readers.
  if (texts.length === 0) return null;
  return (
    <Box data-testid="route-still-uses" role="note" sx={{ mx: "20px", mt: "10px", display: "flex", flexDirection: "column", gap: "4px" }}>
      {texts.map((t) => (
        <Typography key={t} sx={{ color: CSS_COLOR.alert, fontSize: sp(13), fontWeight: 600 }}>
          {t}
        </Typography>
      ))}
    </Box>
  );
}
