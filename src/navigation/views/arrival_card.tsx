// Shown at the arrival of live guidance, voice or not: the arrival, the side the
// destination lies on and its name, until the user taps "تم" or moves on.
import { useCallback, useEffect, useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import FlagRounded from "@mui/icons-material/FlagRounded";
import { arrivalSide } from "../core/maneuver_banner";
import type { ManeuverModel } from "../../models/maneuver_model";
import { bearingDeg, distanceM } from "../../models/geo";
import { lengthText } from "../../models/format";
import { COMPASS } from "../narrative/words";
import type { GeoPoint } from "../../models/geo_point";
import { MapProvider } from "../session/map_provider";
import { useRead } from "../../scope";
import { CSS_COLOR, sp } from "../../theme/app_theme";

export const ARRIVED_TITLE = "لقد وصلت إلى وجهتك";
/** The route ends short of the place (off the road network): the card says so, as the voice does. */
export const ARRIVED_NEAREST_TITLE = "لقد وصلت إلى أقرب نقطة على الطريق";
export const ARRIVED_DONE = "تم";
const SIDE_TEXT = { right: "وجهتك على اليمين", left: "وجهتك على اليسار" } as const;

export interface Arrival {
  name: string | null;
  /** The route's arrival manoeuvre: it tells the side the destination lies on. */
  last: ManeuverModel | null;
  /** Where the place lies from the route's end when the route does not reach it: metres and bearing. */
  far?: { meters: number; bearing: number } | null;
}

/** "الوجهة على بعد 1.4 كم نحو الشمال الشرقي": how far and which way the place lies from the road's end. */
export function farText(far: { meters: number; bearing: number }): string {
  const eighth = Math.round((((far.bearing % 360) + 360) % 360) / 45) % 8;
  return `الوجهة على بعد ${lengthText(far.meters)} ${COMPASS[eighth]}`;
}

function farOf(map: MapProvider): Arrival["far"] {
  const route = map.activeRoute;
  const end = route?.points.at(-1);
  const asked = route?.requestedEnd ?? map.destination?.location;
  if (!map.endsShortOfDestination || !end || !asked) return null;
  return { meters: distanceM(end, asked), bearing: bearingDeg(end, asked) };
}

/**
 * Watches the trips of the map state and shows the card at an arrival, at `place`
 * over the map; `slotRef` gets its slot while shown, so the screen lays the controls out around it.
 */
export function ArrivalCard({ place, slotRef }: { place: CSSProperties; slotRef: (el: HTMLElement | null) => void }) {
  const map = useRead(MapProvider);
  const [arrival, dismiss] = useArrivalCard(map);
  const navigating = map.isNavigating;
  if (!arrival || navigating) return null;
  return (
    <div ref={slotRef} style={{ position: "absolute", ...place }}>
      <ArrivalCardView arrival={arrival} onDone={dismiss} />
    </div>
  );
}

/** Past this from where the user arrived, the arrival card has done its work. */
export const ARRIVAL_CARD_LEAVE_M = 150;

/**
 * The arrival card of live guidance: what it says is taken while guided (the
 * arrival clears the destination), shown at the arrival, and gone once the user
 * taps "تم", asks for a plan (whatever its answer) or moves on.
 */
function useArrivalCard(map: MapProvider): [Arrival | null, () => void] {
  const [shown, setShown] = useState<Arrival | null>(null);
  useEffect(() => {
    let known: Arrival | null = null;
    let arrivals = map.arrivals;
    let card: { at: GeoPoint | null } | null = null;
    return map.addListener(() => {
      if (map.isNavigating && map.liveGuidance && map.destination) {
        const place = map.destination;
        known = { name: place.shortName || place.displayName || null, last: map.activeRoute?.maneuvers.at(-1) ?? null, far: farOf(map) };
      }
      if (map.arrivals !== arrivals) {
        arrivals = map.arrivals;
        card = { at: map.currentLocation };
        setShown(known ?? { name: null, last: null });
        return;
      }
      if (!card) return;
      if (arrivalCardDone(card.at, map)) {
        card = null;
        setShown(null);
      }
    });
  }, [map]);
  return [shown, useCallback(() => setShown(null), [])];
}

/**
 * The card has done its work once the user moves on or asks for a plan: a plan sets a
 * destination (the arrival cleared it), so one that fails takes the card away too and
 * its failure does not show under it.
 */
export function arrivalCardDone(
  arrivedAt: GeoPoint | null,
  map: Pick<MapProvider, "currentLocation" | "activeRoute" | "destination">,
): boolean {
  const here = map.currentLocation;
  const away = arrivedAt && here ? distanceM(arrivedAt, here) > ARRIVAL_CARD_LEAVE_M : false;
  return away || map.activeRoute !== null || map.destination !== null;
}

export function ArrivalCardView({ arrival, onDone }: { arrival: Arrival; onDone: () => void }) {
  const far = arrival.far ?? null;
  // Off the network the side of the road's end says nothing of where the place is.
  const side = far ? null : arrivalSide(arrival.last);
  return (
    <Box
      data-testid="arrival-card"
      role="status"
      aria-live="polite"
      sx={{
        bgcolor: "background.paper",
        color: "text.primary",
        borderRadius: "24px",
        boxShadow: `0 6px 20px ${CSS_COLOR.black38}`,
        px: "20px",
        py: "16px",
        display: "flex",
        alignItems: "center",
        gap: "14px",
      }}
    >
      <Box sx={{ width: 48, height: 48, flexShrink: 0, borderRadius: "50%", bgcolor: CSS_COLOR.guidancePanel, display: "grid", placeItems: "center" }}>
        <FlagRounded sx={{ fontSize: 28, color: CSS_COLOR.white }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" sx={{ m: 0, fontSize: sp(18), fontWeight: 700 }}>
          {far ? ARRIVED_NEAREST_TITLE : ARRIVED_TITLE}
        </Box>
        {far && (
          <Box data-testid="arrival-far" sx={{ fontSize: sp(14), color: "text.secondary" }}>
            {farText(far)}
          </Box>
        )}
        {side && (
          <Box data-testid="arrival-side" sx={{ fontSize: sp(14), color: "text.secondary" }}>
            {SIDE_TEXT[side]}
          </Box>
        )}
        {arrival.name && (
          <Box data-testid="arrival-name" dir="auto" sx={{ fontSize: sp(14), fontWeight: 500, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }} style={{ textAlign: "right" }}>
            <bdi>{arrival.name}</bdi>
          </Box>
        )}
      </Box>
      <ButtonBase
        onClick={onDone}
        sx={{
          flexShrink: 0,
          minWidth: 64,
          minHeight: 48,
          px: "18px",
          borderRadius: "24px",
          bgcolor: CSS_COLOR.accent,
          color: CSS_COLOR.onAccent,
          fontFamily: "inherit",
          fontWeight: 700,
          fontSize: sp(16),
        }}
      >
        {ARRIVED_DONE}
      </ButtonBase>
    </Box>
  );
}
