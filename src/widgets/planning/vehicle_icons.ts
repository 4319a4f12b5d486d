// One icon per vehicle from the app's icon set: emoji show as empty boxes where the phone's font lacks them.
import type SvgIcon from "@mui/material/SvgIcon";
import DirectionsCarFilledRounded from "@mui/icons-material/DirectionsCarFilledRounded";
import AirportShuttleRounded from "@mui/icons-material/AirportShuttleRounded";
import TwoWheelerRounded from "@mui/icons-material/TwoWheelerRounded";
import DirectionsBikeRounded from "@mui/icons-material/DirectionsBikeRounded";
import DirectionsBusFilledRounded from "@mui/icons-material/DirectionsBusFilledRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import DirectionsWalkRounded from "@mui/icons-material/DirectionsWalkRounded";
import type { VehicleType } from "../../models/vehicle_type";

export const VEHICLE_ICONS: Readonly<Record<VehicleType, typeof SvgIcon>> = {
  car: DirectionsCarFilledRounded,
  suv: AirportShuttleRounded,
  motorcycle: TwoWheelerRounded,
  bicycle: DirectionsBikeRounded,
  bus: DirectionsBusFilledRounded,
  truck: LocalShippingRounded,
  walk: DirectionsWalkRounded,
};
