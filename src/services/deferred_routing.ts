// The routing client with its code fetched on the first plan, not with the
// start-up script: the map and the search come first, a route only after them.
import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import type { SpeedLimits } from "../models/speed_limits";
import { loadOnce } from "../utils/load_once";
import { MESSAGE_FAILED } from "./routing_messages";
import type { RoutePlan, RoutingService } from "./routing_service";

/** The routing client's code; also asked for ahead of the first plan, once the map is drawn. */
export const routingCode = loadOnce(() => import("./routing_service"));

/** A code fetch that failed (offline on a first visit, a new release meanwhile): told as a failed route. */
export class RoutingCodeError extends Error {
  override name = "RoutingCodeError";
  constructor(cause: unknown) {
    super(MESSAGE_FAILED, { cause });
  }
}

export class DeferredRouting {
  private readonly _client: () => Promise<RoutingService>;

  /** `load` makes the client, its code fetched through `routingCode`. */
  constructor(load: () => Promise<RoutingService>) {
    this._client = loadOnce(load);
  }

  async calculateAlternatives(destination: GeoPoint, origin: GeoPoint, costing: string): Promise<RouteModel[]> {
    return (await this._ready()).calculateAlternatives(destination, origin, costing);
  }

  /** A code fetch that failed is a connection that failed (offline on a first visit). */
  async planAlternatives(...args: Parameters<RoutingService["planAlternatives"]>): Promise<RoutePlan> {
    let client: RoutingService;
    try {
      client = await this._client();
    } catch {
      return { routes: [], failure: "unreachable" };
    }
    return client.planAlternatives(...args);
  }

  async replanRoute(...args: Parameters<RoutingService["replanRoute"]>): Promise<RouteModel | null> {
    return (await this._ready()).replanRoute(...args);
  }

  async speedLimits(route: RouteModel, costing: string): Promise<SpeedLimits> {
    return (await this._ready()).speedLimits(route, costing);
  }

  /** The client, fetched once; a failed fetch is tried again at the next call. */
  private _ready(): Promise<RoutingService> {
    return this._client().catch((e: unknown) => {
      throw new RoutingCodeError(e);
    });
  }
}
