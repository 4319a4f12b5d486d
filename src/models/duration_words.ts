// Lengths of time in words that agree with their number, and the counted nouns of
// time, for the screens of live guidance. Apart from format.ts so that the first
// frame's script does not carry them: the screens that use them come later.
import { shownCount, shownDigits, wholeText, type CountForms } from "./format";

export const MINUTE_FORMS: CountForms = { zero: "أقل من دقيقة", one: "دقيقة واحدة", two: "دقيقتان", few: "دقائق", many: "دقيقة", other: "دقيقة" };
export const HOUR_FORMS: CountForms = { one: "ساعة واحدة", two: "ساعتان", few: "ساعات", many: "ساعة", other: "ساعة" };
export const DAY_FORMS: CountForms = { one: "يوم واحد", two: "يومان", few: "أيام", many: "يومًا", other: "يوم" };
export const WEEK_FORMS: CountForms = { one: "أسبوع واحد", two: "أسبوعان", few: "أسابيع", many: "أسبوعًا", other: "أسبوع" };

/**
 * The one rounding of a length of time for every screen that agrees its counts:
 * the nearest whole minute, halves up (296 s are 5 minutes on the card and the bar alike).
 */
export function roundedMinutes(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds / 60) : 0;
}

/** Minutes in agreeing words: "أقل من دقيقة", "دقيقة واحدة", "دقيقتان", "5 دقائق", "45 دقيقة", "3 ساعات", "1 س 5 د". */
export function durationWords(seconds: number): string {
  const minutes = roundedMinutes(seconds);
  if (minutes < 60) return shownCount(minutes, MINUTE_FORMS, 0);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  return rest === 0 ? shownCount(hours, HOUR_FORMS, 0) : shownDigits(`${wholeText(hours)} س ${wholeText(rest)} د`);
}
