// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MAP_STYLES, type MapStyle } from "../../../providers/theme_provider";
import { MAP_STYLE_LABELS, MapStyleToggle } from "./map_style_toggle";

afterEach(cleanup);

/**
 * Document order follows MAP_STYLES, so index 0 is the dark style and index 1 the light one.
 */
const buttons = () => [...screen.getByTestId("map-style-toggle").querySelectorAll("button")];
/** What a button draws: its 48-pixel touch target holds the 44-pixel pill. */
const drawn = (b: Element) => b.firstElementChild!;

it("shows the four styles top to bottom, labelled, with the current one pressed", () => {
  render(<MapStyleToggle current="satellite" onChanged={() => {}} isDark={false} />);
  // The toggle puts no aria-label on its buttons itself; it passes the text as the tooltip's
  // title, so this also checks that the name reaches the button.
  expect(buttons().map((b) => b.getAttribute("aria-label"))).toEqual(["مظلم", "فاتح", "قمر صناعي", "تضاريس"]);
  expect(buttons().map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false", "true", "false"]);
  expect(MAP_STYLES.map((s) => MAP_STYLE_LABELS[s])).toEqual(["مظلم", "فاتح", "قمر صناعي", "تضاريس"]);
});

it.each<[boolean, string, string]>([
  [false, "rgb(255, 255, 255)", "rgb(240, 242, 255)"],
  [true, "rgb(26, 26, 46)", "rgb(37, 37, 64)"],
])("isDark %s: panel %s, unselected buttons %s, selected violet", (isDark, panel, idle) => {
  render(<MapStyleToggle current="dark" onChanged={() => {}} isDark={isDark} />);
  expect(getComputedStyle(screen.getByTestId("map-style-toggle")).backgroundColor).toBe(panel);
  // The current style stays "dark" in both rows while isDark changes, so button 0 must keep the
  // accent colour and button 1 must take the idle colour of its row.
  expect(getComputedStyle(drawn(buttons()[0]!)).backgroundColor).toBe("rgb(108, 99, 255)");
  expect(getComputedStyle(drawn(buttons()[1]!)).backgroundColor).toBe(idle);
});

// With "dark" already current, its row proves that a press on the selected style is reported too:
// the component calls onChanged without comparing.
it.each<MapStyle>(["dark", "terrain"])("tapping %s runs onChanged with it, the selected one included", (style) => {
  const onChanged = vi.fn();
  render(<MapStyleToggle current="dark" onChanged={onChanged} isDark={false} />);
  fireEvent.click(screen.getByRole("button", { name: MAP_STYLE_LABELS[style] }));
  expect(onChanged).toHaveBeenCalledWith(style);
});
