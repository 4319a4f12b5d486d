// The pieces of the favourites screen: the home and work cards, a place's card with
// its visit age, the bin behind a swiped row, the empty states and the dialog that
// clears the history.
import { useId, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { SvgIconComponent } from "@mui/icons-material";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import { timeAgoText } from "../../models/time_ago";
import type { PlaceModel } from "../../models/place_model";
import { now } from "../../models/clock";
import type { ShortcutKind } from "../../services/favorites_service";
import { useLiveGuidance } from "../ui/use_live_guidance";
import { PressArea } from "../ui/gestures";
import { PlaceCardCategory } from "./place_categories";
import { COLOR, CSS_COLOR, argb, sp, withAlpha, type ArgbColor, type ScreenColors } from "../../theme/app_theme";

/**
 * Colours from CSS_COLOR go into sx as they stand. The tints further down start from ARGB numbers
 * instead, such as COLOR.accent or a card's accent, because withAlpha works on the number and argb
 * turns the result into CSS.
 */
const ACCENT = CSS_COLOR.accent;
const GREY = CSS_COLOR.muted;
const TIME_GREY = CSS_COLOR.faint;
const DANGER = CSS_COLOR.danger;
/**
 * Colours only the confirming button of the dialog; the panel behind a swiped row uses DANGER, so
 * the two reds can change separately.
 */
const CLEAR_RED = CSS_COLOR.destructive;
/** The smallest box a finger can hit reliably; drawings inside may stay smaller. */
const TOUCH_PX = 48;

/** A visit's age, with agreeing counts when live guidance is on. */
function VisitAge({ visitedAt }: { visitedAt: Date }) {
  // A component of its own because it calls a hook: PlaceCard draws an age only for some places,
  // and a hook may not be called conditionally inside it.
  return timeAgo(visitedAt, useLiveGuidance());
}

/** The Arabic relative age of a visit; a visit in the future reads as now. */
export function timeAgo(visitedAt: Date, agreeing = false): string {
  // The clock is read on each call and nothing here sets a timer, so an age on screen moves on
  // only when its component renders again.
  return timeAgoText(visitedAt, now(), agreeing);
}

/**
 * Keeps no open state: the caller owns open and has to set it to false after either callback,
 * since neither button closes the dialog by itself. onCancel also runs when the dialog is
 * dismissed with Escape or a click on the backdrop, so onClear is reached only through its own
 * button.
 */
export function ClearHistoryDialog({ open, onCancel, onClear }: { open: boolean; onCancel: () => void; onClear: () => void }) {
  // One generated prefix for both ids keeps the title and text references unique on the page, even
  // if the dialog is mounted twice.
  const ids = useId();
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={`${ids}-title`}
      aria-describedby={`${ids}-text`}
      slotProps={{ paper: { sx: { borderRadius: "20px" } } }}
    >
      <DialogTitle id={`${ids}-title`} sx={{ fontWeight: 700 }}>
        مسح السجل
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={`${ids}-text`}>هل تريد حذف سجل البحث كاملاً؟</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: ACCENT, minHeight: TOUCH_PX }}>
          إلغاء
        </Button>
        <Button onClick={onClear} sx={{ color: CLEAR_RED, fontWeight: 700, minHeight: TOUCH_PX }}>
          مسح
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// Names and addresses take their own direction (a Latin name is cut at its own end)
// but sit at the start of the card like the Arabic texts.
const TEXT_COLUMN = { minWidth: 0, flex: 1, display: "flex", flexDirection: "column", alignItems: "flex-start" } as const;

/**
 * A card that is drawn entirely from its props. armed changes the outline, the icon box and the
 * data-armed attribute together; the card never arms or disarms itself, so the caller has to do
 * that in onTap or onLongPress.
 */
export function ShortcutCard(props: {
  /**
   * Reaches only the data-shortcut attribute. Icon, label and colour are not derived from it, so
   * the caller must pass a matching set.
   */
  kind: ShortcutKind;
  icon: SvgIconComponent;
  label: string;
  subtitle: string;
  /**
   * An ARGB number rather than a CSS string, because the card needs it at several alphas: 30 for
   * the resting icon box, then 90 down to 0 for the armed pulse.
   */
  accent: ArgbColor;
  palette: ScreenColors;
  armed: boolean;
  onTap: () => void;
  onLongPress?: (() => void) | undefined;
}) {
  // The icon is renamed with a capital because JSX would take a lowercase tag for an HTML element.
  const { icon: Icon, label, subtitle, accent, palette, armed } = props;
  // Text selection and the iOS callout are switched off because a long press would otherwise
  // trigger them. The resting outline is transparent instead of absent, so arming fades only its
  // colour, and the offset of -2 draws its 2px inside the card's edge. The armed icon box pulses a
  // ring from 0 to 6px while it fades out; with reduced motion the pulse stops, but the outline
  // and the filled box still show the state.
  return (
    <PressArea
      onTap={props.onTap}
      onLongPress={props.onLongPress}
      data-shortcut={props.kind}
      data-armed={armed ? "true" : undefined}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 1.25,
        p: 1.5,
        borderRadius: "16px",
        bgcolor: palette.surface,
        boxShadow: `0 2px 10px ${palette.listShadow}`,
        textAlign: "start",
        userSelect: "none",
        WebkitTouchCallout: "none",
        // The armed card waits for the next destination: outlined in its colour.
        outline: armed ? `2px solid ${argb(accent)}` : "2px solid transparent",
        outlineOffset: -2,
        transition: "outline-color 200ms",
      }}
    >
      <Box
        sx={{
          position: "relative",
          flexShrink: 0,
          width: 38,
          height: 38,
          borderRadius: "11px",
          display: "grid",
          placeItems: "center",
          bgcolor: armed ? argb(accent) : argb(withAlpha(accent, 30)),
          color: armed ? CSS_COLOR.onAccent : argb(accent),
          transition: "background-color 200ms, color 200ms",
          ...(armed && {
            animation: "shortcutArmed 1.6s ease-in-out infinite",
            "@keyframes shortcutArmed": {
              "0%, 100%": { boxShadow: `0 0 0 0 ${argb(withAlpha(accent, 90))}` },
              "50%": { boxShadow: `0 0 0 6px ${argb(withAlpha(accent, 0))}` },
            },
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          }),
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={TEXT_COLUMN}>
        <Typography sx={{ fontSize: sp(14), fontWeight: 700, color: palette.text, lineHeight: 1.4 }}>{label}</Typography>
        <Typography dir="auto" noWrap sx={{ maxWidth: "100%", fontSize: sp(12), color: GREY, lineHeight: 1.5 }}>
          {subtitle}
        </Typography>
      </Box>
    </PressArea>
  );
}

/**
 * The tap target covers the icon and the texts, while trailing sits beside it, outside the
 * ButtonBase. A control passed there therefore does not fire onTap and is not a button nested in a
 * button.
 */
export function PlaceCard(props: {
  place: PlaceModel;
  palette: ScreenColors;
  showTime: boolean;
  trailing: ReactNode;
  onTap: () => void;
}) {
  const { place, palette, showTime } = props;
  // Icon and colour come from separate tables, each with its own fallback. A "park" finds the tree
  // icon but has no colour entry, so it is drawn in the default accent; an unknown type gets the
  // default for both.
  const Icon = PlaceCardCategory.icon(place.type);
  const color = PlaceCardCategory.color(place.type);
  // Decides only whether an age is drawn: null when the caller doesn't want it or the place has no
  // visit date. The visible text comes from VisitAge, which also takes live guidance into account.
  const time = showTime && place.visitedAt ? timeAgo(place.visitedAt) : null;
  // The second line appears when there is an address or an age. A long address shrinks and is cut
  // with an ellipsis, while the age keeps its full width; without an address, the auto margin
  // still pushes the age to the far end.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        borderRadius: "14px",
        bgcolor: palette.surface,
        boxShadow: `0 2px 10px ${palette.listShadow}`,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        onClick={props.onTap}
        sx={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-start", gap: 1.5, p: 1.5, paddingInlineEnd: "4px", textAlign: "start" }}
      >
        <Box
          sx={{
            flexShrink: 0,
            width: 42,
            height: 42,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            bgcolor: argb(withAlpha(color, 25)),
            color: argb(color),
          }}
        >
          <Icon sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={TEXT_COLUMN}>
          <Typography dir="auto" noWrap data-name sx={{ maxWidth: "100%", fontSize: sp(15), fontWeight: 600, color: palette.text, lineHeight: 1.5 }}>
            {place.shortName}
          </Typography>
          {(place.address !== null || time !== null) && (
            <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, width: "100%", minWidth: 0 }}>
              {place.address !== null && (
                <Typography dir="auto" noWrap sx={{ flex: "0 1 auto", minWidth: 0, fontSize: sp(12), color: GREY }}>
                  {place.address}
                </Typography>
              )}
              {time !== null && (
                <Typography
                  component="span"
                  sx={{ flexShrink: 0, marginInlineStart: "auto", fontSize: sp(12), color: TIME_GREY, whiteSpace: "nowrap" }}
                >
                  {place.visitedAt ? <VisitAge visitedAt={place.visitedAt} /> : time}
                </Typography>
              )}
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ flexShrink: 0, paddingInlineEnd: "4px" }}>{props.trailing}</Box>
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, so the caller must wrap it and the row in one and draw
 * the row on top. The 14px corners match PlaceCard, otherwise red would show around the card's
 * corners at rest. It is hidden from screen readers and handles no input.
 */
export function DismissBackground() {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        inset: 0,
        borderRadius: "14px",
        bgcolor: DANGER,
        color: CSS_COLOR.white,
        display: "flex",
        alignItems: "center",
        // The bin sits where the swipe uncovers the row first.
        justifyContent: "flex-end",
        px: 2.5,
      }}
    >
      <DeleteRounded />
    </Box>
  );
}

/**
 * The caller supplies the icon and both texts, so one layout serves different empty lists. The
 * disc and the icon share the accent at alpha 20 and 160; the icon sets no colour itself and
 * inherits it from the disc.
 */
export function EmptyState({ icon: Icon, title, subtitle, palette }: { icon: SvgIconComponent; title: string; subtitle: string; palette: ScreenColors }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", pt: 6, px: 3 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: argb(withAlpha(COLOR.accent, 20)),
          color: argb(withAlpha(COLOR.accent, 160)),
          mb: 2,
        }}
      >
        <Icon sx={{ fontSize: 38 }} />
      </Box>
      <Typography sx={{ fontSize: sp(16), fontWeight: 700, color: palette.text, mb: 0.75 }}>{title}</Typography>
      <Typography sx={{ fontSize: sp(13), color: GREY, lineHeight: 1.7 }}>{subtitle}</Typography>
    </Box>
  );
}
