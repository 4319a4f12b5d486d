// What the screens read of the navigation state: the core's state and selectors as
// getters of the observable object, so a view reads `map.nextManeuver` and is told
// of a change. MapProvider (map_provider.ts) moves the state; this only reads it.
import type { GeoPoint } from "../../models/geo_point";
import type { ManeuverModel } from "../../models/maneuver_model";
import type { PlaceModel } from "../../models/place_model";
import type { RouteModel } from "../../models/route_model";
import type { VehicleType } from "../../models/vehicle_type";
import type { Phase, PlanFailure, Report } from "../core/phase";
import { activeRoute, awayFromRoute, currentManeuver, currentRoadName, distanceToNextManeuver, endsShortOfDestination, nextManeuver, phase, remainingDistanceMeters, remainingSeconds, routeEndGapMeters, speedLimitKmh } from "../core/selectors";
import type { GuidanceState } from "../core/types";
import { Observable } from "../../utils/observable";

export const MS_TO_KMH = 3.6;

export class GuidanceReadings extends Observable {
  /** The report being told: listeners of a step with two reports hear each in turn. */
  protected _report: Report | null = null;

  constructor(protected _s: GuidanceState) {
    super();
  }

  /** The guidance state as it stands (read-only): what the views hook into beyond the getters below. */
  get state(): GuidanceState {
    return this._s;
  }
  get phase(): Phase {
    return phase(this._s);
  }
  /** The vehicle the current routes were planned for. */
  get plannedVehicle(): VehicleType {
    return this._s.plannedVehicle;
  }
  get routeEndGapMeters(): number {
    return routeEndGapMeters(this._s);
  }
  get endsShortOfDestination(): boolean {
    return endsShortOfDestination(this._s);
  }
  get nextManeuver(): ManeuverModel | null {
    return nextManeuver(this._s);
  }
  get distanceToNextManeuverMeters(): number | null {
    return distanceToNextManeuver(this._s);
  }
  /** Live guidance: metres from the route's start to the matched position. */
  get distanceAlongRouteMeters(): number | null {
    return this._s.trip?.onLine?.along ?? null;
  }
  /** Live guidance: away from the route, from the first fix beyond the corridor. */
  get isOffRoute(): boolean {
    return awayFromRoute(this._s);
  }
  /** The road being driven (the marker's label); null where unknown. */
  get currentRoadName(): string | null {
    return currentRoadName(this._s);
  }
  /** How many times the route was replaced during the trip. */
  get replanCount(): number {
    return this._s.replans;
  }
  get speedLimitKmh(): number | null {
    return speedLimitKmh(this._s);
  }
  /** Counts the arrivals of live guidance; the map screen returns to north-up following on each. */
  get arrivals(): number {
    return this._s.arrivals;
  }
  get currentLocation(): GeoPoint | null {
    return this._s.position;
  }
  get initialLocation(): GeoPoint | null {
    return this._s.initialPosition;
  }
  get heading(): number {
    return this._s.heading;
  }
  get speedKmh(): number {
    return this._s.speedMs * MS_TO_KMH;
  }
  get destination(): PlaceModel | null {
    return this._s.destination;
  }
  get routes(): readonly RouteModel[] {
    return this._s.routes;
  }
  get selectedRouteIndex(): number {
    return this._s.selected;
  }
  get voiceEnabled(): boolean {
    return this._s.voice;
  }
  get maneuverIndex(): number {
    return this._s.maneuverIndex;
  }
  get isNavigating(): boolean {
    return this._s.navigating;
  }
  get lastSpokenIndex(): number {
    return this._s.lastSpoken;
  }
  get preAnnounced(): boolean {
    return this._s.preAnnounced;
  }
  /** Live guidance: why the last plan gave no route; null while planning or with routes. */
  get planFailure(): PlanFailure | null {
    return this._s.planFailure;
  }
  /**
   * Live guidance: the position could not be had (refused, off) and no start was
   * chosen instead; the map asks for a start.
   */
  get needsStart(): boolean {
    return this._s.startWanted && this._s.position === null;
  }
  /** The device's position is known (not a start standing in for it). */
  get positionKnown(): boolean {
    return this._s.position !== null && !this._s.startWanted;
  }
  /** The place the routes start from instead of the position; null: the position. */
  get startPlace(): PlaceModel | null {
    return this._s.startPlace;
  }
  /** The last report: a phase or a failure (the view words it). */
  get lastReport(): Report | null {
    return this._report;
  }
  get activeRoute(): RouteModel | null {
    return activeRoute(this._s);
  }
  get currentManeuver(): ManeuverModel | null {
    return currentManeuver(this._s);
  }
  get remainingSeconds(): number {
    return remainingSeconds(this._s);
  }
  get remainingDistanceMeters(): number {
    return remainingDistanceMeters(this._s);
  }
}
