// What the map screen fetches once its first map is drawn and the page is idle.
import { loadNarrative } from "../navigation/narrative/narrative_loader";
import { geocoderCode } from "../services/deferred_geocoding";
import { routingCode } from "../services/deferred_routing";
import { speechCode } from "../services/deferred_speech";
import { preloadParts } from "../widgets/ui/deferred_parts";

/**
 * The screens' parts and the code the first plan needs (the routing client, the
 * guidance sentences, the voice, the reverse look-up): so that a plan does not wait for a
 * round trip of code before its own. Failures are left for their first use.
 */
export function preloadEverything(): void {
  preloadParts();
  void loadNarrative();
  routingCode().catch(() => undefined);
  geocoderCode().catch(() => undefined);
  speechCode().catch(() => undefined);
}
