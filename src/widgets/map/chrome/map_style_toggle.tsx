// The small vertical switcher of the four map styles floating over the map, and
// the labels and icons of the styles (shared with the settings screen).
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconComponent } from "@mui/icons-material";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import SatelliteAltRounded from "@mui/icons-material/SatelliteAltRounded";
import TerrainRounded from "@mui/icons-material/TerrainRounded";
import { MAP_STYLES, type MapStyle } from "../../../providers/theme_provider";
import { COLOR, argb, screenColors, withAlpha } from "../../../theme/app_theme";
import { DeferredTooltip } from "../../ui/deferred_tooltip";

export const MAP_STYLE_LABELS: Readonly<Record<MapStyle, string>> = {
  dark: "مظلم",
  light: "فاتح",
  satellite: "قمر صناعي",
  terrain: "تضاريس",
};

const MAP_STYLE_ICONS: Readonly<Record<MapStyle, SvgIconComponent>> = {
  dark: DarkModeRounded,
  light: LightModeRounded,
  satellite: SatelliteAltRounded,
  terrain: TerrainRounded,
};

/** The icon component of a map style: render it as `<Icon />`. */
export function mapStyleIcon(style: MapStyle): SvgIconComponent {
  return MAP_STYLE_ICONS[style];
}

export interface MapStyleToggleProps {
  current: MapStyle;
  onChanged: (style: MapStyle) => void;
  isDark: boolean;
}

// The panel's soft shadow over the map.
const PANEL_SHADOW = argb(withAlpha(COLOR.black, 0x26));

export function MapStyleToggle({ current, onChanged, isDark }: MapStyleToggleProps) {
  const c = screenColors(isDark);
  return (
    <Box
      role="group"
      data-testid="map-style-toggle"
      sx={{
        display: "inline-flex",
        flexDirection: "column",
        gap: "4px",
        p: "4px",
        borderRadius: "20px",
        bgcolor: c.surface,
        boxShadow: `0 2px 10px ${PANEL_SHADOW}`,
      }}
    >
      {MAP_STYLES.map((style) => {
        const Icon = mapStyleIcon(style);
        const selected = style === current;
        return (
          // The toggle sits at the right edge, so its labels open towards the map.
          <DeferredTooltip key={style} title={MAP_STYLE_LABELS[style]} placement="left">
            <ButtonBase
              aria-pressed={selected}
              data-style={style}
              onClick={() => onChanged(style)}
              // A 48-pixel touch target around the 44-pixel drawing, in the room between the buttons.
              sx={{ width: 48, height: 48, m: "-2px", borderRadius: "18px" }}
            >
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: "16px",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  bgcolor: selected ? c.accent : c.choice,
                  color: selected ? c.onAccent : c.muted,
                  transition: "background-color 200ms, color 200ms",
                }}
              >
                <Icon sx={{ fontSize: 20 }} />
              </Box>
            </ButtonBase>
          </DeferredTooltip>
        );
      })}
    </Box>
  );
}
