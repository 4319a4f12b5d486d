// The map's boundary: what the screens use of the map (MapViewApi), its units and
// camera moves, and the map library's loading. The adapter itself (MapView,
// maplibre_view.ts) comes in a chunk of its own, fetched beside the library.
//
// Units at this boundary: zoom values are on the 256-pixel tile scale (zoom 15
// shows zoom-15 tiles at their native size); MapLibre counts 512-pixel tiles,
// so its zoom is ours minus one. Bearing is MapLibre's: the compass direction
// that points up on screen.
import type * as MapLibre from "maplibre-gl";
import type { GeoPoint } from "../models/geo_point";
import type { MapStyle } from "../models/map_style";
import { config, PMTILES_PREFIX } from "../config";

export type Lib = typeof MapLibre;

/** Our zoom minus this is MapLibre's zoom. */
const LIB_ZOOM_OFFSET = 1;
export const toLibZoom = (zoom: number): number => zoom - LIB_ZOOM_OFFSET;
export const fromLibZoom = (libZoom: number): number => libZoom + LIB_ZOOM_OFFSET;

/** The base map's sources (map_styles.ts: the pictures, and the vector tiles), and the name the connectivity watch knows them by. */
export const TILE_SOURCES: ReadonlySet<string> = new Set(["tiles", "openmaptiles"]);

let libPromise: Promise<Lib> | null = null;

/** Loads MapLibre on demand: it is most of the app's code, so the shell paints without it. */
export function loadMapLibre(): Promise<Lib> {
  libPromise ??= Promise.all([
    import("maplibre-gl"),
    import("maplibre-gl/dist/maplibre-gl-worker.mjs?url"),
    import("maplibre-gl/dist/maplibre-gl.css"),
    // The protocol of PMTiles archives, only in builds whose tiles are one.
    config.vectorTiles.startsWith(PMTILES_PREFIX) ? import("pmtiles") : null,
  ]).then(([lib, worker, , pmtiles]) => {
    lib.setWorkerUrl(worker.default);
    if (pmtiles) lib.addProtocol("pmtiles", new pmtiles.Protocol().tile);
    return lib;
  });
  // A failed chunk load (offline before it was cached) may be tried again later.
  libPromise.catch(() => (libPromise = null));
  return libPromise;
}

let firstIdleReached: () => void = () => {};
const firstIdle = new Promise<void>((resolve) => (firstIdleReached = resolve));

/** Told by the map view once its first map is drawn, or when none can be made. */
export function markFirstMapIdle(): void {
  firstIdleReached();
}

/** Settles once the first map has drawn all it shows, or when no map can be made (no map library). */
export function firstMapIdle(): Promise<void> {
  return firstIdle;
}

export interface CameraState {
  center: GeoPoint;
  /** 256-pixel tile scale. */
  zoom: number;
  /** Degrees; the direction that points up. */
  bearing: number;
}

/** Pixels of the map's edges that the camera's centre keeps clear of (panels over the map). */
export interface CameraPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A camera move: the padding places `center` at the middle of the unpadded part of the map. */
export interface CameraMove extends Partial<CameraState> {
  padding?: CameraPadding;
}

/**
 * Where a camera move came from. `drag` is a one-finger (or mouse) pan and
 * `multiTouch` a pinch zoom or two-finger pan; `fling` is the inertia after a
 * gesture; `controller` is a move made through this adapter.
 */
export type CameraMoveSource = "controller" | "drag" | "multiTouch" | "fling" | "doubleTap" | "wheel" | "rotate" | "other";

/** The moves of a finger dragging the map (one finger, or several pinching and panning). */
export const USER_DRAGS: ReadonlySet<CameraMoveSource> = new Set(["drag", "multiTouch"]);

export class MapNotReadyError extends Error {
  override name = "MapNotReadyError";
  constructor() {
    super("the map is not laid out yet");
  }
}

/** What one burst of MapLibre movement events (one frame) said. */
export interface MoveFrame {
  own: boolean;
  drag: boolean;
  zoom: boolean;
  rotate: boolean;
  /** The input event that caused the frame, if any. */
  input: Event | undefined;
  /** A finger or mouse moved the camera since the last end of movement. */
  gestureInMovement: boolean;
}

function touchCount(e: Event | undefined): number {
  return e && "touches" in e ? (e as TouchEvent).touches.length : 0;
}

export function classifyMove(f: MoveFrame): CameraMoveSource {
  const type = f.input?.type ?? "";
  const moving = type === "touchmove" || type === "mousemove" || type === "pointermove";
  if (f.drag && moving) return touchCount(f.input) >= 2 ? "multiTouch" : "drag";
  if (f.zoom && type === "touchmove") return touchCount(f.input) >= 2 ? "multiTouch" : "doubleTap"; // one finger: tap-then-drag zoom
  if (type === "wheel") return "wheel";
  if (type === "dblclick") return "doubleTap";
  if (f.rotate && moving) return "rotate";
  // Animations that start when a finger lifts: inertia after a gesture, or a double tap.
  if (type === "touchend" || type === "mouseup" || type === "touchcancel") return f.gestureInMovement ? "fling" : "doubleTap";
  if (f.own) return "controller";
  return "other";
}

export interface MapViewOptions {
  center: GeoPoint;
  zoom: number;
  bearing?: number;
  style: MapStyle;
}

export type Listener = (source: CameraMoveSource) => void;

/** Another route of the plan, drawn grey under the chosen one with its label. */
export interface AlternativeLine {
  /** Its index in the plan's routes. */
  readonly index: number;
  readonly points: readonly GeoPoint[];
  /** How it differs from the chosen route ("+4 د"). */
  readonly label: string;
  /** Where the label stands: a point of this line away from the chosen one. */
  readonly labelAt: GeoPoint | null;
}

/** What the screens use of the map; the stand-in of the screen tests implements it too. */
export interface MapViewApi {
  readonly markerElement: HTMLDivElement;
  /** Throws MapNotReadyError before the map exists. */
  readonly camera: CameraState;
  /** The map's size in CSS pixels. */
  readonly size: { width: number; height: number };
  readonly gestureActive: boolean;
  jumpTo(camera: CameraMove): void;
  /** North up, the whole line inside the map less the padding. Throws MapNotReadyError before the map exists. */
  fitLine(points: readonly GeoPoint[], padding: CameraPadding): void;
  onCameraMove(fn: Listener): () => void;
  /** Runs `fn` once the map exists (at once if it does). */
  onReady(fn: () => void): () => void;
  setStyle(style: MapStyle): void;
  setRoute(points: readonly GeoPoint[] | null): void;
  /** The plan's other routes under the chosen one (none: an empty list); `dark` for their labels; `onTap` with a tapped line's index. */
  setAlternatives?(lines: readonly AlternativeLine[], dark: boolean, onTap: (index: number) => void): void;
  /** Keeps the vector tiles along the line in the tile cache (guidance), or stops fetching them. */
  keepCorridor(points: readonly GeoPoint[] | null): void;
  setMarker(at: GeoPoint | null): void;
  /** The direction of travel the marker's figure shows (degrees from north), or none. */
  setMarkerHeading(heading: number | null): void;
  /** A finger held still on the map (or a right click): the point under it. */
  onLongPress(fn: (at: GeoPoint) => void): () => void;
  /** The dropped pin, or none. */
  setPin(at: GeoPoint | null): void;
  /** The destination's pin (upright whatever the map's turn), or none. */
  setDestination(at: GeoPoint | null): void;
  /** Fetches the map's tiles again (after a lost connection). */
  refreshTiles?(): void;
  destroy(): void;
}

/**
 * The attribute of the element in the marker's box that the map view turns to the
 * direction of travel on screen (by its own transform, which its drawer leaves unset).
 */
export const MARKER_FIGURE_ATTR = "data-marker-figure";

/** Padding that leaves at least a pixel of the map unpadded each way (MapLibre needs some room). */
export function fittingPadding(p: CameraPadding, size: { width: number; height: number }): CameraPadding {
  const fit = (a: number, b: number, total: number): [number, number] => {
    const [x, y] = [Math.max(0, a), Math.max(0, b)];
    const room = Math.max(0, total - 1);
    if (x + y <= room) return [x, y];
    const k = room / (x + y);
    return [x * k, y * k];
  };
  const [top, bottom] = fit(p.top, p.bottom, size.height);
  const [left, right] = fit(p.left, p.right, size.width);
  return { top, bottom, left, right };
}
