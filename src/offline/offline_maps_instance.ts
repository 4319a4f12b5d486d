// The one offline maps state of the app, made on first use when a catalogue is set.
import { packsUrl } from "./packs_url";
import { OfflineMaps } from "./offline_maps";

let instance: OfflineMaps | null | undefined;

export function offlineMaps(): OfflineMaps | null {
  if (instance === undefined) instance = packsUrl ? new OfflineMaps(packsUrl) : null;
  return instance;
}
