// The favourites tab of the home shell: the home and work shortcuts above the
// saved places, and the history of destinations, each in its own swipeable page.
import { useEffect, useId, useRef, useState, type ReactNode, type PointerEvent, type MouseEvent } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase, { type ButtonBaseProps } from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { SvgIconComponent } from "@mui/icons-material";
import HomeRounded from "@mui/icons-material/HomeRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import DeleteSweepRounded from "@mui/icons-material/DeleteSweepRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import { timeAgoText } from "../models/format";
import type { PlaceModel } from "../models/place_model";
import { now } from "../platform/clock";
import { ThemeProvider } from "../providers/theme_provider";
import { useWatch } from "../scope";
import { useLiveGuidance } from "../providers/use_live_guidance";
import { PLACE_FORMS } from "../models/format";
import { CountLabel } from "../widgets/count_label";
import { FavoritesService, type ShortcutKind } from "../services/favorites_service";
import { PlaceCardCategory } from "../widgets/place_categories";
import { startOperation } from "../utils/start_operation";
import { sp } from "../utils/app_theme";

const ACCENT = "#6C63FF";
const GREY = "#8A8AA0";
const TIME_GREY = "#5A5A70";
const DANGER = "#FF6B6B";
// The red accent of the favourite hearts.
const HEART = "#FF5252";
const CLEAR_RED = "#F44336";
const HOME_ACCENT = "#1565C0";
const WORK_ACCENT = "#00695C";

const TAB_LABELS = ["  المفضلة  ", "  السجل  "] as const;
const HINTS: Readonly<Record<ShortcutKind, string>> = {
  home: "ابحث عن موقع البيت وسيُحفظ تلقائياً عند الملاحة إليه",
  work: "ابحث عن موقع العمل وسيُحفظ تلقائياً عند الملاحة إليه",
};

// Gesture figures of the platform's list and tab views.
const TOUCH_SLOP_PX = 8;
const LONG_PRESS_MS = 500;
const DISMISS_THRESHOLD = 0.4; // of the row's width
const FLING_PX_PER_MS = 0.7;
const DISMISS_MOVE_MS = 200;
const DISMISS_RESIZE_MS = 300;
const PAGE_SETTLE_MS = 300;
const PAGE_THRESHOLD = 0.3; // of the page's width
const HINT_SHOW_MS = 4000;

/** A visit's age, with agreeing counts when live guidance is on. */
function VisitAge({ visitedAt }: { visitedAt: Date }) {
  return _timeAgo(visitedAt, useLiveGuidance());
}

/** The Arabic relative age of a visit; a visit in the future reads as now. */
export function _timeAgo(visitedAt: Date, agreeing = false): string {
  return timeAgoText(visitedAt, now(), agreeing);
}

/** A CSS colour from 0xAARRGGBB, or a CSS colour as it is; `alpha` (0–255) replaces the alpha. */
function _css(color: number | string, alpha?: number): string {
  if (typeof color === "string") {
    return alpha === undefined ? color : `color-mix(in srgb, ${color} ${((alpha / 255) * 100).toFixed(1)}%, transparent)`;
  }
  const a = alpha ?? (color >>> 24) & 0xff;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${(a / 255).toFixed(3)})`;
}

function _hexAlpha(hex: string, alpha: number): string {
  return _css(Number.parseInt(`ff${hex.slice(1)}`, 16), alpha);
}

// Started without waiting; a failed save is the store's concern, not the screen's.

interface Palette {
  dark: boolean;
  page: string;
  bar: string;
  card: string;
  text: string;
  shadow: string;
}

function _palette(dark: boolean): Palette {
  return dark
    ? { dark, page: "#0D0D1A", bar: "#1A1A2E", card: "#1A1A2E", text: "#FFFFFF", shadow: "0 2px 10px rgba(0,0,0,0.35)" }
    : { dark, page: "#F5F6FA", bar: "#FFFFFF", card: "#FFFFFF", text: "#1A1A2E", shadow: "0 2px 10px rgba(26,26,46,0.07)" };
}

export function FavoritesScreen({ onPlaceSelected }: { onPlaceSelected: (place: PlaceModel) => void }) {
  const store = useWatch(FavoritesService);
  const theme = useWatch(ThemeProvider);
  const rtl = useTheme().direction === "rtl";
  const palette = _palette(theme.isDark);
  // The tab controller: two pages, the first selected at start.
  const [tabIndex, setTabIndex] = useState(0);
  // The last hint shown; it keeps its text while the snack bar leaves.
  const [hint, setHint] = useState<{ kind: ShortcutKind; serial: number; open: boolean } | null>(null);
  const closeHint = () => setHint((h) => h && { ...h, open: false });
  const ids = useId();

  const [clearing, setClearing] = useState<FavoritesService | null>(null);

  // Shows the hint and arms the shortcut: the next destination chosen anywhere is saved as it.
  const _setShortcut = (kind: ShortcutKind) => {
    store.armShortcut(kind);
    setHint((h) => ({ kind, serial: (h?.serial ?? 0) + 1, open: true }));
  };
  const _confirmClear = (s: FavoritesService) => setClearing(s);

  const pages = [
    <_FavoritesTab key="fav" store={store} palette={palette} onPlaceSelected={onPlaceSelected} onSetShortcut={_setShortcut} />,
    <_RecentsTab key="rec" store={store} palette={palette} onPlaceSelected={onPlaceSelected} confirmClear={_confirmClear} />,
  ];

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: palette.page, overflow: "hidden" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.bar, color: palette.text, backgroundImage: "none" }}>
        <Box sx={{ height: 56, display: "flex", alignItems: "center", justifyContent: "center", px: 2 }}>
          <Typography component="h1" sx={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>
            المفضلة والسجل
          </Typography>
        </Box>
        <Box sx={{ mx: 2, mb: 1.5, height: 40, borderRadius: "12px", bgcolor: palette.dark ? "#252540" : "#EEEEF8", p: "4px" }}>
          <Tabs
            value={tabIndex}
            onChange={(_e, v: number) => setTabIndex(v)}
            variant="fullWidth"
            sx={{ minHeight: 32, height: 32 }}
            slotProps={{ indicator: { sx: { height: "100%", borderRadius: "9px", bgcolor: ACCENT, zIndex: 0 } } }}
          >
            {TAB_LABELS.map((label, i) => (
              <Tab
                key={label}
                id={`${ids}-tab-${i}`}
                aria-controls={`${ids}-page-${i}`}
                disableRipple
                label={label}
                sx={{
                  zIndex: 1,
                  minHeight: 32,
                  height: 32,
                  py: 0,
                  whiteSpace: "pre",
                  textTransform: "none",
                  fontSize: sp(14),
                  fontWeight: 600,
                  color: GREY,
                  transition: "color 200ms",
                  "&.Mui-selected": { color: "#FFFFFF" },
                }}
              />
            ))}
          </Tabs>
        </Box>
      </AppBar>
      <SwipePages index={tabIndex} onIndexChange={setTabIndex} rtl={rtl} idPrefix={ids}>
        {pages}
      </SwipePages>
      <ClearHistoryDialog
        open={clearing !== null}
        onCancel={() => setClearing(null)}
        onClear={() => {
          if (clearing) startOperation(clearing.clearRecents());
          setClearing(null);
        }}
      />
      <Snackbar
        key={hint?.serial}
        open={hint?.open ?? false}
        autoHideDuration={HINT_SHOW_MS}
        onClose={(_e, reason) => reason !== "clickaway" && closeHint()}
        message={hint ? HINTS[hint.kind] : ""}
        action={
          <Button
            size="small"
            sx={{ color: "#FFFFFF", fontWeight: 700 }}
            onClick={() => {
              store.armShortcut(null);
              closeHint();
            }}
          >
            إلغاء
          </Button>
        }
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        // Floats above the shell's bottom bar.
        sx={{ bottom: "calc(76px + env(safe-area-inset-bottom, 0px)) !important" }}
        slotProps={{ content: { sx: { bgcolor: ACCENT, color: "#FFFFFF", borderRadius: "12px", fontSize: sp(14) } } }}
      />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Tabs

interface TabProps {
  store: FavoritesService;
  palette: Palette;
  onPlaceSelected: (place: PlaceModel) => void;
}

function _FavoritesTab({ store, palette, onPlaceSelected, onSetShortcut }: TabProps & { onSetShortcut: (k: ShortcutKind) => void }) {
  const favorites = store.favorites;
  const home = store.homePlace;
  const work = store.workPlace;
  const armed = store.armedShortcut;

  const openShortcut = (place: PlaceModel) => {
    // Going to a shortcut is not a new place to save as the other one.
    if (store.armedShortcut) store.armShortcut(null);
    onPlaceSelected(place);
  };

  const remove = (index: number, place: PlaceModel) => {
    const i = _currentIndex(store.favorites, index, place);
    if (i >= 0) startOperation(store.removeFavorite(i));
  };

  return (
    <Box sx={{ height: "100%", overflowY: "auto", touchAction: "pan-y", px: 2, pt: 2, pb: 3 }}>
      <Box sx={{ display: "flex", gap: 1.5, mb: 2.5 }}>
        <_ShortcutCard
          kind="home"
          icon={HomeRounded}
          label="البيت"
          subtitle={home?.shortName ?? "اضغط لتعيين"}
          accent={HOME_ACCENT}
          palette={palette}
          armed={armed === "home"}
          onTap={() => (home ? openShortcut(home) : onSetShortcut("home"))}
          onLongPress={home ? () => onSetShortcut("home") : undefined}
        />
        <_ShortcutCard
          kind="work"
          icon={WorkRounded}
          label="العمل"
          subtitle={work?.shortName ?? "اضغط لتعيين"}
          accent={WORK_ACCENT}
          palette={palette}
          armed={armed === "work"}
          onTap={() => (work ? openShortcut(work) : onSetShortcut("work"))}
          onLongPress={work ? () => onSetShortcut("work") : undefined}
        />
      </Box>
      {favorites.length === 0 ? (
        <_EmptyState
          icon={FavoriteBorderRounded}
          title="لا توجد أماكن مفضلة"
          subtitle="ابحث عن مكان واضغط ★ لإضافته هنا"
          palette={palette}
        />
      ) : (
        <>
          <Typography component="h2" sx={{ fontSize: sp(13), fontWeight: 600, color: GREY, mb: 1.25, px: 0.5 }}>
            الأماكن المحفوظة
          </Typography>
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {favorites.map((place, index) => (
              <DismissibleRow key={`fav_${index}${place.displayName}`} onDismissed={() => remove(index, place)}>
                <_PlaceCard
                  place={place}
                  palette={palette}
                  showTime={false}
                  onTap={() => onPlaceSelected(place)}
                  trailing={
                    <Tooltip title="إزالة من المفضلة">
                      <IconButton aria-label="إزالة من المفضلة" onClick={() => remove(index, place)} sx={{ color: HEART }}>
                        <FavoriteRounded />
                      </IconButton>
                    </Tooltip>
                  }
                />
              </DismissibleRow>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

function _RecentsTab({ store, palette, onPlaceSelected, confirmClear }: TabProps & { confirmClear: (s: FavoritesService) => void }) {
  const recents = store.recents;

  const remove = (index: number, place: PlaceModel) => {
    const i = _currentIndex(store.recents, index, place);
    if (i >= 0) startOperation(store.removeRecent(i));
  };

  if (recents.length === 0) {
    return (
      <Box sx={{ height: "100%", overflowY: "auto", touchAction: "pan-y", px: 2, pt: 2 }}>
        <_EmptyState
          icon={HistoryRounded}
          title="لا يوجد سجل بعد"
          subtitle="ستظهر الأماكن التي تنتقل إليها هنا"
          palette={palette}
        />
      </Box>
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2.5, pt: 1.5, pb: 0.5 }}>
        <Typography sx={{ fontSize: sp(13), fontWeight: 600, color: GREY }}><CountLabel n={recents.length} forms={PLACE_FORMS} plain={`${recents.length} مكان`} /></Typography>
        <Button
          onClick={() => confirmClear(store)}
          startIcon={<DeleteSweepRounded />}
          sx={{ color: DANGER, fontWeight: 600, fontSize: sp(13), "& .MuiButton-startIcon": { marginInlineStart: 0, marginInlineEnd: "6px" } }}
        >
          مسح الكل
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y", px: 2, pt: 1, pb: 3 }}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {recents.map((place, index) => {
            const favorite = store.isFavorite(place);
            const tip = favorite ? "إزالة من المفضلة" : "إضافة للمفضلة";
            return (
              <DismissibleRow key={`rec_${index}${place.displayName}`} onDismissed={() => remove(index, place)}>
                <_PlaceCard
                  place={place}
                  palette={palette}
                  showTime
                  onTap={() => onPlaceSelected(place)}
                  trailing={
                    <Tooltip title={tip}>
                      <IconButton
                        aria-label={tip}
                        aria-pressed={favorite}
                        onClick={() => startOperation(store.toggleFavorite(place))}
                        sx={{ color: favorite ? HEART : GREY }}
                      >
                        {favorite ? <FavoriteRounded /> : <FavoriteBorderRounded />}
                      </IconButton>
                    </Tooltip>
                  }
                />
              </DismissibleRow>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The position to remove: the one the row was built with, unless the list has
 * moved under it since (then wherever that place is now, or nowhere).
 */
function _currentIndex(list: readonly PlaceModel[], builtIndex: number, place: PlaceModel): number {
  if (list[builtIndex]?.displayName === place.displayName) return builtIndex;
  return list.findIndex((p) => p.displayName === place.displayName);
}

function ClearHistoryDialog({ open, onCancel, onClear }: { open: boolean; onCancel: () => void; onClear: () => void }) {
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
        <Button onClick={onCancel} sx={{ color: ACCENT }}>
          إلغاء
        </Button>
        <Button onClick={onClear} sx={{ color: CLEAR_RED, fontWeight: 700 }}>
          مسح
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------
// Display elements

// Names and addresses take their own direction (a Latin name is cut at its own end)
// but sit at the start of the card like the Arabic texts.
const _TEXT_COLUMN = { minWidth: 0, flex: 1, display: "flex", flexDirection: "column", alignItems: "flex-start" } as const;

function _ShortcutCard(props: {
  kind: ShortcutKind;
  icon: SvgIconComponent;
  label: string;
  subtitle: string;
  accent: string;
  palette: Palette;
  armed: boolean;
  onTap: () => void;
  onLongPress?: (() => void) | undefined;
}) {
  const { icon: Icon, label, subtitle, accent, palette, armed } = props;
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
        bgcolor: palette.card,
        boxShadow: palette.shadow,
        textAlign: "start",
        userSelect: "none",
        WebkitTouchCallout: "none",
        // The armed card waits for the next destination: outlined in its colour.
        outline: armed ? `2px solid ${accent}` : "2px solid transparent",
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
          bgcolor: armed ? accent : _hexAlpha(accent, 30),
          color: armed ? "#FFFFFF" : accent,
          transition: "background-color 200ms, color 200ms",
          ...(armed && {
            animation: "shortcutArmed 1.6s ease-in-out infinite",
            "@keyframes shortcutArmed": {
              "0%, 100%": { boxShadow: `0 0 0 0 ${_hexAlpha(accent, 90)}` },
              "50%": { boxShadow: `0 0 0 6px ${_hexAlpha(accent, 0)}` },
            },
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          }),
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={_TEXT_COLUMN}>
        <Typography sx={{ fontSize: sp(14), fontWeight: 700, color: palette.text, lineHeight: 1.4 }}>{label}</Typography>
        <Typography dir="auto" noWrap sx={{ maxWidth: "100%", fontSize: sp(12), color: GREY, lineHeight: 1.5 }}>
          {subtitle}
        </Typography>
      </Box>
    </PressArea>
  );
}

function _PlaceCard(props: {
  place: PlaceModel;
  palette: Palette;
  showTime: boolean;
  trailing: ReactNode;
  onTap: () => void;
}) {
  const { place, palette, showTime } = props;
  const Icon = PlaceCardCategory.icon(place.type);
  const color = PlaceCardCategory.color(place.type);
  const time = showTime && place.visitedAt ? _timeAgo(place.visitedAt) : null;
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        borderRadius: "14px",
        bgcolor: palette.card,
        boxShadow: palette.shadow,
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
            bgcolor: _css(color, 25),
            color: _css(color),
          }}
        >
          <Icon sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={_TEXT_COLUMN}>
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

function _DismissBackground() {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        inset: 0,
        borderRadius: "14px",
        bgcolor: DANGER,
        color: "#FFFFFF",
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

function _EmptyState({ icon: Icon, title, subtitle, palette }: { icon: SvgIconComponent; title: string; subtitle: string; palette: Palette }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", pt: 6, px: 3 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: _hexAlpha(ACCENT, 20),
          color: _hexAlpha(ACCENT, 160),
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

// ---------------------------------------------------------------------------
// Gestures

/**
 * Tap and long press on one element. A hold of LONG_PRESS_MS never counts as a
 * tap, so a long press on a card without a long-press action does nothing.
 */
function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const held = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  useEffect(() => () => clear(), []);

  function clear() {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }

  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      held.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        latest.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > TOUCH_SLOP_PX) clear();
    },
    onPointerUp() {
      clear();
      start.current = null;
    },
    onPointerCancel() {
      clear();
      start.current = null;
    },
    onPointerLeave: clear,
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      // A touch hold opens the context menu too: one long press, not two.
      if (held.current) return;
      clear();
      if (start.current !== null) held.current = true;
      latest.current?.();
    },
    onKeyDown() {
      held.current = false;
      start.current = null;
    },
    onClick() {
      if (held.current) {
        held.current = false;
        return;
      }
      onTap();
    },
  };
}

function PressArea({
  onTap,
  onLongPress,
  ...rest
}: Omit<ButtonBaseProps, "onClick"> & { onTap: () => void; onLongPress?: (() => void) | undefined; [data: `data-${string}`]: string | undefined }) {
  const press = useLongPress(onTap, onLongPress);
  return <ButtonBase {...rest} {...press} />;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  width: number;
  /** null until the movement passes the touch slop; then whether this element took it. */
  claimed: boolean | null;
  samples: { x: number; t: number }[];
}

function _velocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

type RowPhase = "idle" | "dragging" | "settling" | "leaving" | "collapsing";

/**
 * A row removed by a drag against the reading direction (to the right in
 * right-to-left). A drag the other way is left to the page view behind it.
 */
function DismissibleRow({ children, onDismissed }: { children: ReactNode; onDismissed: () => void }) {
  const rtl = useTheme().direction === "rtl";
  // +1: the dismissing drag goes towards the physical right.
  const sign = rtl ? 1 : -1;
  const outer = useRef<HTMLLIElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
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

  const handlers = {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      if (busy || (e.pointerType === "mouse" && e.button !== 0)) return;
      suppressClick.current = false;
      drag.current = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        width: e.currentTarget.offsetWidth,
        claimed: null,
        samples: [{ x: e.clientX, t: e.timeStamp }],
      };
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const mx = e.clientX - d.x0;
      const my = e.clientY - d.y0;
      if (d.claimed === null) {
        if (Math.max(Math.abs(mx), Math.abs(my)) < TOUCH_SLOP_PX) return;
        d.claimed = Math.abs(mx) > Math.abs(my) && sign * mx > 0;
        if (!d.claimed) {
          drag.current = null;
          return;
        }
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setPhase("dragging");
      }
      e.stopPropagation();
      d.samples.push({ x: e.clientX, t: e.timeStamp });
      if (d.samples.length > 20) d.samples.shift();
      setDx(sign * Math.max(0, sign * mx));
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      drag.current = null;
      if (!d || d.id !== e.pointerId || !d.claimed) return;
      e.stopPropagation();
      suppressClick.current = true;
      const progress = Math.max(0, sign * (e.clientX - d.x0));
      const fling = sign * _velocity(d.samples) > FLING_PX_PER_MS;
      if (progress > d.width * DISMISS_THRESHOLD || (fling && progress > 0)) leave(d.width);
      else settle();
    },
    onPointerCancel(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      drag.current = null;
      if (d?.claimed && d.id === e.pointerId) settle();
    },
    onClickCapture(e: MouseEvent) {
      // The release that ends a drag is not a tap on the card.
      if (suppressClick.current || busy) {
        suppressClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }
    },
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
        {dx !== 0 && <_DismissBackground />}
        <Box
          {...handlers}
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

/** Two or more pages side by side, changed by the tab bar or by a horizontal swipe. */
function SwipePages({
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
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [offset, setOffset] = useState<number | null>(null);
  // Pages run in the reading direction: in right-to-left the next page lies to the left.
  const sign = rtl ? 1 : -1;

  const handlers = {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      suppressClick.current = false;
      drag.current = {
        id: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        width: e.currentTarget.offsetWidth,
        claimed: null,
        samples: [{ x: e.clientX, t: e.timeStamp }],
      };
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      const mx = e.clientX - d.x0;
      const my = e.clientY - d.y0;
      if (d.claimed === null) {
        if (Math.max(Math.abs(mx), Math.abs(my)) < TOUCH_SLOP_PX) return;
        d.claimed = Math.abs(mx) > Math.abs(my);
        if (!d.claimed) {
          drag.current = null;
          return;
        }
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
      d.samples.push({ x: e.clientX, t: e.timeStamp });
      if (d.samples.length > 20) d.samples.shift();
      const max = (count - 1) * d.width;
      setOffset(Math.min(max, Math.max(0, index * d.width + sign * mx)));
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      drag.current = null;
      if (!d || d.id !== e.pointerId || !d.claimed) return;
      suppressClick.current = true;
      const moved = sign * (e.clientX - d.x0);
      const v = sign * _velocity(d.samples);
      let next = index;
      if (moved > d.width * PAGE_THRESHOLD || v > FLING_PX_PER_MS) next = index + 1;
      else if (moved < -d.width * PAGE_THRESHOLD || v < -FLING_PX_PER_MS) next = index - 1;
      setOffset(null);
      next = Math.min(count - 1, Math.max(0, next));
      if (next !== index) onIndexChange(next);
    },
    onPointerCancel(e: PointerEvent<HTMLDivElement>) {
      if (drag.current?.id === e.pointerId) {
        drag.current = null;
        setOffset(null);
      }
    },
    onClickCapture(e: MouseEvent) {
      // The release that ends a page swipe is not a tap on what lies under it.
      if (suppressClick.current) {
        suppressClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }
    },
  };

  const shift = offset ?? `${index * 100}%`;
  const dragging = offset !== null;
  return (
    <Box {...handlers} sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y", position: "relative" }}>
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
