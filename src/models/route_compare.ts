// How the routes of one plan differ, in the words of the map's labels and the
// card's rows: time and length beside the chosen route, and what each uses.
import { fixedText, shownDigits, wholeText } from "./format";
import { RouteType, type RouteModel } from "./route_model";
import { AVOID_KINDS, NO_FLAGS, type AvoidKind, type AvoidOptions, type RouteFlags } from "./route_options";

/** A route's flags on the card, from its summary. */
export const FLAG_TEXT: Readonly<Record<AvoidKind, string>> = { tolls: "رسوم", highways: "طريق سريع", ferries: "عبّارة" };
/** Beside a route that does without what the chosen one uses. */
export const WITHOUT_TEXT: Readonly<Record<AvoidKind, string>> = { tolls: "بلا رسوم", highways: "بلا طريق سريع", ferries: "بلا عبّارة" };
/** The card's avoid switches. */
export const AVOID_TEXT: Readonly<Record<AvoidKind, string>> = {
  tolls: "تجنّب الطرق ذات الرسوم",
  highways: "تجنّب الطرق السريعة",
  ferries: "تجنّب العبّارات",
};
/** Said on the card when the route still uses a kind the user avoids. */
export const STILL_USES_TEXT: Readonly<Record<AvoidKind, string>> = {
  tolls: "لا يوجد مسار بلا رسوم؛ هذا المسار يمرّ بطريق ذي رسوم",
  highways: "لا يوجد مسار بلا طرق سريعة؛ هذا المسار يمرّ بطريق سريع",
  ferries: "لا يوجد مسار بلا عبّارات؛ هذا المسار يمرّ بعبّارة",
};

export const FASTEST_LABEL = "الأسرع";
export const SHORTEST_LABEL = "الأقصر";
export const OTHER_LABEL = "بديل";
/** A label for a route that differs from the chosen one in nothing shown. */
export const SAME_LABEL = "مماثل";

/** Minutes and metres below which a difference is not worth a word. */
const MIN_MINUTES = 1;
const MIN_SHORTER_M = 100;
// The minus sign, not the hyphen: it reads as a sign beside a digit.
const MINUS = "\u2212";

/** The flags a route carries, in the card's order. */
export function flagTexts(flags: RouteFlags | null): string[] {
  return AVOID_KINDS.filter((k) => flags?.[k]).map((k) => FLAG_TEXT[k]);
}

/**
 * The label on a route's line beside the chosen one: "+4 د" (slower by four
 * minutes), "أقصر 1.2 كم" (shorter), "بلا رسوم" (the chosen one has tolls, this one
 * none), in the chosen digits.
 */
export function differenceText(route: RouteModel, chosen: RouteModel): string {
  const parts: string[] = [];
  const minutes = Math.round((route.durationSeconds - chosen.durationSeconds) / 60);
  if (Math.abs(minutes) >= MIN_MINUTES) parts.push(`${minutes > 0 ? "+" : MINUS}${wholeText(Math.abs(minutes))} د`);
  const shorter = chosen.distanceMeters - route.distanceMeters;
  if (shorter >= MIN_SHORTER_M) parts.push(`أقصر ${fixedText(shorter / 1000, 1)} كم`);
  const [had, has] = [chosen.flags ?? NO_FLAGS, route.flags ?? NO_FLAGS];
  for (const k of AVOID_KINDS) if (had[k] && !has[k]) parts.push(WITHOUT_TEXT[k]);
  // The Arabic comma: a middle dot would read as the Arabic-Indic zero.
  return shownDigits(parts.length ? parts.join("، ") : SAME_LABEL);
}

/**
 * Each route's name on the card: the router's main route is the fastest, the
 * shortest plan's route the shortest, the router's other routes alternatives.
 */
export function routeLabels(routes: readonly RouteModel[]): string[] {
  const main = routes.findIndex((r) => r.routeType === RouteType.fastest);
  return routes.map((r, i) => (r.routeType === RouteType.shortest ? SHORTEST_LABEL : i === main ? FASTEST_LABEL : OTHER_LABEL));
}

/** The kinds avoided that the route still uses (the router found no way without). */
export function stillUsesTexts(avoid: AvoidOptions | null, route: RouteModel): string[] {
  return AVOID_KINDS.filter((k) => avoid?.[k] && route.flags?.[k]).map((k) => STILL_USES_TEXT[k]);
}
