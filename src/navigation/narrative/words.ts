// The Arabic words of the sentences: sides, compass points, ordinals, kinds of road
// and transit vehicles, and the router's types of manoeuvre.
import type { CountForms } from "../../models/format";

export type Side = "right" | "left";

export const SIDE_ADVERB: Record<Side, string> = { right: "يمينًا", left: "يسارًا" };
export const SIDE_PLACE: Record<Side, string> = { right: "على اليمين", left: "على اليسار" };
export const SIDE_NOUN: Record<Side, string> = { right: "اليمين", left: "اليسار" };
/** The side from the driver's seat, after "وهي": "على يمينك". */
export const SIDE_OF_YOU: Record<Side, string> = { right: "على يمينك", left: "على يسارك" };

/** Compass words by eighth of the circle, from north clockwise (adverbs after a verb of going). */
export const COMPASS = [
  "شمالًا",
  "نحو الشمال الشرقي",
  "شرقًا",
  "نحو الجنوب الشرقي",
  "جنوبًا",
  "نحو الجنوب الغربي",
  "غربًا",
  "نحو الشمال الغربي",
] as const;

/** Masculine ordinals, agreeing with "المخرج" as the object of "اسلك" ("العشرين", not "العشرون"). */
export const EXIT_ORDINALS = [
  "الأول",
  "الثاني",
  "الثالث",
  "الرابع",
  "الخامس",
  "السادس",
  "السابع",
  "الثامن",
  "التاسع",
  "العاشر",
  "الحادي عشر",
  "الثاني عشر",
  "الثالث عشر",
  "الرابع عشر",
  "الخامس عشر",
  "السادس عشر",
  "السابع عشر",
  "الثامن عشر",
  "التاسع عشر",
  "العشرين",
] as const;

/** A ramp reached with at least this change of bearing is a turn onto it, and said so. */
export const RAMP_TURN_MIN_DEG = 45;

/** Valhalla's labels for a way without a name, and the Arabic kind of road. */
export const UNNAMED_WAYS: readonly (readonly [RegExp, string])[] = [
  [/\bthe walkway\b/, "الممشى"],
  [/\bthe cycleway\b/, "مسار الدراجات"],
  [/\bthe mountain bike trail\b/, "مسار الدراجات الجبلية"],
  [/\bthe crosswalk\b/, "معبر المشاة"],
  [/\bthe stairs\b/, "الدرج"],
  [/\bthe bridge\b/, "الجسر"],
  [/\bthe tunnel\b/, "النفق"],
];

export const STOP_FORMS: CountForms = { one: "محطة واحدة", two: "محطتان", few: "محطات", many: "محطة", other: "محطة" };

/** Transit vehicles by Valhalla's transit travel_type, as objects of "اركب". */
export const TRANSIT_VEHICLES: Record<string, string> = {
  tram: "الترام",
  metro: "المترو",
  rail: "القطار",
  bus: "الحافلة",
  ferry: "العبّارة",
  cable_car: "العربة المعلّقة",
  gondola: "العربة المعلّقة",
  funicular: "القطار الجبلي",
};

/**
 * Words an Arabic voice reads two ways without their vowels, with the vowel that
 * makes it the one meant, and why. Every sentence for the voice passes through
 * `vowelled`; guidance's own fixed phrases are written vowelled already.
 */
export const HOMOGRAPHS: readonly { plain: string; vowelled: string; why: string }[] = [
  { plain: "خرجت عن", vowelled: "خرجتَ عن", why: "without the fatha on the ت the voice says خرجتُ (I left) as often as خرجتَ (you left)" },
];

/** A sentence for the voice with its homographs vowelled. */
export function vowelled(text: string): string {
  return HOMOGRAPHS.reduce((t, h) => t.split(h.plain).join(h.vowelled), text);
}
