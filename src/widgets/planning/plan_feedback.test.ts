/*
 * Pins the words failureText gives for each kind of failure, with plain and with live guidance.
 * Both tests draw on one list of failures whose details are in English, so a detail that slips
 * into the live words shows up as Latin letters.
 */
import { describe, expect, it } from "vitest";
import type { Failure } from "../../navigation/core/phase";
import { failureText } from "./plan_feedback";

describe("the words of a failure", () => {
  // The browser's and the server's own messages, as they come.
  const FAILURES: Failure[] = [
    { kind: "noLocation" },
    { kind: "locationError", detail: "geolocation is not available" },
    { kind: "trackingError", detail: "User denied Geolocation" },
    { kind: "noCurrentLocation" },
    { kind: "noRoute" },
    { kind: "connectionError", detail: "Failed to fetch" },
  ];

  // The three kinds with a detail read differently in the two columns; the three without one read
  // the same.
  it.each<[Failure["kind"], string, string]>([
    ["noLocation", "تعذّر الحصول على موقعك. يرجى تفعيل GPS ومنح الأذونات.", "تعذّر الحصول على موقعك. يرجى تفعيل GPS ومنح الأذونات."],
    ["locationError", "حدث خطأ: geolocation is not available", "تعذّر الحصول على موقعك. يرجى تفعيل GPS ومنح الأذونات."],
    ["trackingError", "خطأ في تتبع الموقع: User denied Geolocation", "تعذّر الحصول على موقعك. يرجى تفعيل GPS ومنح الأذونات."],
    ["noCurrentLocation", "موقعك الحالي غير متاح", "موقعك الحالي غير متاح"],
    ["noRoute", "لم يتم العثور على مسار", "لم يتم العثور على مسار"],
    ["connectionError", "خطأ في الاتصال: Failed to fetch", "خطأ في الاتصال"],
  ])("%s: plain guidance says %s, live guidance %s", (kind, plain, live) => {
    // Each kind in the table must also stand in FAILURES, otherwise failureText gets undefined and
    // the row fails by throwing.
    const f = FAILURES.find((x) => x.kind === kind)!;
    expect([failureText(f), failureText(f, true)]).toEqual([plain, live]);
  });

  it("with live guidance never shows the outside message: Arabic by kind (GPS aside)", () => {
    // The location text itself says GPS, so that is cut out first. A string pattern replaces just
    // the first match: a second GPS in a text would fail here.
    for (const f of FAILURES) expect(failureText(f, true).replace("GPS", "")).not.toMatch(/\p{Script=Latin}/u);
  });
});
