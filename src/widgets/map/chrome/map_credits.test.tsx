// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { MapCredits } from "./map_credits";
import { CREDITS_LABEL } from "./credits_label";
import type { CameraMoveSource } from "../../../map/map_view";

// The tests share one document, so a tree left mounted would give getByTestId two matches and make
// it throw.
afterEach(cleanup);

function moves() {
  const listeners = new Set<(s: CameraMoveSource) => void>();
  return {
    // Subscribing hands back the unsubscriber, as the component's effect expects for its cleanup,
    // so the set's size shows whether it is still listening.
    onCameraMove: (l: (s: CameraMoveSource) => void) => (listeners.add(l), () => listeners.delete(l)),
    // Inside act the state change and its effects are flushed, so an assertion right after emit
    // sees the folded line.
    emit: (s: CameraMoveSource) => act(() => listeners.forEach((l) => l(s))),
    listeners,
  };
}

it("shows the style's credits with links to the providers' terms", () => {
  const { rerender } = render(<MapCredits style="light" top="80px" />);
  const credits = screen.getByTestId("map-credits");
  expect(credits.textContent).toBe("© OpenStreetMap contributors © OpenMapTiles | OpenFreeMap");
  const osm = screen.getByRole("link", { name: "OpenStreetMap" });
  expect(osm.getAttribute("href")).toBe("https://www.openstreetmap.org/copyright");
  expect(osm.getAttribute("rel")).toContain("noopener");
  rerender(<MapCredits style="satellite" top="80px" />);
  expect(credits.textContent).toContain("Esri");
  // Credits without an href are drawn as plain spans, so the satellite style leaves no link
  // behind.
  expect(screen.queryByRole("link")).toBeNull();
});

it("folds at the first drag, not at other moves, and the button opens it again", () => {
  const m = moves();
  render(<MapCredits style="terrain" top="80px" onCameraMove={m.onCameraMove} />);
  const button = screen.getByRole("button", { name: CREDITS_LABEL });
  for (const s of ["wheel", "doubleTap", "controller", "fling", "rotate"] as const) m.emit(s);
  expect(button.getAttribute("aria-expanded")).toBe("true");
  m.emit("drag");
  expect(button.getAttribute("aria-expanded")).toBe("false");
  expect(screen.getByTestId("map-credits").textContent).toBe("");
  // Folding reruns the effect: its cleanup unsubscribes, and it returns early while closed, so
  // nothing listens until the button opens the line again.
  expect(m.listeners.size).toBe(0);
  fireEvent.click(button);
  expect(screen.getByTestId("map-credits").textContent).toContain("OpenTopoMap");
});
