// The settings tab: theme, map style, vehicle and marker colour (stored by
// ThemeProvider), the voice switch (MapProvider, not stored) and the about card.
import { useId, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import RecordVoiceOverRounded from "@mui/icons-material/RecordVoiceOverRounded";
import MapRounded from "@mui/icons-material/MapRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import AltRouteRounded from "@mui/icons-material/AltRouteRounded";
import { useRead, useWatch, useWatchValue } from "../scope";
import { MapProvider } from "../providers/map_provider";
import { GuidanceSettings } from "../providers/guidance_settings";
import { MAP_STYLES, ThemeMode, ThemeProvider } from "../providers/theme_provider";
import { VehiclePickerSection } from "../widgets/vehicle_picker";
import { MAP_STYLE_LABELS, mapStyleIcon } from "../widgets/map_style_toggle";
import { startOperation } from "../utils/start_operation";
import { sp } from "../utils/app_theme";

const VIOLET = "#6C63FF";
const GREY = "#8A8AA0";
const TINT = "rgba(108, 99, 255, 0.12)";
const THEME_SWITCH_MS = 300;
const CHOICE_MS = 200;

// Screens start operations and do not wait; a failed store write must not surface as an unhandled rejection.

function _palette(dark: boolean) {
  return dark
    ? { page: "#0D0D1A", surface: "#1A1A2E", text: "#FFFFFF", divider: "#252540", choice: "#252540" }
    : { page: "#F5F6FA", surface: "#FFFFFF", text: "#1A1A2E", divider: "#EEEFF8", choice: "#F0F2FF" };
}
type Palette = ReturnType<typeof _palette>;

export function SettingsScreen() {
  const theme = useWatch(ThemeProvider);
  const dark = theme.themeMode === ThemeMode.dark;
  const p = _palette(dark);

  return (
    <Box data-testid="settings-screen" sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: p.page }}>
      <Box component="header" sx={{ height: 56, flex: "none", display: "flex", alignItems: "center", px: "20px", bgcolor: p.surface }}>
        <Typography component="h1" sx={{ fontSize: sp(20), fontWeight: 700, color: p.text }}>
          الإعدادات
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto", px: "16px", pt: "20px", pb: "32px", display: "flex", flexDirection: "column", gap: "20px" }}>
        <SectionHeader title="المظهر" />
        <SettingsCard palette={p}>
          <ThemeTile theme={theme} palette={p} />
          <Divider sx={{ borderColor: p.divider }} />
          <MapStyleSection theme={theme} palette={p} />
        </SettingsCard>
        <SettingsCard palette={p}>
          <VehiclePickerSection />
        </SettingsCard>

        <SectionHeader title="إعدادات الملاحة" />
        <SettingsCard palette={p}>
          <VoiceTile palette={p} />
          <Divider sx={{ borderColor: p.divider }} />
          <LiveGuidanceTile palette={p} />
        </SettingsCard>

        <SectionHeader title="عن التطبيق" />
        <SettingsCard palette={p}>
          <SettingsTile icon={<MapRounded />} title="الخرائط" subtitle="OpenStreetMap + Valhalla" palette={p} />
          <Divider sx={{ borderColor: p.divider }} />
          <SettingsTile icon={<InfoRounded />} title="الإصدار" subtitle="1.0.0" palette={p} />
        </SettingsCard>
      </Box>
    </Box>
  );
}

/** The voice switch: redrawn when the voice setting changes, not at every position fix of the map state. */
function VoiceTile({ palette }: { palette: Palette }) {
  const map = useRead(MapProvider);
  const voiceEnabled = useWatchValue(MapProvider, (m) => m.voiceEnabled);
  return (
    <SettingsTile
      icon={<RecordVoiceOverRounded />}
      title="التوجيه الصوتي"
      palette={palette}
      // The switch's own value is ignored: toggleVoice flips whatever it holds.
      switchValue={voiceEnabled}
      onSwitch={() => map.toggleVoice()}
    />
  );
}

export const LIVE_GUIDANCE_TITLE = "التوجيه المباشر";
export const LIVE_GUIDANCE_SUBTITLE = "إعادة حساب المسار والمسافات الحقيقية";

/** Live guidance on or off; applies from the next trip. */
function LiveGuidanceTile({ palette }: { palette: Palette }) {
  const guidance = useWatch(GuidanceSettings);
  return (
    <SettingsTile
      icon={<AltRouteRounded />}
      title={LIVE_GUIDANCE_TITLE}
      subtitle={LIVE_GUIDANCE_SUBTITLE}
      palette={palette}
      switchValue={guidance.liveGuidance}
      onSwitch={() => startOperation(guidance.setLiveGuidance(!guidance.liveGuidance))}
    />
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ color: VIOLET, fontWeight: 700, fontSize: sp(15), px: "4px", mb: "-8px" }}>
      {title}
    </Typography>
  );
}

function SettingsCard({ children, palette: p }: { children: ReactNode; palette: Palette }) {
  return (
    <Box
      sx={{
        flex: "none",
        borderRadius: "20px",
        overflow: "hidden",
        bgcolor: p.surface,
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.06)",
      }}
    >
      {children}
    </Box>
  );
}

function IconSquare({ children, size }: { children: ReactNode; size: number }) {
  return (
    <Box
      sx={{ width: size, height: size, flex: "none", borderRadius: "12px", bgcolor: TINT, color: VIOLET, display: "grid", placeItems: "center" }}
    >
      {children}
    </Box>
  );
}

function SettingsTile(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  palette: Palette;
  switchValue?: boolean;
  onSwitch?: () => void;
}) {
  const { icon, title, subtitle, palette: p, switchValue, onSwitch } = props;
  const titleId = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "14px", px: "16px", py: "12px" }}>
      <IconSquare size={40}>{icon}</IconSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: sp(15), fontWeight: 600, color: p.text }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: sp(12), color: GREY }}>
            <bdi>{subtitle}</bdi>
          </Typography>
        )}
      </Box>
      {switchValue !== undefined && (
        <Switch
          checked={switchValue}
          onChange={() => onSwitch?.()}
          slotProps={{ input: { "aria-labelledby": titleId } }}
          sx={{
            "& .MuiSwitch-switchBase.Mui-checked": { color: VIOLET },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: VIOLET },
            // The invisible input is the touch target: a finger high, not clipped to the drawing.
            overflow: "visible",
            "& .MuiSwitch-input": { top: (38 - TOUCH_PX) / 2, height: TOUCH_PX },
          }}
        />
      )}
    </Box>
  );
}

function ThemeTile({ theme, palette: p }: { theme: ThemeProvider; palette: Palette }) {
  const dark = theme.themeMode === ThemeMode.dark;
  const titleId = useId();
  const Icon = dark ? DarkModeRounded : LightModeRounded;
  return (
    <Box data-testid="theme-tile" sx={{ display: "flex", alignItems: "center", gap: "14px", px: "16px", py: "14px" }}>
      <IconSquare size={42}>
        <Icon />
      </IconSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: sp(15), fontWeight: 600, color: p.text }}>
          {dark ? "الوضع الليلي" : "الوضع النهاري"}
        </Typography>
        <Typography sx={{ fontSize: sp(12), color: GREY }}>اضغط للتبديل</Typography>
      </Box>
      <ThemeSlider dark={dark} labelledBy={titleId} onToggle={() => startOperation(theme.toggleTheme())} />
    </Box>
  );
}

/** The smallest box a finger can hit reliably. */
const TOUCH_PX = 48;

/** The two-state light/dark slider; the only part of the theme row that takes taps. */
function ThemeSlider({ dark, labelledBy, onToggle }: { dark: boolean; labelledBy: string; onToggle: () => void }) {
  const KnobIcon = dark ? DarkModeRounded : LightModeRounded;
  const ease = `${THEME_SWITCH_MS}ms ease-in-out`;
  return (
    <ButtonBase
      role="switch"
      aria-checked={dark}
      aria-labelledby={labelledBy}
      data-testid="theme-slider"
      onClick={onToggle}
      // The touch target is a full finger high; the pill inside keeps its own size.
      sx={{ flex: "none", width: 56, height: TOUCH_PX, borderRadius: "15px" }}
    >
      <Box
        component="span"
        data-testid="theme-pill"
        sx={{
          position: "relative",
          width: 56,
          height: 30,
          borderRadius: "15px",
          bgcolor: dark ? VIOLET : "#E0E0F0",
          transition: `background-color ${ease}`,
        }}
      >
        <Box
          component="span"
          // Physical sides on purpose: right in dark mode, left in light mode, in either text direction.
          style={{ left: dark ? 29 : 3 }}
          sx={{
            position: "absolute",
            top: 3,
            width: 24,
            height: 24,
            borderRadius: "50%",
            bgcolor: "#FFFFFF",
            boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
            display: "grid",
            placeItems: "center",
            color: dark ? VIOLET : "#FF9800",
            transition: `left ${ease}`,
          }}
        >
          <KnobIcon sx={{ fontSize: 15 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

function MapStyleSection({ theme, palette: p }: { theme: ThemeProvider; palette: Palette }) {
  return (
    <Box data-testid="map-style-section" sx={{ px: "16px", py: "14px" }}>
      <Typography sx={{ fontSize: sp(13), color: GREY, mb: "10px" }}>نمط الخريطة</Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "8px" }}>
        {MAP_STYLES.map((style) => {
          const selected = style === theme.mapStyle;
          const Icon = mapStyleIcon(style);
          return (
            <ButtonBase
              key={style}
              aria-pressed={selected}
              data-map-style={style}
              onClick={() => startOperation(theme.setMapStyle(style))}
              sx={{
                flexDirection: "column",
                gap: "4px",
                py: "10px",
                borderRadius: "14px",
                border: "1.5px solid",
                borderColor: selected ? VIOLET : "transparent",
                bgcolor: selected ? VIOLET : p.choice,
                color: selected ? "#FFFFFF" : GREY,
                transition: `background-color ${CHOICE_MS}ms, border-color ${CHOICE_MS}ms, color ${CHOICE_MS}ms`,
              }}
            >
              <Icon sx={{ fontSize: 22 }} />
              <Typography sx={{ fontSize: sp(12), fontWeight: selected ? 700 : 400, color: "inherit" }}>{MAP_STYLE_LABELS[style]}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
