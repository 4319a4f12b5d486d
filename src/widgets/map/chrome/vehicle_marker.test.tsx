// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { VehicleMarker } from "./vehicle_marker";

afterEach(cleanup);

it.each([
  [false, "vehicle-dot", "vehicle-car"],
  [true, "vehicle-car", "vehicle-dot"],
])("navigating %s draws %s", (isNavigating, shown, absent) => {
  render(<VehicleMarker isNavigating={isNavigating} />);
  expect(screen.getByTestId(shown)).toBeTruthy();
  // The query form returns null for a missing figure, where getByTestId would throw; together the
  // two checks prove that exactly one kind is drawn.
  expect(screen.queryByTestId(absent)).toBeNull();
});
