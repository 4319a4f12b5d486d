// Arabic text forms of numbers, counts and distances, built on Intl.
// Digits stay Latin (the app's convention), without grouping.

const PLURAL = new Intl.PluralRules("ar");
const numberFormats = new Map<number, Intl.NumberFormat>();

/**
 * Below this a number is written without Intl, in the very form Intl gives (its
 * digits fit the 15 that a double always keeps): the guidance figures are written
 * at every fix, and a formatter call costs many times the text.
 */
const PLAIN_BELOW = 1e9;
const PLAIN_MAX_DIGITS = 6;

/** A number with Latin digits, no grouping, at most `maxFractionDigits` decimals. */
export function formatNumber(n: number, maxFractionDigits = 0): string {
  if (maxFractionDigits === 0 && Math.abs(n) < PLAIN_BELOW) {
    // Intl's rounding of whole numbers: halves away from zero, and no "-0".
    const r = Math.round(Math.abs(n));
    return r === 0 ? "0" : n < 0 ? `-${r}` : String(r);
  }
  let f = numberFormats.get(maxFractionDigits);
  if (!f) {
    f = new Intl.NumberFormat("en-US", { useGrouping: false, maximumFractionDigits: maxFractionDigits });
    numberFormats.set(maxFractionDigits, f);
  }
  const text = f.format(n);
  return text === "-0" ? "0" : text;
}

/**
 * The forms of a counted noun. Arabic agreement: 1 and 2 have words of their own
 * (the number is not written), 3–10 take the plural, 11–99 the singular in the
 * accusative, 100 and up (and fractions) the singular.
 */
export interface CountForms {
  /** 0: e.g. "لا منعطفات"; defaults to `${n} ${other}`. */
  zero?: string;
  /** 1: e.g. "منعطف واحد". */
  one: string;
  /** 2: e.g. "منعطفان". */
  two: string;
  /** 3–10: plural, e.g. "منعطفات". */
  few: string;
  /** 11–99: accusative singular, e.g. "منعطفًا". */
  many: string;
  /** 100+, fractions: singular, e.g. "منعطف". */
  other: string;
}

/** A count with its noun in the agreeing form: "منعطف واحد", "منعطفان", "3 منعطفات", "11 منعطفًا", "100 منعطف". */
export function countText(n: number, forms: CountForms, maxFractionDigits = 1): string {
  const digits = formatNumber(n, maxFractionDigits);
  switch (PLURAL.select(Number(digits))) {
    case "zero":
      return forms.zero ?? `${digits} ${forms.other}`;
    case "one":
      return forms.one;
    case "two":
      return forms.two;
    case "few":
      return `${digits} ${forms.few}`;
    case "many":
      return `${digits} ${forms.many}`;
    default:
      return `${digits} ${forms.other}`;
  }
}

export const METRE_FORMS: CountForms = { one: "متر واحد", two: "متران", few: "أمتار", many: "مترًا", other: "متر" };
/** After a preposition ("بعد"), the dual is genitive. */
export const METRE_FORMS_GENITIVE: CountForms = { ...METRE_FORMS, two: "مترين" };
export const KILOMETRE_FORMS: CountForms = { one: "كيلومتر واحد", two: "كيلومتران", few: "كيلومترات", many: "كيلومترًا", other: "كيلومتر" };
export const KILOMETRE_FORMS_GENITIVE: CountForms = { ...KILOMETRE_FORMS, two: "كيلومترين" };

/**
 * A distance rounded the way people say it: tens of metres when close, fifties
 * and hundreds further out, half kilometres up to 3 km, whole kilometres beyond.
 * Returns metres or kilometres with the value to say.
 */
export function roundSpokenDistance(meters: number): { unit: "m" | "km"; value: number } {
  const m = Math.max(0, meters);
  if (m < 100) return { unit: "m", value: Math.max(10, Math.round(m / 10) * 10) };
  if (m < 300) return { unit: "m", value: Math.round(m / 50) * 50 };
  if (m < 950) return { unit: "m", value: Math.round(m / 100) * 100 };
  if (m < 2750) return { unit: "km", value: Math.max(1, Math.round(m / 500) / 2) };
  return { unit: "km", value: Math.round(m / 1000) };
}

/** "بعد 300 متر", "بعد كيلومتر واحد", "بعد كيلومترين", "بعد 1.5 كيلومتر". */
export function inDistanceText(meters: number): string {
  const { unit, value } = roundSpokenDistance(meters);
  return `بعد ${countText(value, unit === "m" ? METRE_FORMS_GENITIVE : KILOMETRE_FORMS_GENITIVE)}`;
}

// ---- lengths, durations and clock times as the screens show them ----
//
// Intl renders the digits; where a text needs a fixed number of decimals the
// rounding is done first on the exact binary value, because Intl rounds the
// shortest decimal form instead (0.15 is 0.1499… in binary: toFixed gives 0.1,
// Intl 0.2). Whole numbers round alike either way (a half is exact in binary).

const fixedFormats = new Map<number, Intl.NumberFormat>();

/** Exactly `digits` decimals: the nearest at the exact value, the larger on a tie. */
export function fixedText(n: number, digits: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) < PLAIN_BELOW && digits <= PLAIN_MAX_DIGITS) return n.toFixed(digits);
  let f = fixedFormats.get(digits);
  if (!f) {
    f = new Intl.NumberFormat("en-US", { useGrouping: false, minimumFractionDigits: digits, maximumFractionDigits: digits });
    fixedFormats.set(digits, f);
  }
  return f.format(Number(n.toFixed(digits)));
}

/** A whole number, halves away from zero. */
function wholeText(n: number): string {
  return Number.isFinite(n) ? formatNumber(n, 0) : String(n);
}

/** Whole metres: "438 م". */
export function metresText(meters: number): string {
  return `${wholeText(meters)} م`;
}

/** Kilometres with one decimal: "12.3 كم". */
export function kilometresText(meters: number): string {
  return `${fixedText(meters / 1000, 1)} كم`;
}

/** Metres below a kilometre (decided before rounding, so 999.6 m is "1000 م"), kilometres from there. */
export function lengthText(meters: number): string {
  return meters < 1000 ? metresText(meters) : kilometresText(meters);
}

/**
 * A distance ahead as a driver reads it at a glance: tens of metres below 100 m,
 * fifties below a kilometre, tenths of a kilometre from there ("80 م", "450 م",
 * "1.2 كم"). At driving speeds it changes every few seconds, not at every fix.
 */
export function aheadLengthText(meters: number): string {
  if (!(meters > 0)) return lengthText(0);
  if (meters >= 975) return kilometresText(Math.max(meters, 1000));
  const step = meters < 95 ? 10 : 50;
  return lengthText(Math.round(meters / step) * step);
}

/** A trip's length of time from its whole minutes: "45 دقيقة", "2 ساعة", "1 س 5 د". */
export function tripDurationText(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${wholeText(minutes)} دقيقة`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  return rest === 0 ? `${wholeText(hours)} ساعة` : `${wholeText(hours)} س ${wholeText(rest)} د`;
}

/** Time still to go in rounded minutes: 89 s are "1 دقيقة", 90 s "2 دقيقة". */
export function remainingMinutesText(seconds: number): string {
  return `${wholeText(seconds / 60)} دقيقة`;
}

/** The short form under a small label: "45 د", "1س 5د". */
export function compactDurationText(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${wholeText(minutes)} د`;
  return `${wholeText(Math.trunc(minutes / 60))}س ${wholeText(minutes % 60)}د`;
}

/** Local clock time on the 24-hour dial, "09:05". */
export function clockTimeText(at: Date): string {
  // The Date's own local fields: they follow the device's time zone as it changes on
  // the road, and cost nothing at each fix (a DateTimeFormat costs a formatter each time).
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The clock time `seconds` after `from`: the arrival time of a trip started then. */
export function arrivalTimeText(from: Date, seconds: number): string {
  return clockTimeText(new Date(from.getTime() + seconds * 1000));
}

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
  if (minutes < 60) return agreeing ? agoText(minutes, MINUTES_AGO) : `منذ ${wholeText(minutes)} د`;
  const hours = Math.trunc(ageMs / HOUR_MS);
  if (hours < 24) return agreeing ? agoText(hours, HOURS_AGO) : `منذ ${wholeText(hours)} س`;
  const days = Math.trunc(ageMs / DAY_MS);
  if (days < 7) return agreeing ? agoText(days, DAYS_AGO) : `منذ ${wholeText(days)} يوم`;
  const weeks = Math.trunc(days / 7);
  return agreeing ? agoText(weeks, WEEKS_AGO) : `منذ ${wholeText(weeks)} أسبوع`;
}

export const TURN_FORMS: CountForms = { one: "منعطف واحد", two: "منعطفان", few: "منعطفات", many: "منعطفًا", other: "منعطف" };
export const RESULT_FORMS: CountForms = { one: "نتيجة واحدة", two: "نتيجتان", few: "نتائج", many: "نتيجة", other: "نتيجة" };
export const PLACE_FORMS: CountForms = { one: "مكان واحد", two: "مكانان", few: "أماكن", many: "مكانًا", other: "مكان" };

// Ages after "منذ": one unit is said without a number ("منذ ساعة"), the dual is genitive.
export const MINUTES_AGO: CountForms = { one: "دقيقة", two: "دقيقتين", few: "دقائق", many: "دقيقة", other: "دقيقة" };
export const HOURS_AGO: CountForms = { one: "ساعة", two: "ساعتين", few: "ساعات", many: "ساعة", other: "ساعة" };
export const DAYS_AGO: CountForms = { one: "يوم", two: "يومين", few: "أيام", many: "يومًا", other: "يوم" };
export const WEEKS_AGO: CountForms = { one: "أسبوع", two: "أسبوعين", few: "أسابيع", many: "أسبوعًا", other: "أسبوع" };

/** "منذ دقيقة", "منذ يومين", "منذ 3 أيام", "منذ 11 أسبوعًا". */
export function agoText(n: number, forms: CountForms): string {
  return `منذ ${countText(n, forms, 0)}`;
}
