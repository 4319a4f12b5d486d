// Whether screens show the live-guidance forms of their texts (agreeing counts,
// the Arabic narrative). A scope without guidance settings shows the setting's default.
import { useWatchOptional } from "../../scope";
import { GUIDANCE_SETTINGS, GuidanceSettings } from "../../navigation/session/guidance_settings";

export function useLiveGuidance(): boolean {
  return useWatchOptional(GuidanceSettings)?.liveGuidance ?? GUIDANCE_SETTINGS.liveGuidance.initial;
}
