// A box held over a point of the map: the user's marker. MapLibre's own marker
// places itself at each event of a camera step (its point set, the camera's move,
// the move's end), each time projecting and restyling: three placements per fix
// while guided. This one is placed once per step: at the camera's move, or at the
// end of the task when only the point moved.
import type * as MapLibre from "maplibre-gl";
import type { GeoPoint } from "../models/geo_point";

export type AnchorMap = Pick<MapLibre.Map, "project" | "getCenter" | "getCanvasContainer" | "on" | "off">;

export class MapAnchor {
  private _at: GeoPoint | null = null;
  private _shown = "";
  private _pending = false;
  private readonly _place = () => this._placeNow();

  constructor(
    private readonly _map: AnchorMap,
    readonly element: HTMLElement,
  ) {
    const s = element.style;
    s.position = "absolute";
    s.left = "0";
    s.top = "0";
    s.willChange = "transform";
    // A resize moves the camera too (MapLibre fires a move for it).
    _map.on("move", this._place);
  }

  /** Where the box stands, or none to take it off the map. */
  setPosition(at: GeoPoint | null): void {
    this._at = at;
    if (!at) {
      this.element.remove();
      this._shown = "";
      return;
    }
    if (!this.element.isConnected) {
      this._map.getCanvasContainer().appendChild(this.element);
      this._placeNow();
      return;
    }
    // A camera step usually follows in the same task and places it; if none does, it is placed before the frame.
    if (this._pending) return;
    this._pending = true;
    queueMicrotask(() => {
      if (this._pending) this._placeNow();
    });
  }

  remove(): void {
    this._map.off("move", this._place);
    this._at = null;
    this._pending = false;
    this.element.remove();
  }

  private _placeNow(): void {
    this._pending = false;
    const at = this._at;
    if (!at || !this.element.isConnected) return;
    // The copy of the point nearest the centre: the map repeats across the antimeridian.
    const lng = at.longitude + 360 * Math.round((this._map.getCenter().lng - at.longitude) / 360);
    const p = this._map.project([lng, at.latitude]);
    // On whole device pixels, so the figure and its label stay sharp.
    const k = window.devicePixelRatio || 1;
    const t = `translate(${Math.round(p.x * k) / k}px, ${Math.round(p.y * k) / k}px) translate(-50%, -50%)`;
    if (t !== this._shown) this.element.style.transform = this._shown = t;
  }
}
