// What the map state reports while planning: a progress disc during a plan, and
// its failure reports as a snack bar (the route card shows no errors itself).
import { Suspense, useEffect, useState } from "react";
import type { GeoPoint } from "../models/geo_point";
import { AppState, MapProvider, REPORT_TRACKING_ERROR_PREFIX } from "../providers/map_provider";
import { useRead, useWatchValue } from "../scope";
import { deferred } from "../utils/deferred_parts";
import type { PlanFeedbackViewProps } from "./plan_feedback_view";

const PlanFeedbackView = deferred<PlanFeedbackViewProps>(() => import("./plan_feedback_view"), "PlanFeedbackView");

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
  // Drawn from a chunk of its own, fetched after the first frame: nothing to show at start-up.
  if (!planning && shown === null) return null;
  return (
    <Suspense fallback={null}>
      <PlanFeedbackView at={at} planning={planning} shown={shown} onClose={() => setShown(null)} />
    </Suspense>
  );
}
