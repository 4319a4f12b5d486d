// What a plan asks of the router beyond its two ends: the kinds of road the user
// would rather avoid, and what a route's summary says it uses.

/** Kinds of road avoided "when possible": the router weighs them down, it does not forbid them. */
export interface AvoidOptions {
  readonly tolls: boolean;
  readonly highways: boolean;
  readonly ferries: boolean;
}

export const NO_AVOID: AvoidOptions = Object.freeze({ tolls: false, highways: false, ferries: false });

export type AvoidKind = keyof AvoidOptions;
export const AVOID_KINDS: readonly AvoidKind[] = Object.freeze(["tolls", "highways", "ferries"]);

/** What a route uses, from its summary; a kind the answer does not tell counts as unused. */
export interface RouteFlags {
  readonly tolls: boolean;
  readonly highways: boolean;
  readonly ferries: boolean;
}

export const NO_FLAGS: RouteFlags = Object.freeze({ tolls: false, highways: false, ferries: false });

/** The stored form of the avoid options (the setting "avoidRoads"): tolls 1, highways 2, ferries 4. */
export function avoidBits(a: AvoidOptions): number {
  return (a.tolls ? 1 : 0) | (a.highways ? 2 : 0) | (a.ferries ? 4 : 0);
}

/** Costings that drive on roads with tolls and highways (the others only meet ferries). */
const MOTOR_COSTINGS: ReadonlySet<string> = new Set(["auto", "motorcycle", "truck", "bus"]);

/** Whether avoiding this kind means anything for the costing. */
export function avoidApplies(costing: string, kind: AvoidKind): boolean {
  return kind === "ferries" || MOTOR_COSTINGS.has(costing);
}
