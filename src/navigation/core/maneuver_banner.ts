// What the banner says a manoeuvre is: its own kind (an exit is not a slight
// turn, a keep is not a fork to the other side), its title when the road has no
// name, and the signpost texts of exits, ramps, keeps and merges.
import { ManeuverType, type ManeuverModel } from "../../models/maneuver_model";
import { VALHALLA_TYPE } from "../../models/valhalla_maneuver";

export type BannerKind =
  | ManeuverType
  | "exitRight"
  | "exitLeft"
  | "rampRight"
  | "rampLeft"
  | "rampStraight"
  | "keepRight"
  | "keepLeft"
  | "keepStraight"
  | "mergeRight"
  | "mergeLeft";

// The router's types that the manoeuvre kinds fold together.
const KIND_BY_VALHALLA_TYPE: ReadonlyMap<number, BannerKind> = new Map<number, BannerKind>([
  [VALHALLA_TYPE.rampStraight, "rampStraight"],
  [VALHALLA_TYPE.rampRight, "rampRight"],
  [VALHALLA_TYPE.rampLeft, "rampLeft"],
  [VALHALLA_TYPE.exitRight, "exitRight"],
  [VALHALLA_TYPE.exitLeft, "exitLeft"],
  [VALHALLA_TYPE.stayStraight, "keepStraight"],
  [VALHALLA_TYPE.stayRight, "keepRight"],
  [VALHALLA_TYPE.stayLeft, "keepLeft"],
  [VALHALLA_TYPE.mergeRight, "mergeRight"],
  [VALHALLA_TYPE.mergeLeft, "mergeLeft"],
]);

export function bannerKind(m: ManeuverModel | null): BannerKind {
  if (!m) return ManeuverType.unknown;
  const type = m.valhalla?.type;
  return (typeof type === "number" ? KIND_BY_VALHALLA_TYPE.get(type) : undefined) ?? m.type;
}

/** Kinds whose signposts the banner shows. */
const SIGNED_KINDS: ReadonlySet<BannerKind> = new Set<BannerKind>([
  "exitRight",
  "exitLeft",
  "rampRight",
  "rampLeft",
  "rampStraight",
  "keepRight",
  "keepLeft",
  "keepStraight",
  "merge",
  "mergeRight",
  "mergeLeft",
  "fork",
]);

/** The banner's title where the road ahead has no name: what to do, never "carry on" before an exit. */
const TITLE_WORDS: Partial<Record<BannerKind, string>> = {
  // Short enough for the banner's big line on a phone; the side is in the arrow and the sentence.
  exitRight: "اسلك المخرج",
  exitLeft: "اسلك المخرج",
  rampRight: "خذ المنحدر",
  rampLeft: "خذ المنحدر",
  rampStraight: "خذ المنحدر",
  keepRight: "الزم اليمين",
  keepLeft: "الزم اليسار",
  keepStraight: "تابع إلى الأمام",
  merge: "اندمج",
  mergeRight: "اندمج يمينًا",
  mergeLeft: "اندمج يسارًا",
  fork: "عند التفرّع",
  roundabout: "الدوّار",
  arrive: "وجهتك",
};

export interface BannerSign {
  /** The exit number for the sign-like chip, as the sign writes it. */
  readonly exitNumber: string | null;
  /** Roads the branch leads onto, names as they are. */
  readonly branch: readonly string[];
  /** Places it leads toward, names as they are. */
  readonly toward: readonly string[];
}

/** The signpost texts for the banner and the manoeuvre list; null for other kinds or without a sign. */
export function bannerSign(m: ManeuverModel | null): BannerSign | null {
  if (!m || !SIGNED_KINDS.has(bannerKind(m))) return null;
  const sign = m.valhalla?.sign ?? null;
  if (!sign) return null;
  // An exit named rather than numbered shows its name where the number would go.
  const exitNumber = sign.exitNumbers[0] ?? sign.names[0] ?? null;
  // The branch is the title already when the road has no name of its own: said once.
  const branch = sign.branches.filter((b) => b !== m.streetName);
  if (exitNumber === null && !branch.length && !sign.towards.length) return null;
  return Object.freeze({ exitNumber, branch, toward: sign.towards });
}

/** The banner's big line: the road's name, else the branch on the sign, else what to do; null to keep the plain fallback. */
export function bannerTitle(m: ManeuverModel | null): string | null {
  if (!m) return null;
  if (m.streetName) return m.streetName;
  const sign = m.valhalla?.sign ?? null;
  const kind = bannerKind(m);
  if (sign?.branches.length && SIGNED_KINDS.has(kind)) return sign.branches.join(" / ");
  return TITLE_WORDS[kind] ?? null;
}

const ARRIVED = "لقد وصلت إلى ";

/**
 * The arrival's sentence while it is still ahead: the router's "you have
 * arrived" is for the arrival itself, which the arrival card shows.
 */
export function bannerInstruction(m: ManeuverModel | null, sentence: string | null): string | null {
  if (!m || !sentence || m.type !== ManeuverType.arrive) return sentence;
  return sentence.startsWith(ARRIVED) ? "تصل إلى " + sentence.slice(ARRIVED.length) : sentence;
}

/** The side the destination lies on, from the arrival manoeuvre; null when the router did not say. */
export function arrivalSide(m: ManeuverModel | null): "right" | "left" | null {
  const type = m?.valhalla?.type;
  return type === VALHALLA_TYPE.destinationRight ? "right" : type === VALHALLA_TYPE.destinationLeft ? "left" : null;
}
