// The figure at the user's position: a blue dot, or a car seen from above while
// guiding. Always drawn upright; the map turns around it.
import Box from "@mui/material/Box";
import NavigationRounded from "@mui/icons-material/NavigationRounded";
import { argb } from "../utils/app_theme";

/**
 * The halo in _LocationDot repeats the digits 2196f3 behind a different leading byte, so a new
 * colour has to be changed in both places.
 */
const BLUE = argb(0xff2196f3);

/**
 * The disc is 30 px with its border included, and 8 px of padding on each side makes the figure 46
 * px square. The icon's transform is set inline, so it wins over an ordinary stylesheet rule that
 * would turn or mirror it.
 */
function _LocationDot() {
  return (
    <Box
      data-testid="vehicle-dot"
      sx={{ p: "8px", borderRadius: "50%", bgcolor: argb(0x332196f3), display: "inline-flex" }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          boxSizing: "border-box",
          borderRadius: "50%",
          bgcolor: argb(0xffffffff),
          border: `3px solid ${BLUE}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <NavigationRounded sx={{ fontSize: 18, color: BLUE }} style={{ transform: "none" }} />
      </Box>
    </Box>
  );
}

/**
 * The 30 by 55 body sits centred in a 35 by 60 surround, leaving 2.5 px on each side. Its padding
 * leaves 46 px of height; the 12 px and 3 px parts take 15, and the flexible spacer fills the
 * other 31, which keeps the lights at the bottom end.
 */
function _CarFigure() {
  const light = { width: 8, height: 3, bgcolor: argb(0xfff44336) };
  return (
    <Box
      data-testid="vehicle-car"
      sx={{
        width: 35,
        height: 60,
        borderRadius: "10px",
        bgcolor: argb(0x42000000),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 55,
          borderRadius: "8px",
          bgcolor: argb(0xffffffff),
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.26)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          boxSizing: "border-box",
          pt: "5px",
          pb: "4px",
        }}
      >
        <Box sx={{ width: 22, height: 12, borderRadius: "2px", bgcolor: argb(0xff455a64) }} />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
          <Box sx={light} />
          <Box sx={light} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The two figures differ in size, 46 by 46 against 35 by 60, so the wrapper's box changes when
 * guiding starts or stops.
 */
export function VehicleMarker({ isNavigating }: { isNavigating: boolean }) {
  return (
    <Box aria-hidden sx={{ display: "inline-flex", lineHeight: 0 }}>
      {isNavigating ? <_CarFigure /> : <_LocationDot />}
    </Box>
  );
}
