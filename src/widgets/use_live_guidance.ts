// Whether screens show the live-guidance forms of their texts (agreeing counts,
// the Arabic narrative). A scope without guidance settings shows the plain forms.
import { useWatchOptional } from "../scope";
import { GuidanceSettings } from "../providers/guidance_settings";

export function useLiveGuidance(): boolean {
  return useWatchOptional(GuidanceSettings)?.liveGuidance ?? false;
}
