// What the driver is shown and told of a manoeuvre's lanes.
//
// Decisions on the quirks of real answers:
// - No lane active at all (the router knows the lanes but not which lead on):
//   the lanes are drawn, none highlighted and none dimmed: the road as it is,
//   with no advice the router did not give.
// - A lane that allows two directions with one active: the lane is one to take;
//   its active arrow is drawn bright and the other one dimmed.
// - Lanes on the arrival: not shown. They belong to the road beyond the
//   destination's approach, and the driver is stopping, not choosing a lane.
import type { Lane, LaneArrow } from "../../models/lanes";
import { ManeuverType, type ManeuverModel } from "../../models/maneuver_model";

/**
 * - `take`: a lane to use (the router's active lane);
 * - `usable`: it also leads on, though not preferred;
 * - `other`: it does not lead on;
 * - `unknown`: the answer marks no lane at all, so none is judged.
 */
export type LaneRole = "take" | "usable" | "other" | "unknown";

export interface LaneView {
  readonly arrows: readonly { arrow: LaneArrow; lit: boolean }[];
  readonly role: LaneRole;
  /** The lane named by its arrows in Arabic, for screen readers. */
  readonly name: string;
}

/** The strip for a manoeuvre, left to right; null where nothing is to be drawn. */
export function laneStrip(m: ManeuverModel | null): readonly LaneView[] | null {
  const lanes = m?.lanes;
  if (!m || !lanes || lanes.length === 0 || m.type === ManeuverType.arrive) return null;
  const anyMarked = lanes.some((l) => l.active !== null || l.valid.length > 0);
  return lanes.map((lane) => {
    const role: LaneRole = !anyMarked ? "unknown" : lane.active !== null ? "take" : lane.valid.length > 0 ? "usable" : "other";
    const arrows = lane.directions.map((arrow) => ({
      arrow,
      lit: role === "take" ? arrow === lane.active : role === "usable" ? lane.valid.includes(arrow) : role === "unknown",
    }));
    return { arrows, role, name: laneName(lane) };
  });
}

const ARROW_WORDS: Readonly<Record<LaneArrow, string>> = {
  none: "بلا سهم",
  through: "إلى الأمام",
  sharpLeft: "يسار حاد",
  left: "يسار",
  slightLeft: "يسار قليلًا",
  slightRight: "يمين قليلًا",
  right: "يمين",
  sharpRight: "يمين حاد",
  reverse: "استدارة للخلف",
  mergeLeft: "اندماج إلى اليسار",
  mergeRight: "اندماج إلى اليمين",
};

/** "يسار وإلى الأمام": the lane's arrows, left to right. */
export function laneName(lane: Lane): string {
  return lane.directions.map((a) => ARROW_WORDS[a]).join(" و");
}
