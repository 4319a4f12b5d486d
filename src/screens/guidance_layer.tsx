// The map screen's layer while guided: the banner (with live guidance a tap opens
// the steps), the speed, the bottom bar, the voice notice at the top edge and the
// question Back asks. Shown only while navigating: a part of its own.
import { Suspense, type ComponentProps, type KeyboardEvent } from "react";
import { EDGE_PX, type MapLayout, type RefFor } from "../map/map_layout";
import { deferred } from "../widgets/ui/deferred_parts";
import { GuidedControl as GuidedControlPart } from "../widgets/map/chrome/guided_controls";
import { MapRules as MapRulesPart, type MapRulesProps } from "../widgets/map/chrome/map_rules";
// While guided, Back asks before it ends the guidance: with the layer itself, so it holds from the guidance's first frame.
import { EndGuidanceGuard } from "../widgets/map/chrome/end_guidance";
import type { GuidanceBottomBar as GuidanceBottomBarType } from "../navigation/views/guidance_displays";

const GuidancePanel = deferred<object>(() => import("../navigation/views/guidance_displays"), "GuidancePanel");
const GuidanceSpeed = deferred<object>(() => import("../navigation/views/guidance_displays"), "GuidanceSpeed");
const GuidanceBottomBar = deferred<ComponentProps<typeof GuidanceBottomBarType>>(() => import("../navigation/views/guidance_displays"), "GuidanceBottomBar");
// Shown only while navigating without an Arabic voice.
const VoiceCheck = deferred<object>(() => import("../navigation/views/voice_notice"), "VoiceCheck");

export const STEPS_LABEL = "قائمة الخطوات";
const TOP_INSET = "env(safe-area-inset-top, 0px)";
const VISUALLY_HIDDEN = { position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)", whiteSpace: "nowrap" } as const;
const BOTTOM_INSET = "env(safe-area-inset-bottom, 0px)";

export interface GuidanceLayerProps {
  live: boolean;
  /** The screen's measuring refs: the banner and the bar are measured. */
  refFor: RefFor;
  layout: MapLayout;
  /** Where the notices' room begins beside the banner (landscape) or at the left edge. */
  noticeLeft: number;
  onStop: () => void;
  onSteps: () => void;
}

export function GuidanceLayer({ live, refFor, layout, noticeLeft, onStop, onSteps }: GuidanceLayerProps) {
  // Live guidance: a tap on the banner opens the steps.
  const bannerButton = live
    ? {
        role: "button",
        tabIndex: 0,
        "data-testid": "banner-steps",
        onClick: onSteps,
        onKeyDown: (e: KeyboardEvent) => (e.key === "Enter" || e.key === " ") && onSteps(),
      }
    : {};
  return (
    <Suspense fallback={null}>
      <div ref={refFor("panel")} style={{ position: "absolute", left: 0, top: 0, width: layout.navPanelWidth, willChange: "transform", cursor: live ? "pointer" : undefined }} {...bannerButton}>
        <GuidancePanel />
        {/* The button's name is what it shows, and then what it does. */}
        {live && <span style={VISUALLY_HIDDEN}>{STEPS_LABEL}</span>}
      </div>
      <div style={{ position: "absolute", left: 12, bottom: `calc(${BOTTOM_INSET} + 110px)`, willChange: "transform" }}>
        <GuidanceSpeed />
      </div>
      <div ref={refFor("bar")} style={{ position: "absolute", left: 0, right: 0, bottom: 0, willChange: "transform" }}>
        <GuidanceBottomBar onStop={onStop} />
      </div>
      {/* At the top edge of the map, clear of the car and the controls (beside the banner when it keeps to one side). */}
      <div
        style={{
          position: "absolute",
          zIndex: 6,
          top: layout.landscape ? `calc(${TOP_INSET} + ${EDGE_PX}px)` : layout.followCover.top + EDGE_PX,
          left: noticeLeft,
          right: layout.controlsWidth + EDGE_PX,
          pointerEvents: "none",
        }}
      >
        <VoiceCheck />
      </div>
      {live && <EndGuidanceGuard onEnd={onStop} />}
    </Suspense>
  );
}

// The map's own rules and the guided controls come with this part: one chunk to fetch.
export function MapRules(props: MapRulesProps) {
  return <MapRulesPart {...props} />;
}

export function GuidedControl(props: ComponentProps<typeof GuidedControlPart>) {
  return <GuidedControlPart {...props} />;
}
