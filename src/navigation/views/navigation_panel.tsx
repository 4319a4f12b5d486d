// Guidance displays over the map: the green banner with the next manoeuvre at the
// top, and the white bar with the remaining time, distance and arrival at the bottom.
import type { CSSProperties, ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconComponent } from "@mui/icons-material";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import ForkLeftRounded from "@mui/icons-material/ForkLeftRounded";
import ForkRightRounded from "@mui/icons-material/ForkRightRounded";
import MergeRounded from "@mui/icons-material/MergeRounded";
import MyLocationRounded from "@mui/icons-material/MyLocationRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import RampLeftRounded from "@mui/icons-material/RampLeftRounded";
import RampRightRounded from "@mui/icons-material/RampRightRounded";
import RoundaboutLeftRounded from "@mui/icons-material/RoundaboutLeftRounded";
import StraightRounded from "@mui/icons-material/StraightRounded";
import TurnLeftRounded from "@mui/icons-material/TurnLeftRounded";
import TurnRightRounded from "@mui/icons-material/TurnRightRounded";
import TurnSlightLeftRounded from "@mui/icons-material/TurnSlightLeftRounded";
import TurnSlightRightRounded from "@mui/icons-material/TurnSlightRightRounded";
import UTurnLeftRounded from "@mui/icons-material/UTurnLeftRounded";
import { ManeuverType, type ManeuverModel } from "../../models/maneuver_model";
import { laneStrip } from "../core/lane_guidance";
import { bannerInstruction, bannerKind, bannerSign, bannerTitle, type BannerKind } from "../core/maneuver_banner";
import { COLOR, CSS_COLOR, argb, sp, withAlpha } from "../../theme/app_theme";
import type { NarrativePart } from "../narrative/render";
import { LaneStrip } from "./lane_strip";
import { PartsText } from "./name_box";
import { RoundaboutIcon } from "./roundabout_icon";
import type { RoundaboutWay } from "./steps";
import { SignLine } from "./sign_line";

export const CONTINUE_ON_ROUTE = "استمر في المسار الحالي";
export const EXIT_LABEL = "Exit";
/** The stop button's word with live guidance. */
export const END_LABEL = "إنهاء";

const MANEUVER_ICONS: Readonly<Record<ManeuverType, SvgIconComponent>> = {
  depart: MyLocationRounded,
  arrive: PlaceRounded,
  continueStraight: StraightRounded,
  unknown: StraightRounded,
  slightLeft: TurnSlightLeftRounded,
  slightRight: TurnSlightRightRounded,
  left: TurnLeftRounded,
  sharpLeft: TurnLeftRounded,
  right: TurnRightRounded,
  sharpRight: TurnRightRounded,
  uturn: UTurnLeftRounded,
  roundabout: RoundaboutLeftRounded,
  merge: MergeRounded,
  fork: ForkRightRounded,
};

// The kinds the manoeuvre types fold together, each with its own arrow: a keep
// left is a fork to the left, an exit a road leaving to its side.
const KIND_ICONS: Readonly<Record<Exclude<BannerKind, ManeuverType>, SvgIconComponent>> = {
  exitRight: RampRightRounded,
  exitLeft: RampLeftRounded,
  rampRight: RampRightRounded,
  rampLeft: RampLeftRounded,
  rampStraight: StraightRounded,
  keepRight: ForkRightRounded,
  keepLeft: ForkLeftRounded,
  keepStraight: StraightRounded,
  mergeRight: MergeRounded,
  mergeLeft: MergeRounded,
};

/** The icon component for a manoeuvre kind: render it as `<Icon />`. */
export function maneuverIcon(type: BannerKind): SvgIconComponent {
  return (MANEUVER_ICONS as Partial<Record<BannerKind, SvgIconComponent>>)[type] ?? (KIND_ICONS as Partial<Record<BannerKind, SvgIconComponent>>)[type] ?? StraightRounded;
}

/**
 * Turn arrows point where the road goes, whatever the reading direction: inline
 * styles are not run through the right-to-left mirroring of the style sheets.
 */
export const UNMIRRORED: CSSProperties = { transform: "none" };

const PANEL_GREEN = CSS_COLOR.guidancePanel;
const LANE_STRIP = CSS_COLOR.laneStrip;
const WHITE = CSS_COLOR.white;
// The instruction under the street: white, a step softer.
const INSTRUCTION = argb(withAlpha(COLOR.white, 0xd9));

// Fixed decoration: the strip carries no lane data. Lanes are physical, so the
// left-turn lane stays on the left in the right-to-left layout.
const LANES: readonly { icon: SvgIconComponent; color: number; lane: string }[] = [
  { icon: TurnLeftRounded, color: COLOR.white, lane: "left" },
  { icon: StraightRounded, color: withAlpha(COLOR.white, 0x99), lane: "straight" },
  { icon: StraightRounded, color: withAlpha(COLOR.white, 0x99), lane: "straight" },
  { icon: TurnRightRounded, color: withAlpha(COLOR.white, 0x4d), lane: "right" },
];

export interface NavigationPanelProps {
  maneuver?: ManeuverModel | null;
  /** The distance shown under the icon, already formatted (or a node that draws and redraws it). */
  distanceLabel: ReactNode;
  /** The manoeuvre's sentence, shown under the street when given (as parts: each name in its own box). */
  instruction?: string | readonly NarrativePart[] | null;
  /** Live guidance: what to do where the road has no name, or a roundabout's exit and road ("المخرج الثاني إلى X"). */
  title?: readonly NarrativePart[] | null;
  /** Live guidance at a roundabout: its exit and the way round, for its icon. */
  roundabout?: RoundaboutWay | null;
  /** Draws the fixed lane strip (live guidance off), or with live guidance the manoeuvre's lanes; left out when false. */
  showLanes?: boolean;
  /**
   * Live guidance: the manoeuvre's own kind and arrow, its signpost, its lanes
   * (none, no strip) and a title saying what to do where the road has no name.
   */
  live?: boolean;
  /** Away from the route: the banner says so in its own colour, with no manoeuvre, distance, sign or lanes. */
  offRoute?: string | null;
}

export function NavigationPanel({
  maneuver = null,
  distanceLabel,
  instruction = null,
  title = null,
  roundabout = null,
  showLanes = true,
  live = false,
  offRoute = null,
}: NavigationPanelProps) {
  const shown = offRoute ? null : maneuver;
  const type = offRoute ? ManeuverType.unknown : live ? bannerKind(shown) : (shown?.type ?? ManeuverType.unknown);
  const Icon = maneuverIcon(type);
  const heading = live && shown ? title : null;
  // A roundabout's title is its exit and road, whatever the roundabout is called; else the road's name, the sign, what to do.
  const street: string | readonly NarrativePart[] =
    offRoute ?? ((type === ManeuverType.roundabout && heading) || shown?.streetName || (live ? bannerTitle(shown) : null) || heading || CONTINUE_ON_ROUTE);
  const sign = live && !offRoute ? bannerSign(shown) : null;
  const lanes = live ? (offRoute || !showLanes ? null : laneStrip(shown)) : undefined;
  if (live) instruction = offRoute ? null : shownInstruction(shown, instruction);
  if (offRoute) [distanceLabel, showLanes] = [null, false];
  return (
    <Box
      sx={{ px: "10px", pt: "calc(env(safe-area-inset-top, 0px) + 10px)" }}
      data-testid="navigation-panel"
      data-off-route={offRoute ? "" : undefined}
      // Where on the route the shown manoeuvre is: tests match it to the recorded answer.
      data-shape-index={maneuver?.shapeIndex ?? undefined}
    >
      <Box
        sx={{
          bgcolor: offRoute ? CSS_COLOR.offRoutePanel : PANEL_GREEN,
          borderRadius: "22px",
          boxShadow: `0 4px 10px ${CSS_COLOR.black38}`,
          overflow: "hidden",
          color: WHITE,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", px: "20px", py: "16px" }}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
            {live && roundabout && type === ManeuverType.roundabout ? (
              <RoundaboutIcon way={roundabout} sx={{ fontSize: 42, color: WHITE }} style={UNMIRRORED} data-maneuver={type} aria-hidden />
            ) : (
              <Icon sx={{ fontSize: 42, color: WHITE }} style={UNMIRRORED} data-maneuver={type} aria-hidden />
            )}
            <Box component="bdi" sx={{ fontWeight: 700, fontSize: sp(16), color: WHITE, whiteSpace: "nowrap" }}>
              {distanceLabel}
            </Box>
          </Box>
          <Box sx={{ width: "20px", flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {typeof street === "string" ? (
              <Box
                dir="auto"
                data-testid="navigation-street"
                sx={{
                  fontSize: sp(26),
                  fontWeight: 500,
                  color: WHITE,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
                // Physical right: an Arabic name starts there, a cut Latin name keeps its beginning.
                style={{ textAlign: "right" }}
              >
                {street}
              </Box>
            ) : (
              // Words and names side by side, each name cut at its own end.
              <Box
                dir="rtl"
                data-testid="navigation-street"
                sx={{ fontSize: sp(26), fontWeight: 500, color: WHITE, whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis", display: "flex", minWidth: 0 }}
              >
                <PartsText parts={street} flex />
              </Box>
            )}
            {sign && <SignLine sign={sign} />}
            {instruction && (
              <Box
                dir="auto"
                data-testid="navigation-instruction"
                sx={{ fontSize: sp(14), color: INSTRUCTION, lineHeight: 1.3, overflow: "hidden", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical" }}
                style={{ textAlign: "right" }}
              >
                {typeof instruction === "string" ? instruction : <PartsText parts={instruction} wrap />}
              </Box>
            )}
          </Box>
          {/* A badge that looked like a button: live guidance leaves it out (the whole banner opens the steps). */}
          {!live && <Box
            sx={{
              flexShrink: 0,
              width: 40,
              height: 40,
              borderRadius: "50%",
              bgcolor: CSS_COLOR.guidanceBadge,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ml: "8px",
            }}
            aria-hidden
          >
            <AutoAwesomeRounded sx={{ fontSize: 24, color: CSS_COLOR.guidanceSparkle }} />
          </Box>}
        </Box>
        {lanes !== undefined ? (
          lanes && <LaneStrip lanes={lanes} />
        ) : showLanes && (
          <Box sx={{ bgcolor: LANE_STRIP, py: "8px" }} aria-hidden data-testid="lane-strip">
            <Box dir="ltr" sx={{ display: "flex", justifyContent: "center", gap: "12px" }}>
              {LANES.map(({ icon: Lane, color, lane }, i) => (
                <Lane key={i} data-lane={lane} sx={{ fontSize: 22, color: argb(color) }} style={UNMIRRORED} />
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The sentence under the title: the arrival's "you have arrived" waits for the arrival itself. */
function shownInstruction(m: ManeuverModel | null, instruction: string | readonly NarrativePart[] | null): string | readonly NarrativePart[] | null {
  if (typeof instruction === "string" || instruction === null) return bannerInstruction(m, instruction);
  const [head, ...rest] = instruction;
  return typeof head === "string" ? [bannerInstruction(m, head) ?? head, ...rest] : instruction;
}

// Each label is a text, or a node that draws and redraws its own text: then the bar
// itself is not drawn again when a figure changes.
export interface NavigationBottomBarProps {
  /** Arrival clock time, e.g. 14:25. */
  etaLabel: ReactNode;
  /** Remaining time, e.g. 12 دقيقة. */
  timeLabel: ReactNode;
  /** Remaining distance, e.g. 3.4 كم. */
  distanceLabel: ReactNode;
  onStop: () => void;
  /** Live guidance: the stop button says its word in Arabic. */
  live?: boolean;
  /** Live guidance with stops on the way: the time and length to the next one, a line above the rest. */
  nextStopLabel?: ReactNode;
  /** Live guidance: in place of the fork sign, the arrival-time share button. */
  share?: ReactNode;
}

export function NavigationBottomBar({ etaLabel, timeLabel, distanceLabel, onStop, live = false, nextStopLabel, share }: NavigationBottomBarProps) {
  // The theme's surface and its quiet icon colour: white and 0x8A000000 by day, dark at night.
  const grey = "action.active";
  return (
    <Box
      data-testid="navigation-bottom-bar"
      sx={{
        bgcolor: "background.paper",
        borderRadius: "30px 30px 0 0",
        boxShadow: `0 -4px 15px ${CSS_COLOR.black12}`,
        px: "20px",
        pt: "12px",
        pb: "calc(env(safe-area-inset-bottom, 0px) + 12px)",
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        position: "relative",
      }}
    >
      {nextStopLabel && (
        <Box data-testid="next-stop" sx={{ flexBasis: "100%", textAlign: "center", color: CSS_COLOR.accent, fontWeight: 700, fontSize: sp(14), mb: "4px", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {nextStopLabel}
        </Box>
      )}
      {/* Decoration of the plain bar; with live guidance nothing there looks like a button and is not one (the share button is one). */}
      {share ?? (!live && <ForkRightRounded sx={{ fontSize: 28, color: grey, flexShrink: 0 }} style={UNMIRRORED} aria-hidden />)}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
        <Box component="bdi" data-testid="remaining-time" sx={{ color: CSS_COLOR.remainingTime, fontWeight: 700, fontSize: sp(26), lineHeight: 1.3 }}>
          {timeLabel}
        </Box>
        <Box data-testid="remaining-distance-eta" sx={{ mt: "4px", color: grey, fontSize: sp(14), whiteSpace: "nowrap" }}>
          <bdi>{distanceLabel}</bdi>
          {" • "}
          <bdi>{etaLabel}</bdi>
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <ButtonBase
        onClick={onStop}
        sx={{
          flexShrink: 0,
          color: CSS_COLOR.alert,
          fontWeight: 700,
          fontSize: sp(17),
          fontFamily: "inherit",
          bgcolor: CSS_COLOR.exitFill,
          border: `1px solid ${CSS_COLOR.exitBorder}`,
          borderRadius: "24px",
          px: "24px",
          py: "12px",
          minHeight: 48,
          lineHeight: 1.2,
        }}
      >
        {live ? END_LABEL : EXIT_LABEL}
      </ButtonBase>
    </Box>
  );
}
