// The composition root: every client and store of the app is made here, once, and
// handed to the views through the scope (app.tsx). Start-up (main.tsx) and the build's
// first frame (first_frame.tsx) call it; nothing else constructs a service.
import { config } from "./config";
import { systemClock } from "./models/clock";
import { BrowserLocation, type LocationPlatform } from "./platform/location";
import type { Preferences } from "./platform/preferences";
import type { ColorScheme } from "./platform/color_scheme";
import { BrowserWakeLock } from "./platform/wake_lock";
import { GuidanceSettings } from "./navigation/session/guidance_settings";
import { MapProvider } from "./navigation/session/map_provider";
import { ThemeProvider } from "./providers/theme_provider";
import { DeferredGeocoding, geocoderCode } from "./services/deferred_geocoding";
import { DeferredRouting, routingCode } from "./services/deferred_routing";
import { FavoritesService } from "./services/favorites_service";
import { LocationService } from "./services/location_service";
import { DeferredSpeech } from "./services/deferred_speech";
import type { ViewClients } from "./scope";

/** The stores start-up loads before the first frame, and the clients the views call. */
export interface AppStores {
  settings: ThemeProvider;
  favorites: FavoritesService;
  guidance: GuidanceSettings;
  clients: ViewClients;
}

/** `device`: the phone's light or dark setting (the browser's unless given). Load `guidance` before `settings`. */
export function composeStores(prefs: Preferences, device?: ColorScheme): AppStores {
  const guidance = new GuidanceSettings({ prefs });
  return {
    // With live guidance on, the theme is the automatic one.
    settings: new ThemeProvider({ prefs, device, automatic: () => guidance.liveGuidance }),
    favorites: new FavoritesService({ prefs }),
    guidance,
    clients: { geocoder: new DeferredGeocoding(() => geocoderCode().then((m) => new m.GeocodingService())) },
  };
}

/**
 * How the map state is made when the home shell first asks for it, with the clients
 * it owns for its life: routing, speech, the position source and the wake lock.
 * Each call makes a new one (the scope calls it once).
 */
export function mapProviderFactory(guidance: GuidanceSettings, simulated: LocationPlatform | null = null): () => MapProvider {
  return () =>
    new MapProvider({
      routing: new DeferredRouting(() => routingCode().then((m) => new m.RoutingService())),
      // The chosen voice; with live guidance, no Arabic text read by another language's voice.
      tts: new DeferredSpeech(() => ({ uri: guidance.voice, strict: guidance.liveGuidance })),
      // The device's position unless a simulated drive was asked for.
      location: new LocationService(simulated ?? new BrowserLocation()),
      wakeLock: new BrowserWakeLock(),
      guidance,
      clock: systemClock,
      minRequestGapMs: config.routingMinIntervalMs,
    });
}
