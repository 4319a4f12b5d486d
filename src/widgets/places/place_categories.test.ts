/*
 * Checks the category tables and the distance text of a result row. One list of types runs through
 * every lookup, so each row states side by side where the list row, the detail sheet and the
 * favourites card agree and where they differ. The distance cases place a point at a known offset
 * from a fixed user position and compare the finished text, unit included.
 */
import { describe, expect, it } from "vitest";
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
import { DetailSheetCategory, PlaceCardCategory, PlaceListTileCategory } from "./place_categories";
import { PlaceListTile, distText } from "./place_list_tile";
import { PlaceModel } from "../../models/place_model";

/**
 * Short names for the expected icons, so a table row stays on one line. The lookups return the
 * imported components themselves, which lets toBe compare by identity; a name missing here would
 * give undefined and fail its row.
 */
const I: Record<string, SvgIconComponent> = {
  pharmacy: LocalPharmacyRounded,
  food: RestaurantRounded,
  cross: LocalHospitalRounded,
  fuel: LocalGasStationRounded,
  cart: ShoppingCartRounded,
  bed: HotelRounded,
  cap: SchoolRounded,
  bank: AccountBalanceRounded,
  tree: ParkRounded,
  mosque: MosqueRounded,
  pin: PlaceRounded,
};
/**
 * Written out instead of imported from the tables, so a change of the default colour fails here.
 */
const VIOLET = 0xff6c63ff;

// Rows such as "food_court", "supermarket" and "mosque" pin down the differences between the
// tables; "Pharmacy" and " pharmacy" make sure that keys are neither lowercased nor trimmed.
describe("category lookups", () => {
  // key, row icon, sheet icon, card icon, row+sheet colour, card colour
  it.each([
    ["pharmacy", "pharmacy", "pharmacy", "pharmacy", 0xffe53935, 0xffe53935],
    ["restaurant", "food", "food", "food", 0xffff6d00, 0xffff6d00],
    ["fast_food", "food", "food", "food", 0xffff6d00, 0xffff6d00],
    ["cafe", "food", "food", "food", 0xffff6d00, 0xffff6d00],
    ["food_court", "pin", "pin", "food", VIOLET, 0xffff6d00],
    ["hospital", "cross", "cross", "cross", 0xff1565c0, 0xff1565c0],
    ["clinic", "cross", "cross", "cross", 0xff1565c0, 0xff1565c0],
    ["fuel", "fuel", "fuel", "fuel", 0xff00695c, 0xff00695c],
    ["petrol", "fuel", "fuel", "fuel", 0xff00695c, 0xff00695c],
    ["supermarket", "cart", "pin", "cart", VIOLET, 0xff2e7d32],
    ["marketplace", "cart", "pin", "cart", VIOLET, 0xff2e7d32],
    ["hotel", "bed", "bed", "bed", 0xff6a1b9a, 0xff6a1b9a],
    ["motel", "bed", "bed", "bed", 0xff6a1b9a, 0xff6a1b9a],
    ["school", "cap", "cap", "cap", 0xff00838f, 0xff00838f],
    ["university", "cap", "cap", "cap", 0xff00838f, 0xff00838f],
    ["bank", "bank", "bank", "bank", 0xff1b5e20, 0xff1b5e20],
    ["atm", "bank", "bank", "bank", 0xff1b5e20, 0xff1b5e20],
    ["park", "pin", "pin", "tree", VIOLET, VIOLET],
    ["garden", "pin", "pin", "tree", VIOLET, VIOLET],
    ["mosque", "pin", "pin", "mosque", VIOLET, 0xff0d7a5f],
    ["place", "pin", "pin", "pin", VIOLET, VIOLET],
    ["aerodrome", "pin", "pin", "pin", VIOLET, VIOLET],
    ["Pharmacy", "pin", "pin", "pin", VIOLET, VIOLET],
    [" pharmacy", "pin", "pin", "pin", VIOLET, VIOLET],
    ["", "pin", "pin", "pin", VIOLET, VIOLET],
  ])("%j", (key, row, sheet, card, color, cardColor) => {
    expect(PlaceListTileCategory._icon(key)).toBe(I[row]);
    // The row component carries its own _icon, held to the same column as the table's.
    expect(PlaceListTile._icon(key)).toBe(I[row]);
    expect(DetailSheetCategory._icon(key)).toBe(I[sheet]);
    expect(PlaceCardCategory.icon(key)).toBe(I[card]);
    expect(DetailSheetCategory._color(key)).toBe(color);
    expect(PlaceCardCategory.color(key)).toBe(cardColor);
  });
});

describe("distText", () => {
  // The offsets below are degrees added to this point, and the expected metres hold only near its
  // latitude.
  const user = { latitude: 47.239819, longitude: 9.525793 };
  const at = (dLat: number, dLon: number) =>
    new PlaceModel({ displayName: "x", shortName: "x", location: { latitude: user.latitude + dLat, longitude: user.longitude + dLon } });

  // Expected texts are the WGS84 geodesic distances (Vincenty) at the row's precision.
  it.each([
    [0, 0, "0 م"],
    [0.001, 0, "111 م"], // 111.18 m
    [-0.001, 0, "111 م"],
    [0, 0.001, "76 م"], // 75.72 m: a degree of longitude shrinks with cos(latitude)
    [0.01, 0.01, "1.3 كم"], // 1345.1 m
  ])("Δlat %f, Δlon %f → %s", (dLat, dLon, text) => {
    // A distance of zero must still give a text, since an empty one stands for an unknown
    // position.
    expect(distText(at(dLat, dLon), user)).toBe(text);
  });

  it("shows the centre of Vaduz (recorded geocoder answer) 11.2 km from Schaan", () => {
    // 11 179 m geodesic; the old axis-sum estimate said 7.7 km.
    const vaduz = new PlaceModel({ displayName: "Vaduz", shortName: "Vaduz", location: { latitude: 47.1392862, longitude: 9.5227962 } });
    // The places lie about 0.1005° of latitude apart, roughly 11.18 km, and the small longitude
    // difference adds only metres; one decimal makes that 11.2.
    expect(distText(vaduz, user)).toBe("11.2 كم");
  });

  it("is empty without a user position", () => {
    // The place is over a kilometre away, so the empty text can only come from the absent
    // position.
    expect(distText(at(0.01, 0), null)).toBe("");
    expect(distText(at(0.01, 0), undefined)).toBe("");
  });
});
