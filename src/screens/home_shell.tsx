// The main view: four tabs kept alive side by side, switched by our own bottom
// bar, which is removed while guidance runs so the map has the whole height.
import { Suspense, useCallback, useEffect, useMemo, useState, type ComponentProps, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconComponent } from "@mui/icons-material";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import { useRead, useWatch, useWatchValue } from "../scope";
import { ThemeProvider } from "../providers/theme_provider";
import { MapProvider } from "../navigation/session/map_provider";
import { FavoritesService } from "../services/favorites_service";
import type { PlaceModel } from "../models/place_model";
import { MapScreen } from "./map_screen";
import type { SearchScreen as SearchScreenType } from "./search_screen";
import type { FavoritesScreen as FavoritesScreenType } from "./favorites_screen";
import { COLOR, argb, screenColors, sp, withAlpha } from "../theme/app_theme";
import { afterSettledAndIdle, deferred, preloadParts } from "../widgets/ui/deferred_parts";
import { firstMapIdle } from "../map/map_view";
import { startOperation } from "../utils/start_operation";

// The map tab is what the first frame shows; the other tabs come in their own chunks.
const SearchScreen = deferred<ComponentProps<typeof SearchScreenType>>(() => import("./search_screen"), "SearchScreen");
const FavoritesScreen = deferred<ComponentProps<typeof FavoritesScreenType>>(() => import("./favorites_screen"), "FavoritesScreen");
const SettingsScreen = deferred<object>(() => import("./settings_screen"), "SettingsScreen");

export interface NavItem {
  icon: SvgIconComponent;
  label: string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { icon: MapRounded, label: "الخريطة" },
  { icon: SearchRounded, label: "بحث" },
  { icon: FavoriteRounded, label: "المفضلة" },
  { icon: SettingsRounded, label: "الإعدادات" },
];

export const BOTTOM_BAR_HEIGHT_PX = 60;
const HIGHLIGHT_FADE = "200ms";
// The selected cell's highlight: the accent at alpha 30.
const HIGHLIGHT = argb(withAlpha(COLOR.accent, 0x1e));

export interface BottomBarProps {
  currentIndex: number;
  isDark: boolean;
  items: readonly NavItem[];
  onTap: (index: number) => void;
}

export function BottomBar({ currentIndex, isDark, items, onTap }: BottomBarProps) {
  const c = screenColors(isDark);
  return (
    <Box
      component="nav"
      data-testid="bottom-bar"
      sx={{
        flexShrink: 0,
        display: "flex",
        boxSizing: "border-box",
        // Clear of the system's gesture area at the bottom only.
        height: `calc(${BOTTOM_BAR_HEIGHT_PX}px + env(safe-area-inset-bottom, 0px))`,
        pb: "env(safe-area-inset-bottom, 0px)",
        bgcolor: c.surface,
        borderTop: `1px solid ${c.barBorder}`,
        boxShadow: `0 -4px 20px ${c.barShadow}`,
        position: "relative",
        zIndex: 1,
      }}
    >
      {/* Cells follow the layout direction: the first tab is at the right. */}
      {items.map(({ icon: Icon, label }, i) => {
        const selected = i === currentIndex;
        const color = selected ? c.accent : c.muted;
        return (
          <ButtonBase
            key={label}
            aria-current={selected ? "page" : undefined}
            onClick={() => onTap(i)}
            sx={{
              flex: "1 1 0",
              minWidth: 0,
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              color,
              fontFamily: "inherit",
              transition: `color ${HIGHLIGHT_FADE}`,
            }}
          >
            <Box
              data-highlight
              sx={{
                display: "flex",
                px: "16px",
                py: "4px",
                borderRadius: "20px",
                bgcolor: selected ? HIGHLIGHT : "transparent",
                transition: `background-color ${HIGHLIGHT_FADE}`,
              }}
            >
              <Icon sx={{ fontSize: 24 }} />
            </Box>
            <Box component="span" sx={{ mt: "2px", fontSize: sp(10), lineHeight: 1.4, fontWeight: selected ? 700 : 400 }}>
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function _TabPage({ active, children, label }: { active: boolean; children: ReactNode; label: string }) {
  // Hidden tabs keep their layout (the map keeps its size and camera) but are
  // invisible, untouchable and out of the accessibility tree. Opacity as well as
  // visibility: a descendant may set visibility: visible (map library controls do).
  return (
    <Box
      role="region"
      aria-label={label}
      aria-hidden={active ? undefined : true}
      inert={!active}
      data-active={active}
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        visibility: active ? "visible" : "hidden",
        opacity: active ? 1 : 0,
        zIndex: active ? 1 : 0,
      }}
    >
      {children}
    </Box>
  );
}

export function HomeShell() {
  const settings = useWatch(ThemeProvider);
  // Only the navigation flag: the map state notifies at every position fix.
  const isNavigating = useWatchValue(MapProvider, (m) => m.isNavigating);
  const mapOnce = useRead(MapProvider);
  const favorites = useRead(FavoritesService);
  const themeOnce = useRead(ThemeProvider);
  const [tabIndex, setTabIndex] = useState(0);
  // The hidden tabs are made once the map is drawn (or when first shown), so the
  // shell and the map come first; from then on they stay alive.
  const [hiddenTabsMade, setHiddenTabsMade] = useState(false);
  const [shown, setShown] = useState<readonly boolean[]>([true, false, false, false]);
  useEffect(
    () =>
      afterSettledAndIdle(firstMapIdle(), () => {
        preloadParts();
        setHiddenTabsMade(true);
      }),
    [],
  );
  const showTab = useCallback((i: number) => {
    setShown((s) => (s[i] ? s : s.map((v, k) => v || k === i)));
    setTabIndex(i);
  }, []);

  const _onPlaceSelected = useCallback(
    (place: PlaceModel) => {
      // Plans for the vehicle of the settings, the one the route card highlights.
      void mapOnce.setDestination(place, themeOnce.vehicle);
      startOperation(favorites.addRecent(place));
      startOperation(favorites.consumeArmedShortcut(place));
      showTab(0);
    },
    [mapOnce, favorites, showTab, themeOnce],
  );

  // Built once: a rebuild of the shell (theme, navigation) need not rebuild the tabs.
  const pages = useMemo(
    () => [
      <MapScreen key="map" />,
      <SearchScreen key="search" onPlaceSelected={_onPlaceSelected} />,
      <FavoritesScreen key="favorites" onPlaceSelected={_onPlaceSelected} />,
      <SettingsScreen key="settings" />,
    ],
    [_onPlaceSelected],
  );

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {pages.map((page, i) => (
          <_TabPage key={i} active={i === tabIndex} label={NAV_ITEMS[i]!.label}>
            {(hiddenTabsMade || shown[i]) && <Suspense fallback={null}>{page}</Suspense>}
          </_TabPage>
        ))}
      </Box>
      {!isNavigating && <BottomBar currentIndex={tabIndex} isDark={settings.isDark} items={NAV_ITEMS} onTap={showTab} />}
    </Box>
  );
}
