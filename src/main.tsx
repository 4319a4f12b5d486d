// Start-up: lock the orientation, load the settings and the favourites together,
// then mount the root. No StrictMode: its double effects would dispose the map
// state object while the app still uses it.
// First: the shell's fonts, then the map library, start downloading before the rest of this script runs.
import "./map/map_library_prefetch";
import "./fonts.css";
import { startTransition, useEffect, type ReactNode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { AppRoot } from "./app";
import { BrowserOrientationLock, type OrientationLock } from "./platform/orientation";
import { MapStyle, THEME_SETTINGS, ThemeMode, type ThemeProvider } from "./providers/theme_provider";
import { LocalStoragePreferences } from "./platform/preferences";
import { GUIDANCE_SETTINGS, type GuidanceSettings } from "./navigation/session/guidance_settings";
import { composeStores, mapProviderFactory } from "./compose";
import type { SimulatedLocation } from "./platform/simulated_location";
import { config } from "./config";
import { firstMapIdle, loadMapLibre } from "./map/map_view";
import { loadMapView } from "./map/map_view_loader";
import { registerServiceWorker } from "./platform/service_worker";

// Some browsers never settle screen.orientation.lock(); the app must start anyway.
const ORIENTATION_WAIT_MS = 1000;

async function lockOrientation(lock: OrientationLock): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, ORIENTATION_WAIT_MS)));
  try {
    await Promise.race([lock.lockPortrait(), giveUp]);
  } catch {
    // A refused lock changes nothing else.
  } finally {
    clearTimeout(timer);
  }
}

function simulationRequested(search: string): boolean {
  return new URLSearchParams(search).has("simulate");
}

/**
 * Starts the map library and its workers now, so that their code runs and the
 * workers start up beside the settings' load and the first render rather than
 * after them. A failure is left for the map screen, which loads it again and says so.
 */
function startMapLibrary(): void {
  loadMapView().catch(() => undefined);
  loadMapLibre().then(
    (lib) => lib.prewarm(),
    () => undefined,
  );
}

/**
 * Unless the location is already granted, the first screen may have to say it is
 * refused (and how to choose a start instead): that notice's small chunk is asked
 * for now, so it is painted as soon as the answer comes, not after the map library.
 */
async function prefetchLocationNotice(): Promise<void> {
  let granted = false;
  try {
    granted = (await navigator.permissions?.query({ name: "geolocation" }))?.state === "granted";
  } catch {
    // No permissions API: the notice may be needed.
  }
  if (!granted) void import("./widgets/map/chrome/location_banner").catch(() => undefined);
}

/** Set on the root element by the build while it holds the first frame (scripts/static_shell.ts). */
const FIRST_FRAME_ATTR = "data-first-frame";

/** Once React owns the first frame, its controls work: the root is no longer inert. */
function FirstFrameTakeover({ container, children }: { container: HTMLElement; children: ReactNode }) {
  useEffect(() => {
    container.removeAttribute(FIRST_FRAME_ATTR);
    container.removeAttribute("inert");
  }, [container]);
  return children;
}

/**
 * Whether these settings draw the first frame the build wrote: a fresh install's on a
 * light device (the build has none). With the automatic theme that is "system" over the light street map.
 * Live guidance puts the credits behind a button among the controls: without it, another frame.
 */
function drawsFirstFrame(settings: ThemeProvider, guidance: GuidanceSettings): boolean {
  const { themeMode, mapStyle } = THEME_SETTINGS;
  const automatic = settings.automatic;
  return (
    settings.themeMode === (automatic ? ThemeMode.system : themeMode.missing) &&
    settings.mapStyle === (automatic ? MapStyle.light : mapStyle.initial) &&
    !settings.shownDark &&
    guidance.liveGuidance === GUIDANCE_SETTINGS.liveGuidance.initial
  );
}

export async function main(): Promise<void> {
  // The notice first (asked for once the permission's state is known, a moment), then the map library beside it.
  if (import.meta.env.PROD) void prefetchLocationNotice().finally(startMapLibrary);
  await lockOrientation(new BrowserOrientationLock());

  // Every client and store of the run, made once here and handed out by the scope.
  const { settings, favorites, guidance, clients } = composeStores(new LocalStoragePreferences());
  // Live guidance first: with it on, a fresh install's theme is the automatic one (the phone's light or dark).
  guidance.load();
  // Both loads absorb damaged data themselves; should one still fail, the app
  // starts with the defaults of that part rather than a blank page.
  const [, , simulation] = await Promise.all([
    settings.load().catch(() => undefined),
    favorites.load().catch(() => undefined),
    // ?simulate=<km/h>: fixes come from a simulated drive along the route being navigated
    // (a demonstration switch, so its code is fetched only when asked for).
    simulationRequested(location.search)
      ? import("./platform/simulated_location").then((m) => m.simulationFromUrl(location.search, config.fallbackCenter))
      : Promise.resolve<SimulatedLocation | null>(null),
  ]);

  const makeMapProvider = mapProviderFactory(guidance, simulation);
  const createMapProvider = () => {
    const provider = makeMapProvider();
    simulation?.setPathSource(() => (provider.isNavigating ? (provider.activeRoute?.points ?? null) : null));
    return provider;
  };

  const container = document.getElementById("root")!;
  const app = (
    <FirstFrameTakeover container={container}>
      <AppRoot settings={settings} favorites={favorites} guidance={guidance} clients={clients} createMapProvider={createMapProvider} />
    </FirstFrameTakeover>
  );
  if (container.hasAttribute(FIRST_FRAME_ATTR) && drawsFirstFrame(settings, guidance)) {
    // The built page already shows the shell's first frame, made by the same components with
    // these settings: React adopts that markup (its nodes stay; nothing is painted twice).
    // Should a part still differ, React renders that part anew: nothing to report.
    hydrateRoot(container, app, { onRecoverableError: () => undefined });
  } else {
    // Other settings (a dark theme, say), or no first frame: React's own replaces it in one
    // commit. As a transition the render yields to the browser between components.
    const root = createRoot(container);
    startTransition(() => root.render(app));
  }
  if (import.meta.env.PROD) registerServiceWorker(firstMapIdle());
}

void main();
