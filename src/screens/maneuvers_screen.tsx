// Full page listing every manoeuvre of the active route under a summary of its
// time, length and number of turns.
import { useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import CloseRounded from "@mui/icons-material/CloseRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import StraightenRounded from "@mui/icons-material/StraightenRounded";
import TurnSlightRightRounded from "@mui/icons-material/TurnSlightRightRounded";
import { useWatch } from "../scope";
import { MapProvider } from "../navigation/session/map_provider";
import { ThemeProvider } from "../providers/theme_provider";
import { shownDigits } from "../models/format";
import { durationWords } from "../models/duration_words";
import type { ManeuverModel } from "../models/maneuver_model";
import { maneuverIcon } from "../navigation/views/navigation_panel";
import { COLOR, argb, screenColors, sp, withAlpha, type ScreenColors } from "../theme/app_theme";
import { useLiveGuidance } from "../widgets/ui/use_live_guidance";
import { routeNarratives } from "../navigation/narrative/narrative";
import type { NarrativePart } from "../navigation/narrative/render";
import { bannerKind, bannerSign } from "../navigation/core/maneuver_banner";
import { ExitChip, SignTexts } from "../navigation/views/sign_line";
import { laneStrip } from "../navigation/core/lane_guidance";
import { LaneStrip } from "../navigation/views/lane_strip";

// The current row and the icon squares of the others: the accent, faintly.
const CURRENT_ROW = argb(withAlpha(COLOR.accent, 0x14));
const ICON_SQUARE = argb(withAlpha(COLOR.accent, 0x18));

export function ManeuversScreen({ onClose }: { onClose: () => void }) {
  const map = useWatch(MapProvider);
  const theme = useWatch(ThemeProvider);
  const p = screenColors(theme.isDark);
  const route = map.activeRoute;
  const live = useLiveGuidance();
  const narratives = useMemo(() => (live && route ? routeNarratives(route.maneuvers) : null), [live, route]);

  return (
    <Box data-testid="maneuvers-screen" sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: p.page }}>
      <Box
        component="header"
        sx={{ display: "flex", alignItems: "center", gap: "4px", height: 56, flex: "none", px: "4px", bgcolor: p.surface, color: p.text }}
      >
        <IconButton aria-label="إغلاق" onClick={onClose} sx={{ color: p.text, width: 48, height: 48 }}>
          <CloseRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: sp(18), fontWeight: 700, color: p.text }}>
          تفاصيل المسار
        </Typography>
      </Box>

      {!route ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <Typography sx={{ color: p.muted }}>لا يوجد مسار محدد</Typography>
        </Box>
      ) : (
        <>
          <Box
            data-testid="maneuvers-summary"
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-evenly",
              px: "20px",
              py: "16px",
              flex: "none",
              bgcolor: p.surface,
              borderBottom: `1px solid ${p.line}`,
            }}
          >
            <InfoChip icon={<TimerRounded sx={{ fontSize: 20 }} />} value={live ? durationWords(route.durationSeconds) : route.durationText} label="الوقت" palette={p} />
            <Box aria-hidden sx={{ width: "1px", height: 40, bgcolor: p.separator }} />
            <InfoChip icon={<StraightenRounded sx={{ fontSize: 20 }} />} value={route.distanceKm} label="المسافة" palette={p} />
            <Box aria-hidden sx={{ width: "1px", height: 40, bgcolor: p.separator }} />
            <InfoChip
              icon={<TurnSlightRightRounded sx={{ fontSize: 20 }} />}
              value={shownDigits(String(route.maneuvers.length))}
              label="منعطف"
              palette={p}
            />
          </Box>
          <Box component="ol" sx={{ flex: 1, overflowY: "auto", m: 0, p: 0, listStyle: "none" }}>
            {route.maneuvers.map((m, i) => (
              <ManeuverRow
                key={i}
                maneuver={m}
                title={narratives?.[i]?.parts}
                live={live}
                current={map.isNavigating && i === map.maneuverIndex}
                first={i === 0}
                palette={p}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

function InfoChip({ icon, value, label, palette: p }: { icon: ReactNode; value: string; label: string; palette: ScreenColors }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
      <Box sx={{ color: p.accent, display: "flex", mb: "4px" }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: p.text }}>
        <bdi>{value}</bdi>
      </Typography>
      <Typography sx={{ fontSize: 11, color: p.muted }}>{label}</Typography>
    </Box>
  );
}

function ManeuverRow({
  maneuver,
  title,
  live,
  current,
  first,
  palette: p,
}: {
  maneuver: ManeuverModel;
  /** The Arabic narrative; without it the translated instruction. */
  title?: readonly NarrativePart[];
  /** Live guidance: the manoeuvre's own arrow, its signpost and its lanes, as the banner shows them. */
  live: boolean;
  current: boolean;
  first: boolean;
  palette: ScreenColors;
}) {
  const Icon = maneuverIcon(live ? bannerKind(maneuver) : maneuver.type);
  const sign = live ? bannerSign(maneuver) : null;
  const lanes = live ? laneStrip(maneuver) : null;
  return (
    <Box component="li" data-testid="maneuver-row" aria-current={current ? "step" : undefined} sx={{ bgcolor: current ? CURRENT_ROW : p.surface }}>
      {/* The line between rows starts after the icon column. */}
      {!first && <Box aria-hidden sx={{ height: "1px", bgcolor: p.line, marginInlineStart: "72px" }} />}
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", px: "16px", py: "4px", minHeight: 64 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            bgcolor: current ? p.accent : ICON_SQUARE,
            color: current ? p.onAccent : p.accent,
          }}
        >
          <Icon sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="rtl" data-testid="maneuver-title" sx={{ fontSize: sp(14), fontWeight: current ? 700 : 400, color: p.text }}>
            {title ? title.map((part, k) => (typeof part === "string" ? part : <bdi key={k}>{part.name}</bdi>)) : maneuver.arabicInstruction}
          </Typography>
          {maneuver.streetName ? (
            <Typography dir="rtl" data-testid="maneuver-street" sx={{ fontSize: 12, color: p.muted }}>
              <bdi>{maneuver.streetName}</bdi>
            </Typography>
          ) : null}
          {sign && (
            <Box data-testid="maneuver-sign" sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "2px", fontSize: 12, color: p.muted, minWidth: 0 }}>
              {sign.exitNumber !== null && <ExitChip number={sign.exitNumber} />}
              <Box component="span" sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
                <SignTexts sign={sign} />
              </Box>
            </Box>
          )}
          {lanes && (
            <Box sx={{ mt: "4px", mb: "2px" }}>
              <LaneStrip lanes={lanes} size="compact" />
            </Box>
          )}
        </Box>
        <Box sx={{ flex: "none", borderRadius: "8px", px: "8px", py: "4px", bgcolor: p.line }}>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: p.accent }}>
            <bdi>{maneuver.distanceText}</bdi>
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
