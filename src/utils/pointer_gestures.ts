// The pointer bookkeeping shared by every hand-made gesture of the app: one
// finger tracked from its press, claimed for a drag once it passes the touch
// slop, its release speed, and the long-press timer. Plain DOM, no React, so
// the map adapter uses it as well as the list rows and pages.

// Gesture figures of the platform's list and tab views.
export const TOUCH_SLOP_PX = 8;
export const LONG_PRESS_MS = 500;
export const FLING_PX_PER_MS = 0.7;
// The release speed is measured over the last stretch of the drag only.
const VELOCITY_WINDOW_MS = 100;
const MAX_SAMPLES = 20;

/** Decides, once the finger passed the slop, whether this element takes the drag. */
export type Claim = (dx: number, dy: number) => boolean;

export type DragStep = "pending" | "refused" | "dragging";

/** One pointer from its press: where it started and how it moved. */
export class PointerDrag {
  /** null until the movement passes the touch slop; then whether the element took it. */
  claimed: boolean | null = null;
  private readonly _samples: { x: number; t: number }[];
  private _x: number;
  private _y: number;

  constructor(
    readonly id: number,
    readonly x0: number,
    readonly y0: number,
    t: number,
    /** The dragged element's width, for thresholds given as a share of it. */
    readonly width = 0,
  ) {
    this._x = x0;
    this._y = y0;
    this._samples = [{ x: x0, t }];
  }

  get dx(): number {
    return this._x - this.x0;
  }
  get dy(): number {
    return this._y - this.y0;
  }

  /** True once the pointer has moved further than the touch slop from its press. */
  get pastSlop(): boolean {
    return Math.hypot(this.dx, this.dy) > TOUCH_SLOP_PX;
  }

  /** Feeds one move. The first move past the slop asks `claim` (default: take every drag). */
  move(x: number, y: number, t: number, claim: Claim = () => true): DragStep {
    this._x = x;
    this._y = y;
    if (this.claimed === null) {
      if (Math.max(Math.abs(this.dx), Math.abs(this.dy)) < TOUCH_SLOP_PX) return "pending";
      this.claimed = claim(this.dx, this.dy);
    }
    if (!this.claimed) return "refused";
    this._samples.push({ x, t });
    if (this._samples.length > MAX_SAMPLES) this._samples.shift();
    return "dragging";
  }

  /** Where the pointer was lifted; the release adds no speed sample. */
  release(x: number, y: number): void {
    this._x = x;
    this._y = y;
  }

  /** Horizontal speed in px/ms over the last stretch of the drag; positive to the right. */
  velocity(): number {
    const last = this._samples[this._samples.length - 1]!;
    const first = this._samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
    const dt = last.t - first.t;
    return dt > 0 ? (last.x - first.x) / dt : 0;
  }
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * A press held still for LONG_PRESS_MS. Moving past the slop, lifting, a second
 * finger or a cancel ends it without firing. `held` tells afterwards that the
 * press was a long one, so its release is not taken for a tap.
 */
export class LongPress {
  held = false;
  private _press: PointerDrag | null = null;
  private _timer: Timer | null = null;

  constructor(private readonly _fire: (x: number, y: number) => void) {}

  down(id: number, x: number, y: number, t: number): void {
    if (this._press) {
      // A second finger: a pinch or a two-finger tap, not a long press.
      this.cancel();
      return;
    }
    this.held = false;
    this._press = new PointerDrag(id, x, y, t);
    this._timer = setTimeout(() => {
      this._timer = null;
      this.held = true;
      const p = this._press;
      this._press = null;
      if (p) this._fire(p.x0, p.y0);
    }, LONG_PRESS_MS);
  }

  move(id: number, x: number, y: number, t: number): void {
    const p = this._press;
    if (!p || p.id !== id) return;
    p.move(x, y, t);
    if (p.pastSlop) this.cancel();
  }

  up(): void {
    this.cancel();
  }

  /**
   * The browser's own long-press or right-click menu: taken as the long press
   * itself, once (a touch hold raises both the timer and this).
   */
  contextMenu(x: number, y: number): void {
    if (this.held) return;
    const p = this._press;
    this.cancel();
    // Only a press's own menu makes its release no tap (a right click has no press here).
    if (p) this.held = true;
    this._fire(p?.x0 ?? x, p?.y0 ?? y);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._press = null;
  }
}

/** Drops the next click anywhere, unless another press starts first. */
function _swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const done = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", done, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerdown", done, true);
}

/** Long presses on a DOM element (client coordinates); returns the undo. */
export function watchLongPress(el: HTMLElement, onLongPress: (clientX: number, clientY: number) => void): () => void {
  const lp = new LongPress(onLongPress);
  const down = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    lp.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };
  const move = (e: PointerEvent) => lp.move(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  const up = () => {
    const longPressed = lp.held;
    lp.up();
    // The lift after a long press is not a tap on what opened under the finger.
    if (longPressed) _swallowNextClick();
  };
  const menu = (e: MouseEvent) => {
    e.preventDefault();
    lp.contextMenu(e.clientX, e.clientY);
  };
  el.addEventListener("pointerdown", down);
  el.addEventListener("pointermove", move);
  el.addEventListener("pointerup", up);
  el.addEventListener("pointercancel", up);
  el.addEventListener("contextmenu", menu);
  return () => {
    lp.cancel();
    el.removeEventListener("pointerdown", down);
    el.removeEventListener("pointermove", move);
    el.removeEventListener("pointerup", up);
    el.removeEventListener("pointercancel", up);
    el.removeEventListener("contextmenu", menu);
  };
}
