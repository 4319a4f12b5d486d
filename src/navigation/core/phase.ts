// What guidance is doing, as one value, and what went wrong, as typed failures:
// the view chooses the words for both.

/**
 * The phase of the map state.
 * - `idle`: nothing under way; routes may be shown on the card.
 * - `locating`: the first position is being asked for.
 * - `planning`: routes to a destination are being asked for.
 * - `guiding`: navigating along the active route.
 * - `offRoute`: navigating, the position is away from the route (live guidance).
 * - `replanning`: away from the route with a new route asked for (live guidance).
 * - `arrived`: the trip ended at its destination; idle until the next plan.
 */
export type Phase = "idle" | "locating" | "planning" | "guiding" | "offRoute" | "replanning" | "arrived";

/** A failure the user is told of; `detail` is the outside message, when there is one. */
export type Failure =
  | { readonly kind: "noLocation" }
  | { readonly kind: "locationError"; readonly detail: string }
  | { readonly kind: "trackingError"; readonly detail: string }
  | { readonly kind: "noCurrentLocation" }
  | { readonly kind: "noRoute" }
  | { readonly kind: "connectionError"; readonly detail: string };

/**
 * Why a plan gave no route (live guidance): no server answer, no road to the place,
 * none found, or no start to plan from (the position is unknown and none was chosen).
 */
export type PlanFailure = "unreachable" | "noRoute" | "failed" | "noStart";

/** One report of the map state: a phase it reached, or a failure (each failure a new value, so a repeated one is seen again). */
export type Report = Phase | Failure;

export function isFailure(r: Report | null): r is Failure {
  return typeof r === "object" && r !== null;
}
