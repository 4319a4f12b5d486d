// The speed boxes of live guidance: the posted limit (carried over short edges
// without one), red above it after a hold, and the warning tone. Loaded with the
// guidance screen's other parts.
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { WebAudioTone } from "../../platform/tone";
import { GuidanceSettings } from "../session/guidance_settings";
import { MapProvider } from "../session/map_provider";
import { SpeedWatch } from "../session/speed_watch";
import { useRead, useWatchOptional } from "../../scope";
import { SpeedBoxes } from "./speed_display";

export function LiveGuidanceSpeed({ speedLabel }: { speedLabel: ReactNode }) {
  const map = useRead(MapProvider);
  const settings = useWatchOptional(GuidanceSettings);
  const [watch, setWatch] = useState<SpeedWatch | null>(null);
  useEffect(() => {
    const w = new SpeedWatch(map, settings ?? { speedWarningKmh: null }, new WebAudioTone());
    setWatch(w);
    return () => w.dispose();
  }, [map, settings]);
  const snapshot = useCallback(() => (watch ? `${watch.limitKmh ?? ""}|${watch.alarm}` : "|false"), [watch]);
  // A server render needs its own snapshot, or it drops the boxes.
  const state = useSyncExternalStore(
    useCallback((listener: () => void) => watch?.addListener(listener) ?? (() => undefined), [watch]),
    snapshot,
    snapshot,
  );
  const [limit, alarm] = state.split("|");
  // Redrawn only when the limit or the warning changes; the speed redraws itself.
  return <SpeedBoxes speedLabel={speedLabel} limit={limit ? Number(limit) : null} alarm={alarm === "true"} live />;
}
