// Valhalla's "lanes" of a manoeuvre (asked for with "turn_lanes"): left to right,
// each a set of bitmasks: the directions its arrows allow, the one to take in it
// (active) and the ones that also lead on (valid).
import type { Lane, LaneArrow } from "../models/lanes";

/** Valhalla's bit of each direction. */
export const LANE_BITS: Readonly<Record<LaneArrow, number>> = Object.freeze({
  none: 1,
  through: 2,
  sharpLeft: 4,
  left: 8,
  slightLeft: 16,
  slightRight: 32,
  right: 64,
  sharpRight: 128,
  reverse: 256,
  mergeLeft: 512,
  mergeRight: 1024,
});

// The arrows of one lane in the order they are drawn, left to right as painted on the road.
const ARROW_ORDER: readonly LaneArrow[] = [
  "reverse",
  "sharpLeft",
  "left",
  "slightLeft",
  "mergeLeft",
  "through",
  "none",
  "mergeRight",
  "slightRight",
  "right",
  "sharpRight",
];


/** Valhalla draws at most this many lanes; more in an answer is damage, not a road. */
export const MAX_LANES = 16;

function arrowsOf(mask: number): LaneArrow[] {
  return ARROW_ORDER.filter((a) => (mask & LANE_BITS[a]) !== 0);
}

function maskOf(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 && value < 2048 ? value : null;
}

/**
 * A manoeuvre's "lanes", or null when it has none or they cannot be read: a
 * damaged list shows no strip rather than a wrong one.
 */
export function parseLanes(value: unknown): readonly Lane[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_LANES) return null;
  const lanes: Lane[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null) return null;
    const record = item as Record<string, unknown>;
    const directions = maskOf(record["directions"]);
    if (directions === null) return null;
    const activeMask = maskOf(record["active"]);
    const validMask = maskOf(record["valid"]);
    // An active bit the arrows do not show is still the one to take: keep it drawn.
    const shown = directions | (activeMask ?? 0);
    const active = activeMask === null ? null : (arrowsOf(activeMask)[0] ?? null);
    lanes.push(
      Object.freeze({
        directions: Object.freeze(arrowsOf(shown)),
        active,
        valid: Object.freeze(validMask === null ? [] : arrowsOf(validMask).filter((a) => a !== active)),
      }),
    );
  }
  return Object.freeze(lanes);
}
