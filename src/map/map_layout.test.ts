import { describe, expect, it } from "vitest";
import { mapLayout, type MapLayoutInput } from "./map_layout";

describe("mapLayout", () => {
  const base: MapLayoutInput = {
    width: 390,
    height: 784,
    topInset: 0,
    bottomInset: 0,
    navigating: false,
    cardShown: false,
    cardHeight: 0,
    searchBottom: 62,
    panelBottom: 0,
    barHeight: 0,
    myLocationShown: true,
  };
  const spans = (l: ReturnType<typeof mapLayout>, height: number) => {
    // The columns' top and bottom edges, as placed by the screen.
    const heights = [196, 48, 48, 48, 48];
    return l.columns.columns.map((col) => {
      const h = col.reduce((a, i) => a + heights[i]!, 0) + 8 * (col.length - 1);
      return { top: l.controlsTop, bottom: l.controlsTop + h, height };
    });
  };
  it.each<[string, Partial<MapLayoutInput>]>([
    ["a tall phone", {}],
    ["a small phone with the route card", { width: 360, height: 580, cardShown: true, cardHeight: 520 }],
    ["a small phone while guided", { width: 360, height: 640, navigating: true, panelBottom: 156, barHeight: 88 }],
    ["landscape with the route card", { width: 844, height: 330, cardShown: true, cardHeight: 520 }],
    ["landscape while guided", { width: 844, height: 390, navigating: true, panelBottom: 156, barHeight: 76 }],
  ])("on %s the controls fit between the panels and the card stays below the style toggle", (_name, over) => {
    const input = { ...base, ...over };
    const l = mapLayout(input);
    if (l.columns.single) {
      expect(l.controlsTop + 196 + 10 + 48).toBeLessThanOrEqual(input.height - l.controlsBottom - (3 * 48 + 16));
    } else {
      for (const c of spans(l, input.height)) expect(c.bottom).toBeLessThanOrEqual(input.height - l.controlsBottom);
    }
    if (input.cardShown && !l.landscape) expect(input.height - l.cardMaxHeight).toBeGreaterThanOrEqual(l.controlsTop + 196);
    if (input.cardShown && l.landscape) expect(l.cardWidth + l.controlsWidth).toBeLessThan(input.width);
  });
});
