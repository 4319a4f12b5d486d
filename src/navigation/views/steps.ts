// The route's manoeuvres as the steps list and its count show them with live
// guidance: a roundabout's entry and exit are one step, and only turns are counted
// (not the start, the arrival, or going on along the same road).
import { bearingDeg } from "../../models/geo";
import type { GeoPoint } from "../../models/geo_point";
import type { ManeuverModel } from "../../models/maneuver_model";

const typeOf = (m: ManeuverModel | undefined): number | null => m?.valhalla?.type ?? null;

// Valhalla's types that are no turn: start (1–3), arrival (4–6), becomes and continue (7, 8), a roundabout's way out (27).
const NOT_TURNS: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 27]);
const NOT_TURN_KINDS: ReadonlySet<string> = new Set(["depart", "arrive", "continueStraight", "unknown"]);

/** The turns of a route, for "تفاصيل المسار (5 منعطفات)". */
export function turnCount(maneuvers: readonly ManeuverModel[]): number {
  return maneuvers.filter((m) => {
    const type = typeOf(m);
    return type === null ? !NOT_TURN_KINDS.has(m.type) : !NOT_TURNS.has(type);
  }).length;
}

export interface StepRow {
  /** The manoeuvre the row shows. */
  readonly index: number;
  /** The last manoeuvre it stands for: a roundabout's exit with its entry. */
  readonly last: number;
  /** From the row's manoeuvre to the next row's. */
  readonly distanceMeters: number;
}

/** One row per step: a roundabout's exit goes into its entry's row, which says the exit already. */
export function stepRows(maneuvers: readonly ManeuverModel[]): StepRow[] {
  const rows: StepRow[] = [];
  for (let i = 0; i < maneuvers.length; i++) {
    const m = maneuvers[i]!;
    if (typeOf(m) === 26 && typeOf(maneuvers[i + 1]) === 27) {
      rows.push({ index: i, last: i + 1, distanceMeters: m.distanceMeters + maneuvers[i + 1]!.distanceMeters });
      i++;
    } else rows.push({ index: i, last: i, distanceMeters: m.distanceMeters });
  }
  return rows;
}

export interface RoundaboutWay {
  /** The exit's direction from the way in, degrees: 0 straight on, 90 to the right, −90 to the left, 180 back. */
  readonly exitDeg: number;
  /** Traffic goes round anticlockwise (driving on the right). */
  readonly driveOnRight: boolean;
}

const turnOf = (from: number, to: number) => ((((to - from) % 360) + 540) % 360) - 180;

/**
 * The roundabout entered at manoeuvre k (or left there, after its entry): where its exit leaves (the way out
 * against the way in) and which way traffic goes round it, read from the route's
 * own line inside it (left turns all the way round where one drives on the right).
 * The router does not say the side: a ring too short to tell is taken as right-hand.
 */
export function roundaboutWay(maneuvers: readonly ManeuverModel[], k: number, points: readonly GeoPoint[]): RoundaboutWay | null {
  const m = maneuvers[k];
  // The way out is drawn as the way in drew it.
  if (typeOf(m) === 27 && typeOf(maneuvers[k - 1]) === 26) return roundaboutWay(maneuvers, k - 1, points);
  if (typeOf(m) !== 26) return null;
  const exit = typeOf(maneuvers[k + 1]) === 27 ? maneuvers[k + 1]! : null;
  const before = m!.valhalla!.bearingBefore;
  const after = exit?.valhalla?.bearingAfter ?? null;
  if (before === null || after === null) return null;
  // The ring's own bends, without the turn onto it and the turn off it.
  let bends = 0;
  const [from, to] = [m!.shapeIndex, exit?.shapeIndex ?? null];
  if (from !== null && to !== null) {
    const ring = points.slice(from, to + 1);
    for (let i = 2; i + 1 < ring.length - 1; i++) bends += turnOf(bearingDeg(ring[i - 1]!, ring[i]!), bearingDeg(ring[i]!, ring[i + 1]!));
  }
  return { exitDeg: turnOf(before, after), driveOnRight: bends <= 0 };
}
