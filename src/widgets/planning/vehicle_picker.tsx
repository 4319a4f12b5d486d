// Choice of the stored vehicle type and of the marker colour, the accent of the
// vehicle cards. Changes only the settings; a route already shown stays as it is.
import { useLayoutEffect, useRef } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import CheckRounded from "@mui/icons-material/CheckRounded";
import { useWatch } from "../../scope";
import { ThemeProvider } from "../../providers/theme_provider";
import { VEHICLE_TYPES, vehicleInfo, type VehicleType } from "../../models/vehicle_type";
import { VEHICLE_ICONS } from "./vehicle_icons";
import { useLiveGuidance } from "../ui/use_live_guidance";
import { startOperation } from "../../utils/start_operation";
import { COLOR, CSS_COLOR, argb, screenColors, sp, withAlpha, type ArgbColor } from "../../theme/app_theme";

/** The usual ease-out cubic curve. */
const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
/**
 * Shared by all transitions of a card, so border, tint, glow and text change together.
 */
const CARD_MS = 250;
const DOT_MS = 200;
// An unselected card's faint shadow.
const CARD_SHADOW = argb(withAlpha(COLOR.black, 0x0f));

/** The marker colours offered, 0xAARRGGBB, with a spoken name for each dot. */
export const MARKER_COLORS: readonly { argb: number; name: string }[] = [
  { argb: 0xff6c63ff, name: "بنفسجي" },
  { argb: 0xff2196f3, name: "أزرق" },
  { argb: 0xff00bcd4, name: "سماوي" },
  { argb: 0xff4caf50, name: "أخضر" },
  { argb: 0xffff9800, name: "برتقالي" },
  { argb: 0xfff44336, name: "أحمر" },
  { argb: 0xffe91e63, name: "وردي" },
  { argb: 0xff9c27b0, name: "أرجواني" },
];

/**
 * Colours are compared as unsigned 32-bit ARGB: a value that went through a
 * signed bit operation (0xFF6C63FF | 0 is negative) is still the same colour.
 */
export function sameColor(a: number, b: number): boolean {
  // `>>>` binds tighter than `===`, so both sides are converted before the comparison. Alpha
  // counts too: 0x806C63FF and 0xFF6C63FF are different.
  return a >>> 0 === b >>> 0;
}

/**
 * Makes the `data-color` value of a dot, not a colour for painting: alpha is dropped. For
 * 0xFF00BCD4 the mask leaves 0xBCD4, printed as "BCD4" and padded to "#00BCD4"; without the
 * padding the leading zeros would be lost.
 */
function _hex(argb: number): string {
  return "#" + ((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, "0");
}

// Screens start operations and do not wait; a failed store write must not surface as an unhandled rejection.

export function VehiclePickerSection() {
  // Cards and dots hold no selection of their own. A tap changes the provider, and the new render
  // passes `selected` down again.
  const theme = useWatch(ThemeProvider);
  const dark = theme.isDark;
  const live = useLiveGuidance();
  // May be a colour outside `MARKER_COLORS`: the cards still use it, but no dot is marked.
  const accent = theme.markerColor;
  const stripRef = useRef<HTMLDivElement>(null);

  // Opens with the chosen vehicle in view: walking is the last of seven cards, past the edge.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the strip does not visibly jump.
    const strip = stripRef.current;
    // Depends on the `aria-pressed` that `VehicleCard` sets. The dots carry it too, but lie
    // outside the strip.
    const card = strip?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!strip || !card) return;
    // Both boxes are measured against the viewport, so their difference holds wherever the page is
    // scrolled.
    const s = strip.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    // Scrolls only if the card is partly or wholly outside, by the distance between the two
    // centres. Laid out left to right in a 360 px strip, the seventh card starts at 16 + 6 × 112 =
    // 688, its centre is 738, and 738 - 180 asks for 558; the browser stops at the end of the
    // strip. Adding a signed difference also works right to left, where `scrollLeft` goes
    // negative.
    if (c.left < s.left || c.right > s.right) strip.scrollLeft += c.left + c.width / 2 - (s.left + s.width / 2);
    // Only when the section appears; later choices are made in view.
  }, []);

  return (
    <Box data-testid="vehicle-picker" sx={{ py: "16px" }}>
      <Typography sx={{ px: "16px", color: CSS_COLOR.muted, fontWeight: 700, fontSize: sp(14) }}>اختر وسيلة التنقل</Typography>
      <Box ref={stripRef} sx={{ display: "flex", gap: "12px", height: 140, alignItems: "center", overflowX: "auto", px: "16px" }}>
        {VEHICLE_TYPES.map((v) => (
          <VehicleCard
            key={v}
            type={v}
            selected={v === theme.vehicle}
            accent={accent}
            dark={dark}
            icons={live}
            onTap={() => startOperation(theme.setVehicle(v))}
          />
        ))}
      </Box>
      <Typography sx={{ px: "16px", mt: "8px", color: CSS_COLOR.muted, fontWeight: 700, fontSize: sp(14) }}>لون العلامة</Typography>
      {/* One row when eight finger-sized targets fit across, else two rows of four. */}
      <Box sx={{ containerType: "inline-size", mt: "8px" }}>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(4, 1fr)",
            justifyItems: "center",
            alignItems: "center",
            rowGap: "4px",
            minHeight: 56,
            [`@container (min-width: ${MARKER_COLORS.length * DOT_TOUCH_PX}px)`]: { gridTemplateColumns: `repeat(${MARKER_COLORS.length}, 1fr)` },
          }}
        >
          {MARKER_COLORS.map((c) => (
            <ColorDot
              key={c.argb}
              color={c.argb}
              name={c.name}
              selected={sameColor(c.argb, theme.markerColor)}
              onTap={() => startOperation(theme.setMarkerColor(c.argb))}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws one vehicle from its props alone. `aria-pressed` is more than a spoken state here: the
 * section finds the card to scroll to by it.
 */
function VehicleCard(props: { type: VehicleType; selected: boolean; accent: number; dark: boolean; icons: boolean; onTap: () => void }) {
  const { type, selected, accent, dark, icons, onTap } = props;
  const info = vehicleInfo(type);
  // Looked up even when the emoji is drawn; the record's type requires an icon for each vehicle
  // type.
  const Icon = VEHICLE_ICONS[type];
  const c = screenColors(dark);
  // Builds one transition entry, for example "opacity 250ms" followed by the curve.
  const t = (prop: string) => `${prop} ${CARD_MS}ms ${EASE_OUT_CUBIC}`;
  // Alpha 255 makes border and text opaque whatever alpha the stored accent has, while 20 of 255
  // gives a tint of about 8 percent. With `border-box` the card stays 100 by 120 when its border
  // grows from 1 to 2 px. The glow stays mounted at opacity 0, since an element added or removed
  // on selection could not fade.
  return (
    <ButtonBase
      aria-pressed={selected}
      data-vehicle={type}
      onClick={onTap}
      sx={{
        flex: "none",
        width: 100,
        height: 120,
        boxSizing: "border-box",
        borderRadius: "20px",
        border: selected ? `2px solid ${argb(withAlpha(accent, 255))}` : `1px solid ${c.tileBorder}`,
        bgcolor: selected ? argb(withAlpha(accent, 20)) : c.tile,
        boxShadow: selected ? `0 4px 16px ${argb(withAlpha(accent, 60))}` : `0 2px 8px ${CARD_SHADOW}`,
        transition: [t("background-color"), t("border-color"), t("border-width"), t("box-shadow")].join(", "),
        flexDirection: "column",
        gap: "6px",
        fontFamily: "inherit",
      }}
    >
      <Box sx={{ position: "relative", display: "grid", placeItems: "center", height: 60 }}>
        <Box
          aria-hidden
          data-testid="vehicle-glow"
          sx={{
            position: "absolute",
            bottom: 2,
            width: 56,
            height: 14,
            borderRadius: "7px",
            bgcolor: argb(withAlpha(accent, 80)),
            boxShadow: `0 0 12px ${argb(withAlpha(accent, 100))}`,
            opacity: selected ? 1 : 0,
            transition: t("opacity"),
          }}
        />
        {icons ? (
          <Icon
            aria-hidden
            data-testid="vehicle-icon"
            sx={{ position: "relative", fontSize: 46, color: selected ? argb(withAlpha(accent, 255)) : c.muted, transition: t("color") }}
          />
        ) : (
          <Box
            component="span"
            aria-hidden
            sx={{
              position: "relative",
              fontSize: 46,
              lineHeight: 1,
              fontFamily: '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif',
            }}
          >
            {info.symbol}
          </Box>
        )}
      </Box>
      <Typography
        sx={{
          fontSize: sp(13),
          textAlign: "center",
          fontWeight: selected ? 700 : 400,
          color: selected ? argb(withAlpha(accent, 255)) : c.muted,
          transition: t("color"),
        }}
      >
        {info.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Also decides the grid above: eight dots of 48 px need a container of 384 px for one row, and a
 * narrower one gets two rows of four. The section may use this constant although it is declared
 * further down, because it is read only at render, after the module has run.
 */
const DOT_TOUCH_PX = 48;

/**
 * Two sizes are at work: the button keeps its touch size, and only the span inside it grows, so
 * selecting a dot does not shift its neighbours.
 */
function ColorDot({ color, name, selected, onTap }: { color: ArgbColor; name: string; selected: boolean; onTap: () => void }) {
  // The selected dot's 36 px include a 3 px white ring on each side, which leaves 30 px of colour,
  // as wide as an unselected dot.
  const size = selected ? 36 : 30;
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={name}
      data-color={_hex(color)}
      onClick={onTap}
      // A full finger's target around the drawn dot.
      sx={{ width: DOT_TOUCH_PX, height: DOT_TOUCH_PX, borderRadius: "50%", flex: "none" }}
    >
      <Box
        component="span"
        sx={{
          width: size,
          height: size,
          borderRadius: "50%",
          boxSizing: "border-box",
          display: "grid",
          placeItems: "center",
          bgcolor: argb(withAlpha(color, 255)),
          border: `${selected ? 3 : 0}px solid ${CSS_COLOR.white}`,
          boxShadow: selected ? `0 0 10px 2px ${argb(withAlpha(color, 140))}` : `0 0 4px ${argb(withAlpha(color, 60))}`,
          color: CSS_COLOR.white,
          transition: ["width", "height", "border-width", "box-shadow"].map((p) => `${p} ${DOT_MS}ms`).join(", "),
        }}
      >
        {selected && <CheckRounded sx={{ fontSize: 18 }} />}
      </Box>
    </ButtonBase>
  );
}
