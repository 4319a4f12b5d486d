// The map state with the browser's clients: routing, speech, location, wake lock, clock.
import { config } from "./config";
import { systemClock } from "./platform/clock";
import { BrowserWakeLock } from "./platform/wake_lock";
import { MapProvider, type GuidanceSwitch } from "./providers/map_provider";
import { DeferredRouting } from "./services/deferred_routing";
import { LocationService } from "./services/location_service";
import { TtsService } from "./services/tts_service";

/**
 * The caller supplies the guidance switch and may pass a LocationService it already holds. The
 * default is evaluated at each call, so two calls without it get separate location services, just
 * as routing, speech and wake lock are made anew.
 */
export function browserMapProvider(guidance: GuidanceSwitch, location: LocationService = new LocationService()): MapProvider {
  return new MapProvider({
    routing: new DeferredRouting(),
    tts: new TtsService(),
    location,
    wakeLock: new BrowserWakeLock(),
    guidance,
    clock: systemClock,
    minRequestGapMs: config.routingMinIntervalMs,
  });
}
