// The controls over the map: the search bar with the voice switch, the round
// buttons and their columns, the style toggle, and the position marker with the
// street label. Map controls keep their physical side in the right-to-left layout.
import { memo, type CSSProperties, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import SearchRounded from "@mui/icons-material/SearchRounded";
import VolumeOffRounded from "@mui/icons-material/VolumeOffRounded";
import VolumeUpRounded from "@mui/icons-material/VolumeUpRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import { MapProvider } from "../../../navigation/session/map_provider";
import { ThemeProvider } from "../../../providers/theme_provider";
import { useWatchValue } from "../../../scope";
import { useLiveGuidance } from "../../ui/use_live_guidance";
import { MARKER_FIGURE_ATTR } from "../../../map/map_view";
import { COLOR, CSS_COLOR, argb, sp, withAlpha } from "../../../theme/app_theme";
import { MapStyleToggle } from "./map_style_toggle";
import { VehicleMarker } from "./vehicle_marker";

export const SEARCH_HINT = "إلى أين تريد الذهاب؟";
export const UNNAMED_ROAD = "طريق غير مسمى";

const ACTIVE_BLUE = CSS_COLOR.mapBlue;
const VIOLET = CSS_COLOR.accent;
const SPEAKER_OFF = CSS_COLOR.black38;
const WHITE = CSS_COLOR.white;
// Soft shadows of the round buttons and the search bar over the map.
const BUTTON_SHADOW = argb(withAlpha(COLOR.black, 0x33));
const BAR_SHADOW = argb(withAlpha(COLOR.black, 0x26));

export function MarkerWithStreet({ isNavigating }: { isNavigating: boolean }) {
  const street = useWatchValue(MapProvider, (m) => m.currentRoadName);
  // Away from the route the road being driven is not known: no label rather than the missed street's.
  const away = useWatchValue(MapProvider, (m) => m.liveGuidance && m.isOffRoute);
  // With live guidance the marker takes the colour chosen in the settings.
  const color = useWatchValue(ThemeProvider, (t) => t.markerColor);
  return <MarkerContent isNavigating={isNavigating} street={street} label={!away} color={useLiveGuidance() ? color : undefined} />;
}

// Redrawn only when its inputs change.
export const StyleToggle = memo(MapStyleToggle);

export function ControlColumn({ style, gap, children }: { style: CSSProperties; gap: number; children: ReactNode }) {
  return <div style={{ position: "absolute", display: "flex", flexDirection: "column", alignItems: "center", gap, ...style }}>{children}</div>;
}

export const MarkerContent = memo(function MarkerContent({
  isNavigating,
  street,
  label = true,
  color,
}: {
  isNavigating: boolean;
  street: string | null;
  label?: boolean;
  color?: number;
}) {
  // The figure's centre is the position; the street label sits above it.
  return (
    <div data-testid="position-marker" style={{ position: "relative", width: 100, height: 120 }}>
      <div style={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)", display: "flex", flexDirection: "column", alignItems: "center" }}>
        {isNavigating && label && <StreetLabel street={street} />}
        {/* The car points where the user goes: the map view turns this element (its transform is the map view's).
            On a layer of its own, so a turn is the compositor's work and the figure is not painted again. */}
        <div {...{ [MARKER_FIGURE_ATTR]: "" }} style={{ lineHeight: 0, willChange: "transform" }}>
          <VehicleMarker isNavigating={isNavigating} color={color} />
        </div>
      </div>
    </div>
  );
});

function StreetLabel({ street }: { street: string | null }) {
  return (
    <div
      data-testid="street-label"
      dir="auto"
      style={{
        position: "absolute",
        bottom: "100%",
        marginBottom: 4,
        maxWidth: 180,
        padding: "2px 8px",
        borderRadius: 999,
        border: `2px solid ${WHITE}`,
        background: ACTIVE_BLUE,
        color: WHITE,
        fontWeight: 700,
        fontSize: sp(11),
        lineHeight: 1.4,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {street || UNNAMED_ROAD}
    </div>
  );
}

interface RoundButtonProps {
  icon: SvgIconComponent;
  onClick: () => void;
  label: string;
  testId: string;
  filled?: boolean;
  color?: string;
  /** A switch's state, told to screen readers. */
  pressed?: boolean;
}

export const RoundButton = memo(function RoundButton({ icon: Icon, onClick, label, testId, filled = false, color, pressed }: RoundButtonProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      sx={{
        width: 48,
        height: 48,
        borderRadius: "50%",
        // Plain buttons take the theme's surface: white by day, dark at night.
        bgcolor: filled ? ACTIVE_BLUE : "background.paper",
        boxShadow: `0 2px 8px ${BUTTON_SHADOW}`,
      }}
    >
      <Icon sx={{ fontSize: 24, color: filled ? WHITE : (color ?? "action.active") }} />
    </ButtonBase>
  );
});

export const SearchBar = memo(function SearchBar({
  voiceEnabled,
  onOpen,
  onToggleVoice,
}: {
  voiceEnabled: boolean;
  onOpen: () => void;
  onToggleVoice: () => void;
}) {
  return (
    <Box
      data-testid="search-bar"
      sx={{
        display: "flex",
        alignItems: "center",
        // The theme's surface: white by day, dark at night.
        bgcolor: "background.paper",
        borderRadius: "30px",
        boxShadow: `0 4px 16px ${BAR_SHADOW}`,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: "12px", py: "14px", paddingInlineStart: "18px", paddingInlineEnd: "6px", borderRadius: "30px", fontFamily: "inherit" }}
      >
        <SearchRounded sx={{ fontSize: 24, color: VIOLET }} />
        <Box component="span" sx={{ color: CSS_COLOR.muted, fontSize: "0.9375rem", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {SEARCH_HINT}
        </Box>
      </ButtonBase>
      <ButtonBase
        onClick={onToggleVoice}
        aria-label="التوجيه الصوتي"
        aria-pressed={voiceEnabled}
        data-testid="voice-toggle"
        sx={{ width: 48, height: 48, borderRadius: "50%", marginInlineEnd: "4px", flexShrink: 0 }}
      >
        {voiceEnabled ? <VolumeUpRounded sx={{ fontSize: 24, color: VIOLET }} /> : <VolumeOffRounded sx={{ fontSize: 24, color: SPEAKER_OFF }} />}
      </ButtonBase>
    </Box>
  );
});
