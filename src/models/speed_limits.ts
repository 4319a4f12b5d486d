// Posted speed limits along a route, by the route's shape points: each edge of
// the router's trace covers the segments between two shape indices.

export interface LimitedStretch {
  /** First shape index of the edge. */
  begin: number;
  /** Last shape index of the edge. */
  end: number;
  /** Posted limit in km/h. */
  kmh: number;
}

export class SpeedLimits {
  private readonly _stretches: readonly LimitedStretch[];

  constructor(stretches: readonly LimitedStretch[]) {
    this._stretches = [...stretches].sort((a, b) => a.begin - b.begin);
  }

  /** Reads the edges of a trace_attributes answer; edges without a posted limit are left out. */
  static fromTraceAttributes(answer: unknown): SpeedLimits {
    const edges = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)["edges"] : null;
    const stretches: LimitedStretch[] = [];
    if (Array.isArray(edges)) {
      for (const e of edges) {
        if (typeof e !== "object" || e === null) continue;
        const { speed_limit: kmh, begin_shape_index: begin, end_shape_index: end } = e as Record<string, unknown>;
        // Valhalla leaves the key out where no limit is posted; 0 and odd values are not limits either.
        if (typeof kmh !== "number" || !(kmh > 0 && kmh < 200)) continue;
        if (typeof begin !== "number" || typeof end !== "number" || end < begin) continue;
        stretches.push({ begin, end, kmh });
      }
    }
    return new SpeedLimits(stretches);
  }

  get size(): number {
    return this._stretches.length;
  }

  /** The limit on the segment that starts at shape point `segment`, or null where none is posted. */
  limitAt(segment: number): number | null {
    const s = this._stretches;
    let lo = 0;
    let hi = s.length - 1;
    // Last stretch beginning at or before the segment.
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (s[mid]!.begin <= segment) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found < 0) return null;
    const st = s[found]!;
    return segment < st.end || (segment === st.begin && st.begin === st.end) ? st.kmh : null;
  }
}
