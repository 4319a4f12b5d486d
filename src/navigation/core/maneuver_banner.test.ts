import { describe, expect, it } from "vitest";
import { loadFixture, tripOf } from "../../test_support/test_server";
import { parseTrip } from "../../services/valhalla_trip";
import { arrivalSide, bannerInstruction, bannerKind, bannerSign, bannerTitle } from "./maneuver_banner";

const maneuvers = (name: string) => parseTrip(tripOf(loadFixture(`valhalla/live/${name}.json`)), "fastest").maneuvers;

describe("the banner of a manoeuvre", () => {
  it.each([
    // Exit 56: no road name; the number on the chip, the toward text beside it, the title what to do.
    ["auto-md-exit-keep-ramp-sharp", 3, "exitRight", "اسلك المخرج", { exitNumber: "56", branch: [], toward: ["Keith Ave"] }],
    ["auto-md-uturn-exit", 6, "exitRight", "اسلك المخرج", { exitNumber: "61", branch: [], toward: ["US-40", "Pulaski Hwy"] }],
    // A ramp whose branch is its road: the name is the title, not repeated on the sign line.
    ["auto-md-exit-keep-ramp-sharp", 1, "rampLeft", "I 95 North (right tunnel)", null],
    ["auto-md-exit-keep-ramp-sharp", 2, "keepRight", "I 95 North", null],
    ["auto-pa-exit-left", 4, "keepRight", "الزم اليمين", { exitNumber: null, branch: [], toward: ["I 76", "Pennsylvania Turnpike", "Philadelphia", "Pittsburgh"] }],
    ["auto-pa-exit-left", 6, "exitLeft", "I 76 East", { exitNumber: null, branch: [], toward: ["Philadelphia"] }],
    // A plain turn keeps its kind and shows no sign.
    ["auto-md-exit-keep-ramp-sharp", 6, "left", "Boston Street", null],
  ])("%s #%i", (name, k, kind, title, sign) => {
    const m = maneuvers(name)[k]!;
    expect(bannerKind(m)).toBe(kind);
    expect(bannerTitle(m)).toBe(title);
    expect(bannerSign(m)).toEqual(sign);
  });

  it("leaves the plain fallback to a turn without a name", () => {
    expect(bannerTitle(maneuvers("auto-md-exit-keep-ramp-sharp")[9]!)).toBeNull();
  });

  it("does not say the arrival has happened while it is ahead, and knows its side", () => {
    const [arrive] = maneuvers("auto-md-uturn-exit").slice(-1);
    expect(bannerInstruction(arrive!, "لقد وصلت إلى ⁨I 695 West⁩")).toBe("تصل إلى ⁨I 695 West⁩");
    expect(arrivalSide(arrive!)).toBeNull();
    expect(arrivalSide(maneuvers("auto-li-destination-right-with-street").at(-1)!)).toBe("right");
    const turn = maneuvers("auto-md-uturn-exit")[1]!;
    expect(bannerInstruction(turn, "لقد وصلت")).toBe("لقد وصلت");
  });
});
