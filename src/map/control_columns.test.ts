import { describe, expect, it } from "vitest";
import { layoutControlColumns } from "./control_columns";

describe("layoutControlColumns", () => {
  // The style toggle, the compass, then my-location and the two zoom buttons.
  const heights = [196, 48, 48, 48, 48];
  it.each<[number, boolean, number[][]]>([
    [500, true, [[0, 1, 2, 3, 4]]],
    // 196 + 8 + 48 + 10 + 160 = 422: one column just fits.
    [424, true, [[0, 1, 2, 3, 4]]],
    [310, false, [[0, 1, 2], [3, 4]]],
    [206, false, [[0], [1, 2, 3], [4]]],
    // Too short even for the toggle: it still gets a column of its own.
    [100, false, [[0], [1], [2], [3], [4]]],
  ])("in %d px: one column %s, columns %j", (available, single, columns) => {
    const l = layoutControlColumns(heights, 2, available, 8, 10);
    expect(l.single).toBe(single);
    expect(l.columns).toEqual(columns);
  });

  // The toggle and the compass, then "+", "−" and the credits button; "−" stays with "+".
  const live = [196, 48, 48, 48, 48];
  it.each<[number, number[][]]>([
    // 196 + 8 + 48 + 8 + 48 = 308 would take "+" into the first column, away from "−".
    [344, [[0, 1], [2, 3, 4]]],
    [206, [[0], [1, 2, 3], [4]]],
    [150, [[0], [1], [2, 3], [4]]],
    // "+" alone in a column: "−" goes on to the next, as nothing else fits beside it.
    [100, [[0], [1], [2], [3], [4]]],
  ])("in %d px the zoom buttons stay together: %j", (available, columns) => {
    expect(layoutControlColumns(live, 2, available, 8, 10, [3]).columns).toEqual(columns);
  });
});
