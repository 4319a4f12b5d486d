// The camera's hooks of the map screen: the position marker and the camera follow
// each fix without a render, and a route is framed once its card has its size.
import { useEffect, useRef } from "react";
import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import type { FollowCamera, FreeArea } from "./follow_camera";
import type { MapViewApi } from "./map_view";

/** What the tracking reads of the navigation state (MapProvider). */
export interface TrackedPosition {
  readonly currentLocation: GeoPoint | null;
  /** Degrees clockwise from north. */
  readonly heading: number;
  addListener(listener: () => void): () => void;
}

/** The same object while the four sides stay the same, so effects on it run only on a change. */
export function useSameArea(area: FreeArea): FreeArea {
  const ref = useRef(area);
  const r = ref.current;
  if (r.top !== area.top || r.bottom !== area.bottom || r.left !== area.left || r.right !== area.right) ref.current = area;
  return ref.current;
}

/**
 * The per-fix part of the screen, done without a render: each notification of the
 * map state with a new position puts the marker there (its figure turned to the
 * direction of travel while guided) and hands the fix to the camera rules.
 */
export function usePositionTracking(view: MapViewApi | null, camera: FollowCamera | null, navigating: boolean, map: TrackedPosition): void {
  useEffect(() => {
    if (!view || !camera) return;
    let marked: GeoPoint | null | undefined;
    let turned: number | null | undefined;
    const track = () => {
      const at = map.currentLocation;
      if (at !== marked) {
        marked = at;
        view.setMarker(at);
      }
      const heading = navigating ? map.heading : null;
      if (heading !== turned) {
        turned = heading;
        view.setMarkerHeading(heading);
      }
      camera.update();
    };
    track();
    return map.addListener(track);
  }, [view, camera, navigating, map]);
}

/** Frames the selected route once the card that shares the map with it has its size, and again for another route. */
export function useRouteFraming(camera: FollowCamera | null, route: RouteModel | null, cardHeight: number, cover: FreeArea): void {
  const framed = useRef<RouteModel | null>(null);
  const ready = cardHeight > 0;
  useEffect(() => {
    if (!route) {
      framed.current = null;
      return;
    }
    if (!camera || !ready || framed.current === route) return;
    framed.current = route;
    camera.frameRoute(route.points, cover);
  }, [camera, route, ready, cover]);
}
