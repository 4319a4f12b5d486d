// Where the map's camera goes on its own: to the user's first position, with the
// user while following (north up, or heading up during guidance), and around the
// route line when routes arrive. A finger dragging the map takes the camera away
// until the my-location button gives it back. Pure of any map library: it drives
// the `MapViewApi` of the adapter.
import type { GeoPoint } from "../models/geo_point";
import { MapNotReadyError, USER_DRAGS, type CameraMoveSource, type CameraPadding, type MapViewApi } from "./map_view";
import { FOLLOW_ZOOM, START_ZOOM } from "./zoom_levels";


/** How far below the top of the free part of the map the user stands while guided, as a share of its height. */
export const GUIDED_USER_AT = 0.72;
/** Room kept below the user while guided: half the car figure and a gap. */
export const GUIDED_USER_CLEARANCE_PX = 56;
/** Room kept around a framed route line. */
export const ROUTE_MARGIN_PX = 40;

/** The part of the map not covered by the screen's panels, in CSS pixels from the map's edges. */
export interface FreeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const NO_COVER: FreeArea = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });

/**
 * The heading-up camera of guidance: the user's position at the centre of the
 * camera, the direction of travel up, and the centre placed by padding low in
 * the free part of the map, so most of the view lies ahead and the figure stays
 * clear of the bottom bar whatever the screen's size.
 */
export function guidedCamera(at: GeoPoint, heading: number, size: { width: number; height: number }, cover: FreeArea) {
  const freeTop = cover.top;
  const freeBottom = Math.max(freeTop, size.height - cover.bottom);
  const wanted = freeTop + (freeBottom - freeTop) * GUIDED_USER_AT;
  // Never below the clearance, never above the middle of the free part.
  const y = Math.max(Math.min(wanted, freeBottom - GUIDED_USER_CLEARANCE_PX), (freeTop + freeBottom) / 2);
  const x = cover.left + (size.width - cover.left - cover.right) / 2;
  return { center: at, zoom: FOLLOW_ZOOM, bearing: heading, padding: centreAt(x, y, size) };
}

/** The padding that puts the camera's centre at (x, y) of a map of this size. */
export function centreAt(x: number, y: number, size: { width: number; height: number }): CameraPadding {
  const cx = Math.min(Math.max(x, 0), size.width);
  const cy = Math.min(Math.max(y, 0), size.height);
  return {
    left: Math.max(0, 2 * cx - size.width),
    right: Math.max(0, size.width - 2 * cx),
    top: Math.max(0, 2 * cy - size.height),
    bottom: Math.max(0, size.height - 2 * cy),
  };
}

/** The padding that centres the camera in the free part of the map. */
export function freePadding(cover: FreeArea): CameraPadding {
  return { top: cover.top, bottom: cover.bottom, left: cover.left, right: cover.right };
}

export interface FollowInputs {
  position: GeoPoint | null;
  heading: number;
  navigating: boolean;
}

/**
 * The camera rules of the map screen. `following` is true while the camera is on
 * the user; it is reported through `onChange` so the screen can show the
 * my-location button and colour the compass.
 */
export class FollowCamera {
  private _following = true;
  private _placed = false;
  private _last: { at: GeoPoint; heading: number; navigating: boolean; size: string } | null = null;
  private _cover: FreeArea = NO_COVER;
  private readonly _offMove: () => void;
  private readonly _offReady: () => void;

  constructor(
    private readonly _view: MapViewApi,
    private readonly _inputs: () => FollowInputs,
    private readonly _onChange: (following: boolean) => void,
  ) {
    // A finger dragging the map takes the camera from the user.
    this._offMove = _view.onCameraMove((source: CameraMoveSource) => {
      if (USER_DRAGS.has(source)) this._setFollowing(false);
    });
    // A fix that came before the map existed is acted on once it does.
    this._offReady = _view.onReady(() => this.update());
  }

  get following(): boolean {
    return this._following;
  }

  /** The panels over the map changed: the camera keeps the user in what is left. */
  setCover(cover: FreeArea): void {
    if (sameArea(cover, this._cover)) return;
    this._cover = cover;
    this._last = null;
    this.update();
  }

  /** One step for the current position: called at each fix and when navigation starts or ends. */
  update(): void {
    const { position: at, heading, navigating } = this._inputs();
    if (!at || !this._following) return;
    const size = this._view.size;
    const sizeKey = `${size.width}x${size.height}`;
    const last = this._last;
    if (last && last.at === at && last.heading === heading && last.navigating === navigating && last.size === sizeKey) return;
    // The user's finger has the camera: no step for this position.
    if (this._view.gestureActive) return;
    try {
      if (navigating) {
        this._view.jumpTo(guidedCamera(at, heading, size, this._cover));
      } else if (!this._placed) {
        this._view.jumpTo({ center: at, zoom: START_ZOOM, padding: freePadding(this._cover) });
      } else {
        this._view.jumpTo({ center: at, padding: freePadding(this._cover) });
      }
      this._placed = true;
      this._last = { at, heading, navigating, size: sizeKey };
    } catch (e) {
      if (!(e instanceof MapNotReadyError)) throw e;
    }
  }

  /** The my-location button: back to the user, heading up while guided, north up otherwise. */
  recenter(): void {
    const { position: at, navigating } = this._inputs();
    this._setFollowing(true);
    this._last = null;
    if (!at) return;
    if (!navigating) {
      try {
        const zoom = Math.max(this._view.camera.zoom, START_ZOOM);
        this._view.jumpTo({ center: at, zoom, bearing: 0, padding: freePadding(this._cover) });
        this._placed = true;
        this._last = { at, heading: this._inputs().heading, navigating, size: `${this._view.size.width}x${this._view.size.height}` };
      } catch (e) {
        if (!(e instanceof MapNotReadyError)) throw e;
      }
      return;
    }
    this.update();
  }

  /** The compass while guided: following again from the next fix on (the map stays north up until then). */
  resumeFollowing(): void {
    this._setFollowing(true);
  }

  /** Guidance starts: the camera is the user's again. */
  startFollowing(): void {
    this._setFollowing(true);
    this._last = null;
    this.update();
  }

  /** Routes arrived (or were switched): the selected line is framed in the free part; the camera leaves the user. */
  frameRoute(points: readonly GeoPoint[], cover: FreeArea): void {
    if (points.length < 2) return;
    this._cover = cover;
    try {
      this._view.fitLine(points, {
        top: cover.top + ROUTE_MARGIN_PX,
        bottom: cover.bottom + ROUTE_MARGIN_PX,
        left: cover.left + ROUTE_MARGIN_PX,
        right: cover.right + ROUTE_MARGIN_PX,
      });
      // A route framed before the first fix counts as the user having placed the map.
      this._placed = true;
      this._setFollowing(false);
    } catch (e) {
      if (!(e instanceof MapNotReadyError)) throw e;
    }
  }

  dispose(): void {
    this._offMove();
    this._offReady();
  }

  private _setFollowing(on: boolean): void {
    if (on === this._following) return;
    this._following = on;
    this._onChange(on);
  }
}

function sameArea(a: FreeArea, b: FreeArea): boolean {
  return a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;
}
