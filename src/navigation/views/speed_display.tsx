// Two small boxes during guidance: the speed limit and the current speed.
import { memo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { COLOR, CSS_COLOR, argb, sp, withAlpha } from "../../theme/app_theme";
import { shownDigits } from "../../models/format";

// The caption of the red limit box: white, a little softer than its number.
const ALARM_CAPTION = argb(withAlpha(COLOR.white, 0xe6));

export const LIMIT_CAPTION = "LIMIT";
/** The limit box's caption with live guidance: no English on the guidance screen. */
export const LIMIT_CAPTION_AR = "الحد";
export const SPEED_UNIT_CAPTION = "كم/س";

/** Whole km/h, halves away from zero. */
export function roundSpeed(speedKmh: number): number {
  if (!Number.isFinite(speedKmh)) return 0;
  const r = Math.sign(speedKmh) * Math.round(Math.abs(speedKmh));
  return r === 0 ? 0 : r;
}

// Three digits wide whatever the speed, so the boxes do not move as it crosses 10 or 100; and
// the number is laid out alone (size and layout contained): it changes at most fixes, and
// otherwise each change would lay out the whole guidance screen again.
const FIGURE_BOX = {
  display: "block",
  width: "3ch",
  mx: "auto",
  height: "1em",
  textAlign: "center",
  fontVariantNumeric: "tabular-nums",
  contain: "size layout style",
} as const;

// Redrawn only when its number changes: the speed changes at most fixes, the limit never.
const _SpeedBox = memo(function _SpeedBox({ value, caption, testId, alarm = false }: { value: ReactNode; caption: string; testId: string; alarm?: boolean }) {
  return (
    <Box
      data-testid={testId}
      data-alarm={alarm || undefined}
      sx={{
        // Red above the limit; otherwise the theme's surface: white by day, dark at night.
        bgcolor: alarm ? CSS_COLOR.speedAlarm : "background.paper",
        border: `1.5px solid ${alarm ? CSS_COLOR.speedAlarmBorder : CSS_COLOR.black12}`,
        boxShadow: `0 2px 4px ${CSS_COLOR.black12}`,
        borderRadius: "12px",
        px: "12px",
        py: "8px",
        // Block layout, not flex: a flex item is always laid out with its box, so the number could not be laid out alone.
        textAlign: "center",
      }}
    >
      {/* The numbers take the theme's text colour, as the box takes its surface (white on red above the limit). */}
      <Box component="bdi" sx={{ ...FIGURE_BOX, fontWeight: 700, fontSize: sp(22), lineHeight: 1, color: alarm ? CSS_COLOR.white : "text.primary" }}>
        {typeof value === "number" ? shownDigits(String(value)) : value}
      </Box>
      <Box sx={{ color: alarm ? ALARM_CAPTION : "action.active", fontSize: sp(10), fontWeight: 900, mt: "2px", whiteSpace: "nowrap" }}>{caption}</Box>
    </Box>
  );
});

const VISUALLY_HIDDEN = { position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)", whiteSpace: "nowrap" } as const;

/** Live guidance: the posted limit as the round red-ringed sign; all red above it (after the hold). */
const _LimitSign = memo(function _LimitSign({ value, alarm }: { value: number; alarm: boolean }) {
  return (
    <Box
      data-testid="speed-limit"
      data-alarm={alarm || undefined}
      data-shape="round-sign"
      sx={{
        position: "relative",
        width: 58,
        height: 58,
        boxSizing: "border-box",
        borderRadius: "50%",
        // The round limit sign drivers know: a red ring on white, the number in black.
        border: `6px solid ${alarm ? CSS_COLOR.speedAlarmBorder : CSS_COLOR.speedAlarm}`,
        bgcolor: alarm ? CSS_COLOR.speedAlarm : CSS_COLOR.white,
        boxShadow: `0 2px 4px ${CSS_COLOR.black26}`,
        display: "grid",
        placeItems: "center",
      }}
    >
      <Box component="bdi" sx={{ fontWeight: 800, fontSize: sp(value >= 100 ? 17 : 21), lineHeight: 1, color: alarm ? CSS_COLOR.white : CSS_COLOR.black }}>
        {shownDigits(String(value))}
      </Box>
      {/* Said, not shown: the sign itself says it is the limit. */}
      <Box component="span" sx={VISUALLY_HIDDEN}>
        {LIMIT_CAPTION_AR}
      </Box>
    </Box>
  );
});

/**
 * The two boxes from their parts: `speedLabel` is the whole km/h, or a node that
 * draws and redraws it (then the boxes are not drawn again when the speed changes).
 */
export function SpeedBoxes({ speedLabel, limit, alarm, live = false }: { speedLabel: ReactNode; limit: number | null; alarm: boolean; live?: boolean }) {
  return (
    <Box sx={{ display: "flex", gap: "8px", alignItems: live ? "center" : "flex-start", width: "max-content" }} data-testid="speed-display">
      {limit !== null && (live ? <_LimitSign value={limit} alarm={alarm} /> : <_SpeedBox value={limit} caption={LIMIT_CAPTION} testId="speed-limit" alarm={alarm} />)}
      <_SpeedBox value={speedLabel} caption={SPEED_UNIT_CAPTION} testId="speed-current" />
    </Box>
  );
}
