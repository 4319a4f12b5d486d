// Place search by free text or quick category. Modal (a full page from the map's
// search bar, returns the picked place) or embedded (the search tab, where a
// pick opens the detail sheet).
//
// The search state (typing delay, categories, which answer counts) lives in a
// SearchStore; a keystroke updates the field but not the rest of the screen,
// which follows at the store's next notification (the typed search, 600 ms later).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import SearchOffRounded from "@mui/icons-material/SearchOffRounded";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import Button from "@mui/material/Button";
import { useLiveGuidance } from "../widgets/ui/use_live_guidance";
import SearchRounded from "@mui/icons-material/SearchRounded";
import type { GeoPoint } from "../models/geo_point";
import type { PlaceModel } from "../models/place_model";
import { MapProvider } from "../navigation/session/map_provider";
import { SearchStore } from "../providers/search_store";
import { ThemeProvider } from "../providers/theme_provider";
import { useClient, useRead, useWatch, useWatchValue } from "../scope";
import { CountLabel } from "../widgets/ui/count_label";
import { RESULT_FORMS } from "../models/format";
import { FavoritesService } from "../services/favorites_service";
import { CSS_COLOR, screenColors } from "../theme/app_theme";
import { PlaceListTile } from "../widgets/places/place_list_tile";
import { DetailSheet, useFavoriteHeart } from "../widgets/places/place_sheet";
import { startOperation } from "../utils/start_operation";
import { ACCENT_TINT, HINT_BORDER, QUICK_CATEGORIES, QuickPanel, type QuickCategory } from "../widgets/places/quick_panel";
import { withSavedMaps } from "./search_saved_maps";

export interface SearchScreenProps {
  /** Where to search around; without it, the map's current position at the moment of the search. */
  near?: GeoPoint | null;
  /** Present: embedded tab with detail sheet. Absent: modal page closed through `onClose`. */
  onPlaceSelected?: (p: PlaceModel) => void;
  /** Modal mode: closes the page with the picked place, or with nothing on back. */
  onClose?: (p?: PlaceModel) => void;
  /** Modal mode: the place is looked for as the routes' start (its title says so). */
  forStart?: boolean;
}

export const SEARCH_TITLE = "البحث عن وجهة";
export const START_SEARCH_TITLE = "البحث عن نقطة البداية";

/**
 * State of the detail sheet. Being open is separate from existing: closing sets open to false but
 * keeps the place, so the sheet still has its content while it slides away.
 */
interface _Sheet {
  place: PlaceModel;
  /**
   * The position when the sheet was opened. It stays fixed while the sheet is up, even if the
   * map's position moves.
   */
  near: GeoPoint | null;
  /**
   * Once false, the sheet's actions are ignored, and the whole object is dropped when the exit
   * animation ends.
   */
  open: boolean;
}

export function SearchScreen({ near, onPlaceSelected, onClose, forStart = false }: SearchScreenProps) {
  const settings = useWatch(ThemeProvider);
  const map = useRead(MapProvider);
  const favorites = useRead(FavoritesService);
  const [sheet, setSheet] = useState<_Sheet | null>(null);
  const heart = useFavoriteHeart();
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Read at the moment of use, without subscribing: the position moves on its own.
  const nearRef = useRef<GeoPoint | null | undefined>(near);
  nearRef.current = near;
  const _near = (): GeoPoint | null => nearRef.current ?? map.currentLocation;
  const geocoder = useClient("geocoder");
  const liveAtStart = useLiveGuidance();
  const [store] = useState(() => new SearchStore({ geocoder: withSavedMaps(geocoder), near: () => nearRef.current ?? map.currentLocation, mergeDuplicates: liveAtStart }));
  const subscribe = useCallback((cb: () => void) => store.addListener(cb), [store]);
  const version = useCallback(() => store.version, [store]);
  // A server render (the build's first frame) needs its own snapshot, or it drops the screen.
  useSyncExternalStore(subscribe, version, version);

  const _isModal = onPlaceSelected === undefined;
  // With live guidance off a failed search reads as no results, as it always did.
  const live = useLiveGuidance();
  // While the position is unknown a found place may be the start.
  const needsStart = useWatchValue(MapProvider, (m) => m.needsStart);
  // The empty page offers the recent destinations (live guidance).
  const recents = useWatchValue(FavoritesService, (f) => f.recents);
  const dark = settings.isDark;
  const c = screenColors(dark);

  useEffect(() => {
    store.activate();
    return () => store.deactivate();
  }, [store]);

  // A new list starts at its top.
  useEffect(() => {
    if (listRef.current) listRef.current.scrollTop = 0;
  }, [store.results]);

  const _emptyField = () => {
    if (inputRef.current) inputRef.current.value = "";
  };

  const _runCat = (cat: QuickCategory) => {
    _emptyField();
    void store.runCategory(cat.label, cat.amenity);
  };

  const _onClear = () => {
    _emptyField();
    store.clear();
  };

  const _showDetail = (place: PlaceModel) => {
    setSheet({ place, near: _near(), open: true });
  };

  const _pick = (place: PlaceModel) => {
    if (_isModal) onClose?.(place);
    else _showDetail(place);
  };

  const _closeSheet = () => setSheet((s) => (s ? { ...s, open: false } : s));

  // The sheet stays open: the user may still want to go there.
  const _onFavorite = (place: PlaceModel) => heart.toggle(place);

  const _onNavigate = (place: PlaceModel) => {
    _closeSheet();
    startOperation(favorites.addRecent(place));
    onPlaceSelected?.(place);
  };

  const rowNear = _near();

  return (
    <Box
      data-testid="search-screen"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: c.searchPage, color: c.text }}
    >
      {_isModal && (
        <AppBar position="static">
          <Toolbar>
            <IconButton edge="start" aria-label="رجوع" onClick={() => onClose?.()} sx={{ width: 48, height: 48 }}>
              <ArrowForwardRounded />
            </IconButton>
            <Typography component="h1">{forStart ? START_SEARCH_TITLE : SEARCH_TITLE}</Typography>
            {/* Keeps the title centred against the back arrow. */}
            <Box sx={{ width: 40 }} />
          </Toolbar>
        </AppBar>
      )}
      <_SearchField
        inputRef={inputRef}
        dark={dark}
        autoFocus={_isModal}
        topMargin={_isModal ? "12px" : "calc(env(safe-area-inset-top, 0px) + 12px)"}
        showClear={store.text !== ""}
        onChange={(text) => store.edit(text)}
        onClear={_onClear}
      />
      <Box ref={listRef} data-testid="search-body" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px", pb: "16px" }}>
        {store.showing ? (
          <_ResultArea
            results={store.results}
            loading={store.loading}
            failed={store.failed && live}
            onRetry={() => void store.retry()}
            activeCat={store.activeCat}
            near={rowNear}
            onPick={_pick}
            onClearCat={() => store.clearList()}
            plainSubtitle={!live}
            onCat={live ? _runCat : undefined}
            savedMap={store.fromSavedMap}
          />
        ) : (
          <QuickPanel dark={dark} onCat={_runCat} recents={live ? recents : []} near={rowNear} onPick={_pick} />
        )}
      </Box>
      {sheet && (
        <DetailSheet
          place={sheet.place}
          near={sheet.near}
          open={sheet.open}
          onClose={_closeSheet}
          onExited={() => setSheet((s) => (s && !s.open ? null : s))}
          // A second tap while the sheet slides away does nothing.
          onFavorite={() => sheet.open && _onFavorite(sheet.place)}
          onNavigate={() => sheet.open && _onNavigate(sheet.place)}
          onStartHere={
            needsStart
              ? () => {
                  if (!sheet.open) return;
                  _closeSheet();
                  startOperation(map.setStart(sheet.place));
                }
              : undefined
          }
        />
      )}
      {heart.snackbar}
    </Box>
  );
}

/**
 * What the field needs from the screen. The typed text is not among it, as the input keeps that
 * itself.
 */
interface _SearchFieldProps {
  /**
   * Owned by SearchScreen, which empties the input through it.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  dark: boolean;
  autoFocus: boolean;
  /**
   * In modal mode the app bar sits above the field and 12px is enough. Embedded, the field is the
   * topmost element and must also clear the device's safe area, which counts as 0px where the
   * browser reports none.
   */
  topMargin: string;
  /**
   * Taken from the store's text at the last render of the screen, so the button can lag behind the
   * first keystroke.
   */
  showClear: boolean;
  /**
   * Receives the whole current text, untrimmed, on every change.
   */
  onChange: (text: string) => void;
  onClear: () => void;
}

/**
 * The input is uncontrolled: it starts empty and the browser keeps its value, so typing is never
 * held up by a render. Passing a value prop instead would need state that changes on each key and
 * would break emptying through the ref.
 */
function _SearchField({ inputRef, dark, autoFocus, topMargin, showClear, onChange, onClear }: _SearchFieldProps) {
  const c = screenColors(dark);
  return (
    <Box
      sx={{
        mt: topMargin,
        mx: "16px",
        mb: "12px",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: "8px",
        px: "14px",
        minHeight: 52,
        borderRadius: "16px",
        bgcolor: c.surface,
        boxShadow: `0 4px 16px ${c.fieldShadow}`,
      }}
    >
      <SearchRounded sx={{ color: c.accent, flexShrink: 0 }} />
      <InputBase
        inputRef={inputRef}
        defaultValue=""
        autoFocus={autoFocus}
        placeholder="ابحث عن مكان، حي، شارع..."
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ dir: "rtl", "aria-label": "ابحث عن مكان، حي، شارع...", enterKeyHint: "search", autoComplete: "off" }}
        sx={{
          flex: 1,
          fontSize: "0.9375rem",
          color: c.text,
          "& input::placeholder": { color: c.hint, opacity: 1 },
        }}
      />
      {showClear && (
        <IconButton size="small" aria-label="مسح" onClick={onClear} sx={{ color: c.muted, flexShrink: 0, width: 48, height: 48, marginInlineEnd: "-10px" }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** With live guidance a category's count already reads "لا توجد نتائج": not said twice. */
function NoResultsText({ categoryShown }: { categoryShown: boolean }) {
  // Nothing is drawn only when both hold. A typed search without results still needs the text with
  // live guidance on, as it has no count above it; with live guidance off the text appears in both
  // cases.
  const live = useLiveGuidance();
  if (live && categoryShown) return null;
  return <Typography sx={{ color: CSS_COLOR.muted, fontSize: "0.9375rem" }}>لا توجد نتائج</Typography>;
}

/**
 * Seen only with live guidance on; otherwise a failed search falls through to the view for no
 * results.
 */
export const SEARCH_FAILED = "تعذّر البحث، تحقّق من الاتصال";
export const RETRY = "إعادة المحاولة";

interface _ResultAreaProps {
  results: readonly PlaceModel[];
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  activeCat: string;
  near: GeoPoint | null;
  onPick: (p: PlaceModel) => void;
  onClearCat: () => void;
  plainSubtitle: boolean;
  /** Given: the other categories stay offered above a category's results. */
  onCat?: (c: QuickCategory) => void;
  /** The results come from the saved region packs. */
  savedMap?: boolean;
}

export const SAVED_MAP_RESULTS = "نتائج من الخريطة المحفوظة على الجهاز";

function _ResultArea({ results, loading, failed, onRetry, activeCat, near, onPick, onClearCat, plainSubtitle, onCat, savedMap }: _ResultAreaProps) {
  // Drawn the same in light and dark.
  const c = CSS_COLOR;
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      {activeCat !== "" && onCat && (
        <Box
          data-testid="category-chips"
          role="group"
          aria-label="بحث سريع"
          sx={{ display: "flex", gap: "8px", overflowX: "auto", mb: "8px", mx: "-16px", px: "16px", flexShrink: 0, scrollbarWidth: "none" }}
        >
          {QUICK_CATEGORIES.filter((cat) => cat.label !== activeCat).map((cat) => (
            <ButtonBase
              key={cat.amenity}
              onClick={() => onCat(cat)}
              sx={{ flex: "none", minHeight: 48, px: "14px", gap: "6px", borderRadius: "24px", border: `1px solid ${HINT_BORDER}`, color: c.accent, fontWeight: 600, fontSize: "0.8125rem", fontFamily: "inherit" }}
            >
              <cat.icon sx={{ fontSize: 18 }} />
              {cat.label}
            </ButtonBase>
          ))}
        </Box>
      )}
      {activeCat !== "" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "12px" }}>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Chip
              label={activeCat}
              size="small"
              sx={{ bgcolor: ACCENT_TINT, color: c.accent, fontWeight: 700, paddingInlineEnd: "14px" }}
            />
            {/* The chip's small ×, with a finger-sized target laid over the chip's end. */}
            <IconButton
              aria-label="إلغاء الفئة"
              onClick={onClearCat}
              sx={{ width: 48, height: 48, marginInlineStart: "-34px", marginInlineEnd: "-14px", color: c.accent }}
            >
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
          {!loading && !failed && (
            <Typography component="span" data-testid="result-count" sx={{ fontSize: "0.8125rem", color: c.muted }}>
              <bdi>
                <CountLabel n={results.length} forms={RESULT_FORMS} plain={`${results.length} نتيجة`} />
              </bdi>
            </Typography>
          )}
        </Box>
      )}
      {loading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", py: "32px" }}>
          <CircularProgress aria-label="جارٍ البحث" sx={{ color: c.accent }} />
        </Box>
      ) : failed ? (
        <Box
          role="status"
          data-testid="search-failed"
          sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: "12px", py: "32px" }}
        >
          <WifiOffRounded sx={{ fontSize: 64, color: c.muted }} />
          <Typography sx={{ color: c.muted, fontSize: "0.9375rem", textAlign: "center" }}>{SEARCH_FAILED}</Typography>
          <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48, minWidth: 48, borderRadius: "24px", color: c.accent, borderColor: c.accent, fontWeight: 700 }}>
            {RETRY}
          </Button>
        </Box>
      ) : results.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: "12px", py: "32px" }}>
          <SearchOffRounded sx={{ fontSize: 64, color: c.muted }} />
          <NoResultsText categoryShown={activeCat !== ""} />
        </Box>
      ) : (
        <Box component="ul" aria-label="النتائج" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: "8px" }}>
          {savedMap && (
            <Box component="li" data-testid="saved-map-results" sx={{ display: "flex", alignItems: "center", gap: "6px", color: c.muted, fontSize: "0.8125rem" }}>
              <WifiOffRounded sx={{ fontSize: 16 }} />
              {SAVED_MAP_RESULTS}
            </Box>
          )}
          {results.map((place, i) => (
            <li key={i}>
              <PlaceListTile place={place} userLocation={near} onTap={() => onPick(place)} plainSubtitle={plainSubtitle} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
