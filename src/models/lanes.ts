// The lanes of the road leading into a manoeuvre: left to right, each with the
// directions its arrows allow, the one to take in it (active) and the ones that
// also lead on (valid). Read from Valhalla's answers by services/valhalla_lanes.ts.

/** One direction a lane's arrows may show. */
export type LaneArrow =
  | "none"
  | "through"
  | "sharpLeft"
  | "left"
  | "slightLeft"
  | "slightRight"
  | "right"
  | "sharpRight"
  | "reverse"
  | "mergeLeft"
  | "mergeRight";

export interface Lane {
  /** What the lane's arrows allow, drawn left to right; never empty ("none" for a lane without arrows). */
  readonly directions: readonly LaneArrow[];
  /** The direction to take in this lane for the manoeuvre; null when the lane is not one to use. */
  readonly active: LaneArrow | null;
  /** Directions of this lane that also lead on, though not preferred. */
  readonly valid: readonly LaneArrow[];
}
