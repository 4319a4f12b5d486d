// The settings tab: theme, map style, vehicle and marker colour (stored by
// ThemeProvider), the voice switch (MapProvider; kept across starts with live
// guidance), with live guidance its digits, voice and speed warning choices, and the about card.
import { lazy, Suspense, useId, type ReactNode } from "react";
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
import DownloadForOfflineRounded from "@mui/icons-material/DownloadForOfflineRounded";
import { packsUrl } from "../offline/packs_url";
import { usePushPage } from "../widgets/ui/page_stack";
import { useRead, useWatch, useWatchValue } from "../scope";
import { MapProvider } from "../navigation/session/map_provider";
import { SPEED_WARNING_TOLERANCES } from "../navigation/core/speed_watch";
import { DIGITS_CHOICES, GuidanceSettings, type DigitsChoice } from "../navigation/session/guidance_settings";
import { NoArabicVoiceNotice, useArabicVoices } from "../navigation/views/voice_notice";
import { MAP_STYLES, ThemeMode, ThemeProvider } from "../providers/theme_provider";
import { useLiveGuidance } from "../widgets/ui/use_live_guidance";
import { VehiclePickerSection } from "../widgets/planning/vehicle_picker";
import { MAP_STYLE_LABELS, mapStyleIcon } from "../widgets/map/chrome/map_style_toggle";
import { startOperation } from "../utils/start_operation";
import { TOUCH_PX, ThemeSlider } from "../widgets/ui/theme_slider";
import { COLOR, CSS_COLOR, argb, screenColors, sp, withAlpha, type ScreenColors } from "../theme/app_theme";

// Only opened by the few who keep maps on the device: fetched when opened.
const OfflineMapsScreen = lazy(() => import("./offline_maps_screen").then((m) => ({ default: m.OfflineMapsScreen })));

// The icon squares' violet tint and the soft shadows of the cards and the slider's knob.
const TINT = argb(withAlpha(COLOR.accent, 0x1f));
const CARD_SHADOW = argb(withAlpha(COLOR.black, 0x0f));
/**
 * Shared by the `Choice` buttons and the map style buttons, so both fade at the same pace. The
 * speed warning buttons set no transition.
 */
const CHOICE_MS = 200;

// Screens start operations and do not wait; a failed store write must not surface as an unhandled rejection.

type Palette = ScreenColors;

/**
 * Watches the theme and hands the palette down, so a theme change recolours the page and its cards
 * in one redraw. The theme sections get the provider as a prop and rely on this subscription,
 * while the voice, digits and speed warning sections subscribe on their own.
 */
export function SettingsScreen() {
  const theme = useWatch(ThemeProvider);
  const p = screenColors(theme.isDark);
  const live = useLiveGuidance();

  // The outer column has the full height and the header does not shrink, so only the box below it
  // scrolls. Dividers belong to this layout and not to the sections: one that can vanish, such as
  // the automatic theme row or the digits, needs its divider under a matching condition, or a
  // stray line stays in the card.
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
          {live ? (
            <ThemeModeChoice theme={theme} palette={p} />
          ) : (
            <>
              <ThemeTile theme={theme} palette={p} wholeRow={live} />
              {theme.automatic && (
                <>
                  <Divider sx={{ borderColor: p.line }} />
                  <AutomaticThemeTile theme={theme} palette={p} />
                </>
              )}
            </>
          )}
          <Divider sx={{ borderColor: p.line }} />
          <MapStyleSection theme={theme} palette={p} />
        </SettingsCard>
        <SettingsCard palette={p}>
          <VehiclePickerSection />
        </SettingsCard>

        <SectionHeader title="إعدادات الملاحة" />
        <SettingsCard palette={p}>
          <VoiceTile palette={p} />
          <LiveVoiceChoice palette={p} />
          {/* Live guidance is every user's: its stored key has no row (a stored false keeps the plain guidance). */}
          {live && <Divider sx={{ borderColor: p.line }} />}
          <LiveDigitsChoice palette={p} />
          <Divider sx={{ borderColor: p.line }} />
          <SpeedWarningSection palette={p} />
        </SettingsCard>

        {packsUrl && <OfflineMapsTile palette={p} />}

        <SectionHeader title="عن التطبيق" />
        <SettingsCard palette={p}>
          <SettingsTile icon={<MapRounded />} title="الخرائط" subtitle="OpenStreetMap + Valhalla" palette={p} />
          <Divider sx={{ borderColor: p.line }} />
          <SettingsTile icon={<InfoRounded />} title="الإصدار" subtitle="1.0.0" palette={p} />
        </SettingsCard>
      </Box>
    </Box>
  );
}

/** Opens the offline maps page (only with a catalogue of region packs). */
function OfflineMapsTile({ palette }: { palette: Palette }) {
  const pushPage = usePushPage();
  // The page stack hands the rendered page a `close` callback, which becomes the page's way back.
  // The screen's code is loaded on first opening, and the Suspense boundary here shows nothing
  // meanwhile; without it the suspension would reach a boundary further up or fail.
  const open = () =>
    void pushPage((close) => (
      <Suspense fallback={null}>
        <OfflineMapsScreen onClose={() => close()} />
      </Suspense>
    ));
  // The tile inside gets no `switchValue`, so it has no click handler of its own and the
  // surrounding button takes the tap for the whole row.
  return (
    <SettingsCard palette={palette}>
      <ButtonBase onClick={open} data-testid="offline-maps-tile" sx={{ display: "block", width: "100%", textAlign: "start", borderRadius: "inherit" }}>
        <SettingsTile icon={<DownloadForOfflineRounded />} title="الخرائط دون اتصال" subtitle="تنزيل خرائط منطقة للاستعمال دون إنترنت" palette={palette} />
      </ButtonBase>
    </SettingsCard>
  );
}

/** The voice switch: redrawn when the voice setting changes, not at every position fix of the map state. */
function VoiceTile({ palette }: { palette: Palette }) {
  // Used only to call `toggleVoice`; reading the provider this way does not subscribe, and the
  // redraws come from the watched value below.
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

export const THEME_MODE_TITLE = "وضع العرض";
/**
 * Typed as a record over `ThemeMode`, so a mode added there does not compile until it has a label
 * here.
 */
export const THEME_MODE_LABELS: Record<ThemeMode, string> = { system: "تلقائي", light: "نهاري", dark: "ليلي" };
/**
 * The order on screen, starting with the automatic mode. The grid has three fixed columns, so a
 * fourth entry would wrap onto a second row.
 */
const THEME_MODES: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

/** With live guidance: the theme as three named choices; their names never change with the state. */
function ThemeModeChoice({ theme, palette: p }: { theme: ThemeProvider; palette: Palette }) {
  // Has no subscription of its own: the checked state follows because `SettingsScreen` watches the
  // provider and redraws this section. The line about following the phone appears only while the
  // system mode is picked, so the card changes height with the choice.
  return (
    <Box data-testid="theme-mode-section" sx={{ px: "16px", py: "14px" }}>
      <Typography sx={{ fontSize: sp(13), color: CSS_COLOR.muted, mb: "10px" }}>{THEME_MODE_TITLE}</Typography>
      <Box role="radiogroup" aria-label={THEME_MODE_TITLE} sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px" }}>
        {THEME_MODES.map((mode) => (
          <Choice key={mode} selected={theme.themeMode === mode} palette={p} onTap={() => startOperation(theme.setThemeMode(mode))} data-theme-mode={mode}>
            {THEME_MODE_LABELS[mode]}
          </Choice>
        ))}
      </Box>
      {theme.themeMode === ThemeMode.system && (
        <Typography sx={{ fontSize: sp(12), color: CSS_COLOR.muted, mt: "8px" }}>{AUTOMATIC_THEME_SUBTITLE}</Typography>
      )}
    </Box>
  );
}

export const AUTOMATIC_THEME_TITLE = "تلقائي";
/**
 * Also shown under the three named choices while the system mode is picked, so a new wording
 * changes both places.
 */
export const AUTOMATIC_THEME_SUBTITLE = "يتبع مظهر الهاتف";

/** The theme follows the phone's light or dark setting; switching it off keeps what is shown. */
function AutomaticThemeTile({ theme, palette }: { theme: ThemeProvider; palette: Palette }) {
  // Switching on stores the system mode. Switching off stores the mode that matches what is on
  // screen: if the phone is dark at that moment, `shownDark` is true and the dark mode is stored,
  // so the colours do not jump.
  const on = theme.themeMode === ThemeMode.system;
  return (
    <SettingsTile
      icon={theme.shownDark ? <DarkModeRounded /> : <LightModeRounded />}
      title={AUTOMATIC_THEME_TITLE}
      subtitle={AUTOMATIC_THEME_SUBTITLE}
      palette={palette}
      switchValue={on}
      onSwitch={() => startOperation(theme.setThemeMode(on ? (theme.shownDark ? ThemeMode.dark : ThemeMode.light) : ThemeMode.system))}
    />
  );
}

export const SPEED_WARNING_TITLE = "تنبيه تجاوز السرعة";
export const SPEED_WARNING_OFF = "إيقاف";

/** The warning tone above the posted limit: off, or a tolerance in km/h. Heard with live guidance. */
function SpeedWarningSection({ palette: p }: { palette: Palette }) {
  // Subscribes here, so a new tolerance redraws this section. Unlike the digits and voice sections
  // it has no early return and stays on screen with live guidance off.
  const guidance = useWatch(GuidanceSettings);
  const titleId = useId();
  // Null stands for "off" and comes first. The column count is taken from this list, so the
  // buttons stay on one row: three tolerances would give four columns.
  const choices: readonly (number | null)[] = [null, ...SPEED_WARNING_TOLERANCES];
  return (
    <Box data-testid="speed-warning-section" sx={{ px: "16px", py: "14px" }}>
      <Typography id={titleId} sx={{ fontSize: sp(13), color: CSS_COLOR.muted, mb: "10px" }}>
        {SPEED_WARNING_TITLE}
      </Typography>
      <Box role="group" aria-labelledby={titleId} sx={{ display: "grid", gridTemplateColumns: `repeat(${choices.length}, 1fr)`, gap: "8px" }}>
        {choices.map((kmh) => {
          // Compared strictly, so null matches only null. A setting that is not in the list leaves
          // every button unpressed.
          const selected = kmh === guidance.speedWarningKmh;
          // The null choice uses "off" as its key and data attribute, since React leaves out an
          // attribute whose value is null. Both `??` and the `=== null` test treat 0 as a real
          // tolerance, which would read "+0" and not "off".
          return (
            <ButtonBase
              key={kmh ?? "off"}
              aria-pressed={selected}
              data-speed-warning={kmh ?? "off"}
              onClick={() => startOperation(guidance.set("speedWarningKmh", kmh))}
              sx={{
                py: "10px",
                minHeight: 48, // a finger's size whatever the text's
                ...choiceLook(selected, p),
                fontSize: sp(13),
              }}
            >
              {kmh === null ? SPEED_WARNING_OFF : <bdi>{`+${kmh} كم/س`}</bdi>}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export const DIGITS_TITLE = "الأرقام";
/**
 * The two fixed choices are shown as samples in their own digits, so these labels must stay
 * literal and not pass through number formatting.
 */
export const DIGITS_LABELS: Record<DigitsChoice, string> = { auto: "تلقائي", arab: "١٢٣", latn: "123" };
export const VOICE_CHOICE_TITLE = "صوت التوجيه";

/** The digits of every number on screen; a setting of live guidance, so shown with it. */
function LiveDigitsChoice({ palette: p }: { palette: Palette }) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order at every render, also when live guidance is switched while the screen is open.
  const guidance = useWatch(GuidanceSettings);
  // The divider above this section is drawn by `SettingsScreen` under its own live guidance test,
  // so the two conditions have to change together.
  if (!guidance.liveGuidance) return null;
  return (
    <Box data-testid="digits-section" sx={{ px: "16px", pb: "14px" }}>
      <Typography sx={{ fontSize: sp(13), color: CSS_COLOR.muted, mb: "10px" }}>{DIGITS_TITLE}</Typography>
      <Box role="radiogroup" aria-label={DIGITS_TITLE} sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px" }}>
        {DIGITS_CHOICES.map((choice) => (
          <Choice key={choice} selected={guidance.digits === choice} palette={p} onTap={() => startOperation(guidance.set("digits", choice))} data-digits={choice}>
            {DIGITS_LABELS[choice]}
          </Choice>
        ))}
      </Box>
    </Box>
  );
}

/** The Arabic voices of the device to choose from, or the notice that there is none (with live guidance). */
function LiveVoiceChoice({ palette: p }: { palette: Palette }) {
  const guidance = useWatch(GuidanceSettings);
  // `settled` separates a voice list that is still awaited from one that is really empty.
  const { settled, voices } = useArabicVoices();
  // Nothing is drawn until the voices have settled; otherwise the notice about a lacking Arabic
  // voice could flash up before the list arrives. Both hooks stand above this return so that their
  // order never varies.
  if (!guidance.liveGuidance || !settled) return null;
  // Handling the empty list here is also what guarantees that `voices[0]` exists in the fallback
  // below.
  if (voices.length === 0) {
    return (
      <Box sx={{ px: "16px", pb: "14px" }}>
        <NoArabicVoiceNotice />
      </Box>
    );
  }
  // Marks the stored voice if the device still has it, or else the first in the list. With "a"
  // stored and only "b" and "c" present, "b" is shown as picked, yet nothing is written until a
  // tap, so "a" is marked again if it returns.
  const chosen = voices.find((v) => v.uri === guidance.voice)?.uri ?? voices[0]!.uri;
  // Voice names can be long, so they are stacked in one column, unlike the grids of the other
  // sections. Each name is isolated with `bdi`, which keeps a Latin name from upsetting the order
  // of the Arabic text around it.
  return (
    <Box data-testid="voice-section" sx={{ px: "16px", pb: "14px" }}>
      <Typography sx={{ fontSize: sp(13), color: CSS_COLOR.muted, mb: "10px" }}>{VOICE_CHOICE_TITLE}</Typography>
      <Box role="radiogroup" aria-label={VOICE_CHOICE_TITLE} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
        {voices.map((v) => (
          <Choice key={v.uri} selected={v.uri === chosen} palette={p} onTap={() => startOperation(guidance.set("voice", v.uri))} data-voice={v.uri}>
            <bdi>{v.name}</bdi>
          </Choice>
        ))}
      </Box>
    </Box>
  );
}

/** A choice button's frame and colours, picked or not: the same in every section. */
function choiceLook(selected: boolean, p: Palette) {
  // The border is always present and merely transparent when not picked, so picking a button does
  // not shift its neighbours. Callers spread this into their `sx` and add size and spacing; a key
  // written after the spread wins over the one here. The map style buttons carry their own copy of
  // these colours, so a change here has to be repeated there.
  return {
    borderRadius: "14px",
    border: "1.5px solid",
    borderColor: selected ? CSS_COLOR.accent : "transparent",
    bgcolor: selected ? CSS_COLOR.accent : p.choice,
    color: selected ? CSS_COLOR.onAccent : CSS_COLOR.muted,
    fontFamily: "inherit",
    fontWeight: selected ? 700 : 400,
  } as const;
}

/**
 * One option of a radio group. It keeps no state: the caller works out `selected` from the stored
 * setting, and a tap only reports back through `onTap`, so the mark moves once the store has
 * notified. The caller must wrap its options in an element with the `radiogroup` role and a name.
 */
function Choice(props: { selected: boolean; palette: Palette; onTap: () => void; children: ReactNode; "data-digits"?: string; "data-voice"?: string; "data-theme-mode"?: string }) {
  // What remains in `data` goes straight onto the button as attributes. A new prop that is meant
  // for this component must therefore be taken out here too, or it ends up in the DOM.
  const { selected, palette: p, onTap, children, ...data } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      {...data}
      sx={{
        py: "10px",
        px: "12px",
        minHeight: TOUCH_PX,
        ...choiceLook(selected, p),
        fontSize: sp(14),
        transition: `background-color ${CHOICE_MS}ms, border-color ${CHOICE_MS}ms, color ${CHOICE_MS}ms`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The negative margin pulls a header towards its own card: the page's column gap is 20px, so 20 -
 * 8 leaves 12px below the header while 20px stays above it.
 */
function SectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ color: CSS_COLOR.accent, fontWeight: 700, fontSize: sp(15), px: "4px", mb: "-8px" }}>
      {title}
    </Typography>
  );
}

/**
 * `flex: "none"` matters in the scrolling column: with hidden overflow a flex item may shrink
 * below its content, so on a short screen the cards would be squeezed and cut off where the page
 * should scroll. The hidden overflow itself clips pressed and coloured rows to the rounded
 * corners.
 */
function SettingsCard({ children, palette: p }: { children: ReactNode; palette: Palette }) {
  return (
    <Box
      sx={{
        flex: "none",
        borderRadius: "20px",
        overflow: "hidden",
        bgcolor: p.surface,
        boxShadow: `0 4px 16px ${CARD_SHADOW}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Does not shrink, so a long title beside it wraps within its own box and the icon stays square.
 * The settings rows use 40 and the theme tile 42.
 */
function IconSquare({ children, size }: { children: ReactNode; size: number }) {
  return (
    <Box
      sx={{ width: size, height: size, flex: "none", borderRadius: "12px", bgcolor: TINT, color: CSS_COLOR.accent, display: "grid", placeItems: "center" }}
    >
      {children}
    </Box>
  );
}

/**
 * A row with an icon, a title and an optional subtitle, which becomes a switch as soon as
 * `switchValue` is given. It holds no state: the switch shows what the caller passes, and a flip
 * is visible only after the caller's store has changed and redrawn the row.
 */
function SettingsTile(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  palette: Palette;
  /**
   * Left out means a plain row without a switch; false means a switch that is off. The checks
   * therefore compare with undefined and do not test for truth.
   */
  switchValue?: boolean;
  /**
   * Called without the new value, both from the row and from the switch, so the caller has to work
   * out the next state from its own store.
   */
  onSwitch?: () => void;
}) {
  const { icon, title, subtitle, palette: p, switchValue, onSwitch } = props;
  // Links the switch's input to the title text, which gives the switch its accessible name.
  const titleId = useId();
  const hasSwitch = switchValue !== undefined;
  // A tap on the switch also bubbles up to the row. The `closest` test leaves it to the switch's
  // own `onChange`; without it one tap would call `onSwitch` twice and a toggle would cancel
  // itself. The input is centred on the 38px drawing: with a `TOUCH_PX` of 48, `top` is (38 - 48)
  // / 2 = -5, so the target reaches 5px past the drawing above and below.
  return (
    <Box
      // A tap anywhere on a switch's row flips it; the switch's own tap stays its own.
      onClick={hasSwitch ? (e) => !(e.target as Element).closest?.(".MuiSwitch-root") && onSwitch?.() : undefined}
      sx={{ display: "flex", alignItems: "center", gap: "14px", px: "16px", py: "12px", cursor: hasSwitch ? "pointer" : undefined, minHeight: 64 }}
    >
      <IconSquare size={40}>{icon}</IconSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: sp(15), fontWeight: 600, color: p.text }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: sp(12), color: CSS_COLOR.muted }}>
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
            "& .MuiSwitch-switchBase.Mui-checked": { color: CSS_COLOR.accent },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { backgroundColor: CSS_COLOR.accent },
            // The invisible input is the touch target: a finger high, not clipped to the drawing.
            overflow: "visible",
            "& .MuiSwitch-input": { top: (38 - TOUCH_PX) / 2, height: TOUCH_PX },
          }}
        />
      )}
    </Box>
  );
}

/**
 * Icon, title and slider all follow `isDark`, the look in effect, so the tile reads as day or
 * night even while the stored mode is the system's. When the whole row takes taps, those that
 * start in the slider are skipped, because its own `onToggle` already handles them and a second
 * toggle would undo the first.
 */
function ThemeTile({ theme, palette: p, wholeRow }: { theme: ThemeProvider; palette: Palette; wholeRow: boolean }) {
  const dark = theme.isDark;
  // The slider is labelled by the title, so its accessible name changes with the mode; a lookup by
  // name has to use the title currently shown.
  const titleId = useId();
  const Icon = dark ? DarkModeRounded : LightModeRounded;
  // With live guidance the whole row is the switch; otherwise only the slider takes taps.
  return (
    <Box
      data-testid="theme-tile"
      onClick={wholeRow ? (e) => !(e.target as Element).closest?.('[data-testid="theme-slider"]') && startOperation(theme.toggleTheme()) : undefined}
      sx={{ display: "flex", alignItems: "center", gap: "14px", px: "16px", py: "14px", cursor: wholeRow ? "pointer" : undefined }}
    >
      <IconSquare size={42}>
        <Icon />
      </IconSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: sp(15), fontWeight: 600, color: p.text }}>
          {dark ? "الوضع الليلي" : "الوضع النهاري"}
        </Typography>
        <Typography sx={{ fontSize: sp(12), color: CSS_COLOR.muted }}>اضغط للتبديل</Typography>
      </Box>
      <ThemeSlider dark={dark} labelledBy={titleId} onToggle={() => startOperation(theme.toggleTheme())} />
    </Box>
  );
}

/**
 * Redrawn through the theme subscription in `SettingsScreen`, not one of its own. The grid is
 * fixed at four columns, so a fifth style would start a second row.
 */
function MapStyleSection({ theme, palette: p }: { theme: ThemeProvider; palette: Palette }) {
  return (
    <Box data-testid="map-style-section" sx={{ px: "16px", py: "14px" }}>
      <Typography sx={{ fontSize: sp(13), color: CSS_COLOR.muted, mb: "10px" }}>نمط الخريطة</Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "8px" }}>
        {MAP_STYLES.map((style) => {
          const selected = style === theme.mapStyle;
          // Held in a capitalised variable because JSX treats a lowercase tag as a plain HTML
          // element.
          const Icon = mapStyleIcon(style);
          // Icon and label take their colour from the button, so the picked state is decided in
          // one place and all parts fade together. The map style is announced as a pressed button,
          // not as a radio, so tests and assistive tools find it by `aria-pressed`.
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
                borderColor: selected ? CSS_COLOR.accent : "transparent",
                bgcolor: selected ? CSS_COLOR.accent : p.choice,
                color: selected ? CSS_COLOR.onAccent : CSS_COLOR.muted,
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
