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

export function sameAvoid(a: AvoidOptions, b: AvoidOptions): boolean {
  return a.tolls === b.tolls && a.highways === b.highways && a.ferries === b.ferries;
}

export function anyAvoided(a: AvoidOptions): boolean {
  return a.tolls || a.highways || a.ferries;
}

/** The kinds avoided that the route still uses. */
export function stillUsed(avoid: AvoidOptions, flags: RouteFlags): AvoidKind[] {
  return AVOID_KINDS.filter((k) => avoid[k] && flags[k]);
}

/** Costings that drive on roads with tolls and highways (the others only meet ferries). */
const MOTOR_COSTINGS: ReadonlySet<string> = new Set(["auto", "motorcycle", "truck", "bus"]);

/** Whether avoiding this kind means anything for the costing. */
export function avoidApplies(costing: string, kind: AvoidKind): boolean {
  return kind === "ferries" || MOTOR_COSTINGS.has(costing);
}
