// The two-state light/dark slider of the settings' theme row.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import { COLOR, CSS_COLOR, argb, screenColors, withAlpha } from "../../theme/app_theme";

const KNOB_SHADOW = argb(withAlpha(COLOR.black, 0x40));
const THEME_SWITCH_MS = 300;

/** The smallest box a finger can hit reliably. */
export const TOUCH_PX = 48;

/** The two-state light/dark slider; the only part of the theme row that takes taps. */
export function ThemeSlider({ dark, labelledBy, onToggle }: { dark: boolean; labelledBy: string; onToggle: () => void }) {
  const KnobIcon = dark ? DarkModeRounded : LightModeRounded;
  const ease = `${THEME_SWITCH_MS}ms ease-in-out`;
  return (
    <ButtonBase
      role="switch"
      aria-checked={dark}
      aria-labelledby={labelledBy}
      data-testid="theme-slider"
      onClick={onToggle}
      // The touch target is a full finger high; the pill inside keeps its own size.
      sx={{ flex: "none", width: 56, height: TOUCH_PX, borderRadius: "15px" }}
    >
      <Box
        component="span"
        data-testid="theme-pill"
        sx={{
          position: "relative",
          width: 56,
          height: 30,
          borderRadius: "15px",
          bgcolor: dark ? CSS_COLOR.accent : screenColors(dark).separator,
          transition: `background-color ${ease}`,
        }}
      >
        <Box
          component="span"
          // Physical sides on purpose: right in dark mode, left in light mode, in either text direction.
          style={{ left: dark ? 29 : 3 }}
          sx={{
            position: "absolute",
            top: 3,
            width: 24,
            height: 24,
            borderRadius: "50%",
            bgcolor: CSS_COLOR.white,
            boxShadow: `0 1px 3px ${KNOB_SHADOW}`,
            display: "grid",
            placeItems: "center",
            color: dark ? CSS_COLOR.accent : CSS_COLOR.sun,
            transition: `left ${ease}`,
          }}
        >
          <KnobIcon sx={{ fontSize: 15 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
