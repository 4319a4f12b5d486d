// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { MapAnchor, type AnchorMap } from "./map_anchor";

/** A map of 10 px a degree around its centre, counting its projections. */
function fakeMap() {
  const container = document.createElement("div");
  // The anchor tests `isConnected`, which is true only inside the document.
  document.body.appendChild(container);
  const moves = new Set<() => void>();
  const m = {
    center: { lng: 0, lat: 0 },
    projected: [] as [number, number][],
    project(ll: [number, number]) {
      m.projected.push(ll);
      // With the centre at 0, longitude 2 and latitude 1 give x = 100 + 20 and y = 100 − 10, as
      // screen y grows downwards.
      return { x: 100 + (ll[0] - m.center.lng) * 10, y: 100 - (ll[1] - m.center.lat) * 10 };
    },
    getCenter: () => m.center,
    getCanvasContainer: () => container,
    on: (_t: string, fn: () => void) => moves.add(fn),
    off: (_t: string, fn: () => void) => moves.delete(fn),
    /** A camera step, as jumpTo makes it: the move event fires within the call. */
    jump(lng: number, lat: number) {
      m.center = { lng, lat };
      // Loops over a copy, so a handler may unsubscribe while it runs.
      for (const fn of [...moves]) fn();
    },
    container,
    moves,
  };
  return m;
}

const anchored = () => {
  const map = fakeMap();
  const el = document.createElement("div");
  return { map, el, anchor: new MapAnchor(map as unknown as AnchorMap, el) };
};
/**
 * Microtasks run in order, so awaiting this resumes after a placement queued earlier.
 */
const settle = () => Promise.resolve();

describe("MapAnchor", () => {
  it("is placed once per camera step, at the camera's move, over the new point", async () => {
    const { map, el, anchor } = anchored();
    anchor.setPosition({ latitude: 1, longitude: 2 });
    expect(el.parentElement).toBe(map.container);
    // No wait is needed: the first position attaches the box and places it at once. The second
    // translate centres it on the point.
    expect(el.style.transform).toBe("translate(120px, 90px) translate(-50%, -50%)");
    map.projected.length = 0;

    anchor.setPosition({ latitude: 1, longitude: 3 });
    // The move places the box and clears the pending flag, so the queued microtask projects
    // nothing more.
    map.jump(3, 1);
    await settle();
    expect(map.projected).toEqual([[3, 1]]);
    expect(el.style.transform).toBe("translate(100px, 100px) translate(-50%, -50%)");
  });

  it("is placed before the frame when the camera stays, and follows a camera moved by the user", async () => {
    const { map, el, anchor } = anchored();
    anchor.setPosition({ latitude: 0, longitude: 0 });
    anchor.setPosition({ latitude: 0, longitude: 1 });
    anchor.setPosition({ latitude: 0, longitude: 2 });
    await settle();
    // The two later positions share one microtask, which uses the newest: 100 + 2 × 10 = 120.
    expect(el.style.transform).toBe("translate(120px, 100px) translate(-50%, -50%)");
    map.jump(-1, 0);
    expect(el.style.transform).toBe("translate(130px, 100px) translate(-50%, -50%)");
  });

  it("stands on the copy of the world nearest the centre", () => {
    const { map, el, anchor } = anchored();
    map.center = { lng: 179, lat: 0 };
    anchor.setPosition({ latitude: 0, longitude: -179 });
    // (179 + 179) / 360 rounds to 1, so one turn is added: −179 + 360 = 181, two degrees from the
    // centre.
    expect(map.projected).toEqual([[181, 0]]);
    expect(el.style.transform).toBe("translate(120px, 100px) translate(-50%, -50%)");
  });

  it("leaves the map with no position, comes back with one, and stops listening once removed", async () => {
    const { map, el, anchor } = anchored();
    anchor.setPosition({ latitude: 0, longitude: 0 });
    anchor.setPosition(null);
    expect(el.isConnected).toBe(false);
    // A move with no position places nothing, but the listener stays; the next position is placed
    // against the new centre.
    map.jump(1, 1);
    anchor.setPosition({ latitude: 0, longitude: 0 });
    expect(el.style.transform).toBe("translate(90px, 110px) translate(-50%, -50%)");
    anchor.remove();
    await settle();
    expect(el.isConnected).toBe(false);
    // Only `remove` unsubscribes; setting null does not.
    expect(map.moves.size).toBe(0);
  });
});
