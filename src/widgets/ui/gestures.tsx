// The touch gestures of the lists and pages, built on the shared pointer core:
// tap and long press on a card, a row removed by a swipe, and pages changed by
// a horizontal swipe. Each keeps the figures of the platform's own views.
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase, { type ButtonBaseProps } from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { FLING_PX_PER_MS, LongPress, PointerDrag, type Claim } from "../../utils/pointer_gestures";

const DISMISS_THRESHOLD = 0.4; // of the row's width
const DISMISS_MOVE_MS = 200;
const DISMISS_RESIZE_MS = 300;
const PAGE_SETTLE_MS = 300;
const PAGE_THRESHOLD = 0.3; // of the page's width

/**
 * Tap and long press on one element. A hold of LONG_PRESS_MS never counts as a
 * tap, so a long press on a card without a long-press action does nothing.
 */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined) {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const [lp] = useState(() => new LongPress(() => latest.current?.()));
  useEffect(() => () => lp.cancel(), [lp]);

  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      // A new press of its own, whatever the last one was.
      lp.cancel();
      lp.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove(e: PointerEvent) {
      lp.move(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerUp: () => lp.up(),
    onPointerCancel: () => lp.cancel(),
    onPointerLeave: () => lp.cancel(),
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      lp.contextMenu(e.clientX, e.clientY);
    },
    onKeyDown() {
      lp.held = false;
    },
    onClick() {
      if (lp.held) {
        lp.held = false;
        return;
      }
      onTap();
    },
  };
}

export function PressArea({
  onTap,
  onLongPress,
  ...rest
}: Omit<ButtonBaseProps, "onClick"> & { onTap: () => void; onLongPress?: (() => void) | undefined; [data: `data-${string}`]: string | undefined }) {
  const press = useLongPress(onTap, onLongPress);
  return <ButtonBase {...rest} {...press} />;
}

/**
 * Pointer handlers that track one drag with the shared core: `claim` decides at
 * the slop, `onDrag` follows, `onRelease` ends a claimed drag. The release that
 * ends a drag is not a tap on what lies under it.
 */
function useDrag(opts: {
  enabled: boolean;
  claim: Claim;
  onClaim?: () => void;
  onDrag: (d: PointerDrag) => void;
  onRelease: (d: PointerDrag) => void;
  onCancel: () => void;
  stopPropagation?: boolean;
}) {
  const drag = useRef<PointerDrag | null>(null);
  const suppressClick = useRef(false);
  return {
    suppressClick,
    handlers: {
      onPointerDown(e: PointerEvent<HTMLDivElement>) {
        if (!opts.enabled || (e.pointerType === "mouse" && e.button !== 0)) return;
        suppressClick.current = false;
        drag.current = new PointerDrag(e.pointerId, e.clientX, e.clientY, e.timeStamp, e.currentTarget.offsetWidth);
      },
      onPointerMove(e: PointerEvent<HTMLDivElement>) {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const wasClaimed = d.claimed;
        const step = d.move(e.clientX, e.clientY, e.timeStamp, opts.claim);
        if (step === "pending") return;
        if (step === "refused") {
          drag.current = null;
          return;
        }
        if (wasClaimed === null) {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          opts.onClaim?.();
        }
        if (opts.stopPropagation) e.stopPropagation();
        opts.onDrag(d);
      },
      onPointerUp(e: PointerEvent<HTMLDivElement>) {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId || !d.claimed) return;
        if (opts.stopPropagation) e.stopPropagation();
        suppressClick.current = true;
        d.release(e.clientX, e.clientY);
        opts.onRelease(d);
      },
      onPointerCancel(e: PointerEvent<HTMLDivElement>) {
        const d = drag.current;
        drag.current = null;
        if (d?.claimed && d.id === e.pointerId) opts.onCancel();
      },
    },
  };
}

type RowPhase = "idle" | "dragging" | "settling" | "leaving" | "collapsing";

/**
 * A row removed by a drag against the reading direction (to the right in
 * right-to-left). A drag the other way is left to the page view behind it.
 */
export function DismissibleRow({ children, background, onDismissed }: { children: ReactNode; background: ReactNode; onDismissed: () => void }) {
  const rtl = useTheme().direction === "rtl";
  // +1: the dismissing drag goes towards the physical right.
  const sign = rtl ? 1 : -1;
  const outer = useRef<HTMLLIElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<RowPhase>("idle");
  const [height, setHeight] = useState<number | null>(null);
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  });
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const later = (ms: number, fn: () => void) => timers.current.push(setTimeout(fn, ms));

  const settle = () => {
    setPhase("settling");
    setDx(0);
    later(DISMISS_MOVE_MS, () => setPhase((p) => (p === "settling" ? "idle" : p)));
  };

  const leave = (width: number) => {
    setPhase("leaving");
    setDx(sign * width);
    later(DISMISS_MOVE_MS, () => {
      setHeight(outer.current?.offsetHeight ?? 0);
      setPhase("collapsing");
      // Let the measured height render before it animates to nothing.
      requestAnimationFrame(() => requestAnimationFrame(() => setHeight(0)));
      later(DISMISS_RESIZE_MS + 20, () => dismissed.current());
    });
  };

  const busy = phase === "leaving" || phase === "collapsing";
  const { handlers, suppressClick } = useDrag({
    enabled: !busy,
    claim: (mx, my) => Math.abs(mx) > Math.abs(my) && sign * mx > 0,
    onClaim: () => setPhase("dragging"),
    onDrag: (d) => setDx(sign * Math.max(0, sign * d.dx)),
    onRelease: (d) => {
      const progress = Math.max(0, sign * d.dx);
      const fling = sign * d.velocity() > FLING_PX_PER_MS;
      if (progress > d.width * DISMISS_THRESHOLD || (fling && progress > 0)) leave(d.width);
      else settle();
    },
    onCancel: settle,
    stopPropagation: true,
  });

  const onClickCapture = (e: MouseEvent) => {
    // The release that ends a drag is not a tap on the card.
    if (suppressClick.current || busy) {
      suppressClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    }
  };

  const collapsing = phase === "collapsing";
  return (
    <Box
      component="li"
      ref={outer}
      data-dismiss={phase === "idle" ? undefined : phase}
      sx={{
        position: "relative",
        mb: collapsing && height === 0 ? 0 : 1,
        ...(collapsing && {
          height: height ?? "auto",
          overflow: "hidden",
          transition: `height ${DISMISS_RESIZE_MS}ms ease-in-out, margin ${DISMISS_RESIZE_MS}ms ease-in-out`,
        }),
      }}
    >
      <Box sx={{ position: "relative" }}>
        {dx !== 0 && background}
        <Box
          {...handlers}
          onClickCapture={onClickCapture}
          sx={{ position: "relative", touchAction: "pan-y", userSelect: "none" }}
          // Inline, so the right-to-left style pass leaves these physical moves alone.
          style={{
            transform: `translate3d(${dx}px, 0, 0)`,
            transition: phase === "dragging" ? "none" : `transform ${DISMISS_MOVE_MS}ms ease-out`,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** The next page after a release: by distance past the threshold or by a fling, kept in range. */
export function pageAfterSwipe(index: number, count: number, moved: number, velocity: number, width: number): number {
  let next = index;
  if (moved > width * PAGE_THRESHOLD || velocity > FLING_PX_PER_MS) next = index + 1;
  else if (moved < -width * PAGE_THRESHOLD || velocity < -FLING_PX_PER_MS) next = index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/**
 * Two or more pages side by side, changed by the tab bar or by a horizontal swipe.
 * The pages are moved by a transform rather than scrolled: a native scroller
 * would take the swipe over a row before the row could claim it for removal.
 */
export function SwipePages({
  index,
  onIndexChange,
  rtl,
  idPrefix,
  children,
}: {
  index: number;
  onIndexChange: (i: number) => void;
  rtl: boolean;
  idPrefix: string;
  children: ReactNode[];
}) {
  const count = children.length;
  const [offset, setOffset] = useState<number | null>(null);
  // Pages run in the reading direction: in right-to-left the next page lies to the left.
  const sign = rtl ? 1 : -1;

  const { handlers, suppressClick } = useDrag({
    enabled: true,
    claim: (mx, my) => Math.abs(mx) > Math.abs(my),
    onDrag: (d) => {
      const max = (count - 1) * d.width;
      setOffset(Math.min(max, Math.max(0, index * d.width + sign * d.dx)));
    },
    onRelease: (d) => {
      setOffset(null);
      const next = pageAfterSwipe(index, count, sign * d.dx, sign * d.velocity(), d.width);
      if (next !== index) onIndexChange(next);
    },
    onCancel: () => setOffset(null),
  });

  const onClickCapture = (e: MouseEvent) => {
    // The release that ends a page swipe is not a tap on what lies under it.
    if (suppressClick.current) {
      suppressClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    }
  };

  const shift = offset ?? `${index * 100}%`;
  const dragging = offset !== null;
  return (
    <Box {...handlers} onClickCapture={onClickCapture} sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y", position: "relative" }}>
      <Box
        sx={{ display: "flex", height: "100%" }}
        // Inline, so the right-to-left style pass leaves these physical moves alone.
        style={{
          transform: `translate3d(calc(${sign} * ${typeof shift === "number" ? `${shift}px` : shift}), 0, 0)`,
          transition: dragging ? "none" : `transform ${PAGE_SETTLE_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
        }}
      >
        {children.map((page, i) => (
          <Box
            key={i}
            role="tabpanel"
            id={`${idPrefix}-page-${i}`}
            aria-labelledby={`${idPrefix}-tab-${i}`}
            inert={i !== index}
            sx={{ flex: "0 0 100%", width: "100%", height: "100%", minWidth: 0 }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
