// The place-category vocabulary: OpenStreetMap type → icon and colour. The list
// row, the search detail sheet and the favourites card each have their own
// table; where they differ, they differ on purpose. Keys match exactly (case and
// all); anything unknown, "place" included, gets the map pin in violet.
import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import HotelRounded from "@mui/icons-material/HotelRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import LocalHospitalRounded from "@mui/icons-material/LocalHospitalRounded";
import LocalPharmacyRounded from "@mui/icons-material/LocalPharmacyRounded";
import MosqueRounded from "@mui/icons-material/MosqueRounded";
import ParkRounded from "@mui/icons-material/ParkRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import SchoolRounded from "@mui/icons-material/SchoolRounded";
import ShoppingCartRounded from "@mui/icons-material/ShoppingCartRounded";
import { COLOR, type ArgbColor } from "../../theme/app_theme";

export const DEFAULT_PLACE_ICON: SvgIconComponent = PlaceRounded;
export const DEFAULT_PLACE_COLOR: ArgbColor = COLOR.accent;

type Entry<T> = readonly [keys: readonly string[], value: T];

/** The value of the first entry listing the key, else the fallback. */
function _lookup<T>(table: readonly Entry<T>[], fallback: T, type: string): T {
  for (const [keys, value] of table) if (keys.includes(type)) return value;
  return fallback;
}

const PHARMACY = ["pharmacy"];
const FOOD = ["restaurant", "fast_food", "cafe"];
const FOOD_COURT = ["food_court"];
const HEALTH = ["hospital", "clinic"];
const FUEL = ["fuel", "petrol"];
const SHOP = ["supermarket", "marketplace"];
const STAY = ["hotel", "motel"];
const STUDY = ["school", "university"];
const MONEY = ["bank", "atm"];
const GREEN = ["park", "garden"];
const MOSQUE = ["mosque"];

const TILE_ICONS: readonly Entry<SvgIconComponent>[] = [
  [PHARMACY, LocalPharmacyRounded],
  [FOOD, RestaurantRounded],
  [HEALTH, LocalHospitalRounded],
  [FUEL, LocalGasStationRounded],
  [SHOP, ShoppingCartRounded],
  [STAY, HotelRounded],
  [STUDY, SchoolRounded],
  [MONEY, AccountBalanceRounded],
];

const SHEET_ICONS: readonly Entry<SvgIconComponent>[] = [
  [PHARMACY, LocalPharmacyRounded],
  [FOOD, RestaurantRounded],
  [HEALTH, LocalHospitalRounded],
  [FUEL, LocalGasStationRounded],
  [STAY, HotelRounded],
  [STUDY, SchoolRounded],
  [MONEY, AccountBalanceRounded],
];

// Shared by the list row and the detail sheet.
const SHEET_COLORS: readonly Entry<ArgbColor>[] = [
  [PHARMACY, 0xffe53935],
  [FOOD, 0xffff6d00],
  [HEALTH, 0xff1565c0],
  [FUEL, 0xff00695c],
  [STAY, 0xff6a1b9a],
  [STUDY, 0xff00838f],
  [MONEY, 0xff1b5e20],
];

const CARD_ICONS: readonly Entry<SvgIconComponent>[] = [
  [PHARMACY, LocalPharmacyRounded],
  [FOOD, RestaurantRounded],
  [FOOD_COURT, RestaurantRounded],
  [HEALTH, LocalHospitalRounded],
  [FUEL, LocalGasStationRounded],
  [SHOP, ShoppingCartRounded],
  [STAY, HotelRounded],
  [STUDY, SchoolRounded],
  [MONEY, AccountBalanceRounded],
  [GREEN, ParkRounded],
  [MOSQUE, MosqueRounded],
];

const CARD_COLORS: readonly Entry<ArgbColor>[] = [
  [PHARMACY, 0xffe53935],
  [FOOD, 0xffff6d00],
  [FOOD_COURT, 0xffff6d00],
  [HEALTH, 0xff1565c0],
  [FUEL, 0xff00695c],
  [SHOP, 0xff2e7d32],
  [STAY, 0xff6a1b9a],
  [STUDY, 0xff00838f],
  [MONEY, 0xff1b5e20],
  [MOSQUE, 0xff0d7a5f],
];

/** Icon of a search result row (its colour is `DetailSheetCategory._color`). */
export const PlaceListTileCategory = {
  _icon: (type: string): SvgIconComponent => _lookup(TILE_ICONS, DEFAULT_PLACE_ICON, type),
} as const;

/** Icon and colour of the search screen's detail sheet; the colour also tints the result row. */
export const DetailSheetCategory = {
  _icon: (type: string): SvgIconComponent => _lookup(SHEET_ICONS, DEFAULT_PLACE_ICON, type),
  _color: (type: string): ArgbColor => _lookup(SHEET_COLORS, DEFAULT_PLACE_COLOR, type),
} as const;

/** Icon and colour of a card on the favourites screen. */
export const PlaceCardCategory = {
  icon: (type: string): SvgIconComponent => _lookup(CARD_ICONS, DEFAULT_PLACE_ICON, type),
  color: (type: string): ArgbColor => _lookup(CARD_COLORS, DEFAULT_PLACE_COLOR, type),
} as const;
