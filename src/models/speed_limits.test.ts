/*
 * Checks SpeedLimits against a recorded trace and against malformed answers, which must give an
 * empty set of limits instead of an error.
 */
import { describe, expect, it } from "vitest";
import recorded from "../../fixtures/valhalla/live-guidance/trace-attributes-moto-triesen-eschen.json";
import { SpeedLimits } from "./speed_limits";

describe("SpeedLimits", () => {
  const limits = SpeedLimits.fromTraceAttributes(recorded.response.body);

  it("keeps only the recorded edges that post a limit", () => {
    const edges = recorded.response.body.edges as { speed_limit?: number; begin_shape_index: number; end_shape_index: number }[];
    expect(limits.size).toBe(edges.filter((e) => e.speed_limit !== undefined).length);
    for (const e of edges) {
      // The end index is excluded: an edge from point 0 to point 2 covers segments 0 and 1, and
      // segment 2 belongs to the next edge.
      for (let s = e.begin_shape_index; s < e.end_shape_index; s++) expect(limits.limitAt(s)).toBe(e.speed_limit ?? null);
    }
  });

  // In the last row each edge fails for its own reason: a limit of 0, no limit, and a begin index
  // that is text.
  it.each([
    ["no edges", {}],
    ["edges not a list", { edges: 3 }],
    ["a zero or missing limit, bad indices", { edges: [{ speed_limit: 0, begin_shape_index: 0, end_shape_index: 2 }, { begin_shape_index: 2, end_shape_index: 4 }, { speed_limit: 50, begin_shape_index: "a", end_shape_index: 5 }] }],
  ])("%s: no limit anywhere", (_name, answer) => {
    const l = SpeedLimits.fromTraceAttributes(answer);
    expect([l.size, l.limitAt(0), l.limitAt(3)]).toEqual([0, null, null]);
  });
});
