// The controls of live guidance beside the compass and zoom: the voice switch and
// the overview of the rest of the route. Shown only while guided: a chunk of their own.
import { useEffect, useState } from "react";
import RouteRounded from "@mui/icons-material/RouteRounded";
import VolumeOffRounded from "@mui/icons-material/VolumeOffRounded";
import VolumeUpRounded from "@mui/icons-material/VolumeUpRounded";
import { distanceM } from "../../../models/geo";
import type { GeoPoint } from "../../../models/geo_point";
import type { FollowCamera, FreeArea } from "../../../map/follow_camera";
import { MapProvider } from "../../../navigation/session/map_provider";
import { useRead, useWatchValue } from "../../../scope";
import { CSS_COLOR } from "../../../theme/app_theme";
import { RoundButton } from "./map_controls";

export const OVERVIEW_LABEL = "نظرة عامة على المسار";

/** One of the guided controls, by name (one part for the screen to fetch and place). */
export function GuidedControl({ kind, camera, following, cover }: { kind: "voice" | "overview"; camera: FollowCamera | null; following: boolean; cover: FreeArea }) {
  return kind === "voice" ? <GuidedVoiceButton /> : <OverviewButton camera={camera} following={following} cover={cover} />;
}

/** The voice switch (kept in the store, as the search bar's). */
export function GuidedVoiceButton() {
  const map = useRead(MapProvider);
  const on = useWatchValue(MapProvider, (m) => m.voiceEnabled);
  const onToggle = () => map.toggleVoice();
  return (
    <RoundButton
      icon={on ? VolumeUpRounded : VolumeOffRounded}
      label="التوجيه الصوتي"
      pressed={on}
      color={on ? CSS_COLOR.mapBlue : CSS_COLOR.mapIdle}
      testId="guidance-voice"
      onClick={onToggle}
    />
  );
}

/** The route from its point nearest the user on, with the user first: what the overview frames. */
export function restOfRoute(points: readonly GeoPoint[], at: GeoPoint | null): GeoPoint[] {
  if (!at) return points.slice();
  let from = 0;
  let best = Infinity;
  points.forEach((p, i) => {
    const d = distanceM(p, at);
    if (d < best) [best, from] = [d, i];
  });
  return [at, ...points.slice(from)];
}

/** The overview is on (until the camera follows again). */
let overviewShown = false;

/**
 * Frames the rest of the route in the part of the map left free, or gives the
 * camera back to following when pressed again. Pressed until the camera follows again
 * (this button, the re-centre button or the camera's own return after a pan).
 */
export function OverviewButton({ camera, following, cover }: { camera: FollowCamera | null; following: boolean; cover: FreeArea }) {
  const map = useRead(MapProvider);
  // Kept outside the button: the controls move between columns as the layout changes, and the button is made anew there.
  const [framed, setFramed] = useState(() => overviewShown);
  const pressed = framed && !following;
  useEffect(() => {
    if (following) setFramed((overviewShown = false));
  }, [following]);
  const click = () => {
    const points = map.activeRoute?.points;
    if (!camera) return;
    if (pressed || !points) {
      camera.recenter();
      return;
    }
    camera.frameRoute(restOfRoute(points, map.currentLocation), cover);
    setFramed((overviewShown = true));
  };
  return <RoundButton icon={RouteRounded} label={OVERVIEW_LABEL} pressed={pressed} filled={pressed} testId="route-overview" onClick={click} />;
}
