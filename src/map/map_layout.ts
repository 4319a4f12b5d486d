// Where the map screen's parts go: the controls at the right edge, the route card,
// the guidance banner, and what of the map they leave free for the camera. Sizes
// are measured (layout sizes, so a sliding card counts at its place).
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { layoutControlColumns } from "./control_columns";
import type { FreeArea } from "./follow_camera";

/** Heights of the controls over the map, for their placement. */
const TOGGLE_HEIGHT_PX = 4 * 44 + 3 * 4 + 2 * 4;
export const ROUND_PX = 48;
export const UPPER_GAP = 10;
export const LOWER_GAP = 8;
export const COLUMN_GAP = 8;
export const EDGE_PX = 12;
/** Landscape: the route card and the guidance banner keep to one side, the controls to the other. */
const SIDE_SHEET_MAX_PX = 420;
const SIDE_SHEET_SHARE = 0.55;
const NAV_PANEL_SIDE_PX = 360;

type BoxName = "root" | "search" | "card" | "arrival" | "panel" | "bar" | "topInset" | "bottomInset";
interface LaidOut {
  top: number;
  left: number;
  width: number;
  height: number;
}
export type Boxes = Partial<Record<BoxName, LaidOut>>;
export type RefFor = (name: BoxName) => (el: HTMLElement | null) => void;
export type MapLayout = ReturnType<typeof mapLayout>;

/**
 * Layout sizes (not transformed: a sliding card counts at its place) of the parts of
 * the screen that share the map, kept up to date by one ResizeObserver.
 */
export function useBoxes(): [Boxes, (name: BoxName) => (el: HTMLElement | null) => void] {
  const els = useRef(new Map<BoxName, HTMLElement>());
  const [boxes, setBoxes] = useState<Boxes>({});
  const measure = useCallback(() => {
    const next: Boxes = {};
    for (const [name, el] of els.current) next[name] = { top: el.offsetTop, left: el.offsetLeft, width: el.offsetWidth, height: el.offsetHeight };
    setBoxes((prev) => (JSON.stringify(prev) === JSON.stringify(next) ? prev : next));
  }, []);
  const observer = useMemo(() => (typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => measure())), [measure]);
  useEffect(() => () => observer?.disconnect(), [observer]);
  const refs = useMemo(() => new Map<BoxName, (el: HTMLElement | null) => void>(), []);
  const refFor = useCallback(
    (name: BoxName) => {
      let r = refs.get(name);
      if (!r) {
        r = (el: HTMLElement | null) => {
          const old = els.current.get(name);
          if (old === el) return;
          if (old) observer?.unobserve(old);
          if (el) {
            els.current.set(name, el);
            observer?.observe(el);
          } else {
            els.current.delete(name);
          }
          measure();
        };
        refs.set(name, r);
      }
      return r;
    },
    [refs, observer, measure],
  );
  return [boxes, refFor];
}

export interface MapLayoutInput {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
  navigating: boolean;
  /** The route card or the arrival card. */
  cardShown: boolean;
  /** How far the card reaches up from the map's foot. */
  cardHeight: number;
  searchBottom: number;
  panelBottom: number;
  barHeight: number;
  myLocationShown: boolean;
  /** Live guidance: the credits behind a button among the controls; while guided only compass and zoom, as one group. */
  liveGuidance?: boolean;
}

export type ControlName = "toggle" | "compass" | "voice" | "overview" | "myLocation" | "zoomIn" | "zoomOut" | "credits";

/** Where the screen's parts go for a map of this size, and what of the map they leave free. */
export function mapLayout(opts: MapLayoutInput) {
  const { width: W, height: H, topInset, bottomInset, navigating } = opts;
  const landscape = W > H;
  const controlsTop = topInset + (navigating ? (landscape ? 10 : 200) : 80);
  const cardSide = opts.cardShown && landscape;
  const cardWidth = cardSide ? Math.min(SIDE_SHEET_MAX_PX, Math.round(W * SIDE_SHEET_SHARE)) : W;
  // The card never reaches the style toggle (portrait) nor the search bar (landscape).
  const cardMaxHeight = Math.max(0, landscape ? H - opts.searchBottom - 8 : H - (controlsTop + TOGGLE_HEIGHT_PX + EDGE_PX));
  const cardBelow = opts.cardShown && !landscape ? Math.min(opts.cardHeight, cardMaxHeight) : 0;
  // While guided, above the bar (and a stop's card over it, live guidance).
  const controlsBottom = navigating ? Math.max(bottomInset + 130, opts.barHeight + EDGE_PX) : cardBelow > 0 ? cardBelow + EDGE_PX : 30;
  const live = opts.liveGuidance ?? false;
  // While guided (live) the driver needs no style switcher: compass and zoom stay together, one group.
  const oneGroup = live && navigating;
  const controls: ControlName[] = [
    ...(oneGroup ? [] : (["toggle"] as const)),
    "compass",
    ...(opts.myLocationShown ? (["myLocation"] as const) : []),
    "zoomIn",
    "zoomOut",
    // While guided (live) the voice and the route's overview are one tap away, after the map's own group.
    ...(oneGroup ? (["voice", "overview"] as const) : []),
    ...(live ? (["credits"] as const) : []),
  ];
  const upperCount = oneGroup ? 0 : 2;
  const heights = controls.map((c) => (c === "toggle" ? TOGGLE_HEIGHT_PX : ROUND_PX));
  // Unmeasured (the build's first frame, the first render): one column, as on any phone upright.
  const room = H > 0 ? Math.max(0, H - controlsTop - controlsBottom) : Number.POSITIVE_INFINITY;
  const columns = layoutControlColumns(heights, upperCount, room, LOWER_GAP, UPPER_GAP, [controls.indexOf("zoomOut")]);
  const controlsWidth = EDGE_PX + columns.columns.length * ROUND_PX + (columns.columns.length - 1) * COLUMN_GAP;
  const navPanelWidth = navigating && landscape ? Math.min(W, Math.max(Math.round(W * 0.45), NAV_PANEL_SIDE_PX)) : W;
  const followCover: FreeArea = navigating
    ? { top: opts.panelBottom, bottom: opts.barHeight, left: 0, right: 0 }
    : { top: opts.searchBottom, bottom: cardBelow, left: cardSide ? cardWidth : 0, right: 0 };
  const routeCover: FreeArea = { ...followCover, right: controlsWidth };
  return { landscape, controls, upperCount, controlsTop, controlsBottom, columns, controlsWidth, cardSide, cardWidth, cardMaxHeight, cardBelow, navPanelWidth, followCover, routeCover };
}
