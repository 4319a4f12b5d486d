// The map screen alone in the app's scope, so the bench can mount it, drive it
// and remove it again, then count what it left behind. Driven from the bench
// through `window.__harness`.

import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { AppScope, type ScopeValue } from "../../src/scope";
import type { Observable } from "../../src/utils/observable";
import { ThemeProvider } from "../../src/providers/theme_provider";
import { FavoritesService } from "../../src/services/favorites_service";
import { MapProvider } from "../../src/navigation/session/map_provider";
import { composeStores, mapProviderFactory } from "../../src/compose";
import { LocalStoragePreferences } from "../../src/platform/preferences";
import { PlaceModel } from "../../src/models/place_model";
import { PageStackProvider } from "../../src/widgets/ui/page_stack";
import { MapScreen } from "../../src/screens/map_screen";

const VADUZ = new PlaceModel({ displayName: "Vaduz, Oberland, 9490, Liechtenstein", shortName: "Vaduz", location: { latitude: 47.1392862, longitude: 9.5227962 } });

/**
 * Stays a no-op until Screen first renders and puts its state setter here, so showing the screen
 * before start() has no effect.
 */
let setShown: (v: boolean) => void = () => {};
/**
 * Set when the scope calls `create`, and never cleared: after unmountRoot() it still points to the
 * same provider, so the listeners left on it can be counted.
 */
let map: MapProvider | null = null;

function Screen() {
  const [shown, set] = useState(false);
  setShown = set;
  return <PageStackProvider>{shown && <MapScreen />}</PageStackProvider>;
}

/**
 * Reads the `_listeners` field through a cast, so the compiler won't notice if that field is
 * renamed. A provider not yet created counts as 0.
 */
function listenerCount(o: Observable | null): number {
  return o ? (o as unknown as { _listeners: unknown[] })._listeners.length : 0;
}

let root: Root | null = null;
const { settings, favorites, guidance, clients } = composeStores(new LocalStoragePreferences());
const createMapProvider = mapProviderFactory(guidance);

const harness = {
  async start() {
    // Both stores finish loading before the first render, so the screen never mounts on settings
    // or favourites that are still being read.
    await Promise.all([settings.load(), favorites.load()]);
    const values: ScopeValue<Observable>[] = [
      { type: ThemeProvider, instance: settings },
      { type: FavoritesService, instance: favorites },
      { type: MapProvider, create: () => (map = createMapProvider()), dispose: (p) => (p as MapProvider).dispose() },
    ];
    root = createRoot(document.getElementById("root")!);
    flushSync(() =>
      root!.render(
        <AppScope values={values} clients={clients}>
          <Screen />
        </AppScope>,
      ),
    );
  },
  showScreen_true() {
    // flushSync commits the change before the call returns, so the bench can look at the DOM
    // straight away.
    flushSync(() => setShown(true));
  },
  showScreen_false() {
    flushSync(() => setShown(false));
  },
  async navigate() {
    // The route start waits for the destination to settle. Throws if the scope has not created the
    // provider yet.
    await map!.setDestination(VADUZ);
    map!.startNavigation();
  },
  stopNavigation() {
    map!.stopNavigation();
  },
  unmountRoot() {
    // Clearing `root` makes a second call harmless.
    root?.unmount();
    root = null;
  },
  /** Listeners on the three shared state objects. */
  storeListeners() {
    return { settings: listenerCount(settings), favorites: listenerCount(favorites), map: listenerCount(map) };
  },
  mapReady() {
    // Needs both the library's canvas in the document and a known position; false while no
    // provider exists.
    return !!document.querySelector(".maplibregl-canvas") && !!map?.currentLocation;
  },
};

(window as unknown as { __harness: typeof harness }).__harness = harness;
