import { describe, expect, it } from "vitest";
import { countText, formatNumber, inDistanceText } from "./format";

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
});
