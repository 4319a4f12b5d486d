// The route card's vehicle chips with live guidance: each vehicle's own time, asked of
// the router for that vehicle (a bicycle's time is not a car route's length at 16 km/h).
import { useEffect, useMemo, useState } from "react";
import type { GeoPoint } from "../../models/geo_point";
import { RouteType, type RouteModel } from "../../models/route_model";
import { routingCode } from "../../services/deferred_routing";
import { loadOnce } from "../../utils/load_once";

/** A chip's time: still asked, the router's seconds, no route for that vehicle, or no answer. */
export type RouterTime = { kind: "pending" } | { kind: "time"; seconds: number } | { kind: "noRoute" } | { kind: "failed" };

export const PENDING: RouterTime = Object.freeze({ kind: "pending" });

/** What the chips need of the routing client. */
export interface TimeRouter {
  calculateRoute(destination: GeoPoint, origin: GeoPoint, costing: string, routeType: RouteType, opts?: { signal?: AbortSignal }): Promise<RouteModel | null>;
}

/** Kept answers: the card comes back after each replan, the other vehicles' times stay the same. */
const KEPT = 24;

export class VehicleTimes {
  private readonly _router: () => Promise<TimeRouter>;
  private readonly _kept = new Map<string, Promise<RouterTime>>();

  constructor(router: () => Promise<TimeRouter>) {
    this._router = router;
  }

  /**
   * One request per trip and costing; a failed one is asked again next time. `signal`
   * withdraws a request not yet answered (the card left: a replan must not wait behind it).
   */
  timeOf(origin: GeoPoint, destination: GeoPoint, costing: string, signal?: AbortSignal): Promise<RouterTime> {
    const key = `${costing} ${_at(origin)} ${_at(destination)}`;
    const kept = this._kept.get(key);
    if (kept) return kept;
    let settled = false;
    const forget = () => {
      if (this._kept.get(key) === asked) this._kept.delete(key);
    };
    const asked = this._ask(origin, destination, costing, signal).then((t) => {
      settled = true;
      if (t.kind === "failed") forget();
      return t;
    });
    // Withdrawn before its answer: the next card asks anew rather than wait on it.
    signal?.addEventListener("abort", () => settled || forget(), { once: true });
    this._kept.set(key, asked);
    if (this._kept.size > KEPT) this._kept.delete(this._kept.keys().next().value!);
    return asked;
  }

  private async _ask(origin: GeoPoint, destination: GeoPoint, costing: string, signal?: AbortSignal): Promise<RouterTime> {
    try {
      const route = await (await this._router()).calculateRoute(destination, origin, costing, RouteType.fastest, { signal });
      return route ? { kind: "time", seconds: route.durationSeconds } : { kind: "noRoute" };
    } catch (e) {
      // "No path" is an answer about this vehicle; anything else is a failed exchange.
      return (e as { failure?: string } | null)?.failure === "noRoute" ? { kind: "noRoute" } : { kind: "failed" };
    }
  }
}

/** The app's one source: the routing client is fetched with the first plan, and paced with every other request to the router. */
export const vehicleTimes = new VehicleTimes(loadOnce(() => routingCode().then((m) => new m.RoutingService())));

/** ~1 m: the same trip asked again from a phone that has not moved. */
function _at(p: GeoPoint): string {
  return `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;
}

/**
 * The router's time for each costing, filled in as each answer arrives; nothing is
 * asked while `trip` is null (live guidance off, or no origin).
 */
export function useRouterTimes(
  trip: { origin: GeoPoint; destination: GeoPoint } | null,
  costings: readonly string[],
  source: VehicleTimes = vehicleTimes,
): Readonly<Record<string, RouterTime>> {
  const key = costings.join(" ");
  const [times, setTimes] = useState<{ trip: typeof trip; values: Record<string, RouterTime> }>({ trip, values: {} });
  useEffect(() => {
    if (!trip) return;
    let live = true;
    const gone = new AbortController();
    // In the chips' order: the pace lets one request start at a time.
    for (const costing of key.split(" ")) {
      void source.timeOf(trip.origin, trip.destination, costing, gone.signal).then((t) => {
        if (live) setTimes((old) => (old.trip === trip ? { trip, values: { ...old.values, [costing]: t } } : { trip, values: { [costing]: t } }));
      });
    }
    return () => {
      live = false;
      gone.abort();
    };
  }, [trip, key, source]);
  return useMemo(() => (times.trip === trip ? times.values : {}), [times, trip]);
}
