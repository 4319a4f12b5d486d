// Valhalla's manoeuvre objects, read once where the answer is parsed: the one table
// of its manoeuvre types, and the typed fields the sentences, the banner and the
// prompts use. Read defensively: a damaged field gives nothing, never a failure
// (ManeuverModel.fromValhalla rejects the few fields it cannot do without).
import { parseSign, type SignModel } from "./sign";

/** Valhalla's manoeuvre types by name (its turn-by-turn enumeration, kNone … kParkVehicle). */
export const VALHALLA_TYPE = {
  none: 0,
  start: 1,
  startRight: 2,
  startLeft: 3,
  destination: 4,
  destinationRight: 5,
  destinationLeft: 6,
  becomes: 7,
  continue: 8,
  slightRight: 9,
  right: 10,
  sharpRight: 11,
  uturnRight: 12,
  uturnLeft: 13,
  sharpLeft: 14,
  left: 15,
  slightLeft: 16,
  rampStraight: 17,
  rampRight: 18,
  rampLeft: 19,
  exitRight: 20,
  exitLeft: 21,
  stayStraight: 22,
  stayRight: 23,
  stayLeft: 24,
  merge: 25,
  roundaboutEnter: 26,
  roundaboutExit: 27,
  ferryEnter: 28,
  ferryExit: 29,
  transit: 30,
  transitTransfer: 31,
  transitRemainOn: 32,
  transitConnectionStart: 33,
  transitConnectionTransfer: 34,
  transitConnectionDestination: 35,
  postTransitConnectionDestination: 36,
  mergeRight: 37,
  mergeLeft: 38,
  elevatorEnter: 39,
  stepsEnter: 40,
  escalatorEnter: 41,
  buildingEnter: 42,
  buildingExit: 43,
  levelChange: 44,
  parkVehicle: 45,
} as const;

/** A transit stretch's line and stops. */
export interface TransitInfo {
  readonly shortName: string | null;
  readonly longName: string | null;
  readonly headsign: string | null;
  /** The station's name (transit connection manoeuvres). */
  readonly name: string | null;
  /** Stops along the stretch, the boarding one included; null when not given. */
  readonly stopCount: number | null;
}

/** What the app reads of one Valhalla manoeuvre object. */
export interface ValhallaManeuver {
  /** The manoeuvre type (`VALHALLA_TYPE`); null when absent or not a number. */
  readonly type: number | null;
  /** The router's English sentence, when it gave one. */
  readonly instruction: string | null;
  /** Names of the road the manoeuvre leads onto, cleaned of bidi controls, without repeats. */
  readonly streetNames: readonly string[];
  /** Names the road carries at the manoeuvre itself, when they differ. */
  readonly beginStreetNames: readonly string[];
  readonly sign: SignModel | null;
  /** "drive", "pedestrian", "bicycle", "transit" …, as the router names it. */
  readonly travelMode: string | null;
  /** The vehicle or way of the mode ("car", "hybrid", "tram" …). */
  readonly travelType: string | null;
  /** Compass bearings before and after, degrees. */
  readonly bearingBefore: number | null;
  readonly bearingAfter: number | null;
  /** A roundabout's exit, counted from its entry. */
  readonly roundaboutExitCount: number | null;
  readonly transit: TransitInfo | null;
  /** The stretch before the next manoeuvre is a motorway or trunk road. */
  readonly highway: boolean;
}

// Bidi controls inside a name would break out of its isolate.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A text cleaned of bidi controls and trimmed; null when there is none. */
function clean(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const t = v.replace(BIDI_CONTROLS, "").trim();
  return t === "" ? null : t;
}

/** The texts of a list, cleaned, each once, in order (a Set: a damaged answer may hold a huge list). */
function texts(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out = new Set<string>();
  for (const x of v) {
    const t = clean(x);
    if (t !== null) out.add(t);
  }
  return [...out];
}

const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The typed fields of one manoeuvre object (anything else gives empty fields). */
export function readValhallaManeuver(raw: unknown): ValhallaManeuver {
  const o = isRecord(raw) ? raw : {};
  const info = o["transit_info"];
  const exits = o["roundabout_exit_count"];
  return Object.freeze({
    type: typeof o["type"] === "number" ? o["type"] : null,
    instruction: typeof o["instruction"] === "string" ? o["instruction"] : null,
    streetNames: Object.freeze(texts(o["street_names"])),
    beginStreetNames: Object.freeze(texts(o["begin_street_names"])),
    sign: parseSign(o),
    travelMode: typeof o["travel_mode"] === "string" ? o["travel_mode"] : null,
    travelType: o["travel_type"] === undefined ? null : String(o["travel_type"]),
    bearingBefore: finite(o["bearing_before"]),
    bearingAfter: finite(o["bearing_after"]),
    roundaboutExitCount: typeof exits === "number" && Number.isInteger(exits) && exits > 0 ? exits : null,
    transit: isRecord(info)
      ? Object.freeze({
          shortName: clean(info["short_name"]),
          longName: clean(info["long_name"]),
          headsign: clean(info["headsign"]),
          name: clean(info["name"]),
          stopCount: Array.isArray(info["transit_stops"]) ? info["transit_stops"].length : null,
        })
      : null,
    highway: o["highway"] === true,
  });
}
