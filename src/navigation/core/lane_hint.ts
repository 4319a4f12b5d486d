// The lane hint said with a pre-announcement: which lanes to keep to, where it
// matters. Kept apart from the strip's drawing rules: the core says it, the banner
// (loaded later) draws the lanes.
import type { ManeuverModel } from "../../models/maneuver_model";

/** Spoken only on roads this wide: on two lanes the turn itself says which. */
export const LANE_HINT_MIN_LANES = 3;

// "الزم" + the lanes, counted (one, two, more) + their side, agreeing: "الزم المسارين الأيسرين".
const LANES_COUNTED = ["المسار", "المسارين", "المسارات"];
const SIDE_COUNTED = { left: ["الأيسر", "الأيسرين", "اليسرى"], right: ["الأيمن", "الأيمنين", "اليمنى"] };

/**
 * The lane hint said with the pre-announcement, or null where it does not
 * matter: fewer than three lanes, every lane leads on, none is marked, or the
 * lanes to take are not one block at one side of the road.
 */
export function laneHint(m: ManeuverModel | null): string | null {
  const lanes = m?.lanes;
  // The arrival's lanes are not shown, so not said either.
  if (!m || !lanes || lanes.length < LANE_HINT_MIN_LANES || m.type === "arrive") return null;
  const take = lanes.flatMap((l, i) => (l.active !== null ? [i] : []));
  const leadOn = lanes.filter((l) => l.active !== null || l.valid.length > 0).length;
  if (take.length === 0 || leadOn === lanes.length) return null;
  const first = take[0]!;
  const last = take[take.length - 1]!;
  if (last - first + 1 !== take.length) return null;
  // Lanes to take in the middle of the road: the turn's own words say enough.
  const side = first === 0 ? "left" : last === lanes.length - 1 ? "right" : null;
  if (!side) return null;
  const n = Math.min(take.length, 3) - 1;
  return `الزم ${LANES_COUNTED[n]} ${SIDE_COUNTED[side][n]}`;
}

/**
 * A pre-announced sentence with the lane hint before it, where one matters: the lane
 * is taken before the turn ("الزم المسار الأيمن ثم انعطف يمينًا"); a sentence that
 * joins two manoeuvres already has its "ثم", so the hint leads it with "و".
 */
export function withLaneHint(m: ManeuverModel, sentence: string): string {
  const hint = laneHint(m);
  if (!hint) return sentence;
  const said = sentence.replace(/[.،]\s*$/, "");
  return said.includes(" ثم ") ? `${hint} و${said}` : `${hint} ثم ${said}`;
}
