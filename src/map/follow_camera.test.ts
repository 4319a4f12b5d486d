/*
 * Runs the camera rules against a fake view that logs jumps and framed lines, so no real map is
 * needed. `setup` gives the camera a getter over one mutable `state` object: a test changes
 * position or heading there, calls `update`, and reads what the view logged. Finger moves are
 * played in with `report`, and a map that does not exist yet is played by setting `cam` to null.
 * The padding arithmetic is checked apart from that, as plain functions of size and cover.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { FollowCamera, GUIDED_USER_CLEARANCE_PX, centreAt, guidedCamera, type FollowInputs } from "./follow_camera";
import { MapNotReadyError, type CameraMove, type CameraMoveSource, type CameraPadding, type CameraState, type MapViewApi } from "./map_view";

class StandIn implements MapViewApi {
  readonly markerElement = {} as HTMLDivElement;
  /**
   * Null plays a map not ready yet: reading `camera` and `jumpTo` then throw `MapNotReadyError`,
   * which `FollowCamera` swallows.
   */
  cam: CameraState | null = { center: { latitude: 23.9, longitude: 45.1 }, zoom: 15, bearing: 0 };
  size = { width: 360, height: 640 };
  gestureActive = false;
  readonly jumps: CameraMove[] = [];
  readonly fits: { points: readonly GeoPoint[]; padding: CameraPadding }[] = [];
  private readonly _listeners = new Set<(s: CameraMoveSource) => void>();
  get camera(): CameraState {
    if (!this.cam) throw new MapNotReadyError();
    return this.cam;
  }
  jumpTo(c: CameraMove) {
    if (!this.cam) throw new MapNotReadyError();
    // Logged after the null check, so a refused jump leaves no entry.
    this.jumps.push(c);
    // The padding is the view's, not part of the camera.
    const rest: Partial<CameraMove> = { ...c };
    delete rest.padding;
    // Keys missing from the move keep their old value: a jump without a zoom leaves the zoom that
    // `recenter` reads back.
    this.cam = { ...this.cam, ...rest };
  }
  fitLine(points: readonly GeoPoint[], padding: CameraPadding) {
    this.fits.push({ points, padding });
  }
  onCameraMove(fn: (s: CameraMoveSource) => void) {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
  report(s: CameraMoveSource) {
    for (const fn of this._listeners) fn(s);
  }
  setStyle() {}
  setRoute() {}
  keepCorridor() {}
  setMarker() {}
  setMarkerHeading() {}
  setPin() {}
  setDestination() {}
  onLongPress() {
    return () => {};
  }
  /**
   * Kept so a test can announce the map by hand, at the moment it chooses.
   */
  readyFns: (() => void)[] = [];
  onReady(fn: () => void) {
    this.readyFns.push(fn);
    return () => {};
  }
  destroy() {}
}

/**
 * `update` compares positions by identity, so moving the user takes another object, not an equal
 * one.
 */
const A = { latitude: 47.2398, longitude: 9.5258 };
const B = { latitude: 47.2401, longitude: 9.5262 };

function setup(inputs: Partial<FollowInputs> = {}) {
  const view = new StandIn();
  // A copy of `inputs`: tests must change the returned `state`, which the getter hands out at each
  // call.
  const state: FollowInputs = { position: null, heading: 0, navigating: false, ...inputs };
  const changes: boolean[] = [];
  const cam = new FollowCamera(view, () => state, (f) => changes.push(f));
  return { view, state, cam, changes };
}

describe("guidedCamera", () => {
  it.each([
    ["360×640 under the banner, over the bottom bar", { width: 360, height: 640 }, { top: 156, bottom: 88, left: 0, right: 0 }],
    ["390×844", { width: 390, height: 844 }, { top: 156, bottom: 88, left: 0, right: 0 }],
    ["landscape", { width: 844, height: 390 }, { top: 156, bottom: 76, left: 0, right: 0 }],
  ])("%s: the user is the centre, heading up, placed low in the free part with room for the figure", (_n, size, cover) => {
    // At 360×640 the free part runs from 156 to 552: 156 + 396 × 0.72 = 441.12, above the
    // clearance limit of 496. In landscape it runs from 156 to 314, where 269.76 would be too low,
    // so the limit of 258 wins.
    const c = guidedCamera(A, 123, size, cover);
    expect(c).toMatchObject({ center: A, zoom: 17.5, bearing: 123 });
    const p = c.padding;
    // Turns the padding back into the point where the user appears: the middle of the box it
    // leaves.
    const x = p.left + (size.width - p.left - p.right) / 2;
    const y = p.top + (size.height - p.top - p.bottom) / 2;
    expect(x).toBeCloseTo(size.width / 2, 6);
    expect(y).toBeGreaterThan(cover.top);
    // In a free part under 112 px high, half its height is less than the clearance, and the middle
    // is the limit instead.
    expect(y).toBeLessThanOrEqual(size.height - cover.bottom - Math.min(GUIDED_USER_CLEARANCE_PX, (size.height - cover.bottom - cover.top) / 2));
    expect(y).toBeGreaterThanOrEqual((cover.top + size.height - cover.bottom) / 2);
  });

  it("centreAt puts the centre at the point asked for", () => {
    // The box left is 200 px wide and runs from 400 to 600 in height, so its middle is (100, 500).
    expect(centreAt(100, 500, { width: 400, height: 600 })).toEqual({ left: 0, right: 200, top: 400, bottom: 0 });
  });
});

describe("FollowCamera", () => {
  it("goes to the first fix at zoom 15 and stays with the user, north up, outside guidance", () => {
    const { view, state, cam } = setup();
    cam.update();
    expect(view.jumps).toEqual([]);
    state.position = A;
    cam.update();
    expect(view.jumps).toMatchObject([{ center: A, zoom: 15 }]);
    state.position = B;
    cam.update();
    expect(view.jumps.at(-1)).toMatchObject({ center: B });
    // Only the first placement sets a zoom; later steps leave the one the user chose.
    expect(view.jumps.at(-1)).not.toHaveProperty("zoom");
  });

  it("leaves a map the user moved before the first fix where it is", () => {
    const { view, state, cam, changes } = setup();
    view.report("drag");
    state.position = A;
    cam.update();
    expect(view.jumps).toEqual([]);
    expect(changes).toEqual([false]);
  });

  it.each<[CameraMoveSource, boolean]>([
    ["drag", true],
    ["multiTouch", true],
    ["fling", false],
    ["wheel", false],
    ["rotate", false],
    ["doubleTap", false],
    ["controller", false],
  ])("a %s move takes the camera from the user: %s", (source, takes) => {
    const { view, cam } = setup();
    view.report(source);
    expect(cam.following).toBe(!takes);
  });

  it("my-location: north up at the user outside guidance, heading up while guided", () => {
    const { view, state, cam } = setup({ position: A, heading: 80 });
    view.report("drag");
    // Zoom 12 is below the starting zoom, so `recenter` raises it to 15; a closer zoom would be
    // kept.
    view.cam = { center: B, zoom: 12, bearing: 40 };
    cam.recenter();
    expect(view.jumps.at(-1)).toMatchObject({ center: A, zoom: 15, bearing: 0 });
    view.report("drag");
    state.navigating = true;
    cam.recenter();
    expect(view.jumps.at(-1)).toMatchObject({ center: A, zoom: 17.5, bearing: 80 });
    expect(cam.following).toBe(true);
  });

  it("framing a route takes the camera from the user until my-location; the frame keeps the covered part clear", () => {
    const { view, state, cam, changes } = setup({ position: A });
    cam.update();
    cam.frameRoute([A, B], { top: 62, bottom: 300, left: 0, right: 72 });
    // The 40 px route margin is added to each side of the cover: 62 becomes 102, and an uncovered
    // left side still gets 40.
    expect(view.fits).toEqual([{ points: [A, B], padding: { top: 102, bottom: 340, left: 40, right: 112 } }]);
    expect(changes).toEqual([false]);
    const jumps = view.jumps.length;
    state.position = B;
    cam.update();
    expect(view.jumps.length).toBe(jumps);
  });

  it("the compass while guided: following again, the map stays as it is until the next fix", () => {
    const { view, state, cam } = setup({ position: A, heading: 80, navigating: true });
    cam.update();
    view.report("drag");
    const jumps = view.jumps.length;
    cam.resumeFollowing();
    expect(cam.following).toBe(true);
    // `resumeFollowing` only switches the flag; the jump comes from the `update` after the
    // position changes.
    expect(view.jumps.length).toBe(jumps);
    state.position = B;
    cam.update();
    expect(view.jumps.at(-1)).toMatchObject({ center: B, bearing: 80 });
  });

  it("a first fix that came before the map existed is acted on when it does", () => {
    const { view, cam } = setup({ position: A });
    view.cam = null;
    // The refused jump is not remembered as the last step, so the same position is tried again
    // once the map is ready.
    cam.update();
    view.cam = { center: B, zoom: 3, bearing: 0 };
    for (const fn of view.readyFns) fn();
    expect(view.jumps).toMatchObject([{ center: A, zoom: 15 }]);
  });

  it("takes no step while a finger is on the map, nor before the map exists", () => {
    const { view, state, cam } = setup({ navigating: true, position: A });
    view.gestureActive = true;
    cam.update();
    expect(view.jumps).toEqual([]);
    view.gestureActive = false;
    view.cam = null;
    expect(() => cam.update()).not.toThrow();
    view.cam = { center: B, zoom: 15, bearing: 0 };
    state.heading = 10;
    cam.update();
    // Of three updates only the last is logged: the gesture stopped the first, and the second
    // threw before the push.
    expect(view.jumps).toHaveLength(1);
  });
});
