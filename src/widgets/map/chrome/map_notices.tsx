// The lasting notices over the map with live guidance: no connection, and no position
// without a chosen start.
import { Suspense, type ComponentProps } from "react";
import { MapProvider } from "../../../navigation/session/map_provider";
import { useWatchValue } from "../../../scope";
import { deferred } from "../../ui/deferred_parts";
import { useLiveGuidance } from "../../ui/use_live_guidance";
import { useOnline } from "../../ui/use_online";
import { ConnectionBanner } from "./connection_banner";
import type { LocationBanner as LocationBannerType } from "./location_banner";

// Shown only while the position is missing: fetched when first needed (the connection's
// banner is in this chunk: without a connection it could not be fetched).
const LocationBanner = deferred<ComponentProps<typeof LocationBannerType>>(() => import("./location_banner"), "LocationBanner");

/** The lasting conditions of live guidance: no connection, and no position without a chosen start. */
export function MapNotices({ navigating, onChooseStart }: { navigating: boolean; onChooseStart: () => void }) {
  const online = useOnline();
  const needsStart = useWatchValue(MapProvider, (m) => m.needsStart);
  // With live guidance off the map stays as it always was.
  const live = useLiveGuidance();
  if (!live) return null;
  return (
    <Suspense fallback={null}>
      {!online && <ConnectionBanner />}
      {needsStart && !navigating && <LocationBanner onChooseStart={onChooseStart} />}
    </Suspense>
  );
}
