/*
 * Checks lane advice from the router's bit masks through to the words spoken. Recorded answers are
 * parsed into routes whose manoeuvres carry lanes; from these, laneStrip gives each lane a role
 * and lit arrows, and laneHint gives a phrase or null. Hand-built lanes cover mask combinations
 * and malformed input. The last group replays whole routes through live guidance and looks for the
 * hint in the texts the voice said. Routes are parsed afresh on each call, so the cases share no
 * state.
 */
import { describe, expect, it } from "vitest";
import { parseLanes } from "../../services/valhalla_lanes";
import { ManeuverModel } from "../../models/maneuver_model";
import { loadFixture, tripOf } from "../../test_support/test_server";
import { parseTrip } from "../../services/valhalla_trip";
import { laneStrip } from "./lane_guidance";
import { laneHint } from "./lane_hint";
import { Replay } from "../../test_support/guidance_replay";
import { bearingDeg, distanceM, interpolate } from "../../models/geo";
import type { PositionFix } from "../../models/geo_point";

const route = (name: string) => parseTrip(tripOf(loadFixture(`valhalla/lanes/${name}.json`)), "fastest");
/**
 * A manoeuvre with no strip comes out of the optional chain as undefined; the fallback turns it
 * back into null, which toEqual tells apart from undefined in the expected rows.
 */
const roles = (name: string) => route(name).maneuvers.map((m) => laneStrip(m)?.map((l) => l.role) ?? null);

describe("laneStrip on the recorded answers", () => {
  // Each row holds one entry per manoeuvre, in route order, so a null also pins that nothing is
  // drawn there.
  it.each([
    // Turn left with lanes [slight left, through] and none active: drawn, nothing judged.
    ["route-car-schaan-eschen-lanes", [null, null, null, null, ["unknown", "unknown"], ["other", "take"], null, null, ["other", "take"], null, null, null, null, null, null]],
    ["route-car-schaan-eschen-no-flag", Array(15).fill(null)],
    // The destination's lanes are left out.
    ["route-car-schaan-feldkirch-lanes", Array(7).fill(null)],
    ["route-car-melbourne-lanes-1", [null, ["take", "other", "other", "other"], ["other", "other", "other", "take"], ["take", "other", "other", "other"], null]],
    ["route-car-melbourne-lanes-4", [null, ["other", "other", "other", "take", "take"], null, null, null, null, null]],
  ])("%s", (name, expected) => {
    expect(roles(name)).toEqual(expected);
  });

  it("lights only the active arrow of a lane that allows two, and names the lane by both", () => {
    const strip = laneStrip(route("route-car-melbourne-lanes-1").maneuvers[3]!)!;
    expect(strip[0]).toEqual({ role: "take", name: "يسار وإلى الأمام", arrows: [{ arrow: "left", lit: true }, { arrow: "through", lit: false }] });
    expect(strip[3]).toMatchObject({ role: "other", name: "يمين", arrows: [{ arrow: "right", lit: false }] });
  });

  it("marks a valid lane usable with its leading arrows lit", () => {
    const m = new ManeuverModel({ type: "left", instruction: "", distanceMeters: 0, durationSeconds: 0, location: { latitude: 0, longitude: 0 }, streetName: null,
      lanes: parseLanes([{ directions: 8, active: 8 }, { directions: 10, valid: 8 }, { directions: 2 }]) });
    // The first lane is active. The second allows left and through (10 = 8 + 2) but is only valid
    // for left, so it is usable with one arrow lit. The third has no mark while others do, which
    // makes it "other" rather than "unknown".
    expect(laneStrip(m)!.map((l) => [l.role, l.arrows.filter((a) => a.lit).map((a) => a.arrow)])).toEqual([
      ["take", ["left"]], ["usable", ["left"]], ["other", []],
    ]);
  });
});

describe("parseLanes", () => {
  // A null result makes both laneStrip and laneHint return null. In the last row each lane is well
  // formed, so only their number can cause the rejection.
  it.each([
    ["not a list", { directions: 2 }],
    ["an empty list", []],
    ["a lane without directions", [{ active: 2 }]],
    ["a text mask", [{ directions: "2" }]],
    ["a negative mask", [{ directions: -2 }]],
    ["a mask beyond the known bits", [{ directions: 4096 }]],
    ["a lane that is not an object", [2]],
    ["more lanes than a road has", Array(17).fill({ directions: 2 })],
  ])("reads %s as no lanes", (_what, value) => {
    expect(parseLanes(value)).toBeNull();
  });

  // The active direction is added to the lane's arrows. laneStrip lights the arrow equal to the
  // active one, so without this a lane to take would show none lit.
  it("keeps an active direction the arrows do not show", () => {
    expect(parseLanes([{ directions: 2, active: 64 }])).toEqual([{ directions: ["through", "right"], active: "right", valid: [] }]);
  });
});

describe("laneHint", () => {
  // In the third row lanes 3 and 4 of 0 to 4 are to be taken: one block of two touching the right
  // edge, hence the dual form.
  it.each([
    ["route-car-melbourne-lanes-1", 1, "الزم المسار الأيسر"],
    ["route-car-melbourne-lanes-1", 2, "الزم المسار الأيمن"],
    ["route-car-melbourne-lanes-4", 1, "الزم المسارين الأيمنين"],
    // Two lanes: the turn says it all.
    ["route-car-schaan-eschen-lanes", 5, null],
    // Nothing marked: nothing to advise.
    ["route-car-schaan-eschen-lanes", 4, null],
  ])("%s manoeuvre %i: %s", (name, k, hint) => {
    expect(laneHint(route(name).maneuvers[k]!)).toBe(hint);
  });

  // The block test is last - first + 1 against the count: taking lanes 0 and 2 gives 3 against 2,
  // so no hint. The middle lane alone passes it but touches neither edge.
  it.each([
    ["the two left lanes of four", [8, 8, 2, 2], [8, 8, 0, 0], "الزم المسارين الأيسرين"],
    ["the middle lane of three", [8, 2, 64], [0, 2, 0], null],
    ["the three right lanes of four", [8, 2, 2, 66], [0, 2, 2, 64], "الزم المسارات اليمنى"],
    ["every lane leads on", [2, 2, 2], [2, 2, 2], null],
    ["lanes to take apart", [10, 2, 66], [2, 0, 2], null],
  ])("%s", (_what, directions, active, hint) => {
    // A zero in the active list leaves the key out, so that lane carries no mark.
    const lanes = parseLanes(directions.map((d, i) => (active[i] ? { directions: d, active: active[i] } : { directions: d })));
    const m = new ManeuverModel({ type: "left", instruction: "", distanceMeters: 0, durationSeconds: 0, location: { latitude: 0, longitude: 0 }, streetName: null, lanes });
    expect(laneHint(m)).toBe(hint);
  });
});

describe("the lane hint in the pre-announcement", () => {
  /** One fix every 14 m along the route at 50 km/h; what the voice said. */
  function said(name: string): string[] {
    const r = new Replay({ live: true }).start(route(name));
    const points = route(name).points;
    const fixes: PositionFix[] = [];
    for (let k = 0; k + 1 < points.length; k++) {
      const [a, b] = [points[k]!, points[k + 1]!];
      // A 35 m stretch gets 3 fixes about 11.7 m apart; one shorter than 7 m still gets one, so no
      // shape point is skipped.
      const n = Math.max(1, Math.round(distanceM(a, b) / 14));
      const heading = (bearingDeg(a, b) + 360) % 360;
      // The end point is left out because the next stretch starts with it; including it would send
      // the same position twice.
      for (let i = 0; i < n; i++) fixes.push({ ...interpolate(a, b, i / n), speed: 13.9, heading, accuracy: 5 });
    }
    r.drive(fixes);
    return r.texts;
  }

  it("leads the pre-announcement with the lanes on a wide road where only some lanes lead on: the lane before the turn", () => {
    const pre = said("route-car-melbourne-lanes-1").filter((t) => t.startsWith("بعد "));
    expect(pre.filter((t) => /^بعد [^،]+، الزم المسار الأيمن (ثم |و)\S/.test(t))).toHaveLength(1);
    expect(pre.filter((t) => /^بعد [^،]+، الزم المسار الأيسر (ثم |و)\S/.test(t))).toHaveLength(1);
    // Catches a hint placed anywhere other than straight after the distance, which the two counts
    // above would not notice.
    expect(pre.filter((t) => /، الزم المسار/.test(t) && !/^بعد [^،]+، الزم/.test(t))).toEqual([]);
  });

  it("says none on two lanes", () => {
    expect(said("route-car-schaan-eschen-lanes").filter((t) => t.includes("الزم المسار"))).toEqual([]);
  });
});
