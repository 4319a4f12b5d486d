// The favourites tab of the home shell: the home and work shortcuts above the
// saved places, and the history of destinations, each in its own swipeable page.
import { useId, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import HomeRounded from "@mui/icons-material/HomeRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FavoriteBorderRounded from "@mui/icons-material/FavoriteBorderRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import DeleteSweepRounded from "@mui/icons-material/DeleteSweepRounded";
import type { PlaceModel } from "../models/place_model";
import { ThemeProvider } from "../providers/theme_provider";
import { useWatch } from "../scope";
import { useLiveGuidance } from "../widgets/ui/use_live_guidance";
import { PLACE_FORMS } from "../models/format";
import { CountLabel } from "../widgets/ui/count_label";
import { ClearHistoryDialog, DismissBackground, EmptyState, PlaceCard, ShortcutCard, timeAgo } from "../widgets/places/favorite_cards";
import { FavoritesService, type ShortcutKind } from "../services/favorites_service";
import { DismissibleRow, SwipePages } from "../widgets/ui/gestures";
import { startOperation } from "../utils/start_operation";
import { COLOR, CSS_COLOR, screenColors, sp, type ScreenColors } from "../theme/app_theme";

/**
 * Draws the saved places and the visit history as two pages that share one tab index, so a tapped
 * tab and a swipe change the same state. FavoritesService owns the lists, the two shortcuts and
 * the armed one; the screen itself keeps the tab, the clear dialog and two snack bars. The pages
 * start changes on the store and report upwards: a removal passes up what an undo needs, and a
 * shortcut request arms the store and shows a hint. The store's notifications then re-render the
 * screen, and the pages read the lists afresh.
 */
const ACCENT = CSS_COLOR.accent;
const GREY = CSS_COLOR.muted;
const DANGER = CSS_COLOR.danger;
const HEART = CSS_COLOR.heart;
const HOME_ACCENT = COLOR.homeShortcut;
const WORK_ACCENT = COLOR.workShortcut;

/**
 * The order must match the pages array, as the tab index picks from both. The padding spaces
 * survive because the tabs use white-space "pre".
 */
const TAB_LABELS = ["  المفضلة  ", "  السجل  "] as const;
/**
 * Keyed by ShortcutKind, so a new kind does not compile until it has a hint.
 */
const HINTS: Readonly<Record<ShortcutKind, string>> = {
  home: "ابحث عن موقع البيت وسيُحفظ تلقائياً عند الملاحة إليه",
  work: "ابحث عن موقع العمل وسيُحفظ تلقائياً عند الملاحة إليه",
};

const HINT_SHOW_MS = 4000;
/** The smallest box a finger can hit reliably; drawings inside may stay smaller. */
const TOUCH_PX = 48;
export const FAVORITE_HINT = "ابحث عن مكان واضغط على القلب لإضافته هنا";
const UNDO_SHOW_MS = 5000;
export const UNDO_TEXT = "تراجع";
const REMOVED_TEXTS = { fav: "حُذف من المفضلة", rec: "حُذف من السجل" } as const;

/** A removed row, kept so that "تراجع" puts it back where it stood. */
interface Removed {
  /**
   * Decides which of the store's two restore methods an undo calls, and the text of the snack bar.
   */
  list: "fav" | "rec";
  /**
   * The position at the moment of removal. Taking C out of A, B, C, D records 2, and an undo
   * passes 2 back to the store.
   */
  index: number;
  place: PlaceModel;
}

// Started without waiting; a failed save is the store's concern, not the screen's.

type Palette = ScreenColors;

/**
 * Passed on so that timeAgo can be imported together with the screen, as the screen's test does.
 */
export { timeAgo };

/**
 * Must be rendered inside an AppScope that provides FavoritesService and ThemeProvider, otherwise
 * useWatch throws. onPlaceSelected is called for a tapped place or a set shortcut, not when a
 * shortcut is being armed.
 */
export function FavoritesScreen({ onPlaceSelected }: { onPlaceSelected: (place: PlaceModel) => void }) {
  // The same object on every render; a change shows in its version, not in its identity. A memo or
  // dependency list keyed on the store alone would therefore miss a changed list.
  const store = useWatch(FavoritesService);
  const theme = useWatch(ThemeProvider);
  const rtl = useTheme().direction === "rtl";
  const palette = screenColors(theme.isDark);
  // The tab controller: two pages, the first selected at start.
  const [tabIndex, setTabIndex] = useState(0);
  // The last hint shown; it keeps its text while the snack bar leaves.
  const [hint, setHint] = useState<{ kind: ShortcutKind; serial: number; open: boolean } | null>(null);
  // Flips only the open flag, since the text and the key must hold still while the bar leaves. It
  // does not disarm: after the hint times out, the next destination is still saved as the
  // shortcut.
  const closeHint = () => setHint((h) => h && { ...h, open: false });
  // One prefix for both halves of the tab pattern: the tabs point at "-page-0" and "-page-1", so
  // SwipePages, given the same prefix, has to name its pages that way.
  const ids = useId();

  // Holds the service whose history is to be cleared, and null while the dialog is closed.
  const [clearing, setClearing] = useState<FavoritesService | null>(null);
  // The serial is part of the snack bar's key. A second removal while the first bar is up goes
  // from "removed-1" to "removed-2", which mounts a new bar with its own full five seconds.
  const [removed, setRemoved] = useState<(Removed & { serial: number; open: boolean }) | null>(null);
  const closeRemoved = () => setRemoved((r) => r && { ...r, open: false });
  // Replaces the earlier removal, so one step can be undone: after removing A and then B, the
  // button brings back B.
  const _onRemoved = (r: Removed) => {
    // One snack bar at a time: the removal's undo takes the place of a hint.
    closeHint();
    setRemoved((old) => ({ ...r, serial: (old?.serial ?? 0) + 1, open: true }));
  };
  // Works from the recorded entry and index, because by now the row is gone from the list on
  // screen.
  const _undoRemoval = () => {
    if (!removed) return;
    const { list, index, place } = removed;
    startOperation(list === "fav" ? store.restoreFavorite(index, place) : store.restoreRecent(index, place));
    closeRemoved();
  };

  // Shows the hint and arms the shortcut: the next destination chosen anywhere is saved as it.
  const _setShortcut = (kind: ShortcutKind) => {
    store.armShortcut(kind);
    // Both bars sit at the same place above the bottom bar, so an open undo offer has to give way
    // to the hint.
    closeRemoved();
    // The serial rises even when the same kind is armed again, so the bar is mounted anew and its
    // four seconds start over.
    setHint((h) => ({ kind, serial: (h?.serial ?? 0) + 1, open: true }));
  };
  const _confirmClear = (s: FavoritesService) => setClearing(s);

  const pages = [
    <_FavoritesTab key="fav" store={store} palette={palette} onPlaceSelected={onPlaceSelected} onSetShortcut={_setShortcut} onRemoved={_onRemoved} />,
    <_RecentsTab key="rec" store={store} palette={palette} onPlaceSelected={onPlaceSelected} confirmClear={_confirmClear} onRemoved={_onRemoved} />,
  ];

  // Both snack bars ignore "clickaway", so touching the lists does not take the undo or cancel
  // button away before its time is up.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: palette.page, overflow: "hidden" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.surface, color: palette.text, backgroundImage: "none" }}>
        <Box sx={{ height: 56, display: "flex", alignItems: "center", justifyContent: "center", px: 2 }}>
          <Typography component="h1" sx={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>
            المفضلة والسجل
          </Typography>
        </Box>
        <Box sx={{ mx: 2, mb: 1.5, height: 56, borderRadius: "14px", bgcolor: palette.well, p: "4px" }}>
          <Tabs
            value={tabIndex}
            onChange={(_e, v: number) => setTabIndex(v)}
            variant="fullWidth"
            // Finger-sized tabs: each is 48 high.
            sx={{ minHeight: TOUCH_PX, height: TOUCH_PX }}
            slotProps={{ indicator: { sx: { height: "100%", borderRadius: "11px", bgcolor: ACCENT, zIndex: 0 } } }}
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
                  minHeight: TOUCH_PX,
                  height: TOUCH_PX,
                  py: 0,
                  whiteSpace: "pre",
                  textTransform: "none",
                  fontSize: sp(14),
                  fontWeight: 600,
                  color: GREY,
                  transition: "color 200ms",
                  "&.Mui-selected": { color: CSS_COLOR.onAccent },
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
          // Nothing is cleared if no service is waiting. The dialog closes without waiting for the
          // operation, and unlike the removal of one row this offers no undo, which is why it asks
          // first.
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
            sx={{ color: CSS_COLOR.onAccent, fontWeight: 700, minHeight: TOUCH_PX }}
            onClick={() => {
              // Hiding the hint alone would leave the shortcut armed, and the next destination
              // would still be saved as it despite the cancel.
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
        slotProps={{ content: { sx: { bgcolor: ACCENT, color: CSS_COLOR.onAccent, borderRadius: "12px", fontSize: sp(14) } } }}
      />
      <Snackbar
        key={`removed-${removed?.serial}`}
        open={removed?.open ?? false}
        autoHideDuration={UNDO_SHOW_MS}
        onClose={(_e, reason) => reason !== "clickaway" && closeRemoved()}
        message={removed ? REMOVED_TEXTS[removed.list] : ""}
        action={
          <Button size="small" sx={{ color: CSS_COLOR.onAccent, fontWeight: 700, minHeight: TOUCH_PX, minWidth: 64 }} onClick={_undoRemoval}>
            {UNDO_TEXT}
          </Button>
        }
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        sx={{ bottom: "calc(76px + env(safe-area-inset-bottom, 0px)) !important" }}
        slotProps={{ content: { sx: { bgcolor: ACCENT, color: CSS_COLOR.onAccent, borderRadius: "12px", fontSize: sp(14) } } }}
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
  /**
   * Called after the store's removal has been started, with the index that was really used and the
   * entry that stood there.
   */
  onRemoved: (r: Removed) => void;
}

/**
 * A component of its own, so that its hook runs unconditionally here while the empty state comes
 * and goes with the list.
 */
function NoFavorites({ palette }: { palette: ScreenColors }) {
  // The place sheet's button is a heart, not a star.
  const hint = useLiveGuidance() ? FAVORITE_HINT : "ابحث عن مكان واضغط ★ لإضافته هنا";
  return <EmptyState icon={FavoriteBorderRounded} title="لا توجد أماكن مفضلة" subtitle={hint} palette={palette} />;
}

/**
 * A tap on an unset shortcut card arms it, and a tap on a set one goes there. A set card is armed
 * by a long press, which is how its place gets replaced; an unset card gets no long-press handler.
 */
function _FavoritesTab({ store, palette, onPlaceSelected, onSetShortcut, onRemoved }: TabProps & { onSetShortcut: (k: ShortcutKind) => void }) {
  const favorites = store.favorites;
  const home = store.homePlace;
  const work = store.workPlace;
  const armed = store.armedShortcut;

  const openShortcut = (place: PlaceModel) => {
    // Going to a shortcut is not a new place to save as the other one.
    if (store.armedShortcut) store.armShortcut(null);
    // Must follow the disarming. With work armed and home tapped, passing home on first could let
    // it be taken as the new work place.
    onPlaceSelected(place);
  };

  // Shared by the heart button and the swipe. The row may be out of date when either fires, so its
  // index is checked against the store's present list.
  const remove = (index: number, place: PlaceModel) => {
    const i = _currentIndex(store.favorites, index, place);
    // The place is already gone, for instance when a second gesture on the same row arrives late.
    // Stopping here avoids removing a neighbour and offering an undo for nothing.
    if (i < 0) return;
    // Read before the removal starts, because afterwards index i may hold the next place. The
    // fallback serves the type checker, as i was just found in this list.
    const entry = store.favorites[i] ?? place;
    startOperation(store.removeFavorite(i));
    // Passes i, not index: a row built at 3 that now stands at 2 must go back to 2.
    onRemoved({ list: "fav", index: i, place: entry });
  };

  // The row keys join index and name. When B leaves A, B, C, the row of C changes from index 2 to
  // 1 and so is mounted afresh, without gesture state from its old position; two places of the
  // same name still get different keys.
  return (
    <Box sx={{ height: "100%", overflowY: "auto", touchAction: "pan-y", px: 2, pt: 2, pb: 3 }}>
      <Box sx={{ display: "flex", gap: 1.5, mb: 2.5 }}>
        <ShortcutCard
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
        <ShortcutCard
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
        <NoFavorites palette={palette} />
      ) : (
        <>
          <Typography component="h2" sx={{ fontSize: sp(13), fontWeight: 600, color: GREY, mb: 1.25, px: 0.5 }}>
            الأماكن المحفوظة
          </Typography>
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {favorites.map((place, index) => (
              <DismissibleRow key={`fav_${index}${place.displayName}`} background={<DismissBackground />} onDismissed={() => remove(index, place)}>
                <PlaceCard
                  place={place}
                  palette={palette}
                  showTime={false}
                  onTap={() => onPlaceSelected(place)}
                  trailing={
                    <Tooltip title="إزالة من المفضلة">
                      <IconButton aria-label="إزالة من المفضلة" onClick={() => remove(index, place)} sx={{ color: HEART, width: TOUCH_PX, height: TOUCH_PX }}>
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

/**
 * Shows the history with a count and a button to clear it. That button only asks, through
 * confirmClear, and the screen does the clearing once the dialog is answered.
 */
function _RecentsTab({ store, palette, onPlaceSelected, confirmClear, onRemoved }: TabProps & { confirmClear: (s: FavoritesService) => void }) {
  const recents = store.recents;

  const remove = (index: number, place: PlaceModel) => {
    const i = _currentIndex(store.recents, index, place);
    if (i < 0) return;
    // The stored entry itself, with its visit time, is what an undo puts back.
    const entry = store.recents[i] ?? place;
    startOperation(store.removeRecent(i));
    onRemoved({ list: "rec", index: i, place: entry });
  };

  // With no history the count and the clear button are left out too. Any hook added to this
  // component has to go above this return, or the number of hooks would differ between an empty
  // and a filled list.
  if (recents.length === 0) {
    return (
      <Box sx={{ height: "100%", overflowY: "auto", touchAction: "pan-y", px: 2, pt: 2 }}>
        <EmptyState
          icon={HistoryRounded}
          title="لا يوجد سجل بعد"
          subtitle="ستظهر الأماكن التي تنتقل إليها هنا"
          palette={palette}
        />
      </Box>
    );
  }

  // The count and the clear button stand outside the scrolling box, so they stay in view. That box
  // needs minHeight 0, since a flex child otherwise refuses to shrink below its content and would
  // not scroll.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2.5, pt: 1.5, pb: 0.5 }}>
        <Typography sx={{ fontSize: sp(13), fontWeight: 600, color: GREY }}><CountLabel n={recents.length} forms={PLACE_FORMS} plain={`${recents.length} مكان`} /></Typography>
        <Button
          onClick={() => confirmClear(store)}
          startIcon={<DeleteSweepRounded />}
          sx={{ color: DANGER, fontWeight: 600, fontSize: sp(13), minHeight: TOUCH_PX, "& .MuiButton-startIcon": { marginInlineStart: 0, marginInlineEnd: "6px" } }}
        >
          مسح الكل
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y", px: 2, pt: 1, pb: 3 }}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {recents.map((place, index) => {
            // Decides the icon, the label and the pressed state together, so they cannot disagree.
            // The heart here toggles the favourite and does not call onRemoved, so no undo bar
            // follows.
            const favorite = store.isFavorite(place);
            const tip = favorite ? "إزالة من المفضلة" : "إضافة للمفضلة";
            return (
              <DismissibleRow key={`rec_${index}${place.displayName}`} background={<DismissBackground />} onDismissed={() => remove(index, place)}>
                <PlaceCard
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
                        sx={{ color: favorite ? HEART : GREY, width: TOUCH_PX, height: TOUCH_PX }}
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
  // For C built at index 2 of A, B, C, once A is gone index 2 is past the end, the optional
  // chaining yields undefined, and the search below finds C at 1.
  if (list[builtIndex]?.displayName === place.displayName) return builtIndex;
  // Gives -1 when the place is gone, which callers must check. If several entries share the name,
  // the first one is taken.
  return list.findIndex((p) => p.displayName === place.displayName);
}
