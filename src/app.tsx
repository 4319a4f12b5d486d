// The application root: the scope with the three shared state objects, the
// light or dark theme, the Arabic right-to-left locale and the text scale.
import { useEffect, useLayoutEffect, useMemo, useState } from "react";
import { flushSync } from "react-dom";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider as MuiThemeProvider, createTheme, type Theme } from "@mui/material/styles";
import { arSA } from "@mui/material/locale";
import { AppScope, useWatch, type ScopeValue, type ViewClients } from "./scope";
import { ThemeProvider } from "./providers/theme_provider";
import { FavoritesService } from "./services/favorites_service";
import { MapProvider } from "./navigation/session/map_provider";
import { GuidanceSettings } from "./navigation/session/guidance_settings";
import { bindShownDigits, bindStoredVoice } from "./navigation/session/guidance_bindings";
import { deviceLocales } from "./platform/locale";
import { PageStackProvider } from "./widgets/ui/page_stack";
import { HomeShell } from "./screens/home_shell";
import { DEMO_BUILD, DemoBadge } from "./widgets/map/chrome/demo_badge";
import { AppTheme } from "./theme/app_theme";
import { rtlStyles } from "./theme/rtl_styles";
import type { Observable } from "./utils/observable";

export const APP_TITLE = "Map Nakhla";
export const APP_LANG = "ar-SA";

export const TEXT_SCALE_MIN = 0.8;
export const TEXT_SCALE_MAX = 1.2;
/** The font size browsers use when the user has not changed it; it is text scale 1. */
export const DEFAULT_ROOT_FONT_PX = 16;

/** The device's text scale clamped to 0.8–1.2; 1 where the device reports none. */
export function clampTextScale(scale: number | null | undefined): number {
  if (scale === null || scale === undefined || !Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale));
}

/** The user's default font size (the `medium` keyword), which stays readable after we set the root's size. */
export function browserFontSizePx(doc: Document = document): number | null {
  const probe = doc.createElement("div");
  probe.style.cssText = "position:absolute;visibility:hidden;font-size:medium";
  doc.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) ? px : null;
}

/** Sets the root font size so every rem-sized text is drawn at the clamped scale; returns the scale. */
export function applyTextScale(doc: Document = document): number {
  const px = browserFontSizePx(doc);
  const scale = clampTextScale(px === null ? null : px / DEFAULT_ROOT_FONT_PX);
  doc.documentElement.style.fontSize = `${DEFAULT_ROOT_FONT_PX * scale}px`;
  doc.documentElement.style.setProperty("--text-scale", String(scale));
  return scale;
}

// One emotion cache for the run: every style rule is mirrored for right-to-left.
// No prefixer: the one of the stylis we ship (4.4) breaks on the nodes of emotion's
// own stylis (4.2), at the first ::placeholder rule, and the target browsers need none.
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [rtlStyles] });

type Brightness = "light" | "dark";


type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/**
 * The brightness shown on screen. A change is applied inside a view transition,
 * so the whole page cross-fades from the old theme to the new one.
 */
function useCrossFadedBrightness(wanted: Brightness): Brightness {
  const [shown, setShown] = useState(wanted);
  useEffect(() => {
    if (shown === wanted) return;
    const doc = document as ViewTransitionDocument;
    const reduceMotion = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
    if (doc.startViewTransition && !reduceMotion) {
      doc.startViewTransition(() => flushSync(() => setShown(wanted)));
    } else {
      setShown(wanted);
    }
  }, [wanted, shown]);
  return shown;
}

const themeCache = new Map<Brightness, Theme>();
function themeFor(brightness: Brightness): Theme {
  // Themes are pure and equal on every call: build each one once.
  let t = themeCache.get(brightness);
  if (!t) {
    t = createTheme(brightness === "dark" ? AppTheme.dark() : AppTheme.light(), arSA);
    themeCache.set(brightness, t);
  }
  return t;
}

/** The root view: follows the theme mode of the settings. */
export function MapApp() {
  const settings = useWatch(ThemeProvider);
  // The settings follow the phone's own light or dark under the mode "system", and tell of its changes.
  const brightness = useCrossFadedBrightness(settings.shownDark ? "dark" : "light");
  const theme = themeFor(brightness);

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = APP_LANG;
    html.dir = "rtl";
    document.title = APP_TITLE;
    applyTextScale();
  }, []);

  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", theme.palette.background.default);
    document.documentElement.style.colorScheme = brightness;
  }, [theme, brightness]);

  return (
    <CacheProvider value={rtlCache}>
      <MuiThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            ":root": { "--page-bg": theme.palette.background.default },
            bdi: { unicodeBidi: "isolate" },
            // A sideways swipe in a row or the map must not become the browser's back gesture.
            "html, body": { overscrollBehaviorX: "none" },
          }}
        />
        <PageStackProvider>
          <HomeShell />
        </PageStackProvider>
        {DEMO_BUILD && <DemoBadge />}
      </MuiThemeProvider>
    </CacheProvider>
  );
}

/** The scope around the root: the loaded stores, the clients, and the map state made on first request. */
export function AppRoot({
  settings,
  favorites,
  guidance,
  clients,
  createMapProvider,
}: {
  settings: ThemeProvider;
  favorites: FavoritesService;
  guidance: GuidanceSettings;
  clients: ViewClients;
  /** How the map state is made on first request (compose.ts). */
  createMapProvider: () => MapProvider;
}) {
  // The screens' digits follow the settings from the first frame on (bound during the render, before any text is made).
  const unbindDigits = useMemo(() => bindShownDigits(guidance, deviceLocales()), [guidance]);
  useEffect(() => unbindDigits, [unbindDigits]);
  const values = useMemo<ScopeValue<Observable>[]>(
    () => [
      { type: ThemeProvider, instance: settings },
      { type: FavoritesService, instance: favorites },
      { type: GuidanceSettings, instance: guidance },
      {
        type: MapProvider,
        create: () => bindStoredVoice(createMapProvider(), guidance),
        dispose: (p) => (p as MapProvider).dispose(),
      },
    ],
    [settings, favorites, guidance, createMapProvider],
  );
  return (
    <AppScope values={values} clients={clients}>
      <MapApp />
    </AppScope>
  );
}
