// One route alternative: its line, its manoeuvres, its length and travel time.

import type { GeoPoint } from "./geo_point";
import type { ManeuverModel } from "./maneuver_model";
import { now } from "./clock";
import { arrivalTimeText, kilometresText, tripDurationText } from "./format";
import type { RouteFlags } from "./route_options";

export const RouteType = { fastest: "fastest", shortest: "shortest" } as const;
export type RouteType = (typeof RouteType)[keyof typeof RouteType];

export const ROUTE_TYPES: readonly RouteType[] = Object.freeze([RouteType.fastest, RouteType.shortest]);

export interface RouteFields {
  points: readonly GeoPoint[];
  maneuvers: readonly ManeuverModel[];
  distanceMeters: number;
  durationSeconds: number;
  routeType: RouteType;
  /** The destination the router was asked for (its answer repeats it), when known. */
  requestedEnd?: GeoPoint | null;
  /** Tolls, highways and ferries on the way, from the answer's summary; none when not told. */
  flags?: RouteFlags | null;
}

export class RouteModel {
  readonly points: readonly GeoPoint[];
  readonly maneuvers: readonly ManeuverModel[];
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly routeType: RouteType;
  readonly requestedEnd: GeoPoint | null;
  readonly flags: RouteFlags | null;

  constructor(fields: RouteFields) {
    this.points = Object.isFrozen(fields.points) ? fields.points : Object.freeze(fields.points.slice());
    this.maneuvers = Object.isFrozen(fields.maneuvers) ? fields.maneuvers : Object.freeze(fields.maneuvers.slice());
    this.distanceMeters = fields.distanceMeters;
    this.durationSeconds = fields.durationSeconds;
    this.routeType = fields.routeType;
    this.requestedEnd = fields.requestedEnd ?? null;
    this.flags = fields.flags ?? null;
    Object.freeze(this);
  }

  /** Local clock time of arrival for a trip starting now, "HH:MM" (the injected clock, read on each call). */
  get etaText(): string {
    return this.etaTextAt(now());
  }

  /** Local clock time of arrival for a trip starting at `start`, "HH:MM". */
  etaTextAt(start: Date): string {
    return arrivalTimeText(start, this.durationSeconds);
  }

  get durationText(): string {
    return tripDurationText(this.durationSeconds);
  }

  get distanceKm(): string {
    return kilometresText(this.distanceMeters);
  }
}
