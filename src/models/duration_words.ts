// Lengths of time in words that agree with their number, and the counted nouns of
// time, for the screens of live guidance. Apart from format.ts so that the first
// frame's script does not carry them: the screens that use them come later.
import { fixedText, metresText, shownCount, shownDigits, wholeText, type CountForms } from "./format";

export const MINUTE_FORMS: CountForms = { zero: "أقل من دقيقة", one: "دقيقة واحدة", two: "دقيقتان", few: "دقائق", many: "دقيقة", other: "دقيقة" };
export const HOUR_FORMS: CountForms = { one: "ساعة", two: "ساعتان", few: "ساعات", many: "ساعة", other: "ساعة" };
export const DAY_FORMS: CountForms = { one: "يوم واحد", two: "يومان", few: "أيام", many: "يومًا", other: "يوم" };
export const WEEK_FORMS: CountForms = { one: "أسبوع واحد", two: "أسبوعان", few: "أسابيع", many: "أسبوعًا", other: "أسبوع" };

/**
 * The one rounding of a length of time for every screen that agrees its counts:
 * the nearest whole minute, halves up (296 s are 5 minutes on the card and the bar alike).
 */
export function roundedMinutes(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds / 60) : 0;
}

/**
 * Hours and minutes as a clock reads them, "1:53 س": letters after figures ("1س 53د")
 * run together in Kufi ("١س" reads as "اس"). Whole hours are words: "ساعة", "ساعتان", "3 ساعات".
 */
function hoursText(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  return rest === 0 ? shownCount(hours, HOUR_FORMS, 0) : shownDigits(`${wholeText(hours)}:${rest < 10 ? "0" : ""}${wholeText(rest)} س`);
}

/** Minutes in agreeing words: "أقل من دقيقة", "دقيقة واحدة", "دقيقتان", "5 دقائق", "45 دقيقة", "ساعة", "3 ساعات", "1:05 س". */
export function durationWords(seconds: number): string {
  const minutes = roundedMinutes(seconds);
  return minutes < 60 ? shownCount(minutes, MINUTE_FORMS, 0) : hoursText(minutes);
}

/** The short form under a small label: "45 د" below an hour, then as `durationWords`: "ساعتان", "1:53 س". */
export function compactDurationWords(seconds: number): string {
  const minutes = roundedMinutes(seconds);
  return minutes < 60 ? shownDigits(`${wholeText(minutes)} د`) : hoursText(minutes);
}

/**
 * A length as it is read: metres below a kilometre, then kilometres with a tenth
 * only where it tells something ("1 كم", "1.3 كم", never "1.0 كم") and whole from 10 km ("12 كم").
 */
export function roundLengthText(meters: number): string {
  if (!(meters >= 1000)) return metresText(Math.max(0, meters));
  const km = meters / 1000;
  const text = km >= 9.95 ? wholeText(km) : fixedText(km, 1).replace(/\.0$/, "");
  return shownDigits(`${text} كم`);
}
