// How long ago a place was visited, as the favourites' cards say it. Apart from
// format.ts: the start-up script does not carry them (the cards come later).
import { countText, shownDigits, wholeText, type CountForms } from "./format";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago, in the largest whole unit up to weeks: "الآن", "منذ 5 د", "منذ 3 س",
 * "منذ 2 يوم", "منذ 57 أسبوع". A time in the future reads as now. (The short unit
 * letters are the list's own form; RelativeTimeFormat's "قبل 5 دقائق" is too long there.)
 */
export function timeAgoText(then: Date, at: Date, agreeing = false): string {
  const ageMs = at.getTime() - then.getTime();
  const minutes = Math.trunc(ageMs / MINUTE_MS);
  if (minutes < 1) return "الآن";
  if (minutes < 60) return agreeing ? agoText(minutes, MINUTES_AGO) : shownDigits(`منذ ${wholeText(minutes)} د`);
  const hours = Math.trunc(ageMs / HOUR_MS);
  if (hours < 24) return agreeing ? agoText(hours, HOURS_AGO) : shownDigits(`منذ ${wholeText(hours)} س`);
  const days = Math.trunc(ageMs / DAY_MS);
  if (days < 7) return agreeing ? agoText(days, DAYS_AGO) : shownDigits(`منذ ${wholeText(days)} يوم`);
  const weeks = Math.trunc(days / 7);
  return agreeing ? agoText(weeks, WEEKS_AGO) : shownDigits(`منذ ${wholeText(weeks)} أسبوع`);
}

// Ages after "منذ": one unit is said without a number ("منذ ساعة"), the dual is genitive.
export const MINUTES_AGO: CountForms = { one: "دقيقة", two: "دقيقتين", few: "دقائق", many: "دقيقة", other: "دقيقة" };
export const HOURS_AGO: CountForms = { one: "ساعة", two: "ساعتين", few: "ساعات", many: "ساعة", other: "ساعة" };
export const DAYS_AGO: CountForms = { one: "يوم", two: "يومين", few: "أيام", many: "يومًا", other: "يوم" };
export const WEEKS_AGO: CountForms = { one: "أسبوع", two: "أسبوعين", few: "أسابيع", many: "أسبوعًا", other: "أسبوع" };

/** "منذ دقيقة", "منذ يومين", "منذ 3 أيام", "منذ 11 أسبوعًا". */
export function agoText(n: number, forms: CountForms): string {
  return shownDigits(`منذ ${countText(n, forms, 0)}`);
}
