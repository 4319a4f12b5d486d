// The empty search page: the quick categories, a hint, the recent destinations.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import FlightRounded from "@mui/icons-material/FlightRounded";
import HotelRounded from "@mui/icons-material/HotelRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import LocalHospitalRounded from "@mui/icons-material/LocalHospitalRounded";
import LocalPharmacyRounded from "@mui/icons-material/LocalPharmacyRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import type { GeoPoint } from "../../models/geo_point";
import type { PlaceModel } from "../../models/place_model";
import { COLOR, argb, screenColors, withAlpha } from "../../theme/app_theme";
import { PlaceListTile } from "./place_list_tile";

// The accent's tints: category chip and icon circles, the hint box and its border.
export const ACCENT_TINT = argb(withAlpha(COLOR.accent, 0x26));
/**
 * The fill has a lower alpha than the border (0x14 against 0x33 of the same accent), so the edge
 * of the box stays visible around it.
 */
const HINT_FILL = argb(withAlpha(COLOR.accent, 0x14));
export const HINT_BORDER = argb(withAlpha(COLOR.accent, 0x33));

/** A quick category: its Arabic label, icon and the OpenStreetMap amenity it searches. */
export interface QuickCategory {
  label: string;
  /**
   * The component itself, not a drawn element: CatBtn gives it the colour and size of the tile.
   */
  icon: SvgIconComponent;
  /**
   * Also the React key of the tile in QuickPanel, so two categories must not share one.
   */
  amenity: string;
}

/**
 * Drawn in this order, four to a row, so the eight entries fill two rows. CatBtn works out its
 * short landscape height for exactly two; a ninth entry would open a third row that this height
 * leaves no room for.
 */
export const QUICK_CATEGORIES: readonly QuickCategory[] = [
  { label: "مطارات", icon: FlightRounded, amenity: "aerodrome" },
  { label: "مستشفيات", icon: LocalHospitalRounded, amenity: "hospital" },
  { label: "محطات وقود", icon: LocalGasStationRounded, amenity: "fuel" },
  { label: "مطاعم", icon: RestaurantRounded, amenity: "restaurant" },
  { label: "فنادق", icon: HotelRounded, amenity: "hotel" },
  { label: "صيدليات", icon: LocalPharmacyRounded, amenity: "pharmacy" },
  { label: "بنوك", icon: AccountBalanceRounded, amenity: "bank" },
  { label: "مدارس", icon: SchoolRounded, amenity: "school" },
];

/** How many recent destinations the empty search page offers. */
const RECENTS_SHOWN = 5;
/**
 * Serves as the visible heading and as the section's aria-label, so screen readers name the region
 * by the words on the screen.
 */
export const RECENTS_TITLE = "الوجهات الأخيرة";
// A phone on its side: the tiles give up their squares so that both rows fit.
const SHORT_LANDSCAPE = "@media (orientation: landscape) and (max-height: 500px)";

interface QuickPanelProps {
  /**
   * Colours the panel and its category tiles. The recent rows take their colours from the MUI
   * theme instead, so this must agree with that theme or the page mixes light and dark.
   */
  dark: boolean;
  /**
   * Gets the whole category, so the caller has the label at hand as well as the amenity.
   */
  onCat: (c: QuickCategory) => void;
  /**
   * Shown in the order given and cut to the first RECENTS_SHOWN: of seven places the last two are
   * left out, so the ones to offer first must come first. An empty list leaves out the heading and
   * the section too.
   */
  recents: readonly PlaceModel[];
  /**
   * Handed to each recent row as its userLocation; with null the rows show no distance.
   */
  near: GeoPoint | null;
  onPick: (p: PlaceModel) => void;
}

/**
 * Keeps no state and starts no search itself: a tap on a tile hands its category to onCat, a tap
 * on a recent row hands its place to onPick, and what follows is up to the caller.
 */
export function QuickPanel({ dark, onCat, recents, near, onPick }: QuickPanelProps) {
  // Inside the map over QUICK_CATEGORIES the same letter stands for a category and hides this
  // palette, so tile colours cannot be taken from here; CatBtn looks up its own from `dark`.
  const c = screenColors(dark);
  return (
    <Box data-testid="quick-panel">
      <Typography component="h2" sx={{ fontSize: "0.9375rem", fontWeight: 700, mb: "12px" }}>
        بحث سريع
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: "8px", [SHORT_LANDSCAPE]: { gap: "6px" } }}>
        {QUICK_CATEGORIES.map((c) => (
          <CatBtn key={c.amenity} cat={c} dark={dark} onTap={() => onCat(c)} />
        ))}
      </Box>
      <Box
        sx={{
          mt: "20px",
          display: "flex",
          alignItems: "center",
          gap: "10px",
          p: "14px",
          borderRadius: "14px",
          bgcolor: HINT_FILL,
          border: `1px solid ${HINT_BORDER}`,
        }}
      >
        <LightbulbRounded sx={{ color: c.accent, flexShrink: 0 }} />
        <Typography sx={{ fontSize: "0.8125rem", color: c.tip }}>
          يمكنك البحث باسم المكان أو العنوان أو رقم الشارع
        </Typography>
      </Box>
      {recents.length > 0 && (
        <Box component="section" aria-label={RECENTS_TITLE} data-testid="search-recents" sx={{ mt: "20px" }}>
          <Typography component="h2" sx={{ fontSize: "0.9375rem", fontWeight: 700, mb: "12px" }}>
            {RECENTS_TITLE}
          </Typography>
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: "8px" }}>
            {recents.slice(0, RECENTS_SHOWN).map((place, i) => (
              <li key={i}>
                <PlaceListTile place={place} userLocation={near} onTap={() => onPick(place)} />
              </li>
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The grid column sets the width and the ratio the height: a column of 88 px gives a tile 100 px
 * tall. On a short landscape screen the height comes from the viewport instead, half of what is
 * left after 196 px: 82 px each at a height of 360, while at 300 the 52 px are raised to 56 and at
 * 500 the 152 px are held at 120.
 */
function CatBtn({ cat, dark, onTap }: { cat: QuickCategory; dark: boolean; onTap: () => void }) {
  const Icon = cat.icon;
  const c = screenColors(dark);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        // 0.88 as wide as tall.
        aspectRatio: "0.88",
        // Two rows under the field and the title, above the bottom bar.
        [SHORT_LANDSCAPE]: { aspectRatio: "auto", height: "clamp(56px, calc((100dvh - 196px) / 2), 120px)", flexDirection: "row", gap: "10px" },
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "8px",
        borderRadius: "16px",
        bgcolor: c.surface,
        boxShadow: dark ? "none" : `0 2px 8px ${c.buttonShadow}`,
        fontFamily: "inherit",
      }}
    >
      <Box
        component="span"
        sx={{ width: 44, height: 44, borderRadius: "50%", bgcolor: ACCENT_TINT, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Icon sx={{ color: c.accent, fontSize: 24 }} />
      </Box>
      <Box component="span" sx={{ fontSize: "0.75rem", fontWeight: 600, lineHeight: 1.3, textAlign: "center", px: "2px", color: c.text }}>
        {cat.label}
      </Box>
    </ButtonBase>
  );
}
