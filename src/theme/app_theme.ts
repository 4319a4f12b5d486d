// The light and dark MUI themes, and the palette the screens draw their own
// colours from. Both themes share the accent, the font family and the component
// shapes; they differ in surface and text colours.
import { createTheme, type Components, type PaletteMode, type Theme, type ThemeOptions } from "@mui/material/styles";
import type { TypographyVariantsOptions } from "@mui/material/styles";

/** A colour as one 32-bit value 0xAARRGGBB. */
export type ArgbColor = number;

/** 0xAARRGGBB → CSS colour (rgba() where not opaque, so MUI's colour helpers can read it). */
export function argb(color: ArgbColor): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The colour with its alpha replaced (0–255). Unsigned, whatever sign the input had. */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/** The Arabic face is declared in fonts.css; Latin letters fall through to the system fonts. */
export const FONT_FAMILY = '"FlatJooza", "FlatJooza Fallback", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif';

export const ACCENT = 0xff6c63ff;

/**
 * A font size given in pixels at text scale 1, as rem: the root font size carries
 * the user's clamped text scale, so text sized this way follows it (px does not).
 */
export function sp(px: number): string {
  return `${px / 16}rem`;
}

const SHARED = {
  primary: ACCENT,
  onPrimary: 0xffffffff,
  secondary: 0xff00d4aa,
  onSecondary: 0xff000000,
  error: 0xffff6b6b,
} as const;

const COLORS = {
  light: {
    screen: 0xfff0f2f8,
    surface: 0xffffffff,
    onSurface: 0xff1a1a2e,
    background: 0xffffffff,
    onBackground: 0xff000000,
    onError: 0xffffffff,
    text: 0xff1a1a2e,
    textSecondary: 0xff5a5a7a,
    divider: 0xffe0e0f0,
    appBar: 0xffffffff,
    appBarIcons: 0xff1a1a2e,
    inputFill: 0xffeef0ff,
    inputHint: 0xffaaaaaa,
    card: 0xffffffff,
    bottomNav: 0xffffffff,
    bottomNavUnselected: 0xffaaaaaa,
    chip: 0xffeef0ff,
    chipLabel: 0xff1a1a2e,
  },
  dark: {
    screen: 0xff0d0d1a,
    surface: 0xff1a1a2e,
    onSurface: 0xffffffff,
    background: 0xff121212,
    onBackground: 0xffffffff,
    onError: 0xff000000,
    text: 0xffffffff,
    textSecondary: 0xff8a8aa0,
    divider: 0xff252540,
    appBar: 0xff1a1a2e,
    appBarIcons: 0xffffffff,
    inputFill: 0xff252540,
    inputHint: 0xff5a5a70,
    card: 0xff1e1e35,
    bottomNav: 0xff1a1a2e,
    bottomNavUnselected: 0xff8a8aa0,
    chip: 0xff252540,
    chipLabel: 0xffffffff,
  },
} as const;

/**
 * Colours the screens and widgets draw with, the same in light and dark. The
 * blacks are named by their opacity in percent (black54 is 0x8A000000).
 */
export const COLOR = {
  accent: ACCENT,
  onAccent: 0xffffffff,
  white: 0xffffffff,
  black: 0xff000000,
  black12: 0x1f000000,
  black26: 0x42000000,
  black38: 0x61000000,
  black54: 0x8a000000,
  /** Secondary text and idle icons. */
  muted: 0xff8a8aa0,
  /** Tertiary text: visit ages, chevrons. */
  faint: 0xff5a5a70,
  danger: SHARED.error,
  /** The red accent of the favourite hearts. */
  heart: 0xffff5252,
  /** The confirming button of a destructive dialog. */
  destructive: 0xfff44336,
  homeShortcut: 0xff1565c0,
  workShortcut: 0xff00695c,
  /** The sun of the day-mode knob. */
  sun: 0xffff9800,
  /** The map screen's "active" blue: route line, street label, follow state. */
  mapBlue: 0xff1a73e8,
  mapIdle: 0xff9e9e9e,
  mapBackground: 0xffe0e0e0,
  mapCreditsText: 0xff1a1a1a,
  guidancePanel: 0xff1b5e20,
  /** The guidance banner while the position is away from the route: a deep red, the missed turn is no longer shown. */
  offRoutePanel: 0xffb3261e,
  laneStrip: 0xff144316,
  remainingTime: 0xff2e7d32,
  /** Red text: the stop button's, and a warning on the route card. */
  alert: 0xffc62828,
  exitFill: 0xfffeebee,
  exitBorder: 0xffffcdd2,
  guidanceBadge: 0xffe3f2fd,
  guidanceSparkle: 0xff1976d2,
  /** The speed limit box while the speed is above it. */
  speedAlarm: 0xffd32f2f,
  speedAlarmBorder: 0xffb71c1c,
  markerBlue: 0xff2196f3,
  rearLight: 0xfff44336,
  windscreen: 0xff455a64,
  /** The demo build's badge: deep orange, as a warning that the answers are recorded. */
  demoBadge: 0xffe65100,
} as const satisfies Record<string, ArgbColor>;

/** Colours of the screens that differ between light and dark. */
const SCREEN_LIGHT = {
  page: 0xfff5f6fa,
  searchPage: 0xfff5f5ff,
  surface: COLORS.light.surface,
  text: COLORS.light.text,
  /** Short separators between summary items. */
  separator: COLORS.light.divider,
  /** Lines between rows and cards' dividers; also the manoeuvre distance pill. */
  line: 0xffeeeff8,
  /** An unselected choice: map style buttons. */
  choice: 0xfff0f2ff,
  /** A recessed box: the favourites tab bar, the route card's small buttons. */
  well: 0xffeeeef8,
  cell: 0xfff4f5ff,
  cellBorder: 0xffdde0f0,
  barBorder: 0xffe8e8f0,
  tile: 0xffffffff,
  tileBorder: 0xffe8e8f8,
  hint: COLORS.light.inputHint,
  tip: COLORS.light.textSecondary,
  handle: 0xffd8d8e8,
  barShadow: COLOR.black12,
  cardShadow: COLOR.black26,
  /** Soft shadows of list rows, the search field and buttons, tinted with the text colour or the accent. */
  rowShadow: 0x141a1a2e,
  listShadow: 0x121a1a2e,
  buttonShadow: 0x0f1a1a2e,
  fieldShadow: 0x1a6c63ff,
} as const satisfies Record<string, ArgbColor>;

export type ScreenRole = keyof typeof SCREEN_LIGHT;

const SCREEN_DARK: Readonly<Record<ScreenRole, ArgbColor>> = {
  page: COLORS.dark.screen,
  searchPage: COLORS.dark.screen,
  surface: COLORS.dark.surface,
  text: COLORS.dark.text,
  separator: COLORS.dark.divider,
  line: COLORS.dark.divider,
  choice: COLORS.dark.divider,
  well: COLORS.dark.divider,
  cell: COLORS.dark.divider,
  cellBorder: COLORS.dark.divider,
  barBorder: COLORS.dark.divider,
  tile: COLORS.dark.divider,
  tileBorder: COLORS.dark.divider,
  hint: COLORS.dark.inputHint,
  tip: 0xffc8c8e0,
  handle: 0xff3a3a55,
  barShadow: COLOR.black38,
  cardShadow: COLOR.black54,
  rowShadow: 0x4d000000,
  listShadow: 0x59000000,
  // The quick-search buttons cast no shadow in dark.
  buttonShadow: 0x00000000,
  fieldShadow: 0x4d000000,
};

export type ColorRole = keyof typeof COLOR;
/** Every screen colour as CSS, fixed and brightness-bound alike. */
export type ScreenColors = Readonly<Record<ColorRole | ScreenRole, string>>;

function _cssOf<K extends string>(table: Readonly<Record<K, ArgbColor>>): Record<K, string> {
  return Object.fromEntries(Object.entries<ArgbColor>(table).map(([k, v]) => [k, argb(v)])) as Record<K, string>;
}

/** The fixed colours as CSS, for widgets that have no light and dark. */
export const CSS_COLOR: Readonly<Record<ColorRole, string>> = Object.freeze(_cssOf(COLOR));

const _SCREEN_CSS: Readonly<Record<PaletteMode, ScreenColors>> = {
  light: Object.freeze({ ...CSS_COLOR, ..._cssOf(SCREEN_LIGHT) }),
  dark: Object.freeze({ ...CSS_COLOR, ..._cssOf(SCREEN_DARK) }),
};

/**
 * The colours a screen draws with. `dark` is the screen's own choice: screens
 * treat only the explicit dark theme mode as dark (ThemeProvider.isDark), so
 * with the mode "system" on a dark device they stay light while MUI's theme
 * follows the device.
 */
export function screenColors(dark: boolean): ScreenColors {
  return _SCREEN_CSS[dark ? "dark" : "light"];
}

/** Colour roles that MUI's palette has no slot for, kept on the palette for screens that need them. */
export interface SchemeColors {
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  onError: string;
}

declare module "@mui/material/styles" {
  interface Palette {
    scheme: SchemeColors;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
  }
}

type Brightness = PaletteMode;

// The seven text styles map onto MUI's variants of the same role and default size:
// title large → h6, title medium → subtitle1, title small → subtitle2,
// body large → body1, body medium → body2, body small → caption, label large → button.
function _textTheme(brightness: Brightness): TypographyVariantsOptions {
  const c = COLORS[brightness];
  const main = argb(c.text);
  const secondary = argb(c.textSecondary);
  return {
    fontFamily: FONT_FAMILY,
    h6: { fontFamily: FONT_FAMILY, color: main, fontWeight: 700 },
    subtitle1: { fontFamily: FONT_FAMILY, color: main, fontWeight: 600 },
    subtitle2: { fontFamily: FONT_FAMILY, color: secondary },
    body1: { fontFamily: FONT_FAMILY, color: main },
    body2: { fontFamily: FONT_FAMILY, color: main },
    caption: { fontFamily: FONT_FAMILY, color: secondary },
    button: { fontFamily: FONT_FAMILY, color: main, fontWeight: 600, textTransform: "none" },
  };
}

function _appBar(brightness: Brightness): Components<Theme>["MuiAppBar"] {
  const c = COLORS[brightness];
  return {
    defaultProps: { elevation: 0, color: "inherit" },
    styleOverrides: {
      root: {
        backgroundColor: argb(c.appBar),
        color: argb(c.appBarIcons),
        boxShadow: "none",
        // The title is the app bar's text directly inside its toolbar: centred, 18 bold.
        "& .MuiToolbar-root > .MuiTypography-root": {
          flex: 1,
          textAlign: "center",
          fontFamily: FONT_FAMILY,
          fontSize: sp(18),
          fontWeight: 700,
          color: "inherit",
        },
        "& .MuiIconButton-root": { color: "inherit" },
      },
    },
  };
}

function _button(): Components<Theme>["MuiButton"] {
  return {
    defaultProps: { disableElevation: true },
    styleOverrides: {
      root: { textTransform: "none" },
      contained: {
        backgroundColor: argb(ACCENT),
        color: argb(0xffffffff),
        borderRadius: 16,
        boxShadow: "none",
        fontFamily: FONT_FAMILY,
        fontSize: sp(15),
        fontWeight: 700,
        "&:hover, &:active, &.Mui-focusVisible": { boxShadow: "none" },
      },
    },
  };
}

function _input(brightness: Brightness): Components<Theme>["MuiOutlinedInput"] {
  const c = COLORS[brightness];
  const hint = { color: argb(c.inputHint), opacity: 1, fontFamily: FONT_FAMILY };
  return {
    styleOverrides: {
      root: {
        backgroundColor: argb(c.inputFill),
        borderRadius: 16,
        // No border line in any state (hover, focus, error, disabled): only the fill.
        "& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline, &.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-disabled .MuiOutlinedInput-notchedOutline":
          { border: "none" },
        "& input::placeholder, & textarea::placeholder": hint,
      },
    },
  };
}

function _card(brightness: Brightness): Components<Theme>["MuiCard"] {
  return {
    defaultProps: { elevation: 0 },
    styleOverrides: {
      root: { backgroundColor: argb(COLORS[brightness].card), borderRadius: 20, boxShadow: "none", backgroundImage: "none" },
    },
  };
}

function _bottomNav(brightness: Brightness): Pick<Components<Theme>, "MuiBottomNavigation" | "MuiBottomNavigationAction"> {
  const c = COLORS[brightness];
  return {
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { backgroundColor: argb(c.bottomNav), boxShadow: "none" } },
    },
    MuiBottomNavigationAction: {
      defaultProps: { showLabel: true },
      styleOverrides: {
        root: {
          color: argb(c.bottomNavUnselected),
          fontFamily: FONT_FAMILY,
          "&.Mui-selected": { color: argb(ACCENT) },
        },
      },
    },
  };
}

// MUI chips have no selected state of their own: a chip is selected when it
// carries aria-pressed/aria-selected="true" or the Mui-selected class.
function _chip(brightness: Brightness): Components<Theme>["MuiChip"] {
  const c = COLORS[brightness];
  return {
    styleOverrides: {
      root: {
        backgroundColor: argb(c.chip),
        color: argb(c.chipLabel),
        border: "1px solid transparent",
        fontFamily: FONT_FAMILY,
        '&.Mui-selected, &[aria-pressed="true"], &[aria-selected="true"]': { backgroundColor: argb(withAlpha(ACCENT, 0x33)) },
      },
      label: { fontFamily: FONT_FAMILY },
    },
  };
}

function _switch(): Components<Theme>["MuiSwitch"] {
  return {
    styleOverrides: {
      switchBase: {
        color: argb(0xff9e9e9e),
        "&.Mui-checked": { color: argb(ACCENT) },
        "&.Mui-checked + .MuiSwitch-track": { backgroundColor: argb(withAlpha(ACCENT, 0x80)), opacity: 1 },
      },
      track: { backgroundColor: argb(0x4d9e9e9e), opacity: 1 },
    },
  };
}

function _options(brightness: Brightness): ThemeOptions {
  const c = COLORS[brightness];
  return {
    direction: "rtl",
    palette: {
      mode: brightness,
      primary: { main: argb(SHARED.primary), contrastText: argb(SHARED.onPrimary) },
      secondary: { main: argb(SHARED.secondary), contrastText: argb(SHARED.onSecondary) },
      error: { main: argb(SHARED.error), contrastText: argb(c.onError) },
      background: { default: argb(c.screen), paper: argb(c.surface) },
      text: { primary: argb(c.text), secondary: argb(c.textSecondary) },
      divider: argb(c.divider),
      scheme: {
        surface: argb(c.surface),
        onSurface: argb(c.onSurface),
        background: argb(c.background),
        onBackground: argb(c.onBackground),
        onError: argb(c.onError),
      },
    },
    typography: _textTheme(brightness),
    components: {
      MuiAppBar: _appBar(brightness),
      MuiButton: _button(),
      MuiOutlinedInput: _input(brightness),
      MuiCard: _card(brightness),
      ..._bottomNav(brightness),
      MuiChip: _chip(brightness),
      MuiSwitch: _switch(),
    },
  };
}

export const AppTheme = {
  light: (): Theme => createTheme(_options("light")),
  dark: (): Theme => createTheme(_options("dark")),
};
