// One manoeuvre of a route, read from a Valhalla answer, and the phrase table
// that turns Valhalla's English instructions into Arabic.

import type { GeoPoint } from "./geo_point";
import { lengthText } from "./format";
import type { Lane } from "./lanes";
import { VALHALLA_TYPE, readValhallaManeuver, type ValhallaManeuver } from "./valhalla_maneuver";

export const ManeuverType = {
  depart: "depart",
  arrive: "arrive",
  continueStraight: "continueStraight",
  slightLeft: "slightLeft",
  slightRight: "slightRight",
  left: "left",
  right: "right",
  sharpLeft: "sharpLeft",
  sharpRight: "sharpRight",
  uturn: "uturn",
  roundabout: "roundabout",
  merge: "merge",
  fork: "fork",
  unknown: "unknown",
} as const;
export type ManeuverType = (typeof ManeuverType)[keyof typeof ManeuverType];

export const MANEUVER_TYPES: readonly ManeuverType[] = Object.freeze(Object.values(ManeuverType));

/** A manoeuvre object whose members have the wrong kind. */
export class ManeuverFormatError extends Error {
  override name = "ManeuverFormatError";
}

/*
 * Valhalla manoeuvre type -> kind.
 *
 *  #  Valhalla name            kind              why
 *  1  kStart                   depart
 *  2  kStartRight              depart            side of the start does not change the act
 *  3  kStartLeft               depart
 *  4  kDestination             arrive
 *  5  kDestinationRight        arrive            "Your destination is on the right."
 *  6  kDestinationLeft         arrive
 *  7  kBecomes                 continueStraight  the road only changes its name
 *  8  kContinue                continueStraight
 *  9  kSlightRight             slightRight
 * 10  kRight                   right
 * 11  kSharpRight              sharpRight
 * 12  kUturnRight              uturn
 * 13  kUturnLeft               uturn
 * 14  kSharpLeft               sharpLeft
 * 15  kLeft                    left
 * 16  kSlightLeft              slightLeft
 * 17  kRampStraight            continueStraight  "Stay straight to take the ... ramp."
 * 18  kRampRight               slightRight       a ramp leaves the road at a shallow angle
 * 19  kRampLeft                slightLeft
 * 20  kExitRight               slightRight       "Take exit 56 on the right ..."
 * 21  kExitLeft                slightLeft
 * 22  kStayStraight            fork              keep/stay types are Valhalla's forks
 * 23  kStayRight               fork              "Keep right to take I 95 North."
 * 24  kStayLeft                fork              "Keep left at the fork."
 * 25  kMerge                   merge
 * 26  kRoundaboutEnter         roundabout
 * 27  kRoundaboutExit          roundabout        still part of the roundabout manoeuvre
 * 37  kMergeRight              merge
 * 38  kMergeLeft               merge
 *  0, 28-36 (ferry, transit), 39-45 (elevator, steps, escalator, building, level
 *  change, park) and every other number: unknown.
 */
const KIND_BY_VALHALLA_TYPE: ReadonlyMap<number, ManeuverType> = new Map<number, ManeuverType>([
  [VALHALLA_TYPE.start, "depart"],
  [VALHALLA_TYPE.startRight, "depart"],
  [VALHALLA_TYPE.startLeft, "depart"],
  [VALHALLA_TYPE.destination, "arrive"],
  [VALHALLA_TYPE.destinationRight, "arrive"],
  [VALHALLA_TYPE.destinationLeft, "arrive"],
  [VALHALLA_TYPE.becomes, "continueStraight"],
  [VALHALLA_TYPE.continue, "continueStraight"],
  [VALHALLA_TYPE.slightRight, "slightRight"],
  [VALHALLA_TYPE.right, "right"],
  [VALHALLA_TYPE.sharpRight, "sharpRight"],
  [VALHALLA_TYPE.uturnRight, "uturn"],
  [VALHALLA_TYPE.uturnLeft, "uturn"],
  [VALHALLA_TYPE.sharpLeft, "sharpLeft"],
  [VALHALLA_TYPE.left, "left"],
  [VALHALLA_TYPE.slightLeft, "slightLeft"],
  [VALHALLA_TYPE.rampStraight, "continueStraight"],
  [VALHALLA_TYPE.rampRight, "slightRight"],
  [VALHALLA_TYPE.rampLeft, "slightLeft"],
  [VALHALLA_TYPE.exitRight, "slightRight"],
  [VALHALLA_TYPE.exitLeft, "slightLeft"],
  [VALHALLA_TYPE.stayStraight, "fork"],
  [VALHALLA_TYPE.stayRight, "fork"],
  [VALHALLA_TYPE.stayLeft, "fork"],
  [VALHALLA_TYPE.merge, "merge"],
  [VALHALLA_TYPE.roundaboutEnter, "roundabout"],
  [VALHALLA_TYPE.roundaboutExit, "roundabout"],
  [VALHALLA_TYPE.mergeRight, "merge"],
  [VALHALLA_TYPE.mergeLeft, "merge"],
]);

/** The type a manoeuvre built without the router's object stands for (its kind's plainest type). */
export const VALHALLA_TYPE_OF_KIND: Readonly<Record<ManeuverType, number>> = {
  [ManeuverType.depart]: VALHALLA_TYPE.start,
  [ManeuverType.arrive]: VALHALLA_TYPE.destination,
  [ManeuverType.continueStraight]: VALHALLA_TYPE.continue,
  [ManeuverType.slightRight]: VALHALLA_TYPE.slightRight,
  [ManeuverType.right]: VALHALLA_TYPE.right,
  [ManeuverType.sharpRight]: VALHALLA_TYPE.sharpRight,
  [ManeuverType.uturn]: VALHALLA_TYPE.uturnRight,
  [ManeuverType.sharpLeft]: VALHALLA_TYPE.sharpLeft,
  [ManeuverType.left]: VALHALLA_TYPE.left,
  [ManeuverType.slightLeft]: VALHALLA_TYPE.slightLeft,
  [ManeuverType.fork]: VALHALLA_TYPE.stayStraight,
  [ManeuverType.merge]: VALHALLA_TYPE.merge,
  [ManeuverType.roundabout]: VALHALLA_TYPE.roundaboutEnter,
  [ManeuverType.unknown]: VALHALLA_TYPE.none,
};

/** The kind of a Valhalla manoeuvre type number. */
export function maneuverTypeOf(valhallaType: number): ManeuverType {
  return KIND_BY_VALHALLA_TYPE.get(valhallaType) ?? ManeuverType.unknown;
}

// Applied in this order; a phrase that contains another comes before it.
const PHRASES: readonly (readonly [string, string])[] = Object.freeze([
  ["Drive northeast", "سر شمال شرق"],
  ["Drive northwest", "سر شمال غرب"],
  ["Drive southeast", "سر جنوب شرق"],
  ["Drive southwest", "سر جنوب غرب"],
  ["Drive south", "سر جنوباً"],
  ["Drive north", "سر شمالاً"],
  ["Drive east", "سر شرقاً"],
  ["Drive west", "سر غرباً"],
  ["Turn sharp left", "انعطف يساراً حاداً"],
  ["Turn sharp right", "انعطف يميناً حاداً"],
  ["Turn slight left", "انعطف يساراً قليلاً"],
  ["Turn slight right", "انعطف يميناً قليلاً"],
  ["Turn left", "انعطف يساراً"],
  ["Turn right", "انعطف يميناً"],
  ["Bear left", "ابقَ يساراً"],
  ["Bear right", "ابقَ يميناً"],
  ["Keep straight", "استمر مباشرة"],
  ["Keep left", "ابقَ في الخط الأيسر"],
  ["Keep right", "ابقَ في الخط الأيمن"],
  ["Continue straight", "استمر مباشرة"],
  ["Continue", "استمر"],
  ["Make a U-turn", "اقلب الاتجاه"],
  ["Make a left U-turn", "اقلب الاتجاه يساراً"],
  ["Enter the roundabout", "ادخل الدوّار"],
  ["Exit the roundabout", "اخرج من الدوّار"],
  ["Take the ramp on the right", "خذ المنحدر الأيمن"],
  ["Take the ramp on the left", "خذ المنحدر الأيسر"],
  ["Stay straight", "استمر مباشرة"],
  ["Merge", "ادمج"],
  ["Your destination is on the right", "وجهتك على اليمين"],
  ["Your destination is on the left", "وجهتك على اليسار"],
  ["on the right", "على اليمين"],
  ["on the left", "على اليسار"],
  ["onto", "على"],
  ["You have arrived at your destination", "لقد وصلت إلى وجهتك"],
  ["Arrive at your destination", "وصلت إلى وجهتك"],
  ["Arrive", "وصلت"],
  ["Head", "توجه"],
] as const);

export interface ManeuverFields {
  type: ManeuverType;
  instruction: string;
  distanceMeters: number;
  durationSeconds: number;
  location: GeoPoint;
  streetName: string | null;
  /** Index into the whole route's points where the manoeuvre happens (legs appended). */
  shapeIndex?: number;
  /** What the router said of it beyond these fields, read once (`readValhallaManeuver`), for texts made from its data. */
  valhalla?: ValhallaManeuver | null;
  /** The lanes of the road leading into it, left to right, when the router gave them. */
  lanes?: readonly Lane[] | null;
}

export class ManeuverModel {
  readonly type: ManeuverType;
  readonly instruction: string;
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly location: GeoPoint;
  readonly streetName: string | null;
  /** Index into the route's points, or null when the manoeuvre was not read from a route answer. */
  readonly shapeIndex: number | null;
  /** What the router said of the manoeuvre, read once into typed fields; null when not read from an answer. */
  readonly valhalla: ValhallaManeuver | null;
  /** The approach's lanes, left to right; null when the answer has none. */
  readonly lanes: readonly Lane[] | null;

  constructor(fields: ManeuverFields) {
    this.type = fields.type;
    this.instruction = fields.instruction;
    this.distanceMeters = fields.distanceMeters;
    this.durationSeconds = fields.durationSeconds;
    this.location = Object.freeze({ latitude: fields.location.latitude, longitude: fields.location.longitude });
    this.streetName = fields.streetName;
    this.shapeIndex = fields.shapeIndex ?? null;
    this.valhalla = fields.valhalla ?? null;
    this.lanes = fields.lanes ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one Valhalla manoeuvre. `legShape` is the decoded shape of its leg:
   * Valhalla's begin_shape_index counts within the leg, so the manoeuvre happens
   * at legShape[begin_shape_index]. `legOffset` is the index of the leg's first
   * point in the whole route. `lanes` are the manoeuvre's lanes as read by the routing client.
   */
  static fromValhalla(object: unknown, legShape: readonly GeoPoint[], legOffset = 0, lanes: readonly Lane[] | null = null): ManeuverModel {
    if (!_isObject(object)) throw new ManeuverFormatError("manoeuvre is not an object");
    const type = object["type"];
    if (type !== undefined && !Number.isInteger(type)) throw new ManeuverFormatError(`"type" is not an integer`);
    const instruction = object["instruction"];
    if (instruction !== undefined && typeof instruction !== "string") {
      throw new ManeuverFormatError(`"instruction" is not text`);
    }
    const length = _optionalNumber(object, "length", 1000);
    const time = _optionalNumber(object, "time", 1);
    const names = object["street_names"];
    if (names !== undefined && !Array.isArray(names)) throw new ManeuverFormatError(`"street_names" is not a list`);
    return new ManeuverModel({
      type: maneuverTypeOf((type as number | undefined) ?? 0),
      instruction: instruction ?? "",
      distanceMeters: length * 1000,
      durationSeconds: Math.trunc(time),
      location: _locationAt(object["begin_shape_index"], legShape),
      streetName: names !== undefined && names.length > 0 ? _textForm(names[0]) : null,
      shapeIndex: legOffset + ((object["begin_shape_index"] as number | undefined) ?? 0),
      valhalla: readValhallaManeuver(object),
      lanes,
    });
  }

  /** Rewrites an English instruction phrase by phrase; unknown words (street names) stay. */
  static translateInstruction(text: string): string {
    if (text === "") return text;
    let out = text;
    for (const [english, arabic] of PHRASES) {
      if (out.includes(english)) out = out.replaceAll(english, arabic);
    }
    return out;
  }

  get distanceText(): string {
    return lengthText(this.distanceMeters);
  }

  get arabicInstruction(): string {
    return ManeuverModel.translateInstruction(this.instruction);
  }
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Longer than any road: twice around the Earth. */
export const MAX_ROAD_KM = 80_000;
/** Longer than any trip: about three years. */
export const MAX_ROAD_SECONDS = 1e8;

/** A trip length (km) or time (s) a road can have: finite, not negative, not absurd (damaged or hostile answers). */
export function isRoadValue(value: unknown, max: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= max;
}

function _optionalNumber(object: Record<string, unknown>, key: string, scale: number): number {
  const value = object[key];
  if (value === undefined) return 0;
  // JSON such as 1e400 reads as Infinity; 1e306 km overflows in metres.
  if (typeof value !== "number" || !Number.isFinite(value * scale)) throw new ManeuverFormatError(`"${key}" is not a finite number`);
  return value;
}

function _textForm(value: unknown): string {
  return typeof value === "string" ? value : _jsonText(value);
}

type _Work = { raw: string } | { value: unknown };

/**
 * JSON text of a decoded value, written without recursion: a damaged answer may
 * nest lists deeper than JSON.stringify's stack allows.
 */
function _jsonText(value: unknown): string {
  const out: string[] = [];
  const work: _Work[] = [{ value }];
  for (let w = work.pop(); w !== undefined; w = work.pop()) {
    if ("raw" in w) {
      out.push(w.raw);
      continue;
    }
    const v = w.value;
    if (Array.isArray(v)) {
      work.push({ raw: "]" });
      for (let i = v.length - 1; i >= 0; i--) {
        work.push({ value: v[i] ?? null });
        if (i > 0) work.push({ raw: "," });
      }
      work.push({ raw: "[" });
    } else if (typeof v === "object" && v !== null) {
      const entries = Object.entries(v);
      work.push({ raw: "}" });
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, item] = entries[i]!;
        work.push({ value: item }, { raw: `${JSON.stringify(key)}:` });
        if (i > 0) work.push({ raw: "," });
      }
      work.push({ raw: "{" });
    } else {
      out.push(JSON.stringify(v) ?? String(v));
    }
  }
  return out.join("");
}

function _locationAt(index: unknown, legShape: readonly GeoPoint[]): GeoPoint {
  // Absent: the manoeuvre starts where its leg starts.
  const i = index === undefined ? 0 : index;
  if (typeof i !== "number" || !Number.isInteger(i)) throw new ManeuverFormatError(`"begin_shape_index" is not an integer`);
  const point = legShape[i];
  if (i < 0 || point === undefined) {
    throw new ManeuverFormatError(`"begin_shape_index" ${i} is outside the leg's ${legShape.length} shape points`);
  }
  return point;
}
