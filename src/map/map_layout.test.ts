/*
 * Checks the numbers mapLayout returns for several screen sizes; nothing is rendered. Each case
 * spreads a few overrides over one shared base input, then the placed columns are added up again
 * by hand and compared with the room between controlsTop and controlsBottom. The heights and gaps
 * (196, 48, 10, 8) are written out here, so a change to the constants in map_layout.ts has to be
 * repeated in these sums.
 */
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
  // Column entries are indexes into the controls list, so the heights below follow the order
  // toggle, compass, myLocation, zoomIn, zoomOut. That order holds only with myLocation shown and
  // live guidance off. The four round buttons in one column come to 4 * 48 + 3 * 8 = 216.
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
    // On the 580 px phone the card is cut from 520 to 580 - (80 + 196 + 12) = 292, so its top lies
    // at 288, below the toggle's foot at 276.
    if (input.cardShown && !l.landscape) expect(input.height - l.cardMaxHeight).toBeGreaterThanOrEqual(l.controlsTop + 196);
    if (input.cardShown && l.landscape) expect(l.cardWidth + l.controlsWidth).toBeLessThan(input.width);
  });

  it.each<[string, Partial<MapLayoutInput>]>([
    ["a small phone while guided", { width: 360, height: 640, navigating: true, panelBottom: 156, barHeight: 88 }],
    ["landscape while guided", { width: 844, height: 390, navigating: true, panelBottom: 156, barHeight: 76 }],
    ["landscape while guided, away from the car", { width: 844, height: 390, navigating: true, panelBottom: 156, barHeight: 76, myLocationShown: true }],
  ])("with live guidance, on %s: no style switcher, compass and zoom one group that fits, the credits among them", (_name, over) => {
    // The override comes after myLocationShown: false, so the last case gets five buttons: 5 * 48
    // + 4 * 8 = 272, more than the 390 - 10 - 130 = 250 px of room, which forces a second column.
    const input = { ...base, myLocationShown: false, ...over, liveGuidance: true };
    const l = mapLayout(input);
    expect(l.controls).not.toContain("toggle");
    expect(l.controls.slice(0, 1)).toEqual(["compass"]);
    expect(l.controls).toContain("credits");
    expect(l.upperCount).toBe(0);
    const height = (col: number[]) => col.length * 48 + 8 * (col.length - 1);
    for (const col of l.columns.columns) expect(l.controlsTop + height(col)).toBeLessThanOrEqual(input.height - l.controlsBottom);
    // "+" and "−" stay next to one another in one column.
    const zoom = ["zoomIn", "zoomOut"].map((n) => l.controls.indexOf(n as never));
    const inColumn = l.columns.columns.find((c) => c.includes(zoom[0]!))!;
    // If zoomOut landed in another column, indexOf would give -1 and the difference could not be
    // 1.
    expect(inColumn.indexOf(zoom[1]!) - inColumn.indexOf(zoom[0]!)).toBe(1);
  });

  it("with live guidance off the controls are as they always were", () => {
    for (const navigating of [false, true]) {
      const l = mapLayout({ ...base, navigating, panelBottom: navigating ? 156 : 0 });
      expect(l.controls).toEqual(["toggle", "compass", "myLocation", "zoomIn", "zoomOut"]);
      expect(l.upperCount).toBe(2);
    }
  });
});
