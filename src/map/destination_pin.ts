// The destination's pin on the map: the app's own drawing, upright on screen as
// the map turns and tilts, its tip on the place. Loaded with the first route.
import type * as MapLibre from "maplibre-gl";
import { CSS_COLOR } from "../theme/app_theme";

const DESTINATION_LABEL = "الوجهة";
// The accent's violet with a white ring and dot: readable on light and dark maps alike.
const destinationSvg = () =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="34" height="44" viewBox="0 0 34 44" aria-hidden="true">' +
  '<path d="M17 43c-1-4.5-4-8.3-7.6-12.3C5.6 26.5 2 22.6 2 17 2 8.7 8.7 2 17 2s15 6.7 15 15c0 5.6-3.6 9.5-7.4 13.7C21 34.7 18 38.5 17 43z" fill="' +
  CSS_COLOR.accent +
  '" stroke="#fff" stroke-width="2.5"/>' +
  '<circle cx="17" cy="17" r="5.5" fill="#fff"/></svg>';

/** How far outside the map the pin is kept on it: its own size, so it never pops in at the edge. */
const KEEP_MARGIN_PX = 60;

/**
 * The pin on one map: placed, moved or taken off with `set`. A marker on the map is
 * moved by the map library at every camera step, a style write and a repaint each,
 * at every fix while guided; the pin is taken off while its place is off screen,
 * which is most of a drive, and put back as the camera comes near it.
 */
export class DestinationPin {
  private readonly _marker: MapLibre.Marker;
  private _at: { latitude: number; longitude: number } | null = null;
  private _onMap = false;
  private _size: { width: number; height: number };

  constructor(
    private readonly _map: MapLibre.Map,
    lib: typeof MapLibre,
  ) {
    this._marker = makePin(lib);
    this._size = this._readSize();
    _map.on("move", this._sync);
    _map.on("resize", () => {
      this._size = this._readSize();
      this._sync();
    });
  }

  set(at: { latitude: number; longitude: number } | null): void {
    this._at = at;
    if (at) this._marker.setLngLat([at.longitude, at.latitude]);
    this._sync();
  }

  private readonly _sync = (): void => {
    const want = this._at !== null && this._nearView(this._at);
    if (want && !this._onMap) this._marker.addTo(this._map);
    else if (!want && this._onMap) this._marker.remove();
    this._onMap = want;
  };

  private _nearView(at: { latitude: number; longitude: number }): boolean {
    const p = this._map.project([at.longitude, at.latitude]);
    const { width, height } = this._size;
    return p.x >= -KEEP_MARGIN_PX && p.y >= -KEEP_MARGIN_PX && p.x <= width + KEEP_MARGIN_PX && p.y <= height + KEEP_MARGIN_PX;
  }

  // Read once and on resizes: a read at each camera step would wait for the page's layout.
  private _readSize(): { width: number; height: number } {
    const c = this._map.getContainer();
    return { width: c.clientWidth, height: c.clientHeight };
  }
}

function makePin(lib: typeof MapLibre): MapLibre.Marker {
  const el = document.createElement("div");
  el.dataset.testid = "destination-marker";
  el.setAttribute("role", "img");
  el.setAttribute("aria-label", DESTINATION_LABEL);
  el.innerHTML = destinationSvg();
  el.style.lineHeight = "0";
  // A mark, not a control: touches go through to the map.
  el.style.pointerEvents = "none";
  el.style.filter = "drop-shadow(0 2px 3px rgba(0,0,0,0.35))";
  return new lib.Marker({ element: el, anchor: "bottom", rotationAlignment: "viewport", pitchAlignment: "viewport" });
}
