// The progress disc of a plan under way, drawn from a chunk of its own: it is
// needed only once the user has asked for a route.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { COLOR, argb, withAlpha } from "../../theme/app_theme";

const DISC_SHADOW = argb(withAlpha(COLOR.black, 0x33));

export interface PlanProgressProps {
  at: { top: number } | { bottom: number };
}

export function PlanProgress({ at }: PlanProgressProps) {
  return (
    <Box
      role="progressbar"
      aria-label="جارٍ حساب المسار"
      data-testid="plan-progress"
      sx={{
        position: "absolute",
        left: "50%",
        ...at,
        transform: "translateX(-50%)",
        p: "10px",
        borderRadius: "50%",
        bgcolor: "background.paper",
        boxShadow: `0 2px 8px ${DISC_SHADOW}`,
        display: "flex",
      }}
    >
      <CircularProgress size={28} aria-hidden />
    </Box>
  );
}
