// The sheet over the bottom of the map once a destination has routes: summary of
// the selected route, alternatives, vehicle choice and the start button.
import { useLayoutEffect, useMemo, useRef } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import TurnRightRounded from "@mui/icons-material/TurnRightRounded";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ForkRightRounded from "@mui/icons-material/ForkRightRounded";
import DirectionsCarFilledRounded from "@mui/icons-material/DirectionsCarFilledRounded";
import TwoWheelerRounded from "@mui/icons-material/TwoWheelerRounded";
import DirectionsBikeRounded from "@mui/icons-material/DirectionsBikeRounded";
import DirectionsWalkRounded from "@mui/icons-material/DirectionsWalkRounded";
import AirportShuttleRounded from "@mui/icons-material/AirportShuttleRounded";
import DirectionsBusFilledRounded from "@mui/icons-material/DirectionsBusFilledRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import NavigationRounded from "@mui/icons-material/NavigationRounded";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import WrongLocationRounded from "@mui/icons-material/WrongLocationRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import type { PlaceModel } from "../../models/place_model";
import LocationOffRounded from "@mui/icons-material/LocationOffRounded";
import type { PlanFailure } from "../../navigation/core/phase";
import { MESSAGE_FAILED } from "../../services/routing_messages";
import { useWatch, useWatchOptional } from "../../scope";
import { GuidanceSettings } from "../../navigation/session/guidance_settings";
import { NO_AVOID, avoidBits, type AvoidKind } from "../../models/route_options";
import { vehicleCosting } from "../../models/vehicle_type";
import { RouteChoices } from "./route_choices";
import { AvoidOptionsRow, StillUsesNotice } from "./avoid_options";
import { RouteStart } from "./route_start";
import { useLiveGuidance } from "../ui/use_live_guidance";
import { shownCount, shownDigits, TURN_FORMS } from "../../models/format";
import { compactDurationWords, durationWords, roundLengthText } from "../../models/duration_words";
import { turnCount } from "../../navigation/views/steps";
import { MapProvider } from "../../navigation/session/map_provider";
import { ThemeProvider } from "../../providers/theme_provider";
import { compactDurationText, inDistanceText } from "../../models/format";
import { VEHICLE_TYPES, VehicleType, cardTravelSeconds, vehicleInfo } from "../../models/vehicle_type";
import { RouteType, type RouteModel } from "../../models/route_model";
import { useBackClose } from "../ui/back_stack";
import { useFocusTrap } from "../ui/focus_trap";
import { TripStops } from "./trip_stops";
import { startOperation } from "../../utils/start_operation";
import { useRouterTimes, PENDING, type RouterTime } from "./vehicle_times";
import { COLOR, CSS_COLOR, argb, screenColors, sp, withAlpha, type ScreenColors } from "../../theme/app_theme";

const SLIDE_MS = 420;
/** The usual ease-out cubic curve. */
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const CHANGE_MS = 200;

type Palette = ScreenColors;

// The violet of the card at other alphas: the pin's square, the summary's glow,
// the selected alternative's glow; white on violet, dimmed, for captions and dividers.
const PIN_TINT = argb(withAlpha(COLOR.accent, 0x28));
const SUMMARY_GLOW = argb(withAlpha(COLOR.accent, 0x64));
const SELECTED_GLOW = argb(withAlpha(COLOR.accent, 0x50));
const CAPTION = argb(withAlpha(COLOR.onAccent, 0xb3));
const DIVIDER = argb(withAlpha(COLOR.onAccent, 0x3d));

/** The vehicles offered on the card, in their order. */
const CARD_VEHICLES: readonly VehicleType[] = [VehicleType.car, VehicleType.motorcycle, VehicleType.bicycle, VehicleType.walk];
/** With live guidance every vehicle of the settings has its chip: the one planned for is always among them. */
const LIVE_CARD_VEHICLES: readonly VehicleType[] = VEHICLE_TYPES;
const CARD_COSTINGS: readonly string[] = CARD_VEHICLES.map((v) => vehicleInfo(v).costing);
/** With live guidance every costing a chip plans with is asked (the 4×4 shares the car's); a truck plans as a truck. */
const LIVE_CARD_COSTINGS: readonly string[] = [...new Set(LIVE_CARD_VEHICLES.map((v) => vehicleCosting(v, true)))];

/** A chip whose vehicle the router found no way for, or whose answer did not come. */
export const CHIP_NO_ROUTE = "لا مسار";
export const CHIP_FAILED = "تعذّر";

const VEHICLE_ICONS: Record<VehicleType, typeof DirectionsCarFilledRounded> = {
  car: DirectionsCarFilledRounded,
  suv: AirportShuttleRounded,
  motorcycle: TwoWheelerRounded,
  bicycle: DirectionsBikeRounded,
  bus: DirectionsBusFilledRounded,
  truck: LocalShippingRounded,
  walk: DirectionsWalkRounded,
};

/**
 * Travel time under a vehicle cell: the route's own time for vehicles without a
 * fixed card speed, otherwise the route's length at that speed.
 */
function _vehicleTime(vehicle: VehicleType, route: Pick<RouteModel, "distanceMeters" | "durationSeconds">, planned = false, rounded = false): string {
  // The route was planned for this vehicle: its own time is the one the summary shows.
  const seconds = planned ? route.durationSeconds : cardTravelSeconds(vehicle, route);
  // Live guidance: hours that cannot be misread in Kufi ("1:53 س", not "1س 53د").
  return rounded ? compactDurationWords(seconds) : compactDurationText(seconds);
}

/** A chip's text from the router's answer for its vehicle; "…" until it comes. */
function _chipTime(t: RouterTime): string {
  if (t.kind === "time") return compactDurationText(t.seconds, true);
  return t.kind === "noRoute" ? CHIP_NO_ROUTE : t.kind === "failed" ? CHIP_FAILED : "…";
}

/** The router snapped the destination to a road this far from the chosen place. */
export function endGapText(gapM: number): string {
  return shownDigits(`ينتهي المسار على ${inDistanceText(gapM)} من المكان المختار`);
}

/** Text of the details button; the two spaces before the parenthesis are intended. */
export function detailsText(maneuverCount: number, agreeing = false): string {
  if (agreeing) return "تفاصيل المسار  (" + shownCount(maneuverCount, TURN_FORMS) + ")";
  return shownDigits("تفاصيل المسار  (" + maneuverCount + " منعطف)");
}

/** Too short for the vehicles above the start button with the card's middle still in sight. */
const SHORT_SCREEN = "@media (max-height: 500px)";
/**
 * A small phone (360×640) or one on its side (844×390): with live guidance the card
 * tightens its spacing so the summary and the details button stay whole in view.
 */
const SMALL_SCREEN = "@media (max-height: 700px)";
/** The tighter spacing of each part on a small screen (live guidance). */
const TIGHT = {
  sheet: { [SMALL_SCREEN]: { pt: "8px", pb: "calc(env(safe-area-inset-bottom, 0px) + 10px)" } },
  // On its side the handle (a decoration) makes room for the summary.
  handle: { [SMALL_SCREEN]: { mb: "8px" }, [SHORT_SCREEN]: { display: "none" } },
  summary: { [SMALL_SCREEN]: { mt: "10px", py: "8px" }, [SHORT_SCREEN]: { mt: "8px", py: "6px" } },
  details: { [SMALL_SCREEN]: { mt: "8px", py: "8px" } },
  alternatives: { [SMALL_SCREEN]: { mt: "8px" } },
  vehicles: { [SMALL_SCREEN]: { mt: "8px" } },
  vehicle: { [SMALL_SCREEN]: { py: "6px", gap: "2px" } },

} as const;

/** The card's one violet button, an icon and a word: start, or try the plan again. */
const ACCENT_BUTTON = {
  height: 56,
  borderRadius: "18px",
  bgcolor: CSS_COLOR.accent,
  color: CSS_COLOR.onAccent,
  gap: "8px",
  fontWeight: 700,
  fontSize: sp(16),
  fontFamily: "inherit",
} as const;

/** The card's sheet: surface, rounded top, shadow, and room for the home indicator. */
function cardSx(p: Palette) {
  return {
    bgcolor: p.surface,
    borderRadius: "24px 24px 0 0",
    boxShadow: `0 -6px 24px ${p.cardShadow}`,
    display: "flex",
    flexDirection: "column",
    pt: "12px",
    pb: "calc(env(safe-area-inset-bottom, 0px) + 16px)",
    willChange: "transform",
  } as const;
}

export const PLAN_UNREACHABLE = "تعذّر حساب المسار، تحقّق من الاتصال";
export const RETRY_TEXT = "إعادة المحاولة";
export const CHOOSE_START = "اختر نقطة البداية على الخريطة";
export const CHOOSE_START_HOW = "موقعك غير متاح: اضغط مطولاً على الخريطة أو ابحث عن مكان، ثم اختر «ابدأ من هنا»";
const PLAN_FAILURE_TEXT: Record<PlanFailure, string> = {
  unreachable: PLAN_UNREACHABLE,
  failed: MESSAGE_FAILED,
  noRoute: "لم يتم العثور على مسار",
  noStart: CHOOSE_START,
};
const FAILURE_ICONS: Record<PlanFailure, typeof WifiOffRounded> = {
  unreachable: WifiOffRounded,
  failed: ErrorOutlineRounded,
  noRoute: WrongLocationRounded,
  noStart: LocationOffRounded,
};

const ROUTE_LABELS: Record<RouteType, string> = { fastest: "الأسرع", shortest: "الأقصر" };

// Screens start operations and do not wait; a failed store write must not surface as an unhandled rejection.

/**
 * `onDetails` opens the list of manoeuvres, `onPickPlace` the search page for a stop (screens, so the
 * screen above hands them in); `onChooseStart` (live guidance) lets the user pick where the routes start.
 */
export function RouteInfoCard({
  onStart,
  onClose,
  onDetails,
  onPickPlace,
  onChooseStart,
}: {
  onStart: () => void;
  onClose: () => void;
  onDetails: () => void;
  onPickPlace?: () => Promise<PlaceModel | null | undefined>;
  onChooseStart?: () => void;
}) {
  const map = useWatch(MapProvider);
  const theme = useWatch(ThemeProvider);
  const guidance = useWatchOptional(GuidanceSettings);
  const live = useLiveGuidance();
  const cardRef = useRef<HTMLDivElement>(null);
  const routes = map.routes;
  const route = map.activeRoute;
  // Keyboard users land in the card and stay there; Back or Escape closes it.
  useFocusTrap(true, cardRef);
  useBackClose(true, onClose);
  // With live guidance each chip asks the router for its own vehicle, from where this plan started.
  const from = map.currentLocation ?? map.startPlace?.location ?? null;
  const to = map.destination?.location ?? null;
  // A trip with stops is timed by them too.
  const trip = useMemo(
    () => (live && route && from && to ? { origin: from, destination: to, stops: map.state.stops.map((p) => p.location) } : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one trip per set of routes, not per fix
    [live, routes, to],
  );
  // The planned vehicle's time is the route's own: the others are asked.
  const chipCosting = (v: VehicleType) => vehicleCosting(v, live);
  const askedCostings = live ? LIVE_CARD_COSTINGS : CARD_COSTINGS;
  const times = useRouterTimes(trip, askedCostings.filter((c) => c !== chipCosting(map.plannedVehicle)));

  // Slides in whenever a new set of routes is shown (the card is placed anew for each).
  useLayoutEffect(() => {
    const el = cardRef.current;
    if (!el || typeof el.animate !== "function") return;
    const anim = el.animate([{ transform: "translateY(100%)" }, { transform: "translateY(0)" }], {
      duration: SLIDE_MS,
      easing: EASE_OUT_CUBIC,
    });
    return () => anim.cancel();
  }, [routes]);

  const p = screenColors(theme.isDark);
  const destination = map.destination;
  const failure = map.planFailure;

  // With live guidance a vehicle tapped here is for this plan only: the default is the settings' own.
  const chooseVehicle = (v: VehicleType) => {
    if (!live) startOperation(theme.setVehicle(v));
    startOperation(map.recalculateRoute(v));
  };
  const chosenVehicle = live ? map.plannedVehicle : theme.vehicle;
  const vehicles = live ? LIVE_CARD_VEHICLES : CARD_VEHICLES;

  if (!route) {
    if (!failure) return null;
    // Live guidance keeps the way on: another vehicle (and the same plan again where trying again can help).
    const offerVehicles = live && failure !== "noStart";
    return (
      <Box ref={cardRef} data-testid="route-info-card" sx={{ ...cardSx(p), flex: "0 1 auto", minHeight: 0, overflowY: "auto" }}>
        <Box aria-hidden sx={{ width: 44, height: 4, borderRadius: "2px", bgcolor: p.cellBorder, alignSelf: "center", mb: "14px" }} />
        <CardHeader destination={destination} palette={p} onClose={onClose} />
        <PlanFailureBody failure={failure} palette={p} onRetry={() => startOperation(map.retryPlan())} />
        {/* A stop no road reaches can be taken off here. */}
        {live && map.state.stops.length > 0 && <TripStops palette={p} onPickPlace={onPickPlace} />}
        {offerVehicles && (
          <Box data-testid="route-vehicles" sx={{ display: "flex", px: "16px", mt: "14px", overflowX: "auto", flex: "none" }}>
            {vehicles.map((v) => (
              <VehicleCell key={v} vehicle={v} route={null} selected={v === chosenVehicle} planned={false} palette={p} compact onTap={() => chooseVehicle(v)} />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  // For this trip at once, and kept as the next trips' default.
  const changeAvoid = (kind: AvoidKind, on: boolean) => {
    const avoid = { ...(map.avoid ?? NO_AVOID), [kind]: on };
    if (guidance) startOperation(guidance.set("avoidRoads", avoidBits(avoid)));
    // The setting is taken at once: the plan reads it.
    startOperation(map.recalculateRoute(map.plannedVehicle));
  };

  return (
    <Box
      ref={cardRef}
      data-testid="route-info-card"
      sx={{
        ...cardSx(p),
        // Fills the room the map leaves it: the middle scrolls, the start button stays.
        flex: "0 1 auto",
        minHeight: 0,
        ...(live ? TIGHT.sheet : {}),
      }}
    >
      {/* Drag handle: decoration only. */}
      <Box aria-hidden sx={{ width: 44, height: 4, borderRadius: "2px", bgcolor: p.cellBorder, alignSelf: "center", mb: "14px", ...(live ? TIGHT.handle : {}) }} />

      {/* The name and the close button stay in reach while the middle of the card scrolls. */}
      <CardHeader destination={destination} palette={p} onClose={onClose} />

      <Box
        data-testid="route-card-body"
        sx={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", pb: "4px", display: "flex", flexDirection: "column", "& > *": { flexShrink: 0 } }}
      >
        <Box
          data-testid="route-summary"
          sx={{
            mx: "20px",
            mt: "16px",
            py: "14px",
            ...(live ? TIGHT.summary : {}),
            bgcolor: CSS_COLOR.accent,
            borderRadius: "20px",
            boxShadow: `0 6px 20px ${SUMMARY_GLOW}`,
            display: "flex",
            alignItems: "center",
          }}
        >
          <SummaryItem value={live ? roundLengthText(route.distanceMeters) : route.distanceKm} caption="المسافة" />
          <Box aria-hidden sx={{ width: "1px", height: 48, bgcolor: DIVIDER }} />
          <SummaryItem value={live ? durationWords(route.durationSeconds) : route.durationText} caption="مدة الرحلة" />
          <Box aria-hidden sx={{ width: "1px", height: 48, bgcolor: DIVIDER }} />
          <SummaryItem value={route.etaText} caption="وقت الوصول" />
        </Box>

        {/* Right under the summary: at 360×640 and 844×390 both stay whole in view, the card's other rows scroll below them. */}
        <ButtonBase
          data-testid="route-details-button"
          onClick={onDetails}
          sx={{
            mx: "20px",
            mt: "12px",
            px: "14px",
            py: "12px",
            minHeight: 48,
            ...(live ? TIGHT.details : {}),
            borderRadius: "12px",
            bgcolor: p.well,
            color: CSS_COLOR.accent,
            display: "flex",
            gap: "10px",
            justifyContent: "flex-start",
          }}
        >
          <TurnRightRounded fontSize="small" />
          {/* pre: keep both spaces before the parenthesis */}
          <Typography sx={{ flex: 1, textAlign: "start", whiteSpace: "pre", color: CSS_COLOR.accent, fontWeight: 600, fontSize: sp(14) }}>
            {detailsText(live ? turnCount(route.maneuvers) : route.maneuvers.length, live)}
          </Typography>
          <ChevronLeftRounded fontSize="small" />
        </ButtonBase>

        {live && routes.length > 1 && <RouteChoices routes={routes} selected={map.selectedRouteIndex} palette={p} onChoose={(i) => map.selectRoute(i)} />}

        {live && onChooseStart && (
          <RouteStart
            start={map.startPlace}
            canReturn={map.positionKnown}
            palette={p}
            onChange={onChooseStart}
            onMyLocation={() => startOperation(map.setStart(null))}
          />
        )}

        {map.endsShortOfDestination && (
          <Typography data-testid="route-end-gap" role="note" sx={{ mx: "20px", mt: "10px", color: CSS_COLOR.alert, fontSize: sp(13), fontWeight: 600 }}>
            {endGapText(map.routeEndGapMeters)}
          </Typography>
        )}


        {live && <TripStops palette={p} onPickPlace={onPickPlace} />}
        {live && <StillUsesNotice avoid={map.avoid ?? NO_AVOID} route={route} />}
        {live && <AvoidOptionsRow avoid={map.avoid ?? NO_AVOID} costing={vehicleCosting(map.plannedVehicle, true)} palette={p} onChange={changeAvoid} />}

        {!live && routes.length > 1 && (
          <Box data-testid="route-alternatives" sx={{ mt: "14px" }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: "6px", px: "20px", color: CSS_COLOR.muted }}>
              <ForkRightRounded sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: sp(13), color: CSS_COLOR.muted, fontWeight: 600 }}>مسارات بديلة</Typography>
            </Box>
            <Box sx={{ display: "flex", overflowX: "auto", height: 88, alignItems: "center", px: "10px", mt: "6px" }}>
              {routes.map((r, i) => (
                <AlternativeCell
                  key={i}
                  route={r}
                  selected={i === map.selectedRouteIndex}
                  palette={p}
                  onTap={() => map.selectRoute(i)}
                />
              ))}
            </Box>
          </Box>
        )}
      </Box>

      {/* Pinned at the card's foot: what the card is for stays in sight at every size. */}
      <Box
        data-testid="route-card-actions"
        sx={{
          flex: "none",
          display: "flex",
          flexDirection: "column",
          borderTop: "1px solid",
          borderColor: p.cellBorder,
          mt: "8px",
          // A short screen (a phone on its side): vehicles and the button share one row, so the middle keeps some room.
          // With live guidance a small screen does so too (a 360×640 phone under the tab bar).
          [live ? SMALL_SCREEN : SHORT_SCREEN]: { flexDirection: "row", alignItems: "center" },
        }}
      >
        <Box
          data-testid="route-vehicles"
          sx={{
            display: "flex",
            px: "16px",
            mt: "10px",
            ...(live ? { overflowX: "auto", overscrollBehavior: "contain", ...TIGHT.vehicles } : {}),
            [live ? SMALL_SCREEN : SHORT_SCREEN]: { flex: 1, minWidth: 0, px: "12px", ...(live ? { mt: "8px" } : {}) },
          }}
        >
          {vehicles.map((v) => (
            <VehicleCell
              key={v}
              vehicle={v}
              route={route}
              selected={v === chosenVehicle}
              planned={chipCosting(v) === chipCosting(map.plannedVehicle)}
              // Each chip shows its own costing's answer, never another vehicle's route.
              routerTime={trip && askedCostings.includes(chipCosting(v)) ? (times[chipCosting(v)] ?? PENDING) : undefined}
              palette={p}
              compact={live}
              onTap={() => chooseVehicle(v)}
            />
          ))}
        </Box>

        <ButtonBase
          onClick={onStart}
          sx={{
            mx: "20px",
            mt: "12px",
            ...ACCENT_BUTTON,
            [live ? SMALL_SCREEN : SHORT_SCREEN]: { mt: live ? "8px" : "10px", mx: 0, marginInlineEnd: "16px", px: "16px", flex: "none", ...(live ? { height: 48 } : {}) },
          }}
        >
          <NavigationRounded />
          <span>ابدأ الملاحة</span>
        </ButtonBase>
      </Box>
    </Box>
  );
}

function CardHeader({ destination, palette: p, onClose }: { destination: PlaceModel | null; palette: Palette; onClose: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", px: "20px", py: "6px", my: "-6px", flex: "none" }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: "none",
          borderRadius: "14px",
          bgcolor: PIN_TINT,
          display: "grid",
          placeItems: "center",
          color: CSS_COLOR.accent,
        }}
      >
        <PlaceRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="route-card-name" noWrap sx={{ fontWeight: 700, fontSize: 17, color: p.text }}>
          <bdi>{destination?.shortName ?? ""}</bdi>
        </Typography>
        {destination?.address != null && (
          <Typography data-testid="route-card-address" noWrap sx={{ fontSize: 13, color: CSS_COLOR.muted }}>
            <bdi>{destination.address}</bdi>
          </Typography>
        )}
      </Box>
      {/* A 48-pixel touch target around the 36-pixel drawing. */}
      <ButtonBase aria-label="إغلاق" onClick={onClose} sx={{ width: 48, height: 48, m: "-6px", flex: "none", borderRadius: "16px" }}>
        <Box sx={{ width: 36, height: 36, borderRadius: "12px", bgcolor: p.well, color: CSS_COLOR.muted, display: "grid", placeItems: "center" }}>
          <CloseRounded fontSize="small" />
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** What the card says when a plan gave no route, with a retry where trying again can help. */
function PlanFailureBody({ failure, palette: p, onRetry }: { failure: PlanFailure; palette: Palette; onRetry: () => void }) {
  const Icon = FAILURE_ICONS[failure];
  return (
    <Box role="status" data-testid="route-plan-failed" data-failure={failure} sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px", px: "20px", pt: "20px" }}>
      <Icon sx={{ fontSize: 40, color: CSS_COLOR.muted }} />
      <Typography sx={{ color: p.text, fontSize: sp(15), fontWeight: 600, textAlign: "center" }}>{PLAN_FAILURE_TEXT[failure]}</Typography>
      {failure === "noStart" && <Typography sx={{ color: CSS_COLOR.muted, fontSize: sp(13), textAlign: "center" }}>{CHOOSE_START_HOW}</Typography>}
      {(failure === "unreachable" || failure === "failed") && (
        <ButtonBase
          onClick={onRetry}
          sx={{ alignSelf: "stretch", ...ACCENT_BUTTON }}
        >
          <RefreshRounded />
          <span>{RETRY_TEXT}</span>
        </ButtonBase>
      )}
    </Box>
  );
}

function SummaryItem({ value, caption }: { value: string; caption: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center", px: "4px" }}>
      <Typography noWrap sx={{ color: CSS_COLOR.onAccent, fontWeight: 700, fontSize: sp(18) }}>
        <bdi>{value}</bdi>
      </Typography>
      <Typography noWrap sx={{ color: CAPTION, fontSize: sp(12) }}>
        {caption}
      </Typography>
    </Box>
  );
}

/** A choice cell's border and fill: violet when selected, the card's cell colours otherwise. */
function _cellColors(selected: boolean, p: Palette) {
  return { borderColor: selected ? CSS_COLOR.accent : p.cellBorder, bgcolor: selected ? CSS_COLOR.accent : p.cell };
}

function AlternativeCell(props: { route: RouteModel; selected: boolean; palette: Palette; onTap: () => void }) {
  const { route, selected, palette: p, onTap } = props;
  const live = useLiveGuidance();
  return (
    <ButtonBase
      aria-pressed={selected}
      data-testid="route-alternative"
      onClick={onTap}
      // Physical right on purpose: the gap sits on the same side in both directions.
      style={{ marginRight: 10 }}
      sx={{
        flex: "none",
        width: 140,
        boxSizing: "border-box",
        p: "12px",
        borderRadius: "16px",
        border: "1.5px solid",
        ..._cellColors(selected, p),
        boxShadow: selected ? `0 0 12px ${SELECTED_GLOW}` : "none",
        transition: `background-color ${CHANGE_MS}ms, border-color ${CHANGE_MS}ms, box-shadow ${CHANGE_MS}ms`,
        flexDirection: "column",
        alignItems: "flex-start",
        gap: "2px",
        fontFamily: "inherit",
        // Three tight lines keep the cell inside the list's 88 with room for the glow.
        "& .MuiTypography-root": { lineHeight: 1.3 },
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: sp(13), color: selected ? CSS_COLOR.onAccent : CSS_COLOR.accent }}>{ROUTE_LABELS[route.routeType]}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: sp(15), color: selected ? CSS_COLOR.onAccent : p.text }}>
        <bdi>{live ? roundLengthText(route.distanceMeters) : route.distanceKm}</bdi>
      </Typography>
      <Typography sx={{ fontSize: sp(11), color: selected ? CAPTION : CSS_COLOR.muted }}>
        <bdi>{live ? durationWords(route.durationSeconds) : route.durationText}</bdi>
      </Typography>
    </ButtonBase>
  );
}

/** `route` null: no plan to time (a failed one), the vehicle's name instead. `compact`: a chip of fixed width in a row that scrolls. */
function VehicleCell(props: {
  vehicle: VehicleType;
  route: RouteModel | null;
  selected: boolean;
  planned: boolean;
  /** The router's own time for this vehicle (live guidance); the card speeds without it. */
  routerTime?: RouterTime;
  palette: Palette;
  compact?: boolean;
  onTap: () => void;
}) {
  const { vehicle, route, selected, planned, routerTime, palette: p, compact = false, onTap } = props;
  const live = useLiveGuidance();
  const Icon = VEHICLE_ICONS[vehicle];
  const fg = selected ? CSS_COLOR.onAccent : CSS_COLOR.muted;
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={vehicleInfo(vehicle).label}
      data-vehicle={vehicle}
      onClick={onTap}
      sx={{
        ...(compact ? { flex: "1 0 64px", minWidth: 64 } : { flex: 1, minWidth: 0 }),
        mx: "4px",
        py: "10px",
        ...(compact ? TIGHT.vehicle : {}),
        borderRadius: "14px",
        border: "1px solid",
        ..._cellColors(selected, p),
        color: fg,
        transition: `background-color ${CHANGE_MS}ms, border-color ${CHANGE_MS}ms, color ${CHANGE_MS}ms`,
        flexDirection: "column",
        gap: "4px",
      }}
    >
      <Icon sx={{ fontSize: 22 }} />
      <Typography data-testid="vehicle-time" sx={{ fontSize: 11, fontWeight: 600, color: fg, lineHeight: 1.2 }}>
        <bdi>{!route ? vehicleInfo(vehicle).label : routerTime && !planned ? _chipTime(routerTime) : _vehicleTime(vehicle, route, planned, live)}</bdi>
      </Typography>
    </ButtonBase>
  );
}
