// The plan's other routes as the map draws them: each line with its label, the
// label where the line runs farthest from the chosen route (where it is told apart).
import { projectOnSegment } from "../models/geo";
import type { GeoPoint } from "../models/geo_point";
import { differenceText } from "../models/route_compare";
import type { RouteModel } from "../models/route_model";
import type { AlternativeLine } from "./map_view";

/** Points of a line looked at for its label, and of the chosen line measured against. */
const LABEL_SAMPLES = 40;
const CHOSEN_SAMPLES = 400;

/** Every route but the chosen one, with its difference from it. */
export function alternativeLines(routes: readonly RouteModel[], selected: number): AlternativeLine[] {
  const chosen = routes[selected];
  if (!chosen || routes.length < 2) return [];
  const chosenLine = _sampled(chosen.points, CHOSEN_SAMPLES);
  return routes.flatMap((route, index) =>
    index === selected ? [] : [{ index, points: route.points, label: differenceText(route, chosen), labelAt: labelPoint(route.points, chosenLine) }],
  );
}

/** The point of `line` farthest from `chosen` (among a few along it); its middle where it never leaves it. */
export function labelPoint(line: readonly GeoPoint[], chosen: readonly GeoPoint[]): GeoPoint | null {
  if (line.length === 0) return null;
  let best = line[Math.floor(line.length / 2)]!;
  let bestOff = -1;
  const step = Math.max(1, Math.floor(line.length / LABEL_SAMPLES));
  // The ends are shared by every route: from a tenth in to a tenth before the end.
  const from = Math.floor(line.length / 10);
  const to = line.length - 1 - from;
  for (let i = from; i <= to; i += step) {
    const p = line[i]!;
    const off = _offLine(p, chosen);
    if (off > bestOff) {
      bestOff = off;
      best = p;
    }
  }
  return best;
}

function _offLine(p: GeoPoint, line: readonly GeoPoint[]): number {
  let min = Infinity;
  for (let i = 1; i < line.length; i++) min = Math.min(min, projectOnSegment(p, line[i - 1]!, line[i]!).distance);
  return line.length === 1 ? 0 : min;
}

function _sampled(points: readonly GeoPoint[], n: number): readonly GeoPoint[] {
  if (points.length <= n) return points;
  const step = points.length / n;
  const out: GeoPoint[] = [];
  for (let i = 0; i < n; i++) out.push(points[Math.floor(i * step)]!);
  out.push(points[points.length - 1]!);
  return out;
}
