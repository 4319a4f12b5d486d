// The clients the map state works through: the composition root builds them once.
import type { GeoPoint } from "../../models/geo_point";
import type { RouteModel } from "../../models/route_model";
import type { AvoidOptions } from "../../models/route_options";
import type { SpeedLimits } from "../../models/speed_limits";
import type { PlanFailure } from "../core/phase";
import type { Clock } from "../../models/clock";
import type { WakeLock } from "../../platform/wake_lock";
import type { LocationService } from "../../services/location_service";
import type { Speaker } from "../../services/deferred_speech";

/** What planning needs of a routing client. */
export interface RoutePlanner {
  calculateAlternatives(destination: GeoPoint, origin: GeoPoint, costing: string): Promise<RouteModel[]>;
  /** The same, telling why there is no route; live guidance plans with it. */
  planAlternatives?(
    destination: GeoPoint,
    origin: GeoPoint,
    costing: string,
    /** `alternates`: the router's own alternatives too; `avoid`: kinds of road avoided when possible. */
    options?: { alternates?: boolean; avoid?: AvoidOptions },
  ): Promise<{ routes: RouteModel[]; failure: PlanFailure | null }>;
  /** A fastest route from a moving user; raises on a failed exchange. Live guidance replans with it. */
  replanRoute?(destination: GeoPoint, origin: GeoPoint, costing: string, heading: number | null, avoid?: AvoidOptions): Promise<RouteModel | null>;
  /** Posted limits along the route; raises on a failed exchange. */
  speedLimits?(route: RouteModel, costing: string): Promise<SpeedLimits>;
}

/** The switch between live guidance and the plain manoeuvre-by-manoeuvre guidance. */
export interface GuidanceSwitch {
  readonly liveGuidance: boolean;
  /** The kinds of road a new plan avoids when it can (live guidance); none when absent or null. */
  readonly avoid?: AvoidOptions | null;
}

/** The clients the map state works through, built once by the composition root. */
export interface MapProviderClients {
  routing: RoutePlanner;
  tts: Speaker;
  location: LocationService;
  wakeLock: WakeLock;
  guidance: GuidanceSwitch;
  clock: Clock;
  /** The shortest gap between two route requests of the app, ms. */
  minRequestGapMs: number;
}
