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
import { durationWords, roundLengthText } from "../models/duration_words";
import type { ManeuverModel } from "../models/maneuver_model";
import { maneuverIcon } from "../navigation/views/navigation_panel";
import { COLOR, argb, screenColors, sp, withAlpha, type ScreenColors } from "../theme/app_theme";
import { useLiveGuidance } from "../widgets/ui/use_live_guidance";
import { routeNarratives } from "../navigation/narrative/narrative";
import type { NarrativePart } from "../navigation/narrative/render";
import { bannerKind, bannerSign } from "../navigation/core/maneuver_banner";
import { ExitChip, SIGN_TEXTS_LINE, SignTexts } from "../navigation/views/sign_line";
import { laneStrip } from "../navigation/core/lane_guidance";
import { LaneStrip } from "../navigation/views/lane_strip";
import { PartsText } from "../navigation/views/name_box";
import { RoundaboutIcon } from "../navigation/views/roundabout_icon";
import { roundaboutWay, stepRows, turnCount, type StepRow } from "../navigation/views/steps";

// The current row and the icon squares of the others: the accent, faintly.
const CURRENT_ROW = argb(withAlpha(COLOR.accent, 0x14));
/**
 * A touch stronger than the row tint, alpha 24 against 20. The current row does not use it: its
 * square is filled with the full accent.
 */
const ICON_SQUARE = argb(withAlpha(COLOR.accent, 0x18));

/**
 * Reads the active route from the map state and turns it into rows, each pointing back into
 * route.maneuvers by index. Live guidance changes the texts, the grouping and the icons, but not
 * the layout. Without a route only the header and a short message are shown.
 */
export function ManeuversScreen({ onClose }: { onClose: () => void }) {
  // Watches the whole map state, because the marked row has to follow maneuverIndex. The page
  // therefore renders at each notification, and the two memos below keep the narratives and rows
  // from being rebuilt every time.
  const map = useWatch(MapProvider);
  const theme = useWatch(ThemeProvider);
  const p = screenColors(theme.isDark);
  const route = map.activeRoute;
  const live = useLiveGuidance();
  // Null with live guidance off, which makes each row fall back to the manoeuvre's own
  // instruction. The memo depends on the identity of the route, so a new route must arrive as a
  // new object for the texts to change.
  const narratives = useMemo(() => (live && route ? routeNarratives(route.maneuvers) : null), [live, route]);
  // Live: a roundabout's entry and exit are one row; plain: one row per manoeuvre.
  const rows = useMemo((): StepRow[] => (!route ? [] : live ? stepRows(route.maneuvers) : route.maneuvers.map((m, i) => ({ index: i, last: i, distanceMeters: m.distanceMeters }))), [live, route]);

  // A row is current when maneuverIndex lies within its index and last, and only during
  // navigation. With a roundabout row from 2 to 3, the mark stays there while the index goes from
  // 2 to 3. Narratives and roundabout icons are looked up by row.index, not by the position in the
  // list, since the two differ after a merged row.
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
            <InfoChip icon={<StraightenRounded sx={{ fontSize: 20 }} />} value={live ? roundLengthText(route.distanceMeters) : route.distanceKm} label="المسافة" palette={p} />
            <Box aria-hidden sx={{ width: "1px", height: 40, bgcolor: p.separator }} />
            <InfoChip
              icon={<TurnSlightRightRounded sx={{ fontSize: 20 }} />}
              value={shownDigits(String(live ? turnCount(route.maneuvers) : route.maneuvers.length))}
              label="منعطف"
              palette={p}
            />
          </Box>
          <Box component="ol" sx={{ flex: 1, overflowY: "auto", m: 0, p: 0, listStyle: "none" }}>
            {rows.map((row, i) => (
              <ManeuverRow
                key={row.index}
                maneuver={route.maneuvers[row.index]!}
                title={narratives?.[row.index]?.parts}
                live={live}
                distance={live ? roundLengthText(row.distanceMeters) : undefined}
                icon={live ? roundaboutWay(route.maneuvers, row.index, route.points) : null}
                current={map.isNavigating && map.maneuverIndex >= row.index && map.maneuverIndex <= row.last}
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

/**
 * The value is isolated in bdi so that its digits and unit keep their own order whatever the
 * direction of the text around them.
 */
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

// The arrival's row, read before the trip: not "you have arrived" yet.
const ARRIVED = "لقد وصلت إلى ";
/**
 * Both phrases end in a space, so one can replace the other without touching the words that
 * follow.
 */
const ARRIVAL_ROW = "الوصول إلى ";

/**
 * Draws one row from what the screen has already worked out. The title, distance and roundabout
 * icon are optional, and each has a plain fallback taken from the manoeuvre. The signpost and
 * lanes are worked out here and leave no gap when there are none.
 */
function ManeuverRow({
  maneuver,
  title,
  live,
  distance,
  icon: roundabout,
  current,
  first,
  palette: p,
}: {
  /**
   * For a merged roundabout this is the entry, so the street, signpost and lanes come from it. The
   * exit shows through the title, the distance and the icon, which the screen passes in
   * separately.
   */
  maneuver: ManeuverModel;
  /** The Arabic narrative; without it the translated instruction. */
  title?: readonly NarrativePart[];
  /** Live guidance: the manoeuvre's own arrow, its signpost and its lanes, as the banner shows them. */
  live: boolean;
  /** Live guidance: the row's length as it is read (a roundabout's with its exit). */
  distance?: string;
  /** A roundabout's exit and way round, for its icon. */
  icon?: ReturnType<typeof roundaboutWay>;
  /**
   * Sets the row tint, the bold title and the filled icon square, and also aria-current, so that
   * the mark does not depend on colour alone.
   */
  current: boolean;
  /**
   * Each row draws the line above itself except the first, so three rows have two lines and none
   * touches the summary.
   */
  first: boolean;
  /**
   * Handed down from the screen, so a row need not watch the theme itself.
   */
  palette: ScreenColors;
}) {
  // Live guidance picks the arrow by the banner's kind, so that list and banner agree; otherwise
  // the raw type decides. The capital letter is needed, as JSX takes a lower-case tag for an HTML
  // element. A roundabout icon, when given, is drawn instead.
  const Icon = maneuverIcon(live ? bannerKind(maneuver) : maneuver.type);
  // Null hides the whole signpost line. The exit number is tested against null on its own, because
  // a sign may have texts and no number.
  const sign = live ? bannerSign(maneuver) : null;
  // Null leaves the strip out together with its margins, so rows without lanes keep their usual
  // height.
  const lanes = live ? laneStrip(maneuver) : null;
  // The fallbacks differ: a missing title gives the manoeuvre's instruction, and a missing
  // distance gives its own distance text, but an empty distance string would be shown as it is. An
  // empty street name leaves its line out.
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
          {roundabout ? <RoundaboutIcon way={roundabout} sx={{ fontSize: 22 }} /> : <Icon sx={{ fontSize: 22 }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="rtl" data-testid="maneuver-title" sx={{ fontSize: sp(14), fontWeight: current ? 700 : 400, color: p.text }}>
            {title ? <PartsText parts={arrivalRow(title)} wrap /> : maneuver.arabicInstruction}
          </Typography>
          {maneuver.streetName ? (
            <Typography dir="rtl" data-testid="maneuver-street" sx={{ fontSize: 12, color: p.muted }}>
              <bdi>{maneuver.streetName}</bdi>
            </Typography>
          ) : null}
          {sign && (
            <Box data-testid="maneuver-sign" sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "2px", fontSize: 12, color: p.muted, minWidth: 0 }}>
              {sign.exitNumber !== null && <ExitChip number={sign.exitNumber} />}
              <Box component="span" sx={{ ...SIGN_TEXTS_LINE, whiteSpace: "nowrap" }}>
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
            <bdi>{distance ?? maneuver.distanceText}</bdi>
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** "الوصول إلى وجهتك" for the arrival's row; every other title as it is. */
function arrivalRow(title: readonly NarrativePart[]): readonly NarrativePart[] {
  // For an empty title head is undefined, the string test below fails, and the same empty title is
  // returned.
  const [head, ...rest] = title;
  // Only a leading string that opens with the arrival phrase is changed: "لقد وصلت إلى وجهتك"
  // becomes "الوصول إلى وجهتك". Names after it are carried over as they are. The result is a new
  // array, because the title belongs to the screen's memoised narratives and must not be altered
  // in place.
  return typeof head === "string" && head.startsWith(ARRIVED) ? [ARRIVAL_ROW + head.slice(ARRIVED.length), ...rest] : title;
}
