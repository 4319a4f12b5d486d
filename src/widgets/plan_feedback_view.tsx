// The drawing of the plan's feedback: the progress disc and the failure snack bar.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import { COLOR, argb, withAlpha } from "../utils/app_theme";

const DISC_SHADOW = argb(withAlpha(COLOR.black, 0x33));

export interface PlanFeedbackViewProps {
  /**
   * Exactly one edge, in pixels: the disc spreads it into its position, and the snack bar tells
   * top from bottom by which key is present.
   */
  at: { top: number } | { bottom: number };
  planning: boolean;
  /**
   * A new key mounts a new snack bar, so the 6000 ms start over even when the text is the same.
   * Null changes the key as well, so the bar goes at once rather than closing with an empty
   * message.
   */
  shown: { text: string; key: number } | null;
  onClose: () => void;
}

export function PlanFeedbackView({ at, planning, shown, onClose }: PlanFeedbackViewProps) {
  return (
    <>
      {planning && (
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
      )}
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        onClose={(_e, reason) => {
          // A tap elsewhere, such as on the map, leaves the report up; the timeout and Escape
          // still close it.
          if (reason !== "clickaway") onClose();
        }}
        autoHideDuration={6000}
        message={shown ? <bdi>{shown.text}</bdi> : undefined}
        anchorOrigin={{ vertical: "top" in at ? "top" : "bottom", horizontal: "center" }}
        sx={"top" in at ? { position: "absolute", top: `${at.top}px !important` } : { position: "absolute", bottom: `${at.bottom}px !important` }}
        data-testid="map-snackbar"
      />
    </>
  );
}
