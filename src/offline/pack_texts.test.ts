/*
 * Checks the Arabic size, percentage and date texts; the chosen digits are shared module state, so
 * they go back to "latn" after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setShownDigits } from "../models/format";
import { bytesText, dataDateText, percentText } from "./pack_texts";

afterEach(() => setShownDigits("latn"));

describe("pack texts", () => {
  // 300 bytes count as 1024, so a small non-zero size never reads as 0; 49,316 / 1024 is about
  // 48.2, shown as 48.
  it.each([
    [0, "0 كيلوبايت"],
    [300, "1 كيلوبايت"],
    [49_316, "48 كيلوبايت"],
    [1_544_562, "1.5 ميغابايت"],
    [3 * 1024 ** 3, "3 غيغابايت"],
  ])("%i bytes are %s", (n, text) => {
    expect(bytesText(n)).toBe(text);
  });

  it("writes the data's date with Arabic month names, in the chosen digits", () => {
    expect(dataDateText("2021-01-05")).toBe("بيانات 5 يناير 2021");
    setShownDigits("arab");
    expect(dataDateText("2021-01-05")).toBe("بيانات ٥ يناير ٢٠٢١");
    expect(percentText(45)).toBe("٤٥٪");
    expect(dataDateText("not a date")).toBe("");
  });
});
