// The map tab: the raster map with the route line and the position marker, the
// controls over it, and the guidance displays while navigating. The camera rules
// (first fix, following, route framing) are in map/follow_camera.ts; this
// screen measures the panels over the map and hands the free part to them.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactNode } from "react";
import { createPortal } from "react-dom";
import AddRounded from "@mui/icons-material/AddRounded";
import ExploreRounded from "@mui/icons-material/ExploreRounded";
import MyLocationRounded from "@mui/icons-material/MyLocationRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import { config } from "../config";
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";
import { MapProvider } from "../navigation/session/map_provider";
import { ThemeProvider, type MapStyle } from "../providers/theme_provider";
import { useRead, useWatchValue } from "../scope";
import { FavoritesService } from "../services/favorites_service";
import { CSS_COLOR } from "../theme/app_theme";
import { firstMapIdle, markFirstMapIdle, type MapViewApi } from "../map/map_view";
import { loadMapView } from "../map/map_view_loader";
import { COLUMN_GAP, EDGE_PX, LOWER_GAP, ROUND_PX, UPPER_GAP, mapLayout, useBoxes, type ControlName } from "../map/map_layout";
import type { FollowCamera } from "../map/follow_camera";
import { MAX_ZOOM, MIN_ZOOM, START_ZOOM } from "../map/zoom_levels";
import { useRouteFraming, usePositionTracking, useSameArea } from "../map/camera_hooks";
import type { MapCredits as MapCreditsType } from "../widgets/map/chrome/map_credits";
import { CreditsButton } from "../widgets/map/chrome/credits_button";
import { PlanFeedback } from "../widgets/planning/plan_feedback";
import { useLiveGuidance } from "../widgets/ui/use_live_guidance";
import { MapNotices } from "../widgets/map/chrome/map_notices";
import { connectivity } from "../platform/connectivity";
import { MapPinSheet } from "../widgets/places/map_pin_sheet";
import type { PinRequest } from "../widgets/places/pin_sheet_body";
import { usePushPage } from "../widgets/ui/page_stack";
import type { RouteInfoCard as RouteInfoCardType } from "../widgets/planning/route_info_card";
import type { GuidanceLayer as GuidanceLayerType } from "./guidance_layer";
import type { AlternativesOnMap as AlternativesOnMapType } from "../widgets/planning/alternatives_on_map";
import type { ManeuversScreen as ManeuversScreenType } from "./maneuvers_screen";
import type { SearchScreen as SearchScreenType } from "./search_screen";
import { afterSettledAndIdle, deferred } from "../widgets/ui/deferred_parts";
import { preloadEverything } from "./map_preload";
import type { GuidedControl as GuidedControlType, MapRules as MapRulesType } from "./guidance_layer";
import { ControlColumn, MarkerWithStreet, RoundButton, SearchBar, StyleToggle } from "../widgets/map/chrome/map_controls";


// Shown only once a route exists or the search page opens: fetched once the map is drawn.
const SearchScreen = deferred<ComponentProps<typeof SearchScreenType>>(() => import("./search_screen"), "SearchScreen");
const AlternativesOnMap = deferred<ComponentProps<typeof AlternativesOnMapType>>(() => import("../widgets/planning/alternatives_on_map"), "AlternativesOnMap");
const RouteInfoCard = deferred<ComponentProps<typeof RouteInfoCardType>>(() => import("../widgets/planning/route_info_card"), "RouteInfoCard");
const ManeuversScreen = deferred<ComponentProps<typeof ManeuversScreenType>>(() => import("./maneuvers_screen"), "ManeuversScreen");
// The credit line of the plain guidance (with live guidance the credits button stands for it).
const MapCredits = deferred<ComponentProps<typeof MapCreditsType>>(() => import("../widgets/map/chrome/map_credits"), "MapCredits");
// The voice switch and the route's overview beside the controls while guided (live).
// The banner, the speed, the bar and what goes with them while guided: one chunk.
const guidancePart = <P extends object>(name: string) => deferred<P>(() => import("./guidance_layer"), name);
const MapRules = guidancePart<ComponentProps<typeof MapRulesType>>("MapRules");
const GuidedControl = guidancePart<ComponentProps<typeof GuidedControlType>>("GuidedControl");
const GuidanceLayer = guidancePart<ComponentProps<typeof GuidanceLayerType>>("GuidanceLayer");


export const RECENTRE_LABEL = "إعادة التمركز";

const ACTIVE_BLUE = CSS_COLOR.mapBlue;
const INACTIVE_GREY = CSS_COLOR.mapIdle;

// Map controls keep their physical side in the right-to-left layout: their
// positions are inline styles, which the style sheets' mirroring never touches.
const TOP_INSET = "env(safe-area-inset-top, 0px)";
const BOTTOM_INSET = "env(safe-area-inset-bottom, 0px)";

export function MapScreen() {
  // The map state notifies at every position fix: each part of the screen reads
  // only what it shows, so a fix redraws the marker and moves the camera and
  // leaves the rest of the screen alone.
  const navigating = useWatchValue(MapProvider, (m) => m.isNavigating);
  const activeRoute = useWatchValue(MapProvider, (m) => m.activeRoute);
  const voiceEnabled = useWatchValue(MapProvider, (m) => m.voiceEnabled);
  const hasPosition = useWatchValue(MapProvider, (m) => m.currentLocation !== null);
  const mapStyle = useWatchValue(ThemeProvider, (t) => t.mapStyle);
  const isDark = useWatchValue(ThemeProvider, (t) => t.isDark);
  const mapOnce = useRead(MapProvider);
  const themeOnce = useRead(ThemeProvider);
  const favorites = useRead(FavoritesService);
  const pushPage = usePushPage();

  const containerRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<MapViewApi | null>(null);
  const [camera, setCamera] = useState<FollowCamera | null>(null);
  const [follow, setFollow] = useState(true);
  const mounted = useRef(false);
  const [boxes, refFor] = useBoxes();

  // The map is made once; its camera starts where the user was first seen, if already known.
  useEffect(() => {
    mounted.current = true;
    const container = containerRef.current!;
    let made: { v: MapViewApi; cam: FollowCamera } | null = null;
    // The adapter comes in its own chunk, fetched beside the map library it drives.
    loadMapView().then(
      ({ MapView, FollowCamera }) => {
        if (!mounted.current) return;
        const v = new MapView(container, {
          center: mapOnce.initialLocation ?? config.fallbackCenter,
          zoom: START_ZOOM,
          bearing: 0,
          style: themeOnce.mapStyle,
        });
        const cam = new FollowCamera(v, () => ({ position: mapOnce.currentLocation, heading: mapOnce.heading, navigating: mapOnce.isNavigating }), setFollow);
        made = { v, cam };
        setView(v);
        setCamera(cam);
      },
      // Not fetched (offline before it was cached): the screen stays usable without a map, as without the library.
      () => markFirstMapIdle(),
    );
    // Tracking starts after the first frame, and only if the screen is still there.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void mapOnce.initLocation();
    });
    const cancelPreload = afterSettledAndIdle(firstMapIdle(), preloadEverything);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      cancelPreload();
      if (made) {
        made.cam.dispose();
        made.v.destroy();
      }
      setView(null);
      setCamera(null);
    };
  }, [mapOnce, themeOnce]);

  // A plan that gave no route is told on the card too (live guidance), with a retry.
  const planFailed = useWatchValue(MapProvider, (m) => m.planFailure !== null && m.destination !== null);
  const cardShown = (!!activeRoute || planFailed) && !navigating;
  const size = boxes.root ?? { width: 0, height: 0 };
  const live = useLiveGuidance();
  // The arrival card is a card like the route card: the controls keep clear of all it covers up from the foot.
  const arrivalReach = boxes.arrival ? Math.max(0, size.height - boxes.arrival.top) : 0;
  const layout = mapLayout({
    width: size.width,
    height: size.height,
    topInset: boxes.topInset?.height ?? 0,
    bottomInset: boxes.bottomInset?.height ?? 0,
    navigating,
    cardShown: cardShown || !!boxes.arrival,
    cardHeight: Math.max(cardShown ? (boxes.card?.height ?? 0) : 0, arrivalReach),
    searchBottom: navigating || !boxes.search ? 0 : boxes.search.top + boxes.search.height,
    panelBottom: navigating && boxes.panel ? boxes.panel.top + boxes.panel.height : 0,
    barHeight: navigating ? (boxes.bar?.height ?? 0) : 0,
    myLocationShown: !follow && hasPosition,
    liveGuidance: live,
  });
  const rulesUsed = useRef(false);
  const followCover = useSameArea(layout.followCover);
  const routeCover = useSameArea(layout.routeCover);

  useEffect(() => view?.setStyle(mapStyle), [view, mapStyle]);
  // The banner's retry fetches the map's tiles again.
  useEffect(() => (view ? connectivity.onRetry(() => view.refreshTiles?.()) : undefined), [view]);
  useEffect(() => view?.setRoute(activeRoute?.points ?? null), [view, activeRoute]);
  // Once guidance starts, the tiles along the route are kept for a tunnel or a dead zone.
  useEffect(() => view?.keepCorridor(navigating ? (activeRoute?.points ?? null) : null), [view, navigating, activeRoute]);
  // The destination's pin and the arrival: MapRules (a part fetched with the route card).
  // The stops on the way, numbered, with the route.
  const stopsAt = useWatchValue(MapProvider, (m) => (m.activeRoute ? m.state.stops : null));
  useEffect(() => view?.setStops?.(stopsAt?.map((s) => s.location) ?? []), [view, stopsAt]);
  useEffect(() => camera?.setCover(followCover), [camera, followCover]);
  usePositionTracking(view, camera, navigating, mapOnce);
  useRouteFraming(camera, cardShown ? activeRoute : null, boxes.card?.height ?? 0, routeCover);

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
    // While guided the camera is the user's again (the next step turns it heading up);
    // otherwise the compass only turns the map.
    if (mapOnce.isNavigating) camera?.resumeFollowing();
  }, [view, camera, mapOnce]);
  const followAgain = useCallback(() => camera?.recenter(), [camera]);
  const openManeuvers = useCallback(() => {
    void pushPage((close) => (
      <Suspense fallback={null}>
        <ManeuversScreen onClose={() => close()} />
      </Suspense>
    ));
  }, [pushPage]);

  // The search page for a place: the destination, a stop on the way (from the card), or (live guidance, from the card) the routes' start.
  const pickPlace = useCallback(
    (forStart = false) =>
      pushPage<PlaceModel>((close) => (
        <Suspense fallback={null}>
          <SearchScreen near={mapOnce.currentLocation} onClose={close} forStart={forStart} />
        </Suspense>
      )),
    [pushPage, mapOnce],
  );
  const pickStop = useCallback(() => pickPlace(false), [pickPlace]);
  const _openSearch = useCallback(
    async (forStart?: unknown) => {
      const start = forStart === true;
      const place = await pickPlace(start);
      // Dropped when the map screen has gone meanwhile, or the user went back.
      if (!mounted.current || !place) return;
      if (start) return void mapOnce.setStart(place);
      void mapOnce.setDestination(place, themeOnce.vehicle);
      void favorites.consumeArmedShortcut(place);
    },
    [pickPlace, mapOnce, favorites, themeOnce],
  );

  const goToPin = useCallback(
    (place: PlaceModel) => {
      void mapOnce.setDestination(place);
      void favorites.consumeArmedShortcut(place);
    },
    [mapOnce, favorites],
  );

  // The map's centre as a pin: its sheet offers it as the start (the user may move the map first).
  const [pinRequest, setPinRequest] = useState<PinRequest | null>(null);
  const chooseStartAtCentre = useCallback(() => {
    let at: GeoPoint = mapOnce.initialLocation ?? config.fallbackCenter;
    try {
      if (view) at = view.camera.center;
    } catch {
      // The map is not drawn yet: it opens where it will start.
    }
    setPinRequest((r) => ({ at, serial: (r?.serial ?? 0) + 1 }));
  }, [view, mapOnce]);

  const toggleVoice = useCallback(() => mapOnce.toggleVoice(), [mapOnce]);
  const setMapStyle = useCallback((s: MapStyle) => void themeOnce.setMapStyle(s), [themeOnce]);
  const startNavigation = useCallback(() => {
    mapOnce.startNavigation();
    camera?.startFollowing();
  }, [mapOnce, camera]);
  const closeRoute = useCallback(() => mapOnce.reset(), [mapOnce]);
  const stopNavigation = useCallback(() => mapOnce.stopNavigation(), [mapOnce]);

  const onCameraMove = useMemo(() => (view ? view.onCameraMove.bind(view) : undefined), [view]);
  const px = (n: number) => `${n}px`;
  const guidedControl = (kind: "voice" | "overview") => (
    <Suspense key={kind} fallback={null}>
      <GuidedControl kind={kind} camera={camera} following={follow} cover={routeCover} />
    </Suspense>
  );
  const buttons: Record<ControlName, ReactNode> = {
    toggle: <StyleToggle key="toggle" current={mapStyle} onChanged={setMapStyle} isDark={isDark} />,
    compass: <RoundButton key="compass" icon={ExploreRounded} color={follow ? ACTIVE_BLUE : INACTIVE_GREY} label="الشمال للأعلى" testId="compass" onClick={northUp} />,
    myLocation: <RoundButton key="my-location" icon={MyLocationRounded} filled label={navigating && live ? RECENTRE_LABEL : "موقعي"} testId="my-location" onClick={followAgain} />,
    voice: guidedControl("voice"),
    overview: guidedControl("overview"),
    zoomIn: <RoundButton key="zoom-in" icon={AddRounded} label="تكبير" testId="zoom-in" onClick={zoomIn} />,
    zoomOut: <RoundButton key="zoom-out" icon={RemoveRounded} label="تصغير" testId="zoom-out" onClick={zoomOut} />,
    credits: <CreditsButton key="credits" style={mapStyle} />,
  };
  const order = layout.controls;
  // Beside the route card or the guidance banner where they keep to one side (landscape).
  const creditsLeft = (layout.cardSide ? layout.cardWidth : navigating && layout.landscape ? layout.navPanelWidth : 0) + EDGE_PX;
  // Before the screen is measured (the build's first frame too) the controls are one column wide.
  const creditsMaxWidth =
    size.width > 0 ? Math.max(0, size.width - creditsLeft - layout.controlsWidth - EDGE_PX) : `calc(100% - ${creditsLeft + EDGE_PX + ROUND_PX + EDGE_PX}px)`;
  // While guided the car is low in the free part: reports come under the banner instead.
  // With live guidance it keeps clear of the controls beside it.
  const feedbackAt = navigating
    ? { top: layout.followCover.top + EDGE_PX, ...(live ? { right: layout.controlsWidth + EDGE_PX } : {}) }
    : { bottom: layout.cardBelow + EDGE_PX };

  return (
    <div ref={refFor("root")} data-testid="map-screen" style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <div ref={containerRef} data-testid="map-view" style={{ position: "absolute", inset: 0 }} />
      {/* The safe-area insets, read as lengths. */}
      <div ref={refFor("topInset")} aria-hidden style={{ position: "absolute", top: 0, width: 0, height: TOP_INSET, visibility: "hidden" }} />
      <div ref={refFor("bottomInset")} aria-hidden style={{ position: "absolute", bottom: 0, width: 0, height: BOTTOM_INSET, visibility: "hidden" }} />
      {view && createPortal(<MarkerWithStreet isNavigating={navigating} />, view.markerElement)}
      {!live && (
        <Suspense fallback={null}>
          <MapCredits style={mapStyle} top={px(layout.controlsTop)} left={creditsLeft} maxWidth={creditsMaxWidth} onCameraMove={onCameraMove} />
        </Suspense>
      )}
      <Suspense fallback={null}>
        <MapPinSheet view={view} enabled={!navigating} onNavigate={goToPin} request={pinRequest} />
      </Suspense>

      {!navigating && (
        <div ref={refFor("search")} style={{ position: "absolute", left: 15, right: 15, top: `calc(${TOP_INSET} + 10px)` }}>
          <SearchBar voiceEnabled={voiceEnabled} onOpen={_openSearch} onToggleVoice={toggleVoice} />
        </div>
      )}

      {layout.columns.single ? (
        <>
          <ControlColumn style={{ right: EDGE_PX, top: px(layout.controlsTop) }} gap={UPPER_GAP}>
            {order.slice(0, layout.upperCount).map((k) => buttons[k])}
          </ControlColumn>
          <ControlColumn style={{ right: EDGE_PX, bottom: px(layout.controlsBottom) }} gap={LOWER_GAP}>
            {order.slice(layout.upperCount).map((k) => buttons[k])}
          </ControlColumn>
        </>
      ) : (
        // Too short for one column: the controls flow into columns towards the middle.
        <div
          data-testid="map-controls"
          style={{ position: "absolute", right: EDGE_PX, top: px(layout.controlsTop), display: "flex", flexDirection: "row-reverse", gap: COLUMN_GAP, alignItems: "flex-start", direction: "ltr" }}
        >
          {layout.columns.columns.map((col, i) => (
            <div key={i} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: LOWER_GAP }}>
              {col.map((j) => buttons[order[j]!])}
            </div>
          ))}
        </div>
      )}

      {cardShown && (
        <div
          ref={refFor("card")}
          data-testid="route-card-slot"
          style={{
            position: "absolute",
            bottom: 0,
            left: 0,
            width: layout.cardSide ? layout.cardWidth : "100%",
            // Held to the room left by the controls: the card's middle scrolls inside it.
            maxHeight: layout.cardMaxHeight > 0 ? layout.cardMaxHeight : undefined,
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
            borderRadius: "24px 24px 0 0",
          }}
        >
          <Suspense fallback={null}>
            <RouteInfoCard
              onStart={startNavigation}
              onClose={closeRoute}
              onDetails={openManeuvers}
              onPickPlace={pickStop}
              onChooseStart={() => void _openSearch(true)}
            />
            {live && <AlternativesOnMap view={view} dark={isDark} />}
          </Suspense>
        </div>
      )}

      <PlanFeedback at={feedbackAt} />
      {/* Conditions that last (no connection, no position) stay in sight, under the search bar or the banner. */}
      <div
        data-testid="map-notices"
        style={{
          position: "absolute",
          zIndex: 5,
          top: navigating ? layout.followCover.top + EDGE_PX : layout.followCover.top + 8,
          left: creditsLeft,
          right: layout.controlsWidth + EDGE_PX,
          display: "flex",
          flexDirection: "column",
          gap: 8,
          pointerEvents: "none",
        }}
      >
        {/* Once the search bar is measured: a notice that jumped under it could take a tap meant for the map. */}
        {(navigating || layout.followCover.top > 0) && <MapNotices navigating={navigating} onChooseStart={chooseStartAtCentre} />}
      </div>

      {/* From the first plan on (not on the first frame): once there, it stays for the arrival. */}
      {view && camera && (rulesUsed.current ||= cardShown) && (
        <Suspense fallback={null}>
          <MapRules live={live} view={view} camera={camera} layout={layout} boxes={boxes} refFor={refFor} navigating={navigating} />
        </Suspense>
      )}

      {navigating && (
        <Suspense fallback={null}>
          <GuidanceLayer live={live} refFor={refFor} layout={layout} noticeLeft={creditsLeft} onStop={stopNavigation} onSteps={openManeuvers} />
        </Suspense>
      )}
    </div>
  );
}
