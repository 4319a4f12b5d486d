// @vitest-environment jsdom
import { expect, it } from "vitest";
import type * as MapLibre from "maplibre-gl";
import { DestinationPin } from "./destination_pin";

/** A map whose screen point of a place is whatever the test says; a marker records being on it. */
function fakeMap() {
  const handlers: Record<string, (() => void)[]> = {};
  let screen = { x: 0, y: 0 };
  const container = document.createElement("div");
  Object.defineProperty(container, "clientWidth", { value: 390 });
  Object.defineProperty(container, "clientHeight", { value: 844 });
  const log: string[] = [];
  class Marker {
    setLngLat() {
      return this;
    }
    addTo() {
      log.push("add");
      return this;
    }
    remove() {
      log.push("remove");
      return this;
    }
  }
  const map = {
    on: (type: string, f: () => void) => (handlers[type] ??= []).push(f),
    project: () => screen,
    getContainer: () => container,
  };
  return {
    pin: new DestinationPin(map as unknown as MapLibre.Map, { Marker } as unknown as typeof MapLibre),
    log,
    /** The camera moves so the place is at (x, y) on screen. */
    moveTo(x: number, y: number) {
      screen = { x, y };
      for (const f of handlers.move ?? []) f();
    },
  };
}

it("keeps the pin on the map only while its place is on screen or near it", () => {
  const m = fakeMap();
  m.moveTo(2000, 400);
  m.pin.set({ latitude: 47.1, longitude: 9.5 });
  expect(m.log).toEqual([]); // far off screen: not on the map
  m.moveTo(420, 400); // within the margin at the right edge
  m.moveTo(200, 400);
  expect(m.log).toEqual(["add"]);
  m.moveTo(200, -500);
  m.moveTo(200, -600);
  expect(m.log).toEqual(["add", "remove"]);
  m.moveTo(100, 100);
  m.pin.set(null);
  m.moveTo(120, 100);
  expect(m.log).toEqual(["add", "remove", "add", "remove"]);
});
