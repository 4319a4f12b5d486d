/*
 * Checks the lookup of posted limits by shape segment, and when a limit may carry on over an edge
 * that has none. Recorded router answers serve as both input and yardstick: expectations are
 * worked out from their raw edges. Small hand-made inputs cover damaged answers, ramps and missing
 * road data.
 */
import { describe, expect, it } from "vitest";
import recorded from "../../fixtures/valhalla/live-guidance/trace-attributes-moto-triesen-eschen.json";
import longRecorded from "../../fixtures/valhalla/live-guidance/trace-attributes-car-long-balzers-ruggell.json";
import { SpeedLimits } from "./speed_limits";

describe("SpeedLimits", () => {
  const limits = SpeedLimits.fromTraceAttributes(recorded.response.body);

  it("keeps only the recorded edges that post a limit", () => {
    const edges = recorded.response.body.edges as { speed_limit?: number; begin_shape_index: number; end_shape_index: number }[];
    expect(limits.size).toBe(edges.filter((e) => e.speed_limit !== undefined).length);
    for (const e of edges) {
      // The end index is left out because an edge covers the segments from begin to end - 1; edges
      // without a limit must give null.
      for (let s = e.begin_shape_index; s < e.end_shape_index; s++) expect(limits.limitAt(s)).toBe(e.speed_limit ?? null);
    }
  });

  // In the last row 0 is not above zero, the second edge has no limit, and "a" is not a number, so
  // all three are dropped.
  it.each([
    ["no edges", {}],
    ["edges not a list", { edges: 3 }],
    ["a zero or missing limit, bad indices", { edges: [{ speed_limit: 0, begin_shape_index: 0, end_shape_index: 2 }, { begin_shape_index: 2, end_shape_index: 4 }, { speed_limit: 50, begin_shape_index: "a", end_shape_index: 5 }] }],
  ])("%s: no limit anywhere", (_name, answer) => {
    const l = SpeedLimits.fromTraceAttributes(answer);
    expect([l.size, l.limitAt(0), l.limitAt(3)]).toEqual([0, null, null]);
  });

  it("carries a limit over an edge without one only along its road: same way, name or an unnamed piece, same class, never onto a ramp", () => {
    type Edge = { speed_limit?: number; begin_shape_index: number; end_shape_index: number; way_id: number; names?: string[]; road_class: string; use: string };
    const edges = longRecorded.response.body.edges as Edge[];
    const long = SpeedLimits.fromTraceAttributes(longRecorded.response.body);
    let same = 0;
    let other = 0;
    for (let i = 1; i < edges.length; i++) {
      const a = edges[i - 1]!;
      const b = edges[i]!;
      // Only a pair where a limit stops is of interest: the first edge posts one, the next does
      // not.
      if (a.speed_limit === undefined || b.speed_limit !== undefined) continue;
      const road = (a.way_id === b.way_id || !b.names?.length || (a.names ?? []).some((n) => (b.names ?? []).includes(n))) && a.road_class === b.road_class && b.use !== "ramp";
      // Each edge's first segment stands for the whole edge when its road is looked up.
      expect(long.carriesTo(a.begin_shape_index, b.begin_shape_index), `edge ${i}`).toBe(road);
      if (road) same++;
      else other++;
    }
    // The recorded drive has both: a limit kept along its street, and one that stops where the next street begins.
    expect([same > 0, other > 0]).toEqual([true, true]);
    // Both edges share way, name and class, so only the link mark can stop the limit.
    const ramp = new SpeedLimits([{ begin: 0, end: 2, kmh: 100 }], [
      { begin: 0, end: 2, wayId: 1, names: ["I 83"], roadClass: "motorway", link: false },
      { begin: 2, end: 4, wayId: 1, names: ["I 83"], roadClass: "motorway", link: true },
    ]);
    expect(ramp.carriesTo(0, 2)).toBe(false);
    // Without the roads (an older answer), as far as the distance allows.
    expect(new SpeedLimits([{ begin: 0, end: 2, kmh: 50 }]).carriesTo(0, 3)).toBe(true);
  });
});
