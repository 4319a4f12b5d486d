/*
 * Pins down the Arabic texts for counts, lengths, durations, clock times and ages, mostly as
 * tables of an input beside its exact wording. Property tests compare the hand-written number
 * formatting with `Intl` and `toFixed` on random values. The digit style and the 12-hour clock are
 * settings shared by the whole module, so a test that changes one puts it back in `finally`. The
 * other tests rely on that and expect Latin digits and the 24-hour dial.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  arrivalTimeText,
  clockTimeText,
  compactDurationText,
  countText,
  localeDigits,
  localeTwelveHours,
  setTwelveHourClock,
  setShownDigits,
  shownCount,
  shownDigits,
  TURN_FORMS,
  fixedText,
  formatNumber,
  inDistanceText,
  lengthText,
  aheadLengthText,
  PLACE_FORMS,
  remainingMinutesText,
  RESULT_FORMS,
  tripDurationText,
} from "./format";
import { agoText, DAYS_AGO, HOURS_AGO, MINUTES_AGO, timeAgoText, WEEKS_AGO } from "./time_ago";
import { DAY_FORMS, HOUR_FORMS, MINUTE_FORMS, WEEK_FORMS, compactDurationWords, durationWords, roundLengthText } from "./duration_words";

/**
 * Has no `zero` form, so a count of 0 shows the figure with the `other` noun, unlike `TURN_FORMS`,
 * which has words for none.
 */
const TURNS = { one: "منعطف واحد", two: "منعطفان", few: "منعطفات", many: "منعطفًا", other: "منعطف" };

describe("Arabic numbers", () => {
  // Arabic picks the noun by the last two digits: 3 to 10 take `few`, 11 to 99 `many`, and 100
  // takes `other`. That is why 103 reads like 3 and 111 like 11.
  it.each([
    [0, "0 منعطف"],
    [1, "منعطف واحد"],
    [2, "منعطفان"],
    [3, "3 منعطفات"],
    [10, "10 منعطفات"],
    [11, "11 منعطفًا"],
    [99, "99 منعطفًا"],
    [100, "100 منعطف"],
    [103, "103 منعطفات"],
    [111, "111 منعطفًا"],
  ])("%i counted", (n, text) => {
    expect(countText(n, TURNS)).toBe(text);
  });

  it("keeps Latin digits without grouping", () => {
    expect(formatNumber(12345.678, 1)).toBe("12345.7");
    // Rounding −0.01 gives negative zero, which must not show its minus sign.
    expect(formatNumber(-0.01)).toBe("0");
  });

  // The spoken steps grow with distance: tens of metres, then fifties from about 100 m, then
  // kilometres. The shortest is 10 m, so 4 m is still said as ten. At 980 m the rounding reaches
  // 1000 and the wording changes to one kilometre, while 960 m stays at 950.
  it.each([
    [4, "بعد 10 أمتار"],
    [62, "بعد 60 مترًا"],
    [180, "بعد 200 متر"],
    [312, "بعد 300 متر"],
    [355, "بعد 350 مترًا"],
    [960, "بعد 950 مترًا"],
    [980, "بعد كيلومتر واحد"],
    [1240, "بعد كيلومتر واحد"],
    [1500, "بعد كيلومتر ونصف"],
    [2100, "بعد كيلومترين"],
    [2400, "بعد كيلومترين ونصف"],
    [2800, "بعد 3 كيلومترات"],
    [4600, "بعد 5 كيلومترات"],
    [12400, "بعد 12 كيلومترًا"],
  ])("%i m is said %s", (m, text) => {
    expect(inDistanceText(m)).toBe(text);
  });

  it.each([
    [RESULT_FORMS, [0, 1, 2, 7, 20, 100], ["لا توجد نتائج", "نتيجة واحدة", "نتيجتان", "7 نتائج", "20 نتيجة", "100 نتيجة"]],
    [PLACE_FORMS, [1, 2, 5, 12, 101], ["مكان واحد", "مكانان", "5 أماكن", "12 مكانًا", "101 مكان"]],
    [MINUTES_AGO, [1, 2, 5, 45], ["منذ دقيقة", "منذ دقيقتين", "منذ 5 دقائق", "منذ 45 دقيقة"]],
    [HOURS_AGO, [1, 2, 3, 23], ["منذ ساعة", "منذ ساعتين", "منذ 3 ساعات", "منذ 23 ساعة"]],
    [DAYS_AGO, [1, 2, 6], ["منذ يوم", "منذ يومين", "منذ 6 أيام"]],
    [WEEKS_AGO, [1, 2, 10, 57, 200], ["منذ أسبوع", "منذ أسبوعين", "منذ 10 أسابيع", "منذ 57 أسبوعًا", "منذ 200 أسبوع"]],
  ])("counted nouns of the screens agree (%#)", (forms, counts, texts) => {
    // Rows here have no name to go by, so the forms object itself tells which function to call. A
    // new "ago" table must be added to this comparison.
    const ago = forms === MINUTES_AGO || forms === HOURS_AGO || forms === DAYS_AGO || forms === WEEKS_AGO;
    expect(counts.map((n) => (ago ? agoText(n, forms) : countText(n, forms)))).toEqual(texts);
  });
});

describe("fixed decimals", () => {
  // Ties in decimal that are not ties in binary: Intl alone would round them up.
  it.each([
    [0.15, "0.1"],
    [1.45, "1.4"],
    [0.35, "0.3"],
    [8.15, "8.2"],
    [0.25, "0.3"],
    [1.25, "1.3"],
    [0.05, "0.1"],
    [12345.67, "12345.7"],
    [-1.25, "-1.3"],
    [-0.04, "-0.0"],
  ])("%f with one decimal is %s", (n, text) => {
    // The exact stored value decides: 0.15 is held slightly below the tie and gives 0.1, while
    // 8.15 is held slightly above and gives 8.2. True ties such as 0.25 and −1.25 go away from
    // zero. Unlike `formatNumber`, `fixedText` keeps the sign of a negative zero.
    expect(fixedText(n, 1)).toBe(text);
  });

  // The figures are written without Intl below a billion: the text must be Intl's own.
  it("writes what Intl writes, with or without it", () => {
    const intl = (n: number, min: number, max: number) =>
      new Intl.NumberFormat("en-US", { useGrouping: false, minimumFractionDigits: min, maximumFractionDigits: max }).format(n);
    // Mixes three sources: doubles on both sides of a billion, where the way of writing changes;
    // halves from −1500 to 1500, which are exact ties; and the edge values themselves.
    const n = fc.oneof(fc.double({ min: -2e9, max: 2e9, noNaN: true }), fc.integer({ min: -3000, max: 3000 }).map((k) => k / 2), fc.constantFrom(-0, 0.5, 1e9 - 0.5, 1e9, -1e9));
    fc.assert(
      fc.property(n, fc.integer({ min: 0, max: 3 }), (x, digits) => {
        // `Intl` writes "-0" for a value such as −0.4. The pattern is anchored at both ends, so
        // only that whole text loses its sign and −5 is untouched.
        expect(formatNumber(x)).toBe(intl(x, 0, 0).replace(/^-0$/, "0"));
        // `toFixed` does the rounding here and `Intl` only writes the result. For 0.15 with one
        // digit it passes on 0.1, where `Intl` alone would give 0.2.
        expect(fixedText(x, digits)).toBe(intl(Number(x.toFixed(digits)), digits, digits));
      }),
      { numRuns: 2000 },
    );
  });

  it("rounds like toFixed, the exact value's nearest, on any length of a road", () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e9, noNaN: true }), fc.integer({ min: 0, max: 3 }), (n, digits) => {
        expect(fixedText(n, digits)).toBe(n.toFixed(digits));
      }),
    );
  });
});

describe("counted nouns at every kind of count", () => {
  // Both ends of the `few` range (3 and 10), the start of `many`, and 100 to 102, where the
  // singular and dual do not come back. Each row below lists its ten texts in this order.
  const COUNTS = [0, 1, 2, 3, 10, 11, 25, 100, 101, 102];
  it.each<[string, typeof MINUTE_FORMS, string[]]>([
    ["minutes", MINUTE_FORMS, ["أقل من دقيقة", "دقيقة واحدة", "دقيقتان", "3 دقائق", "10 دقائق", "11 دقيقة", "25 دقيقة", "100 دقيقة", "101 دقيقة", "102 دقيقة"]],
    ["hours", HOUR_FORMS, ["0 ساعة", "ساعة", "ساعتان", "3 ساعات", "10 ساعات", "11 ساعة", "25 ساعة", "100 ساعة", "101 ساعة", "102 ساعة"]],
    ["days", DAY_FORMS, ["0 يوم", "يوم واحد", "يومان", "3 أيام", "10 أيام", "11 يومًا", "25 يومًا", "100 يوم", "101 يوم", "102 يوم"]],
    ["weeks", WEEK_FORMS, ["0 أسبوع", "أسبوع واحد", "أسبوعان", "3 أسابيع", "10 أسابيع", "11 أسبوعًا", "25 أسبوعًا", "100 أسبوع", "101 أسبوع", "102 أسبوع"]],
    ["turns", TURN_FORMS, ["لا توجد منعطفات", "منعطف واحد", "منعطفان", "3 منعطفات", "10 منعطفات", "11 منعطفًا", "25 منعطفًا", "100 منعطف", "101 منعطف", "102 منعطف"]],
    ["results", RESULT_FORMS, ["لا توجد نتائج", "نتيجة واحدة", "نتيجتان", "3 نتائج", "10 نتائج", "11 نتيجة", "25 نتيجة", "100 نتيجة", "101 نتيجة", "102 نتيجة"]],
    ["places", PLACE_FORMS, ["لا توجد أماكن", "مكان واحد", "مكانان", "3 أماكن", "10 أماكن", "11 مكانًا", "25 مكانًا", "100 مكان", "101 مكان", "102 مكان"]],
    ["minutes ago", MINUTES_AGO, ["منذ 0 دقيقة", "منذ دقيقة", "منذ دقيقتين", "منذ 3 دقائق", "منذ 10 دقائق", "منذ 11 دقيقة", "منذ 25 دقيقة", "منذ 100 دقيقة", "منذ 101 دقيقة", "منذ 102 دقيقة"]],
    ["hours ago", HOURS_AGO, ["منذ 0 ساعة", "منذ ساعة", "منذ ساعتين", "منذ 3 ساعات", "منذ 10 ساعات", "منذ 11 ساعة", "منذ 25 ساعة", "منذ 100 ساعة", "منذ 101 ساعة", "منذ 102 ساعة"]],
    ["days ago", DAYS_AGO, ["منذ 0 يوم", "منذ يوم", "منذ يومين", "منذ 3 أيام", "منذ 10 أيام", "منذ 11 يومًا", "منذ 25 يومًا", "منذ 100 يوم", "منذ 101 يوم", "منذ 102 يوم"]],
    ["weeks ago", WEEKS_AGO, ["منذ 0 أسبوع", "منذ أسبوع", "منذ أسبوعين", "منذ 3 أسابيع", "منذ 10 أسابيع", "منذ 11 أسبوعًا", "منذ 25 أسبوعًا", "منذ 100 أسبوع", "منذ 101 أسبوع", "منذ 102 أسبوع"]],
  ])("%s", (name, forms, texts) => {
    // The row's name selects the function, so the " ago" ending is part of the test and not just a
    // label.
    const ago = name.endsWith(" ago");
    expect(COUNTS.map((n) => (ago ? agoText(n, forms) : countText(n, forms)))).toEqual(texts);
  });
});

describe("digits on screen", () => {
  // These texts are built when the table is evaluated, before any test runs, and so in Latin
  // digits. `shownDigits` then has to convert a finished string. A full stop becomes the Arabic
  // decimal mark only between two digits, so the one after "كم" stays.
  it.each<[string, string, string]>([
    ["a length", lengthText(12345), "١٢٫٣ كم"],
    ["a count", shownCount(25, RESULT_FORMS), "٢٥ نتيجة"],
    ["a duration", tripDurationText(3660), "١ س ١ د"],
    ["a clock time", clockTimeText(new Date(2025, 2, 1, 9, 5)), "٠٩:٠٥"],
    ["a figure inside words, the point only between digits", "بعد 1.5 كم. 30 م", "بعد ١٫٥ كم. ٣٠ م"],
  ])("%s in Arabic-Indic digits", (_, _latin, arabic) => {
    // Made again under the choice: the texts above were made with Latin digits.
    setShownDigits("arab");
    try {
      expect(shownDigits(_latin)).toBe(arabic);
    } finally {
      // Runs even when the expectation throws. Otherwise one failure would leave Arabic-Indic
      // digits on for the tests after it.
      setShownDigits("latn");
    }
  });

  it("writes every screen text in the chosen digits, and the spoken ones in Latin digits", () => {
    setShownDigits("arab");
    try {
      // 355 m rounds to 350, 296 s to 5 minutes, and the two dates are 11 minutes apart.
      expect([aheadLengthText(355), durationWords(296), timeAgoText(new Date(0), new Date(11 * 60_000), true)]).toEqual(["٣٥٠ م", "٥ دقائق", "منذ ١١ دقيقة"]);
      expect(inDistanceText(355)).toBe("بعد 350 مترًا");
    } finally {
      setShownDigits("latn");
    }
    // The same call gives Latin digits again, so the choice is read at each call and not
    // remembered with the text.
    expect(aheadLengthText(355)).toBe("350 م");
  });

  // The region decides, not the language: Arabic locales appear on both sides. A malformed tag is
  // skipped in favour of the next one, and an empty list means Latin digits.
  it.each<[string[], string]>([
    [["ar-SA"], "arab"],
    [["ar-EG"], "arab"],
    [["ar-MA"], "latn"],
    [["ar-AE"], "latn"],
    [["en-US"], "latn"],
    [["not a tag!", "ar-IQ"], "arab"],
    [[], "latn"],
  ])("the region of %j writes %s", (locales, digits) => {
    expect(localeDigits(locales)).toBe(digits);
  });
});

// Screen and voice agree from 10 m up. Below that they part: 3 m shows as 0, while the voice keeps
// its 10 m minimum.
describe("one rounding for the screen and the voice", () => {
  it.each([
    [355, "350 م", "بعد 350 مترًا"],
    [96, "100 م", "بعد 100 متر"],
    [620, "600 م", "بعد 600 متر"],
    [3, "0 م", "بعد 10 أمتار"],
  ])("%i m: the banner shows %s and the voice says %s", (m, shown, said) => {
    expect(aheadLengthText(m)).toBe(shown);
    expect(inDistanceText(m)).toBe(said);
  });

  it("gives the card and the bar the same minutes", () => {
    // One function for the card, the list and the bar, and the compact cells round alike.
    expect([durationWords(296), compactDurationText(296, true)]).toEqual(["5 دقائق", "5 د"]);
    // 29 s rounds to 0 minutes and takes the `zero` words. 7200 s is a whole 2 hours, so it is the
    // dual noun. 3690 s is 61.5 minutes, rounded up to 62 and written 1:02.
    expect([durationWords(29), durationWords(7200), durationWords(3690)]).toEqual(["أقل من دقيقة", "ساعتان", "1:02 س"]);
  });
});

describe("distances ahead, read at a glance", () => {
  // Tens below 100 m, fifties up to a kilometre, then tenths of a kilometre. The unit follows the
  // rounded value: 974 gives 950 m, but 975 gives 1000 and so reads 1.0 km. Negative and NaN
  // inputs read as 0.
  it.each([
    [0, "0 م"],
    [4, "0 م"],
    [6, "10 م"],
    [94, "90 م"],
    [95, "100 م"],
    [124, "100 م"],
    [126, "150 م"],
    [974, "950 م"],
    [975, "1.0 كم"],
    [999.9, "1.0 كم"],
    [1049, "1.0 كم"],
    [12_345, "12.3 كم"],
    [-3, "0 م"],
    [Number.NaN, "0 م"],
  ])("%d m reads %s", (m, text) => {
    expect(aheadLengthText(m)).toBe(text);
  });
});

describe("lengths", () => {
  // Here the unit is chosen before rounding, so 999.5 stays in metres and reads 1000 م, unlike in
  // `aheadLengthText`.
  it.each([
    [0, "0 م"],
    [999.49, "999 م"],
    [999.5, "1000 م"],
    [999.99, "1000 م"],
    [1000, "1.0 كم"],
    [1450, "1.4 كم"],
    [12345.6, "12.3 كم"],
    [123456, "123.5 كم"],
  ])("%f m → %s", (m, text) => {
    expect(lengthText(m)).toBe(text);
  });
});

describe("durations", () => {
  // Trip and compact texts cut off the unfinished minute, while the remaining time rounds: 90 s is
  // 1, 2 and 1. The remaining time also stays in minutes past the hour.
  it.each([
    [0, "0 دقيقة", "0 دقيقة", "0 د"],
    [59, "0 دقيقة", "1 دقيقة", "0 د"],
    [89, "1 دقيقة", "1 دقيقة", "1 د"],
    [90, "1 دقيقة", "2 دقيقة", "1 د"],
    [3599, "59 دقيقة", "60 دقيقة", "59 د"],
    [3600, "1 ساعة", "60 دقيقة", "1س 0د"],
    [3660, "1 س 1 د", "61 دقيقة", "1س 1د"],
    [7199, "1 س 59 د", "120 دقيقة", "1س 59د"],
  ])("%i s: trip %s, remaining %s, compact %s", (seconds, trip, remaining, compact) => {
    expect(tripDurationText(seconds)).toBe(trip);
    expect(remainingMinutesText(seconds)).toBe(remaining);
    expect(compactDurationText(seconds)).toBe(compact);
  });
});

describe("clock times", () => {
  // The dates are built from local parts, so the result does not depend on the machine's time
  // zone. Seconds are dropped: 23:59:59 does not become midnight.
  it.each([
    [new Date(2025, 2, 1, 9, 5), "09:05"],
    [new Date(2025, 2, 1, 0, 0), "00:00"],
    [new Date(2025, 2, 1, 23, 59, 59), "23:59"],
  ])("%s reads %s on the 24-hour dial", (at, text) => {
    expect(clockTimeText(at)).toBe(text);
  });

  it("adds the trip to the start, over midnight too", () => {
    expect(arrivalTimeText(new Date(2025, 2, 1, 23, 0), 3 * 3600)).toBe("02:00");
    expect(arrivalTimeText(new Date(2025, 2, 1, 21, 30), 2700)).toBe("22:15");
  });

  // Covers the two hours that become 12: midnight with ص and noon with م.
  it.each([
    [new Date(2025, 2, 1, 9, 5), "9:05 ص", "٩:٠٥ ص"],
    [new Date(2025, 2, 1, 0, 0), "12:00 ص", "١٢:٠٠ ص"],
    [new Date(2025, 2, 1, 12, 30), "12:30 م", "١٢:٣٠ م"],
    [new Date(2025, 2, 1, 16, 6), "4:06 م", "٤:٠٦ م"],
    [new Date(2025, 2, 1, 23, 59, 59), "11:59 م", "١١:٥٩ م"],
  ])("%s reads %s on the 12-hour dial (%s in Arabic-Indic digits)", (at, latin, arab) => {
    try {
      setTwelveHourClock(true);
      expect(clockTimeText(at)).toBe(latin);
      setShownDigits("arab");
      expect(clockTimeText(at)).toBe(arab);
    } finally {
      setTwelveHourClock(false);
      setShownDigits("latn");
    }
  });

  it.each([
    [["ar-SA"], true],
    [["ar-EG"], true],
    [["ar-MA"], false],
    [["fr-FR"], false],
    [["not a tag!", "ar-SA"], true],
    [[], false],
  ])("the region %o has a 12-hour clock: %s", (locales, twelve) => {
    expect(localeTwelveHours(locales)).toBe(twelve);
  });
});

describe("time ago", () => {
  const at = new Date(Date.UTC(2025, 2, 10, 12));
  const M = 60_000;
  // A time in the future reads as now. Units are cut, not rounded: 400 days are 57 whole weeks.
  // Without the third argument the noun stays the same whatever the count.
  it.each([
    [-M, "الآن"],
    [59_999, "الآن"],
    [M, "منذ 1 د"],
    [60 * M, "منذ 1 س"],
    [24 * 60 * M, "منذ 1 يوم"],
    [7 * 24 * 60 * M, "منذ 1 أسبوع"],
    [400 * 24 * 60 * M, "منذ 57 أسبوع"],
  ])("%i ms ago reads %s", (ageMs, text) => {
    expect(timeAgoText(new Date(at.getTime() - ageMs), at)).toBe(text);
  });
});

describe("live guidance's lengths and times as they are read", () => {
  // The tenth is dropped when it is zero, so 1040 m is 1 km. Whole kilometres start at 9.95, not
  // 10: 9940 m gives 9.9 and 9960 m gives 10.
  it.each([
    [438, "438 م"],
    [999.4, "999 م"],
    [1000, "1 كم"],
    [1040, "1 كم"],
    [1260, "1.3 كم"],
    [9940, "9.9 كم"],
    [9960, "10 كم"],
    [10_000, "10 كم"],
    [12_340, "12 كم"],
    [152_600, "153 كم"],
  ])("%s m: %s", (m, text) => {
    expect(roundLengthText(m)).toBe(text);
  });

  it.each([
    [2700, "45 دقيقة", "45 د"],
    [3600, "ساعة", "ساعة"],
    [7200, "ساعتان", "ساعتان"],
    [10_800, "3 ساعات", "3 ساعات"],
    [3900, "1:05 س", "1:05 س"],
    [6780, "1:53 س", "1:53 س"],
    [40_380, "11:13 س", "11:13 س"],
  ])("%s s: %s, short %s, never letters run into figures", (seconds, words, compact) => {
    expect([durationWords(seconds), compactDurationWords(seconds)]).toEqual([words, compact]);
    // The letter may not directly follow a figure; in "1:05 س" a space parts them.
    expect(words).not.toMatch(/\d[سد]/);
  });

  it("writes them in the chosen digits", () => {
    setShownDigits("arab");
    try {
      expect([roundLengthText(1000), compactDurationWords(6780)]).toEqual(["١ كم", "١:٥٣ س"]);
    } finally {
      setShownDigits("latn");
    }
  });
});
