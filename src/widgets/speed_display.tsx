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
const _SpeedBox = memo(function _SpeedBox({ value, caption, testId }: { value: number; caption: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        // The theme's surface: white by day, dark at night.
        bgcolor: "background.paper",
        border: `1.5px solid ${argb(0x1f000000)}`,
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.12)",
        borderRadius: "12px",
        px: "12px",
        py: "8px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {/* The numbers take the theme's text colour, as the box takes its surface. */}
      <Box component="bdi" sx={{ fontWeight: 700, fontSize: sp(22), lineHeight: 1, color: "text.primary" }}>
        {String(value)}
      </Box>
      <Box sx={{ color: "action.active", fontSize: sp(10), fontWeight: 900, mt: "2px", whiteSpace: "nowrap" }}>{caption}</Box>
    </Box>
  );
});

export function SpeedDisplay({ speed, limit }: { speed: number; limit: number }) {
  return (
    <Box sx={{ display: "flex", gap: "8px", alignItems: "flex-start", width: "max-content" }} data-testid="speed-display">
      <_SpeedBox value={limit} caption={LIMIT_CAPTION} testId="speed-limit" />
      <_SpeedBox value={roundSpeed(speed)} caption={SPEED_UNIT_CAPTION} testId="speed-current" />
    </Box>
  );
}
