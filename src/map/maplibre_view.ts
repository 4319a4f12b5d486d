// A thin adapter over MapLibre: created once per screen, driven by calls, and
// reporting every camera move with where it came from. Nothing of it runs before
// the map library is there, so it is fetched beside it, not with the first frame.
import type * as MapLibre from "maplibre-gl";
import type { GeoPoint } from "../models/geo_point";
import type { MapStyle } from "../models/map_style";
import { watchLongPress } from "../utils/pointer_gestures";
import { MapAnchor } from "./map_anchor";
import { config } from "../config";
import { connectivity } from "../platform/connectivity";
import { tileJsonSettled } from "./tile_json";
import {
  MARKER_FIGURE_ATTR,
  MapNotReadyError,
  TILE_SOURCES,
  classifyMove,
  fittingPadding,
  fromLibZoom,
  loadMapLibre,
  markFirstMapIdle,
  toLibZoom,
  type CameraMove,
  type CameraPadding,
  type AlternativeLine,
  type CameraState,
  type Lib,
  type Listener,
  type MapViewApi,
  type MapViewOptions,
  type MoveFrame,
} from "./map_view";

type StyleParts = typeof import("./map_style_parts");

/** How long the map waits for the TileJSON asked for at start-up before leaving it to the map library. */
const TILEJSON_WAIT_MS = 2000;

const ROUTE_SOURCE = "route";
/** The name the connectivity watch knows the base map's sources by. */
const TILE_SOURCE = "tiles";

/** MapLibre's own labels, read by screen readers. */
const MAP_UI_TEXTS = { "Map.Title": "الخريطة" };

const PIN_LABEL = "الموضع المحدد";

/** Marks the events of our own camera moves. */
const OWN = "__nakhlaOwnMove";

let partsPromise: Promise<StyleParts> | null = null;

/** The styles' layers, fonts and icons: a chunk of their own, fetched beside the map library. */
function loadStyleParts(): Promise<StyleParts> {
  partsPromise ??= import("./map_style_parts");
  partsPromise.catch(() => (partsPromise = null));
  return partsPromise;
}

export class MapView implements MapViewApi {
  /** The marker's box; its content is drawn by the screen. */
  readonly markerElement: HTMLDivElement;
  private _map: MapLibre.Map | null = null;
  private _marker: MapAnchor | null = null;
  private _lib: Lib | null = null;
  private _parts: StyleParts | null = null;
  private _corridor: AbortController | null = null;
  private _corridorDone: Promise<unknown> = Promise.resolve(null);
  private _destroyed = false;
  private _style: MapStyle;
  private _route: readonly GeoPoint[] | null = null;
  private _markerAt: GeoPoint | null = null;
  private _markerHeading: number | null = null;
  private _styleReady = false;
  private _shownStyle: MapStyle;
  private _shownRoute: readonly GeoPoint[] | null = null;
  private _alternatives: [readonly AlternativeLine[], boolean, (index: number) => void] | null = null;
  private _altRoutes: InstanceType<StyleParts["AlternativeRoutes"]> | null = null;
  private readonly _listeners = new Set<Listener>();
  private readonly _readyListeners = new Set<() => void>();
  private _frame: MoveFrame | null = null;
  private _gestureInMovement = false;
  private readonly _longPressListeners = new Set<(at: GeoPoint) => void>();
  private _offLongPress: (() => void) | null = null;
  private _pin: MapLibre.Marker | null = null;
  private _pinAt: GeoPoint | null = null;
  private _destination: Promise<{ set(at: GeoPoint | null): void }> | null = null;
  private _destinationAt: GeoPoint | null = null;
  private _size: { width: number; height: number } | null = null;
  private _shownTurn: number | null = null;
  private _turnedFigure: HTMLElement | null = null;

  constructor(
    private readonly _container: HTMLElement,
    private readonly _initial: MapViewOptions,
    lib: Promise<Lib> = loadMapLibre(),
  ) {
    this._style = _initial.style;
    this._shownStyle = _initial.style;
    this.markerElement = document.createElement("div");
    this.markerElement.className = "nakhla-marker";
    // Touches on the marker belong to the map (drag and pinch go through it).
    this.markerElement.style.pointerEvents = "none";
    Promise.all([lib, loadStyleParts(), tileJsonSettled(config.vectorTiles, TILEJSON_WAIT_MS)]).then(
      ([l, parts]) => {
        if (!this._destroyed) this._create(l, parts);
      },
      // No map library (offline, first start): the screen stays usable without a map.
      () => markFirstMapIdle(),
    );
  }

  get ready(): boolean {
    return this._map !== null;
  }

  /** The MapLibre map, for tests and diagnostics only. */
  get map(): MapLibre.Map | null {
    return this._map;
  }

  /** The route line as last handed to the map, for tests. */
  get routePoints(): readonly GeoPoint[] | null {
    return this._shownRoute;
  }

  /** Current camera; throws MapNotReadyError before the map exists. */
  get camera(): CameraState {
    const map = this._requireMap();
    const c = map.getCenter();
    return { center: { latitude: c.lat, longitude: c.lng }, zoom: fromLibZoom(map.getZoom()), bearing: map.getBearing() };
  }

  /** True while a finger or the mouse is moving the map. */
  get gestureActive(): boolean {
    const map = this._map;
    return !!map && (map.dragPan.isActive() || map.touchZoomRotate.isActive());
  }

  get size(): { width: number; height: number } {
    // Read once per size of the map: reading it at each fix would lay the page out
    // again in the middle of the fix's work. The map reports each resize.
    if (this._size) return this._size;
    const size = { width: this._container.clientWidth, height: this._container.clientHeight };
    if (this._map) this._size = size;
    return size;
  }

  /** Moves the camera at once; the move is reported as `controller`. Throws MapNotReadyError before the map exists. */
  jumpTo(camera: CameraMove): void {
    const map = this._requireMap();
    const opts: MapLibre.JumpToOptions = {};
    if (camera.center) opts.center = [camera.center.longitude, camera.center.latitude];
    if (camera.zoom !== undefined) opts.zoom = toLibZoom(camera.zoom);
    if (camera.bearing !== undefined) opts.bearing = camera.bearing;
    if (camera.padding) opts.padding = fittingPadding(camera.padding, this.size);
    map.jumpTo(opts, { [OWN]: true });
  }

  fitLine(points: readonly GeoPoint[], padding: CameraPadding): void {
    const map = this._requireMap();
    if (points.length === 0) return;
    let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const p of points) {
      w = Math.min(w, p.longitude);
      e = Math.max(e, p.longitude);
      s = Math.min(s, p.latitude);
      n = Math.max(n, p.latitude);
    }
    const pad = fittingPadding(padding, this.size);
    // No zoom beyond the following camera's: a short line is not blown up to a few streets.
    // The padding is the camera's own (not a shifted centre): the centre is the middle of the free part.
    const cam = map.cameraForBounds([w, s, e, n], { padding: pad, absolutePadding: true, bearing: 0, maxZoom: toLibZoom(17.5) });
    if (!cam) return;
    map.jumpTo({ ...cam, bearing: 0, padding: pad }, { [OWN]: true });
  }

  onCameraMove(fn: Listener): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  onReady(fn: () => void): () => void {
    if (this._map) {
      fn();
      return () => {};
    }
    this._readyListeners.add(fn);
    return () => this._readyListeners.delete(fn);
  }

  setStyle(style: MapStyle): void {
    if (style === this._style) return;
    this._style = style;
    this._syncStyle();
  }

  /** The line of the route, or none. Call only when the route changes. */
  setRoute(points: readonly GeoPoint[] | null): void {
    if (points === this._route) return;
    this._route = points;
    this._syncRoute();
  }

  setAlternatives(lines: readonly AlternativeLine[], dark: boolean, onTap: (index: number) => void): void {
    this._alternatives = [lines, dark, onTap];
    this._syncAlternatives();
  }

  /** The other routes as last handed to the map, for tests. */
  get alternativeLines(): readonly AlternativeLine[] {
    return this._altRoutes?.lines ?? [];
  }

  keepCorridor(points: readonly GeoPoint[] | null): void {
    this._corridor?.abort();
    this._corridor = null;
    if (!points || points.length < 2) return;
    const ctrl = (this._corridor = new AbortController());
    this._corridorDone = new Promise((done) => this.onReady(() => void this._parts!.keepCorridor(this._map!, points, ctrl.signal).then(done)));
  }

  /** What the last corridor fetched, once it is through (tests and diagnostics). */
  get corridorDone(): Promise<unknown> {
    return this._corridorDone;
  }

  /** Where the marker stands, or none to hide it. */
  setMarker(at: GeoPoint | null): void {
    this._markerAt = at;
    this._placeMarker();
  }

  /** A finger held still on the map (or a right click): the point under it. */
  onLongPress(fn: (at: GeoPoint) => void): () => void {
    this._longPressListeners.add(fn);
    return () => this._longPressListeners.delete(fn);
  }

  /** The dropped pin, or none. */
  setPin(at: GeoPoint | null): void {
    this._pinAt = at;
    this._placePin();
  }

  setDestination(at: GeoPoint | null): void {
    this._destinationAt = at;
    this._placeDestination();
  }

  setMarkerHeading(heading: number | null): void {
    this._markerHeading = heading;
    this._turnMarker();
  }

  refreshTiles(): void {
    if (this._styleReady && this._map) this._parts!.refreshTiles(this._map);
  }

  destroy(): void {
    this._destroyed = true;
    this._corridor?.abort();
    this._offLongPress?.();
    this._longPressListeners.clear();
    if (__MAP_TEST_HOOK__) {
      const w = window as unknown as { __map?: MapView };
      if (w.__map === this) delete w.__map;
    }
    this._listeners.clear();
    this._readyListeners.clear();
    this._marker?.remove();
    this._marker = null;
    this._pin?.remove();
    this._pin = null;
    this._altRoutes?.remove();
    this._placeDestination();
    this._map?.remove(); // removes its own listeners, frames and workers
    this._map = null;
  }

  private _requireMap(): MapLibre.Map {
    if (!this._map) throw new MapNotReadyError();
    return this._map;
  }

  // The style can be changed only once it has been read (a frame after creation).
  private _syncStyle(): void {
    const map = this._map;
    if (!map || !this._styleReady || this._style === this._shownStyle) return;
    // A diff: the route, and the vector tiles shared by dark and light, stay as they are.
    map.setStyle(this._styleSpec(), { diff: true });
    this._shownStyle = this._style;
  }

  private _syncRoute(): void {
    if (!this._styleReady || this._route === this._shownRoute) return;
    this._map?.getSource<MapLibre.GeoJSONSource>(ROUTE_SOURCE)?.setData(this._parts!.routeData(this._route));
    this._shownRoute = this._route;
  }

  // The other routes' drawing is the style parts' (loaded with the map library).
  private _syncAlternatives(): void {
    const map = this._map;
    if (!this._styleReady || !map || !this._alternatives) return;
    this._altRoutes ??= new this._parts!.AlternativeRoutes(map, this._lib!);
    this._altRoutes.set(...this._alternatives);
  }

  private _styleSpec(): MapLibre.StyleSpecification {
    return this._parts!.styleSpec(this._style, this._shownRoute, this._altRoutes?.lines);
  }

  private _create(lib: Lib, parts: StyleParts): void {
    this._lib = lib;
    this._parts = parts;
    const { center, zoom, bearing = 0 } = this._initial;
    const style = this._styleSpec();
    this._shownStyle = this._style;
    this._shownRoute = this._route;
    const map = new lib.Map({
      container: this._container,
      center: [center.longitude, center.latitude],
      zoom: toLibZoom(zoom),
      bearing,
      // A flat raster map: no tilt.
      pitch: 0,
      maxPitch: 0,
      touchPitch: false,
      pitchWithRotate: false,
      attributionControl: false,
      maplibreLogo: false,
      // No fade of labels placed after a move: with a fade every camera step (each fix
      // while guided) marks the placement stale and draws one to three more frames after it.
      fadeDuration: 0,
      locale: MAP_UI_TEXTS,
      style,
    });
    this._map = map;
    // A tile that cannot be fetched (offline, server down, connection reset) stays grey;
    // without a listener MapLibre would log every such tile to the console. The app
    // logs nothing of its own either.
    // A tile that got no answer at all tells that the tile server is out of reach; one that
    // came tells that it is there again.
    map.on("error", (e) => {
      const ev = e as unknown as { sourceId?: string; error?: { status?: number } };
      if (ev.sourceId !== undefined && TILE_SOURCES.has(ev.sourceId) && !ev.error?.status) connectivity.unreachable(TILE_SOURCE);
    });
    map.on("data", (e) => {
      const ev = e as unknown as { sourceId?: string; tile?: unknown; dataType?: string };
      if (ev.dataType === "source" && ev.sourceId !== undefined && TILE_SOURCES.has(ev.sourceId) && ev.tile) connectivity.reached(TILE_SOURCE);
    });
    // POI icons are drawn the first time a style shows one.
    map.setMissingStyleImageResolver((id) => {
      if (map.hasImage(id)) return;
      const image = parts.drawIconImage(id, window.devicePixelRatio || 1);
      if (image) map.addImage(id, { width: image.width, height: image.height, data: image.data }, { pixelRatio: image.pixelRatio });
    });
    map.once("idle", () => markFirstMapIdle());
    map.once("style.load", () => {
      this._styleReady = true;
      this._syncStyle();
      this._syncRoute();
      this._syncAlternatives();
    });
    for (const type of ["move", "drag", "zoom", "rotate"] as const) map.on(type, (e) => this._onMoveEvent(type, e));
    map.on("rotate", () => this._turnMarker());
    map.on("resize", () => (this._size = null));
    map.on("moveend", (e) => {
      if (!(e as unknown as Record<string, unknown>)[OWN]) this._gestureInMovement = false;
    });
    this._placeMarker();
    this._placePin();
    this._placeDestination();
    const canvas = this._container;
    this._offLongPress = watchLongPress(canvas, (x, y) => {
      // A hold that became a pinch or a drag was cancelled by the tracker itself (a
      // held touch counts as an active pan for MapLibre, so its flags cannot tell).
      if (this._longPressListeners.size === 0) return;
      const r = canvas.getBoundingClientRect();
      const p = map.unproject([x - r.left, y - r.top]);
      const at = { latitude: p.lat, longitude: p.lng };
      for (const fn of [...this._longPressListeners]) fn(at);
    });
    for (const fn of [...this._readyListeners]) fn();
    this._readyListeners.clear();
    // With the camera where its first frame will be.
    parts.warmViewTiles(map, style);
    // Browser tests read the camera through this: only in builds for the tests, and only with ?maptest in the address.
    if (__MAP_TEST_HOOK__ && new URLSearchParams(window.location.search).has("maptest")) (window as unknown as { __map?: MapView }).__map = this;
  }

  private _onMoveEvent(type: "move" | "drag" | "zoom" | "rotate", e: unknown): void {
    const ev = e as { originalEvent?: Event; [OWN]?: boolean };
    let frame = this._frame;
    if (!frame) {
      frame = this._frame = { own: false, drag: false, zoom: false, rotate: false, input: undefined, gestureInMovement: this._gestureInMovement };
      // The events of one frame fire synchronously: classify them together once they are through.
      queueMicrotask(() => this._flush());
    }
    if (ev[OWN]) {
      frame.own = true;
      return;
    }
    if (type !== "move") frame[type] = true;
    frame.input ??= ev.originalEvent;
    const t = ev.originalEvent?.type;
    if (t === "touchmove" || t === "mousemove" || t === "pointermove") this._gestureInMovement = frame.gestureInMovement = true;
  }

  private _flush(): void {
    const frame = this._frame;
    this._frame = null;
    if (!frame || this._destroyed) return;
    const source = classifyMove(frame);
    for (const fn of [...this._listeners]) fn(source);
  }

  private _placeMarker(): void {
    const map = this._map;
    if (!map) return;
    // Upright on screen, so its street label stays readable; its figure alone is turned
    // to the direction of travel.
    this._marker ??= new MapAnchor(map, this.markerElement);
    this._marker.setPosition(this._markerAt);
    if (this._markerAt) this._turnMarker();
  }

  private _placePin(): void {
    const map = this._map;
    const lib = this._lib;
    if (!map || !lib) return;
    const at = this._pinAt;
    if (!at) {
      this._pin?.remove();
      this._pin = null;
      return;
    }
    if (!this._pin) {
      this._pin = new lib.Marker({ anchor: "bottom" });
      const el = this._pin.getElement();
      el.dataset.testid = "map-pin";
      el.setAttribute("aria-label", PIN_LABEL);
      // The pin is a mark, not a control: touches go through to the map.
      el.style.pointerEvents = "none";
    }
    this._pin.setLngLat([at.longitude, at.latitude]);
    if (!this._pin.getElement().isConnected) this._pin.addTo(map);
  }

  private _placeDestination(): void {
    const map = this._map;
    const lib = this._lib;
    if (!map || !lib || (!this._destinationAt && !this._destination)) return;
    // Its drawing comes with the first route, not with the first frame; it shows where the destination is when it arrives.
    this._destination ??= import("./destination_pin").then((m) => new m.DestinationPin(map, lib));
    void this._destination.then((pin) => pin.set(this._destroyed ? null : this._destinationAt));
  }

  /** The figure's turn on screen: the heading less the map's own turn. */
  private _turnMarker(): void {
    const h = this._markerHeading;
    const turn = h === null ? 0 : h - (this._map?.getBearing() ?? 0);
    // The figure found last, while the screen keeps it: looked up again only once it is drawn anew.
    const figure = this._turnedFigure?.isConnected ? this._turnedFigure : this.markerElement.querySelector<HTMLElement>(`[${MARKER_FIGURE_ATTR}]`);
    // Asked for several times in a fix (the heading, the map's turn): the style is touched only on a change.
    // Set on the figure alone: a property inherited through the box would restyle the whole figure at each fix.
    if (!figure || (figure === this._turnedFigure && turn === this._shownTurn)) return;
    this._turnedFigure = figure;
    this._shownTurn = turn;
    figure.style.transform = turn === 0 ? "" : `rotate(${turn}deg)`;
  }
}
