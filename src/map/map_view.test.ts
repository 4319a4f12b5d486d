// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type * as MapLibre from "maplibre-gl";
import { MapNotReadyError, classifyMove, type CameraMoveSource, type MoveFrame } from "./map_view";
import { MapView } from "./maplibre_view";

/**
 * classifyMove reads only an event's type and touches.length, so a bare object will do; with no
 * touches given the count is 0, as for a mouse.
 */
const input = (type: string, touches = 0) => ({ type, touches: Array.from({ length: touches }) }) as unknown as Event;
const frame = (f: Partial<MoveFrame>): MoveFrame => ({ own: false, drag: false, zoom: false, rotate: false, input: undefined, gestureInMovement: false, ...f });

describe("classifyMove", () => {
  // Rows with several flags pin the order of the checks: a pinch that also turns sets zoom and
  // rotate, and is multiTouch because zoom is tested first. A touchend is a fling after a gesture
  // and a double tap otherwise.
  it.each<[string, Partial<MoveFrame>, CameraMoveSource]>([
    ["one-finger drag", { drag: true, input: input("touchmove", 1) }, "drag"],
    ["mouse drag", { drag: true, input: input("mousemove") }, "drag"],
    ["two-finger pan", { drag: true, input: input("touchmove", 2) }, "multiTouch"],
    ["pinch zoom", { zoom: true, input: input("touchmove", 2) }, "multiTouch"],
    ["pinch zoom with a turn", { zoom: true, rotate: true, input: input("touchmove", 2) }, "multiTouch"],
    ["pure two-finger rotation", { rotate: true, input: input("touchmove", 2) }, "rotate"],
    ["mouse rotation", { rotate: true, input: input("mousemove") }, "rotate"],
    ["wheel zoom", { zoom: true, input: input("wheel") }, "wheel"],
    ["double click", { zoom: true, input: input("dblclick") }, "doubleTap"],
    ["double tap", { zoom: true, input: input("touchend") }, "doubleTap"],
    ["tap then drag zoom", { zoom: true, input: input("touchmove", 1) }, "doubleTap"],
    ["fling after a drag", { input: input("touchend"), gestureInMovement: true }, "fling"],
    ["fling after a mouse drag", { input: input("mouseup"), gestureInMovement: true }, "fling"],
    ["our own move", { own: true, zoom: false }, "controller"],
    ["keyboard", { input: input("keydown") }, "other"],
    ["resize", {}, "other"],
  ])("%s → %s", (_name, f, expected) => {
    expect(classifyMove(frame(f))).toBe(expected);
  });
});

type Handler = (e: Record<string, unknown>) => void;

/** Just enough of MapLibre for the adapter: camera state, sources and events. */
class FakeMap {
  /**
   * The view makes its map later, in a promise callback, so the newest instance is kept here for
   * tests to fetch, or to tell that none was made.
   */
  static last: FakeMap;
  center = { lng: 0, lat: 0 };
  zoom: number;
  bearing: number;
  removed = false;
  controls: unknown[] = [];
  /**
   * Everything passed to setData, in order, whichever source id was asked for.
   */
  readonly data: unknown[] = [];
  private readonly _on = new Map<string, Handler[]>();
  constructor(readonly options: { center: [number, number]; zoom: number; bearing: number; style: { sources: Record<string, { tiles?: string[]; url?: string }> } }) {
    FakeMap.last = this;
    [this.center.lng, this.center.lat] = options.center;
    this.zoom = options.zoom;
    this.bearing = options.bearing;
  }
  on(type: string, fn: Handler) {
    this._on.set(type, [...(this._on.get(type) ?? []), fn]);
  }
  off(type: string, fn: Handler) {
    this._on.set(type, (this._on.get(type) ?? []).filter((f) => f !== fn));
  }
  /**
   * Stays registered after firing, unlike MapLibre's own; the tests here fire style.load at most
   * once per map.
   */
  once(type: string, fn: Handler) {
    this.on(type, fn);
  }
  fire(type: string, e: Record<string, unknown> = {}) {
    for (const fn of this._on.get(type) ?? []) fn(e);
  }
  getCenter = () => this.center;
  getZoom = () => this.zoom;
  getBearing = () => this.bearing;
  /**
   * Applies the fields given and fires move before returning, with the event data passed on; that
   * is how the adapter's own-move mark comes back to it.
   */
  jumpTo(o: { center?: [number, number]; zoom?: number; bearing?: number }, eventData: Record<string, unknown>) {
    if (o.center) [this.center.lng, this.center.lat] = o.center;
    if (o.zoom !== undefined) this.zoom = o.zoom;
    if (o.bearing !== undefined) this.bearing = o.bearing;
    this.fire("move", eventData);
  }
  addControl(c: unknown) {
    this.controls.push(c);
  }
  getSource = () => ({ setData: (d: unknown) => this.data.push(d) });
  setMissingStyleImageResolver() {}
  remove() {
    this.removed = true;
  }
  dragPan = { isActive: () => false };
  touchZoomRotate = { isActive: () => false };
}

const fakeLib = { Map: FakeMap, AttributionControl: class {}, Marker: class {} } as unknown as typeof MapLibre;

async function createView() {
  const view = new MapView(document.createElement("div"), { center: { latitude: 24, longitude: 45 }, zoom: 15, style: "dark" }, Promise.resolve(fakeLib));
  // The map is made in a promise callback, so even with the library already resolved there is no
  // camera straight after construction.
  expect(() => view.camera).toThrow(MapNotReadyError);
  // The map is made once the library and the styles' chunk are both in.
  await vi.waitFor(() => expect(view.ready).toBe(true), { timeout: 10_000 });
  return { view, map: FakeMap.last };
}

describe("MapView", () => {
  it("speaks the 256-pixel zoom scale and MapLibre's bearing at its boundary", async () => {
    const { view, map } = await createView();
    // Zoom 15 on the 256-pixel scale is 15 - 1 = 14 for MapLibre; reading the camera adds the 1
    // back.
    expect(map.options.zoom).toBe(14);
    expect(view.camera).toEqual({ center: { latitude: 24, longitude: 45 }, zoom: 15, bearing: 0 });
    view.jumpTo({ center: { latitude: 47.2, longitude: 9.5 }, zoom: 17.5, bearing: 120 });
    expect([map.center, map.zoom, map.bearing]).toEqual([{ lng: 9.5, lat: 47.2 }, 16.5, 120]);
    expect(view.camera.zoom).toBe(17.5);
  });

  it("reports its own moves as the controller's, once per frame", async () => {
    const { view } = await createView();
    const seen: CameraMoveSource[] = [];
    view.onCameraMove((s) => seen.push(s));
    view.jumpTo({ zoom: 16 });
    // The adapter gathers a frame's events and classifies them in a microtask queued during
    // jumpTo; this await lets it run before the check.
    await Promise.resolve();
    expect(seen).toEqual(["controller"]);
  });

  it("starts with the tiles of its style and keeps the route for the style's load", async () => {
    const { view, map } = await createView();
    // Dark is the vector map of the default host.
    expect(map.options.style.sources.openmaptiles!.url).toBe("https://tiles.openfreemap.org/planet");
    expect(map.options.style.sources.tiles).toBeUndefined();
    const line = [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ];
    view.setRoute(line);
    // The map exists but its style has not loaded, so setRoute only remembers the line; the
    // style.load handler then hands it over.
    expect(map.data).toEqual([]);
    map.fire("style.load");
    // GeoJSON puts longitude first: latitude 1, longitude 2 becomes [2, 1].
    expect(map.data).toEqual([
      { type: "FeatureCollection", features: [{ type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: [[2, 1], [4, 3]] } }] },
    ]);
  });

  it("gives up the map and its listeners when destroyed", async () => {
    const { view, map } = await createView();
    const seen: CameraMoveSource[] = [];
    view.onCameraMove((s) => seen.push(s));
    view.destroy();
    expect(map.removed).toBe(true);
    // The fake's remove keeps its handlers, so this move still reaches the adapter, which must
    // stay silent by itself: destroy emptied the listeners, and _flush returns early once
    // destroyed.
    map.fire("move", {});
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it("does not build a map when destroyed before the library arrived", async () => {
    // Assigned inside the promise executor, which runs at once, so it is set before the view's
    // constructor starts.
    let arrive!: (lib: typeof MapLibre) => void;
    const view = new MapView(document.createElement("div"), { center: { latitude: 0, longitude: 0 }, zoom: 15, style: "dark" }, new Promise((r) => (arrive = r)));
    const before = FakeMap.last;
    // Destroyed while the library is still pending: when the constructor's callback runs it finds
    // _destroyed set and skips _create.
    view.destroy();
    arrive(fakeLib);
    await Promise.resolve();
    expect(FakeMap.last).toBe(before);
    expect(view.ready).toBe(false);
  });
});
