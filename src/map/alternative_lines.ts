// The plan's other routes as the map draws them: each line with its label, the
// label where the line runs farthest from the other routes (where it is told apart)
// and away from the labels placed before it, so no two labels cover each other.
import { distanceM, projectOnSegment } from "../models/geo";
import type { GeoPoint } from "../models/geo_point";
import { differenceText } from "../models/route_compare";
import type { RouteModel } from "../models/route_model";
import type { AlternativeLine } from "./map_view";

/** Points of a line looked at for its label, and of the other lines measured against. */
const LABEL_SAMPLES = 40;
const OTHER_SAMPLES = 400;
/** Two labels stand at least this share of the routes' extent apart. */
const LABEL_SEPARATION = 0.15;

/** Every route but the chosen one, with its difference from it. */
export function alternativeLines(routes: readonly RouteModel[], selected: number): AlternativeLine[] {
  const chosen = routes[selected];
  if (!chosen || routes.length < 2) return [];
  const sampled = routes.map((r) => _sampled(r.points, OTHER_SAMPLES));
  const minApart = _extent(routes) * LABEL_SEPARATION;
  const placed: GeoPoint[] = [];
  return routes.flatMap((route, index) => {
    if (index === selected) return [];
    const others = sampled.filter((_l, i) => i !== index);
    const labelAt = labelPoint(route.points, others, placed, minApart);
    if (labelAt) placed.push(labelAt);
    return [{ index, points: route.points, label: differenceText(route, chosen), labelAt }];
  });
}

/**
 * The point of `line` farthest from every line of `others` (among a few along it) that
 * stands `minApart` metres from each of `placed`; the farthest of all where none does.
 */
export function labelPoint(line: readonly GeoPoint[], others: readonly (readonly GeoPoint[])[], placed: readonly GeoPoint[] = [], minApart = 0): GeoPoint | null {
  if (line.length === 0) return null;
  let best: GeoPoint | null = null;
  let bestOff = -1;
  let fallback = line[Math.floor(line.length / 2)]!;
  let fallbackOff = -1;
  const step = Math.max(1, Math.floor(line.length / LABEL_SAMPLES));
  // The ends are shared by every route: from a tenth in to a tenth before the end.
  const from = Math.floor(line.length / 10);
  const to = line.length - 1 - from;
  for (let i = from; i <= to; i += step) {
    const p = line[i]!;
    const off = Math.min(...others.map((o) => _offLine(p, o)), Infinity);
    if (off > fallbackOff) {
      fallbackOff = off;
      fallback = p;
    }
    if (off > bestOff && placed.every((q) => distanceM(p, q) >= minApart)) {
      bestOff = off;
      best = p;
    }
  }
  return best ?? fallback;
}

function _offLine(p: GeoPoint, line: readonly GeoPoint[]): number {
  if (line.length === 0) return Infinity;
  if (line.length === 1) return distanceM(p, line[0]!);
  let min = Infinity;
  for (let i = 1; i < line.length; i++) min = Math.min(min, projectOnSegment(p, line[i - 1]!, line[i]!).distance);
  return min;
}

/** The diagonal of the box around every route, metres. */
function _extent(routes: readonly RouteModel[]): number {
  let [s, w, n, e] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const r of routes)
    for (const p of r.points) {
      s = Math.min(s, p.latitude);
      n = Math.max(n, p.latitude);
      w = Math.min(w, p.longitude);
      e = Math.max(e, p.longitude);
    }
  return Number.isFinite(s) ? distanceM({ latitude: s, longitude: w }, { latitude: n, longitude: e }) : 0;
}

function _sampled(points: readonly GeoPoint[], n: number): readonly GeoPoint[] {
  if (points.length <= n) return points;
  const step = points.length / n;
  const out: GeoPoint[] = [];
  for (let i = 0; i < n; i++) out.push(points[Math.floor(i * step)]!);
  out.push(points[points.length - 1]!);
  return out;
}
