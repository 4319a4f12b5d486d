// Arabic text forms of numbers, counts and distances, built on Intl.
// Digits stay Latin (the app's convention), without grouping.

const PLURAL = new Intl.PluralRules("ar");
const numberFormats = new Map<number, Intl.NumberFormat>();

/** A number with Latin digits, no grouping, at most `maxFractionDigits` decimals. */
export function formatNumber(n: number, maxFractionDigits = 0): string {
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
