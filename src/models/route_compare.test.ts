/*
 * Checks the Arabic wording that sets one route beside another. Small routes are built with only
 * length, time and flags, and the returned texts are compared whole, so wording, order and digits
 * all count. The digit choice is shared state that each table row sets for itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setShownDigits } from "./format";
import { RouteModel } from "./route_model";
import { NO_AVOID, NO_FLAGS, type RouteFlags } from "./route_options";
import { differenceText, flagTexts, routeLabels, stillUsesTexts } from "./route_compare";

const r = (distanceMeters: number, durationSeconds: number, flags: Partial<RouteFlags> = {}) =>
  new RouteModel({ points: [], maneuvers: [], distanceMeters, durationSeconds, routeType: "fastest", flags: { ...NO_FLAGS, ...flags } });

// Puts Latin digits back, or the Arabic-Indic row would change the texts of later tests.
afterEach(() => setShownDigits("latn"));

describe("differenceText: the label on an alternative's line", () => {
  // The recorded Eschen → Ruggell routes: main 5.751 km / 367 s, alternatives 5.264 km / 403 s and 6.653 km / 457 s.
  const main = r(5751, 367);
  // Minutes are rounded: 403 - 367 = 36 s is 0.6, so "+1", while 13 s gives 0 and no word. Being
  // shorter counts from 100 m: 5751 - 5264 = 487 m shows as 0.5.
  it.each([
    ["slower and shorter", r(5264, 403), "latn", "+1 د، أقصر 0.5 كم"],
    ["slower and longer", r(6653, 457), "latn", "+2 د"],
    ["in Arabic-Indic digits", r(4551, 607), "arab", "+٤ د، أقصر ١٫٢ كم"],
    ["faster", r(5800, 120), "latn", "\u22124 د"],
    ["no tolls beside a chosen toll road", r(5751, 367), "latn", "بلا رسوم"],
    ["nothing worth a word", r(5760, 380), "latn", "مماثل"],
  ] as const)("%s", (what, route, digits, text) => {
    setShownDigits(digits);
    // The row's title selects the toll road, so renaming that row changes what it compares.
    const chosen = what.startsWith("no tolls") ? r(5751, 367, { tolls: true }) : main;
    expect(differenceText(route, chosen)).toBe(text);
  });
});

describe("the card's words for each route", () => {
  it("names the router's main route the fastest, the shortest plan's route the shortest, the others alternatives", () => {
    const shortest = new RouteModel({ points: [], maneuvers: [], distanceMeters: 3210, durationSeconds: 256, routeType: "shortest" });
    expect(routeLabels([r(3239, 253), r(3838, 308), r(3528, 329), shortest])).toEqual(["الأسرع", "بديل", "بديل", "الأقصر"]);
    expect(routeLabels([r(3000, 200)])).toEqual(["الأسرع"]);
  });

  it("flags from the summary and the notice when an avoided kind is still used", () => {
    const toll = r(1000, 60, { tolls: true, ferries: true });
    expect(flagTexts(toll.flags)).toEqual(["رسوم", "عبّارة"]);
    // Only tolls are both avoided and used here.
    expect(stillUsesTexts({ ...NO_AVOID, tolls: true, highways: true }, toll)).toEqual(["لا يوجد مسار بلا رسوم؛ هذا المسار يمرّ بطريق ذي رسوم"]);
    expect(stillUsesTexts(NO_AVOID, toll)).toEqual([]);
  });
});
