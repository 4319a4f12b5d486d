// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { SpeedBoxes, roundSpeed } from "./speed_display";

afterEach(cleanup);

it.each([
  [0.4, "0"],
  [49.5, "50"],
  [50.49, "50"],
  [0, "0"],
  [349.6, "350"],
])("speed %d km/h reads %s beside the limit", (speed, text) => {
  render(<SpeedBoxes speedLabel={roundSpeed(speed)} limit={25} alarm={false} />);
  const boxes = [...screen.getByTestId("speed-display").children].map((b) => b.textContent);
  // reading order: the limit first (at the right), then the speed
  expect(boxes).toEqual(["25LIMIT", `${text}كم/س`]);
});
