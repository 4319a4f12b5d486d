// What the map state reports while planning: a progress disc during a plan, and
// its failure reports as a snack bar (the route card shows no errors itself).
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import type { GeoPoint } from "../models/geo_point";
import { AppState, MapProvider, REPORT_TRACKING_ERROR_PREFIX } from "../providers/map_provider";
import { useRead, useWatchValue } from "../scope";
import { COLOR, argb, withAlpha } from "../utils/app_theme";

const DISC_SHADOW = argb(withAlpha(COLOR.black, 0x33));

const PHASES: ReadonlySet<string> = new Set(Object.values(AppState));

/** Failure reports of the map state as a snack bar, and a progress indicator while a plan runs. */
export function PlanFeedback({ at }: { at: { top: number } | { bottom: number } }) {
  const map = useRead(MapProvider);
  const planning = useWatchValue(MapProvider, (m) => m.lastReport === AppState.calculatingRoute);
  const [shown, setShown] = useState<{ text: string; key: number } | null>(null);
  useEffect(() => {
    // Every report comes with its own notification, so a failure repeated after a new plan shows again.
    let seen = map.lastReport;
    let key = 0;
    // A tracking failure is withdrawn by the next good fix.
    let trackingFailedAt: GeoPoint | null | undefined;
    return map.addListener(() => {
      const r = map.lastReport;
      if (r === seen) {
        if (trackingFailedAt !== undefined && map.currentLocation !== trackingFailedAt) {
          trackingFailedAt = undefined;
          setShown(null);
        }
        return;
      }
      seen = r;
      trackingFailedAt = r?.startsWith(REPORT_TRACKING_ERROR_PREFIX) ? map.currentLocation : undefined;
      if (r !== null && !PHASES.has(r)) setShown({ text: r, key: ++key });
      else if (r === AppState.calculatingRoute) setShown(null);
    });
  }, [map]);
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
          if (reason !== "clickaway") setShown(null);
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

