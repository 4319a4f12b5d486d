// Planning: the routes to a destination, their answer or failure, the route chosen,
// and closing the card.
import type { PlaceModel } from "../../models/place_model";
import { VehicleType, vehicleCosting } from "../../models/vehicle_type";
import type { AvoidOptions } from "../../models/route_options";
import type { Step } from "./draft";
import { MAX_STOPS } from "./constants";
import { endTrip } from "./trip";
import type { GuidanceEvent } from "./types";

/** Routes to the destination from the position (or the chosen start). */
export function plan(st: Step, destination: PlaceModel, vehicle: VehicleType, typed: boolean, live?: boolean, avoid: AvoidOptions | null = null, stops?: readonly PlaceModel[]): void {
  const s = st.s;
  s.plan++;
  // Kept only when something is avoided: plans and replans without are as they always were.
  s.avoid = avoid && (avoid.tolls || avoid.highways || avoid.ferries) ? avoid : null;
  s.destination = destination;
  // Stops are live guidance's: the plain mode plans straight to the place.
  if (stops || live === false) s.stops = live === false ? [] : stops!.slice(0, MAX_STOPS);
  s.routes = Object.freeze([]);
  s.selected = 0;
  s.planFailure = null;
  s.typedPlan = typed;
  st.report("planning");
  // A start the user chose stands for the position.
  const origin = s.startPlace?.location ?? s.position;
  if (origin) {
    const costing = vehicleCosting(vehicle, live);
    const stops = s.stops.length ? { stops: s.stops.map((p) => p.location) } : {};
    st.fx.push({ type: "plan", plan: s.plan, destination: destination.location, origin, vehicle, costing, typed, ...stops, ...(s.avoid ? { avoid: s.avoid } : {}) });
  } else if (s.startWanted) {
    // The card asks for a start; the plan runs once one is chosen.
    s.planFailure = "noStart";
    s.plannedVehicle = vehicle;
    st.report("idle");
  } else st.report({ kind: "noCurrentLocation" });
}

export function routesArrived(st: Step, event: Extract<GuidanceEvent, { type: "routes" }>): void {
  const s = st.s;
  if (event.plan !== s.plan) return;
  if (event.routes.length === 0) {
    if (event.failure === undefined) st.report({ kind: "noRoute" });
    else {
      s.planFailure = event.failure ?? "noRoute";
      s.plannedVehicle = event.vehicle;
      st.report("idle");
    }
    return;
  }
  s.routes = Object.freeze(event.routes.slice());
  s.maneuverIndex = 0;
  s.plannedVehicle = event.vehicle;
  st.report("idle");
}

export function planFailed(st: Step, event: Extract<GuidanceEvent, { type: "planFailed" }>): void {
  const s = st.s;
  if (event.plan !== s.plan) return;
  // Live guidance tells a connection that failed from a place no road reaches; the plain mode reports the connection.
  if (s.typedPlan) {
    s.planFailure = "failed";
    // The card shows the vehicle the failed plan was for, and a retry plans for it again.
    if (event.vehicle) s.plannedVehicle = event.vehicle;
    st.report("idle");
  } else st.report({ kind: "connectionError", detail: event.detail });
}

export function select(st: Step, index: number): void {
  const s = st.s;
  if (!Number.isInteger(index) || index < 0 || index >= s.routes.length) return;
  s.selected = index;
  st.changed();
}

export function reset(st: Step): void {
  const s = st.s;
  // A plan still under way belongs to the closed card: its answer is dropped.
  s.plan++;
  s.destination = null;
  s.stops = [];
  s.planFailure = null;
  s.routes = Object.freeze([]);
  s.selected = 0;
  s.navigating = false;
  s.maneuverIndex = 0;
  s.speedMs = 0;
  endTrip(s);
  st.fx.push({ type: "keepAwake", on: false });
  st.report("idle");
}
