// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider as MuiThemeProvider, createTheme } from "@mui/material/styles";
import { DismissibleRow, PressArea, SwipePages, pageAfterSwipe } from "./gestures";
import { LONG_PRESS_MS } from "../../utils/pointer_gestures";

/**
 * Both swipe thresholds scale with this width: a row goes past 0.4 * 300 = 120 px, a page turns
 * past 0.3 * 300 = 90 px.
 */
const WIDTH = 300;
const rtl = createTheme({ direction: "rtl" });
let restoreWidth: () => void;
beforeAll(() => {
  // jsdom does no layout and reports 0 for offsetWidth, which useDrag reads at pointer down. With
  // a width of 0 the thresholds would be 0 too, and the short drag would remove the row. The
  // original descriptor is kept so that afterAll can put it back.
  const d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth")!;
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => WIDTH });
  restoreWidth = () => Object.defineProperty(HTMLElement.prototype, "offsetWidth", d);
});
afterAll(() => restoreWidth());
afterEach(() => {
  // Unmount while the fake clock is still installed, so the row's cleanup clears its timeouts on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

/** A finger drag by dx, in steps 10 ms apart (slow: 1 px/ms at most). */
function drag(el: Element, dx: number, dy = 0) {
  let t = 0;
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100, timeStamp: t });
  const steps = 10;
  // Several moves, not one jump: the early ones let the claim be decided, the later ones are
  // followed. For dx = 150 each step is 15 px. The pointerId stays the same because useDrag
  // ignores moves of another pointer.
  for (let i = 1; i <= steps; i++) {
    t += Math.max(10, Math.abs(dx) / steps);
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + (dx * i) / steps, clientY: 100 + (dy * i) / steps, timeStamp: t });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy, timeStamp: t + 200 });
}

describe("DismissibleRow in right-to-left", () => {
  // Right-to-left makes the row's sign +1. 150 px passes the 120 px threshold and 60 px does not;
  // -240 px fails the claim's direction test, and 10 px across against 240 px down fails its axis
  // test.
  it.each([
    ["a drag to the right past 40% removes it", 0.5 * WIDTH, 0, 1],
    ["a short drag to the right settles back", 0.2 * WIDTH, 0, 0],
    ["a drag to the left is left to the pages", -0.8 * WIDTH, 0, 0],
    ["a vertical drag is the list's scroll", 10, 0.8 * WIDTH, 0],
  ])("%s", async (_what, dx, dy, removed) => {
    vi.useFakeTimers();
    const onDismissed = vi.fn();
    const onTap = vi.fn();
    render(
      <MuiThemeProvider theme={rtl}>
        <ul>
          <DismissibleRow background={<span>bin</span>} onDismissed={onDismissed}>
            <button onClick={onTap}>row</button>
          </DismissibleRow>
        </ul>
      </MuiThemeProvider>,
    );
    const row = screen.getByText("row");
    drag(row, dx, dy);
    // The release of a taken drag is not a tap on the card.
    fireEvent.click(row);
    // Removal takes two chained timeouts, 200 ms to slide out and then 320 ms to collapse, so
    // onDismissed comes at 520 ms, well within this second.
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(onDismissed).toHaveBeenCalledTimes(removed);
    // A claimed drag swallows the click even when the row settles back; a refused one lets it
    // through to the button.
    const taken = dy === 0 && dx > 8;
    expect(onTap).toHaveBeenCalledTimes(taken ? 0 : 1);
  });
});

describe("SwipePages", () => {
  // With two pages, 93 px turns the page and 87 px does not. Results are clamped: from page 1
  // forward gives 2, cut to 1, and from page 0 backward gives -1, raised to 0.
  it.each([
    // index, moved (px in reading direction), velocity (px/ms), next
    [0, 0.31 * WIDTH, 0, 1],
    [0, 0.29 * WIDTH, 0, 0],
    [0, 20, 0.8, 1], // a fling
    [1, -0.31 * WIDTH, 0, 0],
    [1, 0.9 * WIDTH, 0, 1], // no page past the last
    [0, -0.9 * WIDTH, -2, 0],
  ])("from page %i, moved %d at %d px/ms: page %i", (index, moved, v, next) => {
    expect(pageAfterSwipe(index, 2, moved, v, WIDTH)).toBe(next);
  });

  it("in right-to-left the next page lies to the left: a drag to the right shows it, and its release taps nothing", () => {
    const onIndex = vi.fn();
    const onTap = vi.fn();
    render(
      <SwipePages index={0} onIndexChange={onIndex} rtl idPrefix="p">
        {[<button key="a" onClick={onTap}>first</button>, <div key="b">second</div>]}
      </SwipePages>,
    );
    const first = screen.getByText("first");
    drag(first, 0.5 * WIDTH);
    fireEvent.click(first);
    expect(onIndex).toHaveBeenCalledWith(1);
    expect(onTap).not.toHaveBeenCalled();
    // The index is the parent's to change, and the mock leaves it at 0, so the second page stays
    // inert even after the swipe asked for it.
    expect(screen.getByText("second").closest("[role=tabpanel]")?.hasAttribute("inert")).toBe(true);
  });
});

describe("PressArea", () => {
  it.each([
    ["a tap", 0, 1, 0],
    ["a hold", LONG_PRESS_MS, 0, 1],
  ])("%s", (_what, holdMs, taps, longs) => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLong = vi.fn();
    render(<PressArea onTap={onTap} onLongPress={onLong}>card</PressArea>);
    const card = screen.getByText("card");
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(holdMs));
    fireEvent.pointerUp(card, { pointerId: 1 });
    // fireEvent sends no click after a pointer up by itself. After a hold this click must be
    // swallowed, so each press counts once, as a tap or as a long press.
    fireEvent.click(card);
    expect([onTap.mock.calls.length, onLong.mock.calls.length]).toEqual([taps, longs]);
  });
});
