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

/** The road an edge belongs to, as the trace names it: what a limit carried over a gap must stay on. */
export interface EdgeRoad {
  begin: number;
  end: number;
  wayId: number | null;
  names: readonly string[];
  roadClass: string | null;
  /** A ramp or a turn channel: a limit never carries onto one. */
  link: boolean;
}

export class SpeedLimits {
  private readonly _stretches: readonly LimitedStretch[];
  private readonly _roads: readonly EdgeRoad[];

  /** `roads`: every edge's road (none known: a limit carries as far as its distance allows). */
  constructor(stretches: readonly LimitedStretch[], roads: readonly EdgeRoad[] = []) {
    this._stretches = [...stretches].sort((a, b) => a.begin - b.begin);
    this._roads = [...roads].sort((a, b) => a.begin - b.begin);
  }

  /** The road of the edge under shape segment `segment`, or null where the trace tells none. */
  roadAt(segment: number): EdgeRoad | null {
    const r = this._roads;
    let lo = 0;
    let hi = r.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (r[mid]!.begin <= segment) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const road = found >= 0 ? r[found]! : null;
    return road && (segment < road.end || road.begin === road.end) ? road : null;
  }

  /**
   * Whether the limit posted at segment `from` still holds at segment `to`, which has none of its own:
   * the same road (the same way, a name in common, or an unnamed piece of it) of the same class, and not a ramp.
   */
  carriesTo(from: number, to: number): boolean {
    const a = this.roadAt(from);
    const b = this.roadAt(to);
    if (!a || !b) return this._roads.length === 0;
    if (b.link || a.roadClass !== b.roadClass) return false;
    // An unnamed piece of the same class (a bridge, a junction's middle) has no name to differ by.
    return (a.wayId !== null && a.wayId === b.wayId) || b.names.length === 0 || a.names.some((n) => b.names.includes(n));
  }

  /** Reads the edges of a trace_attributes answer; edges without a posted limit are left out. */
  static fromTraceAttributes(answer: unknown): SpeedLimits {
    const edges = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)["edges"] : null;
    const stretches: LimitedStretch[] = [];
    const roads: EdgeRoad[] = [];
    if (Array.isArray(edges)) {
      for (const e of edges) {
        if (typeof e !== "object" || e === null) continue;
        const { speed_limit: kmh, begin_shape_index: begin, end_shape_index: end, way_id: way, names, road_class: cls, use } = e as Record<string, unknown>;
        if (typeof begin === "number" && typeof end === "number" && end >= begin && (way !== undefined || names !== undefined || cls !== undefined)) {
          roads.push({
            begin,
            end,
            wayId: typeof way === "number" ? way : null,
            names: Array.isArray(names) ? names.filter((n): n is string => typeof n === "string") : [],
            roadClass: typeof cls === "string" ? cls : null,
            link: use === "ramp" || use === "turn_channel",
          });
        }
        // Valhalla leaves the key out where no limit is posted; 0 and odd values are not limits either.
        if (typeof kmh !== "number" || !(kmh > 0 && kmh < 200)) continue;
        if (typeof begin !== "number" || typeof end !== "number" || end < begin) continue;
        stretches.push({ begin, end, kmh });
      }
    }
    return new SpeedLimits(stretches, roads);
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
