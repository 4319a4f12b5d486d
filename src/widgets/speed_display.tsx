// Two small boxes during guidance: the speed limit and the current speed.
import { memo } from "react";
import Box from "@mui/material/Box";
import { argb, sp } from "../utils/app_theme";

export const LIMIT_CAPTION = "LIMIT";
export const SPEED_UNIT_CAPTION = "كم/س";

/** Whole km/h, halves away from zero. */
export function roundSpeed(speedKmh: number): number {
  if (!Number.isFinite(speedKmh)) return 0;
  const r = Math.sign(speedKmh) * Math.round(Math.abs(speedKmh));
  return r === 0 ? 0 : r;
}

// Redrawn only when its number changes: the speed changes at most fixes, the limit never.
const _SpeedBox = memo(function _SpeedBox({ value, caption, testId, alarm = false }: { value: number; caption: string; testId: string; alarm?: boolean }) {
  return (
    <Box
      data-testid={testId}
      data-alarm={alarm || undefined}
      sx={{
        // Red above the limit; otherwise the theme's surface: white by day, dark at night.
        bgcolor: alarm ? argb(0xffd32f2f) : "background.paper",
        border: `1.5px solid ${alarm ? argb(0xffb71c1c) : argb(0x1f000000)}`,
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.12)",
        borderRadius: "12px",
        px: "12px",
        py: "8px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {/* The numbers take the theme's text colour, as the box takes its surface (white on red above the limit). */}
      <Box component="bdi" sx={{ fontWeight: 700, fontSize: sp(22), lineHeight: 1, color: alarm ? argb(0xffffffff) : "text.primary" }}>
        {String(value)}
      </Box>
      <Box sx={{ color: alarm ? argb(0xe6ffffff) : "action.active", fontSize: sp(10), fontWeight: 900, mt: "2px", whiteSpace: "nowrap" }}>{caption}</Box>
    </Box>
  );
});

/**
 * `limit` null: no limit is known here and the box is left out. With `warn`, the
 * limit box turns red while the speed is above it.
 */
export function SpeedDisplay({ speed, limit, warn = false }: { speed: number; limit: number | null; warn?: boolean }) {
  const shown = roundSpeed(speed);
  return (
    <Box sx={{ display: "flex", gap: "8px", alignItems: "flex-start", width: "max-content" }} data-testid="speed-display">
      {limit !== null && <_SpeedBox value={limit} caption={LIMIT_CAPTION} testId="speed-limit" alarm={warn && shown > limit} />}
      <_SpeedBox value={shown} caption={SPEED_UNIT_CAPTION} testId="speed-current" />
    </Box>
  );
}
