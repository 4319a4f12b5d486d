// What the map state reports while planning: a progress disc during a plan, and
// its failure reports as a snack bar (the route card shows no errors itself). The
// snack bar is drawn by the start-up script itself: a location refused or failing
// is reported the moment the app starts, before any other chunk is there.
import { Suspense, useCallback, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@emotion/react";
import type { GeoPoint } from "../../models/geo_point";
import { MapProvider } from "../../navigation/session/map_provider";
import { type Failure, type Report } from "../../navigation/core/phase";
import { isFailure } from "../../navigation/core/phase";
import { useRead, useWatchValue } from "../../scope";
import { deferred } from "../ui/deferred_parts";
import type { PlanProgressProps } from "./plan_feedback_view";

const PlanProgress = deferred<PlanProgressProps>(() => import("./plan_feedback_view"), "PlanProgress");

/** How long a report stays, as the platform's snack bars do. */
export const REPORT_SHOWN_MS = 6000;

/** The words of each failure the map state reports; with live guidance by its kind alone (the browser's message is for the console). */
export function failureText(f: Failure, live = false): string {
  if (live && "detail" in f) return f.kind === "connectionError" ? "خطأ في الاتصال" : failureText({ kind: "noLocation" });
  switch (f.kind) {
    case "noLocation":
      return "تعذّر الحصول على موقعك. يرجى تفعيل GPS ومنح الأذونات.";
    case "locationError":
      return "حدث خطأ: " + f.detail;
    case "trackingError":
      return "خطأ في تتبع الموقع: " + f.detail;
    case "noCurrentLocation":
      return "موقعك الحالي غير متاح";
    case "noRoute":
      return "لم يتم العثور على مسار";
    case "connectionError":
      return "خطأ في الاتصال: " + f.detail;
  }
}

/** Where reports show: from the top or the bottom, and how far the right edge stays in (8 px when not given). */
export type FeedbackPlace = ({ top: number } | { bottom: number }) & { right?: number };

/** Failure reports of the map state as a snack bar, and a progress indicator while a plan runs. */
export function PlanFeedback({ at }: { at: FeedbackPlace }) {
  const map = useRead(MapProvider);
  const planning = useWatchValue(MapProvider, (m) => m.lastReport === "planning");
  const [shown, setShown] = useState<{ text: string; key: number } | null>(null);
  useEffect(() => {
    // Every report comes with its own notification, so a failure repeated after a new plan shows again;
    // the same words twice in a row are one report.
    const words = (r: Report | null) => (isFailure(r) ? failureText(r, map.liveGuidance) : r);
    let seen = words(map.lastReport);
    let key = 0;
    // A tracking failure is withdrawn by the next good fix.
    let trackingFailedAt: GeoPoint | null | undefined;
    return map.addListener(() => {
      const r = map.lastReport;
      if (words(r) === seen) {
        if (trackingFailedAt !== undefined && map.currentLocation !== trackingFailedAt) {
          trackingFailedAt = undefined;
          setShown(null);
        }
        return;
      }
      seen = words(r);
      trackingFailedAt = isFailure(r) && r.kind === "trackingError" ? map.currentLocation : undefined;
      if (isFailure(r)) {
        console.warn(r);
        setShown({ text: words(r)!, key: ++key });
      }
      else if (r === "planning") setShown(null);
    });
  }, [map]);
  const close = useCallback(() => setShown(null), []);
  return (
    <>
      {planning && (
        <Suspense fallback={null}>
          <PlanProgress at={at} />
        </Suspense>
      )}
      {shown && <ReportBar key={shown.key} text={shown.text} at={at} onClose={close} />}
    </>
  );
}

// Grows in at full opacity: the report can be read from its first frame.
const GROW_IN = keyframes`from { transform: scale(0.9); } to { transform: none; }`;

/** One report at the screen's edge, gone after a while or with Escape (a tap elsewhere leaves it). */
function ReportBar({ text, at, onClose }: { text: string; at: FeedbackPlace; onClose: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onClose, REPORT_SHOWN_MS);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("keydown", onKey);
    };
  }, [onClose]);
  return (
    <Box sx={{ position: "absolute", left: 8, right: 8, ...at, display: "flex", justifyContent: "center", pointerEvents: "none", zIndex: 1400 }}>
      <Box
        role="alert"
        data-testid="map-snackbar"
        sx={{
          pointerEvents: "auto",
          flexGrow: { xs: 1, sm: 0 },
          minWidth: { sm: 288 },
          px: "16px",
          py: "14px",
          borderRadius: "4px",
          boxShadow: 6,
          // The platform's snack bar colours: dark on a light theme, light on a dark one.
          bgcolor: (t) => (t.palette.mode === "dark" ? "#e0e0e0" : "#323232"),
          color: (t) => (t.palette.mode === "dark" ? "rgba(0, 0, 0, 0.87)" : "#ffffff"),
          fontSize: "0.875rem",
          lineHeight: 1.43,
          animation: `${GROW_IN} 150ms ease-out`,
        }}
      >
        <bdi>{text}</bdi>
      </Box>
    </Box>
  );
}
