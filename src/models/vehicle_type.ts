// The ways of travelling the user can choose, with the values every screen and
// service attaches to them. Stored by position in VEHICLE_TYPES.

export const VehicleType = {
  car: "car",
  suv: "suv",
  motorcycle: "motorcycle",
  bicycle: "bicycle",
  bus: "bus",
  truck: "truck",
  walk: "walk",
} as const;
export type VehicleType = (typeof VehicleType)[keyof typeof VehicleType];

export const VEHICLE_TYPES: readonly VehicleType[] = Object.freeze([
  VehicleType.car,
  VehicleType.suv,
  VehicleType.motorcycle,
  VehicleType.bicycle,
  VehicleType.bus,
  VehicleType.truck,
  VehicleType.walk,
]);

export interface VehicleInfo {
  /** Costing name sent to the routing service. */
  readonly costing: string;
  /** Label and symbol in the vehicle picker. */
  readonly label: string;
  readonly symbol: string;
  /** Speed the route card's travel time is computed at; null: the route's own duration. */
  readonly cardSpeedKmh: number | null;
}

const INFO: Readonly<Record<VehicleType, VehicleInfo>> = Object.freeze({
  car: { costing: "auto", label: "سيارة", symbol: "🚗", cardSpeedKmh: null },
  suv: { costing: "auto", label: "دفع رباعي", symbol: "🚙", cardSpeedKmh: null },
  motorcycle: { costing: "motorcycle", label: "دراجة نارية", symbol: "🏍\uFE0F", cardSpeedKmh: 50 },
  bicycle: { costing: "bicycle", label: "دراجة هوائية", symbol: "🚲", cardSpeedKmh: 16 },
  bus: { costing: "bus", label: "حافلة", symbol: "🚌", cardSpeedKmh: null },
  truck: { costing: "auto", label: "شاحنة", symbol: "🚛", cardSpeedKmh: null },
  walk: { costing: "pedestrian", label: "مشي", symbol: "🚶", cardSpeedKmh: 5 },
});

export function vehicleInfo(v: VehicleType): VehicleInfo {
  return INFO[v];
}

/** The costing a plan for this vehicle is sent with: with live guidance a truck plans as a truck (heights, weights, truck roads). */
export function vehicleCosting(v: VehicleType, liveGuidance?: boolean): string {
  return liveGuidance && v === VehicleType.truck ? "truck" : INFO[v].costing;
}

/**
 * Travel time on the route card in whole seconds: the route's own time for
 * vehicles without a card speed, otherwise the route's length at that speed.
 */
export function cardTravelSeconds(vehicle: VehicleType, route: { distanceMeters: number; durationSeconds: number }): number {
  const speed = INFO[vehicle].cardSpeedKmh;
  return speed === null ? route.durationSeconds : Math.round((route.distanceMeters / 1000 / speed) * 3600);
}
