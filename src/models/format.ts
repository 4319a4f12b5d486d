// Arabic text forms of numbers, counts and distances, built on Intl.
// Figures are made with Latin digits, without grouping; what the screens show
// passes through `shownDigits`, which writes them in the digits the user chose.
// Spoken texts keep Latin digits: every voice reads those as numbers.

const PLURAL = new Intl.PluralRules("ar");
const numberFormats = new Map<number, Intl.NumberFormat>();

/**
 * Below this a number is written without Intl, in the very form Intl gives (its
 * digits fit the 15 that a double always keeps): the guidance figures are written
 * at every fix, and a formatter call costs many times the text.
 */
const PLAIN_BELOW = 1e9;
const PLAIN_MAX_DIGITS = 6;

/** Digits on screen: Latin ("123") or Arabic-Indic ("١٢٣"), the numbering systems "latn" and "arab" of Intl. */
export type Digits = "latn" | "arab";

let _shown: Digits = "latn";

/** Chooses the digits of every text the screens show from now on. */
export function setShownDigits(digits: Digits): void {
  _shown = digits;
}

export function shownDigitsChoice(): Digits {
  return _shown;
}

const ARABIC_INDIC = "٠١٢٣٤٥٦٧٨٩";
const ARABIC_DECIMAL_SEPARATOR = "٫";
/** A Latin digit, or a point between digits (the decimal point of our figures). */
const FIGURE = /[0-9]|(?<=[0-9])\.(?=[0-9])/g;

function toArabicIndic(c: string): string {
  return c === "." ? ARABIC_DECIMAL_SEPARATOR : ARABIC_INDIC[c.charCodeAt(0) - 48]!;
}

/**
 * A text of ours with its figures in the chosen digits. Applied after the figures
 * are made (the per-fix texts are written without Intl), so the choice costs a
 * character map, and nothing when Latin digits are chosen.
 */
export function shownDigits(text: string): string {
  return _shown === "latn" ? text : text.replace(FIGURE, toArabicIndic);
}

/** The digits a locale writes by its own data: "ar-SA", "ar-EG" → "arab"; "ar-MA", "ar-AE" → "latn". */
export function localeDigits(locales: readonly string[]): Digits {
  for (const locale of locales) {
    try {
      const system = new Intl.NumberFormat(locale).resolvedOptions().numberingSystem;
      return system === "arab" ? "arab" : "latn";
    } catch {
      // A tag Intl does not take: the next one.
    }
  }
  return "latn";
}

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

/** A count with its noun in the agreeing form, Latin digits (spoken, or before `shownDigits`): "منعطف واحد", "منعطفان", "3 منعطفات", "11 منعطفًا", "100 منعطف". */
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

/** A count as the screens show it, in the chosen digits. */
export function shownCount(n: number, forms: CountForms, maxFractionDigits = 1): string {
  return shownDigits(countText(n, forms, maxFractionDigits));
}

export const METRE_FORMS: CountForms = { one: "متر واحد", two: "متران", few: "أمتار", many: "مترًا", other: "متر" };
/** After a preposition ("بعد"), the dual is genitive. */
export const METRE_FORMS_GENITIVE: CountForms = { ...METRE_FORMS, two: "مترين" };
export const KILOMETRE_FORMS: CountForms = { one: "كيلومتر واحد", two: "كيلومتران", few: "كيلومترات", many: "كيلومترًا", other: "كيلومتر" };
export const KILOMETRE_FORMS_GENITIVE: CountForms = { ...KILOMETRE_FORMS, two: "كيلومترين" };

/**
 * The one rounding of a distance ahead, for the screen and the voice alike: tens
 * of metres below 95 m, fifties below 975 m, tenths of a kilometre from there.
 * The voice says the very figure the banner shows below a kilometre.
 */
export function roundAheadMeters(meters: number): number {
  if (!(meters > 0)) return 0;
  if (meters >= AHEAD_KM_FROM_M) return Math.round(Math.max(meters, 1000) / 100) * 100;
  const step = meters < AHEAD_FIFTIES_FROM_M ? 10 : 50;
  return Math.round(meters / step) * step;
}

/** Below this the banner counts in tens of metres, then in fifties (rounding up to 100 m from 95 m). */
const AHEAD_FIFTIES_FROM_M = 95;
/** From here the banner counts in tenths of a kilometre (975 m rounds to 1000 m). */
const AHEAD_KM_FROM_M = 975;
/** Up to here the voice says half kilometres, whole ones beyond. */
const SPOKEN_HALF_KM_BELOW_M = 2750;

/**
 * A distance rounded the way people say it, from the banner's figure: the same
 * metres below a kilometre (at least 10), then half kilometres up to 3 km and
 * whole kilometres beyond. Returns metres or kilometres with the value to say.
 */
export function roundSpokenDistance(meters: number): { unit: "m" | "km"; value: number } {
  const m = roundAheadMeters(meters);
  if (m < 1000) return { unit: "m", value: Math.max(10, m) };
  if (m < SPOKEN_HALF_KM_BELOW_M) return { unit: "km", value: Math.max(1, Math.round(m / 500) / 2) };
  return { unit: "km", value: Math.round(m / 1000) };
}

/** A spoken distance after a preposition: "300 متر", "كيلومتر واحد", "كيلومترين", "كيلومتر ونصف", "كيلومترين ونصف". */
export function spokenDistanceGenitive(meters: number): string {
  const { unit, value } = roundSpokenDistance(meters);
  if (unit === "km" && value % 1 === 0.5 && value < 3) return value < 2 ? "كيلومتر ونصف" : "كيلومترين ونصف";
  return countText(value, unit === "m" ? METRE_FORMS_GENITIVE : KILOMETRE_FORMS_GENITIVE);
}

/** "بعد 300 متر", "بعد كيلومتر واحد", "بعد كيلومترين", "بعد كيلومتر ونصف" (Latin digits: also spoken). */
export function inDistanceText(meters: number): string {
  return `بعد ${spokenDistanceGenitive(meters)}`;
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
export function wholeText(n: number): string {
  return Number.isFinite(n) ? formatNumber(n, 0) : String(n);
}

/** Whole metres: "438 م". */
export function metresText(meters: number): string {
  return shownDigits(`${wholeText(meters)} م`);
}

/** Kilometres with one decimal: "12.3 كم". */
export function kilometresText(meters: number): string {
  return shownDigits(`${fixedText(meters / 1000, 1)} كم`);
}

/** Metres below a kilometre (decided before rounding, so 999.6 m is "1000 م"), kilometres from there. */
export function lengthText(meters: number): string {
  return meters < 1000 ? metresText(meters) : kilometresText(meters);
}

/**
 * A distance ahead as a driver reads it at a glance ("80 م", "450 م", "1.2 كم"),
 * rounded by `roundAheadMeters`, the rule the voice follows too. At driving
 * speeds it changes every few seconds, not at every fix.
 */
export function aheadLengthText(meters: number): string {
  return lengthText(roundAheadMeters(meters));
}

/** A trip's length of time from its whole minutes: "45 دقيقة", "2 ساعة", "1 س 5 د" (with agreeing counts: `durationWords`). */
export function tripDurationText(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return shownDigits(`${wholeText(minutes)} دقيقة`);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  return shownDigits(rest === 0 ? `${wholeText(hours)} ساعة` : `${wholeText(hours)} س ${wholeText(rest)} د`);
}

/** Time still to go in rounded minutes: 89 s are "1 دقيقة", 90 s "2 دقيقة" (with agreeing counts: `durationWords`). */
export function remainingMinutesText(seconds: number): string {
  return shownDigits(`${wholeText(seconds / 60)} دقيقة`);
}

/** The short form under a small label: "45 د", "1س 5د"; whole minutes, or rounded ones when `rounded`. */
export function compactDurationText(seconds: number, rounded = false): string {
  const minutes = rounded ? Math.round(Math.max(0, seconds) / 60) : Math.trunc(seconds / 60);
  if (minutes < 60) return shownDigits(`${wholeText(minutes)} د`);
  return shownDigits(`${wholeText(Math.trunc(minutes / 60))}س ${wholeText(minutes % 60)}د`);
}

let _twelveHours = false;

/** Chooses the clock of every time the screens show from now on: 12 hours with ص/م, or 24. */
export function setTwelveHourClock(on: boolean): void {
  _twelveHours = on;
}

/** Whether a locale's clock has 12 hours (Intl's hour cycle h11 or h12): "ar-SA", "ar-EG" yes; "ar-MA" no. */
export function localeTwelveHours(locales: readonly string[]): boolean {
  for (const locale of locales) {
    try {
      const cycle = new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions().hourCycle;
      return cycle === "h11" || cycle === "h12";
    } catch {
      // A tag Intl does not take: the next one.
    }
  }
  return false;
}

/** Local clock time: on the 24-hour dial, "09:05"; on the 12-hour one, "9:05 ص", "12:30 م". */
export function clockTimeText(at: Date): string {
  // The Date's own local fields: they follow the device's time zone as it changes on
  // the road, and cost nothing at each fix (a DateTimeFormat costs a formatter each time).
  const h = at.getHours();
  const m = twoDigits(at.getMinutes());
  return shownDigits(_twelveHours ? `${h % 12 || 12}:${m} ${h < 12 ? "ص" : "م"}` : `${twoDigits(h)}:${m}`);
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The clock time `seconds` after `from`: the arrival time of a trip started then. */
export function arrivalTimeText(from: Date, seconds: number): string {
  return clockTimeText(new Date(from.getTime() + seconds * 1000));
}

export const TURN_FORMS: CountForms = { zero: "لا توجد منعطفات", one: "منعطف واحد", two: "منعطفان", few: "منعطفات", many: "منعطفًا", other: "منعطف" };
export const RESULT_FORMS: CountForms = { zero: "لا توجد نتائج", one: "نتيجة واحدة", two: "نتيجتان", few: "نتائج", many: "نتيجة", other: "نتيجة" };
export const PLACE_FORMS: CountForms = { zero: "لا توجد أماكن", one: "مكان واحد", two: "مكانان", few: "أماكن", many: "مكانًا", other: "مكان" };
