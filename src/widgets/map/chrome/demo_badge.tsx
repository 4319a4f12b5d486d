// The mark of a demo build (VITE_DEMO=1): its services are a stand-in that answers
// from recorded answers, so the page says so at all times.
import Box from "@mui/material/Box";
import { COLOR, CSS_COLOR, argb, withAlpha } from "../../../theme/app_theme";

// A touch of the map shows through the badge.
const BADGE_FILL = argb(withAlpha(COLOR.demoBadge, 0xeb));

export const DEMO_BADGE_TEXT = "وضع العرض";

/** Whether this build is the offline demo. Written out whole so Vite replaces it at build time. */
export const DEMO_BUILD = import.meta.env.VITE_DEMO === "1";

export function DemoBadge() {
  return (
    <Box
      data-testid="demo-badge"
      sx={{
        position: "fixed",
        top: "env(safe-area-inset-top, 0px)",
        // Centred by symmetric insets: nothing for the right-to-left mirroring to flip.
        left: 0,
        right: 0,
        mx: "auto",
        width: "max-content",
        zIndex: 2000,
        pointerEvents: "none",
        px: 1,
        py: "1px",
        borderRadius: "0 0 6px 6px",
        bgcolor: BADGE_FILL,
        color: CSS_COLOR.white,
        fontSize: "0.625rem",
        fontWeight: 700,
        lineHeight: 1.4,
        whiteSpace: "nowrap",
      }}
    >
      {DEMO_BADGE_TEXT}
    </Box>
  );
}
