// What the map does on its own beyond following: the destination's pin (on the
// route card and while guided); with live guidance the pin also stays when a plan
// fails and at the arrival (framed with the car), the arrival card, and after a pan
// or a pinch while guided the camera comes back by itself.
// A part of its own: the first frame of the app does not need it.
import { useEffect, useRef } from "react";
import type { GeoPoint } from "../../../models/geo_point";
import type { FollowCamera } from "../../../map/follow_camera";
import type { Boxes, MapLayout, RefFor } from "../../../map/map_layout";
import { USER_DRAGS, type MapViewApi } from "../../../map/map_view";
import { MapProvider } from "../../../navigation/session/map_provider";
import { ArrivalCard } from "../../../navigation/views/arrival_card";
import { useRead, useWatchValue } from "../../../scope";

/** After the driver moved the map while guided, the camera follows again by itself after this long. */
export const FOLLOW_RESUME_MS = 8000;

export interface MapRulesProps {
  live: boolean;
  view: MapViewApi;
  camera: FollowCamera;
  /** The screen's layout (a framing keeps to the part of the map it leaves free) and its measured parts. */
  layout: MapLayout;
  boxes: Boxes;
  refFor: RefFor;
  navigating: boolean;
}

/** With the rules, the arrival card (shown only at an arrival of live guidance). */
export function MapRules({ live, view, camera, layout, boxes, refFor, navigating }: MapRulesProps) {
  const cover = layout.routeCover;
  const cardReady = (boxes.card?.height ?? 0) > 0;
  const arrivalShown = !!boxes.arrival;
  const map = useRead(MapProvider);
  const coverRef = useRef(cover);
  coverRef.current = cover;

  // The place asked for, on the route card and during guidance (where the route ends short of it, the place itself).
  const destinationAt = useWatchValue(MapProvider, (m) =>
    m.activeRoute || (m.liveGuidance && m.planFailure !== null) ? (m.destination?.location ?? null) : null,
  );
  const last = useRef<GeoPoint | null>(null);
  if (destinationAt) last.current = destinationAt;
  const pinAt = destinationAt ?? (live && arrivalShown ? last.current : null);
  useEffect(() => view.setDestination(pinAt), [view, pinAt]);

  // At an arrival (of live guidance): north up, following the user; live guidance frames the car and the pin.
  const arrivals = useWatchValue(MapProvider, (m) => m.arrivals);
  const seenArrivals = useRef(arrivals);
  useEffect(() => {
    if (arrivals === seenArrivals.current) return;
    seenArrivals.current = arrivals;
    camera.recenter();
    const at = map.currentLocation;
    if (live && at && last.current) camera.frameRoute([at, last.current], coverRef.current);
  }, [arrivals, camera, map, live]);

  // A plan that failed: the user and the place asked for, framed together once its card has its size.
  const failedAt = useWatchValue(MapProvider, (m) => (m.liveGuidance && m.planFailure !== null && !m.activeRoute ? (m.destination?.location ?? null) : null));
  useEffect(() => {
    const at = map.currentLocation;
    if (failedAt && at && cardReady) camera.frameRoute([at, failedAt], coverRef.current);
  }, [camera, map, failedAt, cardReady]);

  useEffect(() => {
    if (!navigating || !live) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = view.onCameraMove((source) => {
      if (!USER_DRAGS.has(source)) return;
      clearTimeout(timer);
      timer = setTimeout(() => camera.recenter(), FOLLOW_RESUME_MS);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [view, camera, navigating, live]);
  return (
    live && <ArrivalCard
      slotRef={refFor("arrival")}
      place={{ left: 12, bottom: "calc(env(safe-area-inset-bottom, 0px) + 16px)", ...(layout.cardSide ? { width: layout.cardWidth - 24 } : { right: 12 }) }}
    />
  );
}
