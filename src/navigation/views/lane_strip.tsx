// The lanes of the road ahead, left to right as they are on the road (never
// mirrored for the right-to-left layout): one drawn arrow per lane, the lanes to
// take lit, the others dimmed. For screen readers a list named "المسارات".
// The banner draws it full width; the manoeuvre list draws a compact one per row.
import { memo } from "react";
import Box from "@mui/material/Box";
import type { LaneArrow } from "../../models/lanes";
import type { LaneRole, LaneView } from "../core/lane_guidance";
import { COLOR, CSS_COLOR, argb, withAlpha } from "../../theme/app_theme";

export const LANES_LABEL = "المسارات";

// Degrees from straight ahead, clockwise: where each arrow's head points.
const ANGLE: Readonly<Record<Exclude<LaneArrow, "reverse" | "none">, number>> = {
  sharpLeft: -135,
  left: -90,
  slightLeft: -45,
  mergeLeft: -30,
  through: 0,
  mergeRight: 30,
  slightRight: 45,
  right: 90,
  sharpRight: 135,
};

// The stem rises from the bottom centre to (12, 16); each arrow bends from there.
const STEM = "M12 31 L12 17";

function head(x: number, y: number, ux: number, uy: number): string {
  // A triangle with its tip 3 units past the end, 3.5 either side of the line.
  const [nx, ny] = [-uy, ux];
  const tip = [x + 3 * ux, y + 3 * uy];
  const a = [x - 1.5 * ux + 3.5 * nx, y - 1.5 * uy + 3.5 * ny];
  const b = [x - 1.5 * ux - 3.5 * nx, y - 1.5 * uy - 3.5 * ny];
  return `M${tip[0]!.toFixed(2)} ${tip[1]!.toFixed(2)} L${a[0]!.toFixed(2)} ${a[1]!.toFixed(2)} L${b[0]!.toFixed(2)} ${b[1]!.toFixed(2)} Z`;
}

/** The line and the head of one arrow, in a 24 × 32 box. */
export function arrowPaths(arrow: LaneArrow): { line: string; head: string | null } {
  if (arrow === "none") return { line: "M12 31 L12 6", head: null };
  if (arrow === "reverse") return { line: "M12 31 L12 12 Q12 5 8 5 Q4 5 4 12 L4 19", head: head(4, 19, 0, 1) };
  const rad = (ANGLE[arrow] * Math.PI) / 180;
  const [ux, uy] = [Math.sin(rad), -Math.cos(rad)];
  const [ex, ey] = [12 + 8 * ux, 13 + 8 * uy];
  return { line: `M12 31 L12 17 Q12 13 ${ex.toFixed(2)} ${ey.toFixed(2)}`, head: head(ex, ey, ux, uy) };
}

const LIT = CSS_COLOR.white;
const DIM = argb(withAlpha(COLOR.white, 0x59));
const PLAIN = argb(withAlpha(COLOR.white, 0xcc));
const TAKE_FILL = argb(withAlpha(COLOR.white, 0x33));
const USABLE_RING = argb(withAlpha(COLOR.white, 0x8c));

export type LaneStripSize = "banner" | "compact";

// The lane box (its basis shrinks on a narrow screen) and the arrow drawn in it.
const SIZES: Readonly<Record<LaneStripSize, { lane: number; height: number; arrow: number; arrowMax: number; radius: number; gap: number }>> = {
  banner: { lane: 34, height: 38, arrow: 32, arrowMax: 26, radius: 8, gap: 4 },
  // The list's arrows are a finger's width apart and at least 20 px high: read as arrows, not as digits.
  compact: { lane: 30, height: 32, arrow: 28, arrowMax: 22, radius: 6, gap: 2 },
};

function arrowColor(role: LaneRole, lit: boolean): string {
  if (role === "unknown") return PLAIN;
  return lit ? LIT : DIM;
}

const _Lane = memo(function _Lane({ lane, size }: { lane: LaneView; size: LaneStripSize }) {
  const { role } = lane;
  const z = SIZES[size];
  // Unlit arrows first, so a lit one is drawn over the shared stem.
  const arrows = [...lane.arrows].sort((a, b) => Number(a.lit) - Number(b.lit));
  return (
    <Box
      component="li"
      aria-label={lane.name}
      aria-current={role === "take" ? "true" : undefined}
      data-role={role}
      sx={{
        flex: `0 1 ${z.lane}px`,
        minWidth: 0,
        height: z.height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: `${z.radius}px`,
        bgcolor: role === "take" ? TAKE_FILL : "transparent",
        border: `1.5px ${role === "usable" ? `dashed ${USABLE_RING}` : "solid transparent"}`,
      }}
    >
      <svg viewBox="0 0 24 32" width="100%" height={z.arrow} style={{ maxWidth: z.arrowMax }} aria-hidden focusable="false">
        {arrows.map(({ arrow, lit }) => {
          const { line, head } = arrowPaths(arrow);
          const color = arrowColor(role, lit);
          return (
            <g key={arrow} data-arrow={arrow} data-lit={lit || undefined}>
              <path d={line} fill="none" stroke={color} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
              {head && <path d={head} fill={color} />}
            </g>
          );
        })}
        {/* The stem once more on top in the lane's own colour, so dimmed arrows do not grey a lit one's root. */}
        {arrows.some((a) => a.lit) && <path d={STEM} stroke={arrowColor(role, true)} strokeWidth={3} strokeLinecap="round" />}
      </svg>
    </Box>
  );
});

export function LaneStrip({ lanes, size = "banner" }: { lanes: readonly LaneView[]; size?: LaneStripSize }) {
  const compact = size === "compact";
  return (
    <Box
      data-testid="lane-strip"
      data-size={size}
      sx={
        compact
          ? // A small sign of its own under the row's text, as wide as its lanes.
            { bgcolor: CSS_COLOR.laneStrip, py: "2px", px: "4px", borderRadius: "8px", width: "fit-content", maxWidth: "100%", boxSizing: "border-box" }
          : { bgcolor: CSS_COLOR.laneStrip, py: "6px", px: "8px" }
      }
    >
      <Box
        component="ul"
        role="list"
        aria-label={LANES_LABEL}
        // Physical left to right, whatever the page's direction.
        dir="ltr"
        sx={{ listStyle: "none", m: 0, p: 0, display: "flex", justifyContent: "center", gap: `${SIZES[size].gap}px`, minWidth: 0 }}
      >
        {lanes.map((lane, i) => (
          <_Lane key={i} lane={lane} size={size} />
        ))}
      </Box>
    </Box>
  );
}
