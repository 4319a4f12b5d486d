// The map tab: the raster map with the route line and the position marker, the
// controls over it, and the guidance displays while navigating. The camera
// follows the user heading-up during guidance until a finger moves the map.
import { Suspense, memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import AddRounded from "@mui/icons-material/AddRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import MyLocationRounded from "@mui/icons-material/MyLocationRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import VolumeOffRounded from "@mui/icons-material/VolumeOffRounded";
import VolumeUpRounded from "@mui/icons-material/VolumeUpRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { config } from "../config";
import { arrivalTimeText, lengthText, remainingMinutesText } from "../models/format";
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";
import { now } from "../platform/clock";
import { MapProvider } from "../providers/map_provider";
import { arabicNarrative } from "../models/narrative";
import { ThemeMode, ThemeProvider, type MapStyle } from "../providers/theme_provider";
import { useRead, useWatchValue } from "../scope";
import { FavoritesService } from "../services/favorites_service";
import { argb, sp } from "../utils/app_theme";
import { MapNotReadyError, MapView, USER_DRAGS, firstMapIdle } from "../widgets/map_view";
import { MapCredits } from "../widgets/map_credits";
import { MapPinSheet } from "../widgets/map_pin_sheet";
import { MapStyleToggle } from "../widgets/map_style_toggle";
import type { NavigationBottomBar as NavigationBottomBarType, NavigationPanel as NavigationPanelType } from "../widgets/navigation_panel";
import { usePushPage } from "../widgets/page_stack";
import type { RouteInfoCard as RouteInfoCardType } from "../widgets/route_info_card";
import { SpeedDisplay, roundSpeed } from "../widgets/speed_display";
import { VehicleMarker } from "../widgets/vehicle_marker";
import type { SearchScreen as SearchScreenType } from "./search_screen";
import { afterSettledAndIdle, deferred, preloadParts } from "../utils/deferred_parts";

// Shown only once a route exists or the search page opens: fetched once the map is drawn.
const SearchScreen = deferred<ComponentProps<typeof SearchScreenType>>(() => import("./search_screen"), "SearchScreen");
const RouteInfoCard = deferred<ComponentProps<typeof RouteInfoCardType>>(() => import("../widgets/route_info_card"), "RouteInfoCard");
const NavigationPanel = deferred<ComponentProps<typeof NavigationPanelType>>(() => import("../widgets/navigation_panel"), "NavigationPanel");
const NavigationBottomBar = deferred<ComponentProps<typeof NavigationBottomBarType>>(() => import("../widgets/navigation_panel"), "NavigationBottomBar");

// Zoom levels count 256-pixel tiles.
export const START_ZOOM = 15;
export const FOLLOW_ZOOM = 17.5;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
/** How far ahead of the user (degrees, along the heading) the following camera looks. */
export const LOOK_AHEAD_DEG = 0.0018;
export const SPEED_LIMIT_KMH = 25;

export const SEARCH_HINT = "إلى أين تريد الذهاب؟";
export const UNNAMED_ROAD = "طريق غير مسمى";

const ACTIVE_BLUE = argb(0xff1a73e8);
const INACTIVE_GREY = argb(0xff9e9e9e);
const VIOLET = argb(0xff6c63ff);
const SPEAKER_OFF = argb(0x61000000);
const DEFAULT_ICON = argb(0x8a000000);
const WHITE = "#FFFFFF";

// Map controls keep their physical side in the right-to-left layout: their
// positions are inline styles, which the style sheets' mirroring never touches.
const TOP_INSET = "env(safe-area-inset-top, 0px)";
const BOTTOM_INSET = "env(safe-area-inset-bottom, 0px)";

/** Whole seconds as minutes, e.g. "12 دقيقة". */
export function _fmtTime(seconds: number): string {
  return remainingMinutesText(seconds);
}

/** Metres as "999 م" below a kilometre, "12.3 كم" from there. */
export function _fmtDist(meters: number): string {
  return lengthText(meters);
}

/** Local clock time after the given seconds, "HH:MM". */
export function _calcEta(seconds: number): string {
  return arrivalTimeText(now(), seconds);
}

/** The camera step of follow mode: heading up, looking ahead of the user. */
export function _followCamera(at: GeoPoint, heading: number): { center: GeoPoint; zoom: number; bearing: number } {
  const h = (heading * Math.PI) / 180;
  return {
    center: { latitude: at.latitude + Math.cos(h) * LOOK_AHEAD_DEG, longitude: at.longitude + Math.sin(h) * LOOK_AHEAD_DEG },
    zoom: FOLLOW_ZOOM,
    bearing: heading,
  };
}

export function MapScreen() {
  // The map state notifies at every position fix: each part of the screen reads
  // only what it shows, so a fix redraws the marker and moves the camera and
  // leaves the rest of the screen alone.
  const navigating = useWatchValue(MapProvider, (m) => m.isNavigating);
  const activeRoute = useWatchValue(MapProvider, (m) => m.activeRoute);
  const voiceEnabled = useWatchValue(MapProvider, (m) => m.voiceEnabled);
  const mapStyle = useWatchValue(ThemeProvider, (t) => t.mapStyle);
  const isDark = useWatchValue(ThemeProvider, (t) => t.themeMode === ThemeMode.dark);
  const mapOnce = useRead(MapProvider);
  const themeOnce = useRead(ThemeProvider);
  const favorites = useRead(FavoritesService);
  const pushPage = usePushPage();

  const containerRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapView | null>(null);
  const [follow, setFollow] = useState(true);
  const mounted = useRef(false);

  // The map is made once; its camera starts where the user was first seen, if already known.
  useEffect(() => {
    mounted.current = true;
    const v = new MapView(containerRef.current!, {
      center: mapOnce.initialLocation ?? config.fallbackCenter,
      zoom: START_ZOOM,
      bearing: 0,
      style: themeOnce.mapStyle,
    });
    // A finger dragging the map takes the camera from follow mode.
    const off = v.onCameraMove((source) => {
      if (USER_DRAGS.has(source)) setFollow(false);
    });
    setView(v);
    // Tracking starts after the first frame, and only if the screen is still there.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void mapOnce.initLocation();
    });
    const cancelPreload = afterSettledAndIdle(firstMapIdle(), preloadParts);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      cancelPreload();
      off();
      v.destroy();
      setView(null);
    };
  }, [mapOnce, themeOnce]);

  useEffect(() => view?.setStyle(mapStyle), [view, mapStyle]);
  useEffect(() => view?.setRoute(activeRoute?.points ?? null), [view, activeRoute]);
  usePositionTracking(view, follow, navigating, mapOnce);

  // After an arrival of live guidance: north up, following the user.
  const arrivals = useWatchValue(MapProvider, (m) => m.arrivals);
  useEffect(() => {
    if (arrivals === 0 || !view) return;
    setFollow(true);
    try {
      view.jumpTo({ bearing: 0 });
    } catch (e) {
      if (!(e instanceof MapNotReadyError)) throw e;
    }
  }, [arrivals, view]);

  const zoomBy = useCallback(
    (delta: number) => {
      try {
        if (!view) return;
        const { center, zoom } = view.camera;
        view.jumpTo({ center, zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom + delta)) });
      } catch {
        // Not laid out yet: the button does nothing.
      }
    },
    [view],
  );
  const zoomIn = useCallback(() => zoomBy(1), [zoomBy]);
  const zoomOut = useCallback(() => zoomBy(-1), [zoomBy]);

  const northUp = useCallback(() => {
    try {
      view?.jumpTo({ bearing: 0 });
    } catch {
      // Not laid out yet.
    }
    setFollow(true);
  }, [view]);
  const followAgain = useCallback(() => setFollow(true), []);

  const _openSearch = useCallback(async () => {
    const place = await pushPage<PlaceModel>((close) => (
      <Suspense fallback={null}>
        <SearchScreen near={mapOnce.currentLocation} onClose={close} />
      </Suspense>
    ));
    // Dropped when the map screen has gone meanwhile, or the user went back.
    if (!mounted.current || !place) return;
    void mapOnce.setDestination(place, themeOnce.vehicle);
    void favorites.consumeArmedShortcut(place);
  }, [pushPage, mapOnce, favorites, themeOnce]);

  const goToPin = useCallback(
    (place: PlaceModel) => {
      void mapOnce.setDestination(place);
      void favorites.consumeArmedShortcut(place);
    },
    [mapOnce, favorites],
  );

  const toggleVoice = useCallback(() => mapOnce.toggleVoice(), [mapOnce]);
  const setMapStyle = useCallback((s: MapStyle) => void themeOnce.setMapStyle(s), [themeOnce]);
  const startNavigation = useCallback(() => {
    mapOnce.startNavigation();
    setFollow(true);
  }, [mapOnce]);
  const closeRoute = useCallback(() => mapOnce.reset(), [mapOnce]);
  const stopNavigation = useCallback(() => mapOnce.stopNavigation(), [mapOnce]);

  const bottomInset = navigating ? BOTTOM_INSET : "0px";
  const controlsTop = `calc(${TOP_INSET} + ${navigating ? 200 : 80}px)`;
  const onCameraMove = useMemo(() => (view ? view.onCameraMove.bind(view) : undefined), [view]);

  return (
    <div data-testid="map-screen" style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div ref={containerRef} data-testid="map-view" style={{ position: "absolute", inset: 0 }} />
      {view && createPortal(<MarkerWithStreet isNavigating={navigating} />, view.markerElement)}
      <MapCredits style={mapStyle} top={controlsTop} onCameraMove={onCameraMove} />
      <MapPinSheet view={view} enabled={!navigating} onNavigate={goToPin} />

      {!navigating && <_SearchBar voiceEnabled={voiceEnabled} onOpen={_openSearch} onToggleVoice={toggleVoice} />}

      <_Column style={{ right: 12, top: controlsTop }} gap={10}>
        <_StyleToggle current={mapStyle} onChanged={setMapStyle} isDark={isDark} />
        <_RoundBtn icon={ExploreRounded} color={follow ? ACTIVE_BLUE : INACTIVE_GREY} label="الشمال للأعلى" testId="compass" onClick={northUp} />
      </_Column>

      <_Column style={{ right: 12, bottom: `calc(${bottomInset} + ${navigating ? 130 : 30}px)` }} gap={8}>
        {!follow && <_RoundBtn icon={MyLocationRounded} filled label="موقعي" testId="my-location" onClick={followAgain} />}
        <_RoundBtn icon={AddRounded} label="تكبير" testId="zoom-in" onClick={zoomIn} />
        <_RoundBtn icon={RemoveRounded} label="تصغير" testId="zoom-out" onClick={zoomOut} />
      </_Column>

      {activeRoute && !navigating && (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <Suspense fallback={null}>
            <RouteInfoCard onStart={startNavigation} onClose={closeRoute} />
          </Suspense>
        </div>
      )}

      {navigating && (
        <Suspense fallback={null}>
          <div style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
            <GuidancePanel />
          </div>
          <div style={{ position: "absolute", left: 12, bottom: `calc(${bottomInset} + 110px)` }}>
            <GuidanceSpeed />
          </div>
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
            <GuidanceBottomBar onStop={stopNavigation} />
          </div>
        </Suspense>
      )}
    </div>
  );
}

/**
 * The per-fix part of the screen, done without a render: each notification of the
 * map state with a new position puts the marker there and, in follow mode while
 * navigating, takes the camera step (heading up, looking ahead). A change of the
 * view, the follow flag or navigation takes the step at once.
 */
function usePositionTracking(view: MapView | null, follow: boolean, navigating: boolean, map: MapProvider): void {
  useEffect(() => {
    if (!view) return;
    let marked: GeoPoint | null | undefined;
    let stepFor: { at: GeoPoint; heading: number } | null = null;
    const track = () => {
      const at = map.currentLocation;
      if (at !== marked) {
        marked = at;
        view.setMarker(at);
      }
      if (!follow || !navigating || !at) return;
      const heading = map.heading;
      if (stepFor && stepFor.at === at && stepFor.heading === heading) return;
      stepFor = { at, heading };
      // The user's finger has the camera: no step for this position.
      if (view.gestureActive) return;
      try {
        view.jumpTo(_followCamera(at, heading));
      } catch (e) {
        if (!(e instanceof MapNotReadyError)) throw e;
      }
    };
    track();
    return map.addListener(track);
  }, [view, follow, navigating, map]);
}

function MarkerWithStreet({ isNavigating }: { isNavigating: boolean }) {
  const street = useWatchValue(MapProvider, (m) => m.currentManeuver?.streetName ?? null);
  return <_MarkerContent isNavigating={isNavigating} street={street} />;
}

function GuidancePanel() {
  const live = useWatchValue(MapProvider, (m) => m.liveGuidance);
  return live ? <LiveGuidancePanel /> : <PlainGuidancePanel />;
}

function PlainGuidancePanel() {
  const maneuver = useWatchValue(MapProvider, (m) => m.currentManeuver);
  const remainingDistance = useWatchValue(MapProvider, (m) => _fmtDist(m.remainingDistanceMeters));
  return <NavigationPanel maneuver={maneuver} distanceLabel={remainingDistance} />;
}

/** The manoeuvre ahead and the distance to it along the route. */
function LiveGuidancePanel() {
  const maneuver = useWatchValue(MapProvider, (m) => m.nextManeuver);
  const toNext = useWatchValue(MapProvider, (m) => {
    const d = m.distanceToNextManeuverMeters;
    return d === null ? "" : _fmtDist(d);
  });
  const lanes = useWatchValue(MapProvider, (m) => m.nextLanes);
  const text = useMemo(() => (maneuver ? arabicNarrative(maneuver).text : null), [maneuver]);
  return <NavigationPanel maneuver={maneuver} distanceLabel={toNext} instruction={text} showLanes={lanes !== null} />;
}

function GuidanceSpeed() {
  // The display shows whole km/h: it is redrawn only when that number changes.
  const speedKmh = useWatchValue(MapProvider, (m) => roundSpeed(m.speedKmh));
  const live = useWatchValue(MapProvider, (m) => m.liveGuidance);
  const limit = useWatchValue(MapProvider, (m) => m.speedLimitKmh);
  return live ? <SpeedDisplay speed={speedKmh} limit={limit} warn /> : <SpeedDisplay speed={speedKmh} limit={SPEED_LIMIT_KMH} />;
}

function GuidanceBottomBar({ onStop }: { onStop: () => void }) {
  const eta = useWatchValue(MapProvider, (m) => _calcEta(m.remainingSeconds));
  const remainingTime = useWatchValue(MapProvider, (m) => _fmtTime(m.remainingSeconds));
  const remainingDistance = useWatchValue(MapProvider, (m) => _fmtDist(m.remainingDistanceMeters));
  return <NavigationBottomBar etaLabel={eta} timeLabel={remainingTime} distanceLabel={remainingDistance} onStop={onStop} />;
}

// Redrawn only when its inputs change.
const _StyleToggle = memo(MapStyleToggle);

function _Column({ style, gap, children }: { style: CSSProperties; gap: number; children: ReactNode }) {
  return <div style={{ position: "absolute", display: "flex", flexDirection: "column", alignItems: "center", gap, ...style }}>{children}</div>;
}

const _MarkerContent = memo(function _MarkerContent({ isNavigating, street }: { isNavigating: boolean; street: string | null }) {
  // The figure's centre is the position; the street label sits above it.
  return (
    <div data-testid="position-marker" style={{ position: "relative", width: 100, height: 120 }}>
      <div style={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)", display: "flex", flexDirection: "column", alignItems: "center" }}>
        {isNavigating && <_StreetLabel street={street} />}
        <VehicleMarker isNavigating={isNavigating} />
      </div>
    </div>
  );
});

function _StreetLabel({ street }: { street: string | null }) {
  return (
    <div
      data-testid="street-label"
      dir="auto"
      style={{
        position: "absolute",
        bottom: "100%",
        marginBottom: 4,
        maxWidth: 100,
        padding: "2px 8px",
        borderRadius: 999,
        border: `2px solid ${WHITE}`,
        background: ACTIVE_BLUE,
        color: WHITE,
        fontWeight: 700,
        fontSize: sp(11),
        lineHeight: 1.4,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {street || UNNAMED_ROAD}
    </div>
  );
}

interface RoundBtnProps {
  icon: SvgIconComponent;
  onClick: () => void;
  label: string;
  testId: string;
  filled?: boolean;
  color?: string;
}

const _RoundBtn = memo(function _RoundBtn({ icon: Icon, onClick, label, testId, filled = false, color }: RoundBtnProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      data-testid={testId}
      sx={{
        width: 48,
        height: 48,
        borderRadius: "50%",
        bgcolor: filled ? ACTIVE_BLUE : WHITE,
        boxShadow: "0 2px 8px rgba(0, 0, 0, 0.2)",
      }}
    >
      <Icon sx={{ fontSize: 24, color: filled ? WHITE : (color ?? DEFAULT_ICON) }} />
    </ButtonBase>
  );
});

const _SearchBar = memo(function _SearchBar({
  voiceEnabled,
  onOpen,
  onToggleVoice,
}: {
  voiceEnabled: boolean;
  onOpen: () => void;
  onToggleVoice: () => void;
}) {
  return (
    <div
      data-testid="search-bar"
      style={{
        position: "absolute",
        left: 15,
        right: 15,
        top: `calc(${TOP_INSET} + 10px)`,
        display: "flex",
        alignItems: "center",
        background: WHITE,
        borderRadius: 30,
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.15)",
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: "12px", py: "14px", paddingInlineStart: "18px", paddingInlineEnd: "6px", borderRadius: "30px", fontFamily: "inherit" }}
      >
        <SearchRounded sx={{ fontSize: 24, color: VIOLET }} />
        <Box component="span" sx={{ color: argb(0xff8a8aa0), fontSize: "0.9375rem", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {SEARCH_HINT}
        </Box>
      </ButtonBase>
      <ButtonBase
        onClick={onToggleVoice}
        aria-label="التوجيه الصوتي"
        aria-pressed={voiceEnabled}
        data-testid="voice-toggle"
        sx={{ width: 48, height: 48, borderRadius: "50%", marginInlineEnd: "4px", flexShrink: 0 }}
      >
        {voiceEnabled ? <VolumeUpRounded sx={{ fontSize: 24, color: VIOLET }} /> : <VolumeOffRounded sx={{ fontSize: 24, color: SPEAKER_OFF }} />}
      </ButtonBase>
    </div>
  );
});
