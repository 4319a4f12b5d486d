import { afterEach, describe, expect, it } from "vitest";
import { PlaceModel } from "../../models/place_model";
import { setShownDigits } from "../../models/format";
import { FakeShare } from "../../test_support/share_fake";
import { arrivalShareText, osmLink, shareArrival } from "./share_arrival";

const VADUZ = new PlaceModel({ displayName: "Vaduz, Liechtenstein", shortName: "فادوز", location: { latitude: 47.141, longitude: 9.5209 } });
// 14:13 local time.
const AT_14_13 = new Date(2026, 5, 1, 14, 13, 0);

describe("sharing the arrival time", () => {
  afterEach(() => setShownDigits("latn"));

  it("hands the sheet the destination, the arrival time and an https OpenStreetMap link to the place", async () => {
    const sheet = new FakeShare();
    expect(await shareArrival(sheet, { destination: VADUZ, remainingSeconds: 12 * 60 }, AT_14_13)).toBe("shared");
    expect(sheet.texts).toEqual(["سأصل إلى فادوز نحو الساعة 14:25\nhttps://www.openstreetmap.org/?mlat=47.14100&mlon=9.52090#map=17/47.14100/9.52090"]);
  });

  it("writes the sentence in the chosen digits and keeps the link's Latin", () => {
    setShownDigits("arab");
    const text = arrivalShareText(VADUZ, "14:25");
    expect(text.split("\n")).toEqual(["سأصل إلى فادوز نحو الساعة ١٤:٢٥", osmLink(VADUZ.location)]);
  });

  it.each(["copied", "dismissed", "failed"] as const)("passes the sheet's outcome on: %s", async (outcome) => {
    expect(await shareArrival(new FakeShare(outcome), { destination: VADUZ, remainingSeconds: 60 }, AT_14_13)).toBe(outcome);
  });

  it("without a destination nothing is shared", async () => {
    const sheet = new FakeShare();
    expect(await shareArrival(sheet, { destination: null, remainingSeconds: 60 }, AT_14_13)).toBe("failed");
    expect(sheet.texts).toEqual([]);
  });
});
