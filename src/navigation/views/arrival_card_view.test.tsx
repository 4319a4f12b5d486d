// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { ManeuverModel } from "../../models/maneuver_model";
import { ARRIVED_NEAREST_TITLE, ARRIVED_TITLE, ArrivalCardView, farText } from "./arrival_card";

afterEach(cleanup);

// Valhalla's "Your destination is on the right." (type 5).
const ARRIVE_RIGHT = ManeuverModel.fromValhalla({ type: 5, instruction: "Your destination is on the right.", length: 0, time: 0, begin_shape_index: 1 }, [
  { latitude: 47.2, longitude: 9.5 },
  { latitude: 47.2001, longitude: 9.5 },
]);

describe("the arrival card", () => {
  it("on the network: the arrival and its side", () => {
    render(<ArrivalCardView arrival={{ name: "Vaduz", last: ARRIVE_RIGHT, far: null }} onDone={() => {}} />);
    expect(screen.getByRole("heading").textContent).toBe(ARRIVED_TITLE);
    expect(screen.queryByTestId("arrival-far")).toBeNull();
  });

  it("off the network: the nearest point on the road, with how far and which way the place lies, no side", () => {
    render(<ArrivalCardView arrival={{ name: "Bodensee", last: ARRIVE_RIGHT, far: { meters: 1440, bearing: 40 } }} onDone={() => {}} />);
    expect(screen.getByRole("heading").textContent).toBe(ARRIVED_NEAREST_TITLE);
    expect(screen.getByTestId("arrival-far").textContent).toBe("الوجهة على بعد 1.4 كم نحو الشمال الشرقي");
    expect(screen.queryByTestId("arrival-side")).toBeNull();
    expect(screen.getByTestId("arrival-name").textContent).toBe("Bodensee");
  });

  it.each([
    [{ meters: 282, bearing: 0 }, "الوجهة على بعد 282 م شمالًا"],
    [{ meters: 282, bearing: -90 }, "الوجهة على بعد 282 م غربًا"],
    [{ meters: 34_370, bearing: 350 }, "الوجهة على بعد 34.4 كم شمالًا"],
    [{ meters: 900, bearing: 200 }, "الوجهة على بعد 900 م جنوبًا"],
  ])("%j reads %s", (far, text) => {
    expect(farText(far)).toBe(text);
  });
});
