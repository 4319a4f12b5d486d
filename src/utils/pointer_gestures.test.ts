// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, LongPress, PointerDrag, TOUCH_SLOP_PX, watchLongPress } from "./pointer_gestures";

describe("PointerDrag", () => {
  it.each([
    ["under the slop", [[TOUCH_SLOP_PX - 1, 0]], "pending", null],
    ["past the slop, taken", [[20, 2]], "dragging", true],
    ["past the slop, refused", [[2, 20]], "refused", false],
    // Once decided, a later move the other way does not ask again.
    ["decided at the first move past the slop", [[20, 0], [20, 60]], "dragging", true],
  ] as const)("%s", (_what, moves, step, claimed) => {
    // Each move is an offset from the press at (100, 100), not from the move before: [20, 60] puts
    // the finger at (120, 160).
    const d = new PointerDrag(1, 100, 100, 0, 300);
    // The claim sees the offsets of the deciding move: 20 against 2 is taken, 2 against 20
    // refused. At [7, 0] it is not asked, so claimed stays null.
    const horizontal = (dx: number, dy: number) => Math.abs(dx) > Math.abs(dy);
    let last = "";
    moves.forEach(([dx, dy], i) => (last = d.move(100 + dx, 100 + dy, (i + 1) * 10, horizontal)));
    expect([last, d.claimed]).toEqual([step, claimed]);
  });

  it("measures the release speed over the last 100 ms only, without the release itself", () => {
    const d = new PointerDrag(1, 0, 0, 0);
    // Slow at first, then 1 px/ms over the last 100 ms.
    for (const [x, t] of [[10, 200], [20, 400], [70, 450], [120, 500]] as const) d.move(x, 0, t);
    // The samples are (0, 0), (10, 200), (20, 400), (70, 450) and (120, 500) as x and time. The
    // earliest within 100 ms of the last is the one at 400, giving (120 - 20) / 100 = 1 px/ms.
    d.release(120, 0);
    expect(d.velocity()).toBeCloseTo(100 / 100, 5);
    expect(d.dx).toBe(120);
  });
});

describe("LongPress", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["held still", [], 1, true],
    ["moved within the slop", [["move", 1, 105, 103]], 1, true],
    ["moved past the slop", [["move", 1, 100 + TOUCH_SLOP_PX + 1, 100]], 0, false],
    ["lifted early", [["up"]], 0, false],
    ["joined by a second finger", [["down", 2, 150, 150]], 0, false],
  ] as const)("%s", (_what, events, fired, held) => {
    const onLong = vi.fn();
    const lp = new LongPress(onLong);
    lp.down(1, 100, 100, 0);
    // The fake clock stands still during these events, so a cancel clears the timer before it can
    // fire. The offset (5, 3) is about 5.8 px and keeps the press; 9 px ends it.
    for (const e of events) {
      if (e[0] === "move") lp.move(e[1], e[2], e[3], 10);
      else if (e[0] === "down") lp.down(e[1], e[2], e[3], 10);
      else lp.up();
    }
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect([onLong.mock.calls.length, lp.held]).toEqual([fired, held]);
    // The reported point is where the press began, even in the row that moved to (105, 103).
    if (fired) expect(onLong).toHaveBeenCalledWith(100, 100);
  });

  it("a touch hold that also raises the browser's menu is one long press", () => {
    const onLong = vi.fn();
    const lp = new LongPress(onLong);
    lp.down(1, 10, 20, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // held is already true from the timer, so the menu returns without firing again.
    lp.contextMenu(10, 20);
    expect(onLong).toHaveBeenCalledTimes(1);
    // A right click (no press) is a long press of its own.
    lp.down(1, 0, 0, 0);
    lp.up();
    lp.held = false;
    // up() cleared the press at (0, 0), so the menu falls back on its own point.
    lp.contextMenu(30, 40);
    expect(onLong).toHaveBeenLastCalledWith(30, 40);
  });
});

describe("watchLongPress", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The handlers read pointerId and pointerType, which a plain MouseEvent lacks.
  const pointer = (type: string, x = 5, y = 6) =>
    Object.assign(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0 }), { pointerId: 1, pointerType: "touch" });

  it("reports the point, swallows the lift's click, and stops when undone", () => {
    const el = document.createElement("div");
    document.body.appendChild(el);
    const onLong = vi.fn();
    const clicked = vi.fn();
    window.addEventListener("click", clicked);
    const stop = watchLongPress(el, onLong);

    el.dispatchEvent(pointer("pointerdown"));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    el.dispatchEvent(pointer("pointerup"));
    // The lift saw held and armed a capturing click listener on window, which stops this click
    // before the bubbling one counts it.
    el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(onLong).toHaveBeenCalledWith(5, 6);
    expect(clicked).not.toHaveBeenCalled();
    // The next tap is a tap again.
    el.dispatchEvent(pointer("pointerdown"));
    el.dispatchEvent(pointer("pointerup"));
    el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicked).toHaveBeenCalledTimes(1);

    stop();
    el.dispatchEvent(pointer("pointerdown"));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).toHaveBeenCalledTimes(1);
    window.removeEventListener("click", clicked);
    el.remove();
  });
});
