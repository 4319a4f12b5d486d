import { describe, expect, it } from "vitest";
import {
  agoText,
  countText,
  DAYS_AGO,
  formatNumber,
  HOURS_AGO,
  inDistanceText,
  MINUTES_AGO,
  PLACE_FORMS,
  RESULT_FORMS,
  WEEKS_AGO,
} from "./format";

const TURNS = { one: "منعطف واحد", two: "منعطفان", few: "منعطفات", many: "منعطفًا", other: "منعطف" };

describe("Arabic numbers", () => {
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
    expect(formatNumber(-0.01)).toBe("0");
  });

  it.each([
    [4, "بعد 10 أمتار"],
    [62, "بعد 60 مترًا"],
    [180, "بعد 200 متر"],
    [312, "بعد 300 متر"],
    [960, "بعد كيلومتر واحد"],
    [1240, "بعد كيلومتر واحد"],
    [1500, "بعد 1.5 كيلومتر"],
    [2100, "بعد كيلومترين"],
    [4600, "بعد 5 كيلومترات"],
    [12400, "بعد 12 كيلومترًا"],
  ])("%i m is said %s", (m, text) => {
    expect(inDistanceText(m)).toBe(text);
  });

  it.each([
    [RESULT_FORMS, [0, 1, 2, 7, 20, 100], ["0 نتيجة", "نتيجة واحدة", "نتيجتان", "7 نتائج", "20 نتيجة", "100 نتيجة"]],
    [PLACE_FORMS, [1, 2, 5, 12, 101], ["مكان واحد", "مكانان", "5 أماكن", "12 مكانًا", "101 مكان"]],
    [MINUTES_AGO, [1, 2, 5, 45], ["منذ دقيقة", "منذ دقيقتين", "منذ 5 دقائق", "منذ 45 دقيقة"]],
    [HOURS_AGO, [1, 2, 3, 23], ["منذ ساعة", "منذ ساعتين", "منذ 3 ساعات", "منذ 23 ساعة"]],
    [DAYS_AGO, [1, 2, 6], ["منذ يوم", "منذ يومين", "منذ 6 أيام"]],
    [WEEKS_AGO, [1, 2, 10, 57, 200], ["منذ أسبوع", "منذ أسبوعين", "منذ 10 أسابيع", "منذ 57 أسبوعًا", "منذ 200 أسبوع"]],
  ])("counted nouns of the screens agree (%#)", (forms, counts, texts) => {
    const ago = forms === MINUTES_AGO || forms === HOURS_AGO || forms === DAYS_AGO || forms === WEEKS_AGO;
    expect(counts.map((n) => (ago ? agoText(n, forms) : countText(n, forms)))).toEqual(texts);
  });
});
