// The one offline maps state of the app, made on first use when a catalogue is set.
import { config } from "../config";
import { OfflineMaps } from "./offline_maps";

let instance: OfflineMaps | null | undefined;

export function offlineMaps(): OfflineMaps | null {
  if (instance === undefined) instance = config.packsUrl ? new OfflineMaps(config.packsUrl) : null;
  return instance;
}
