// The figure at the user's position: a blue dot, or a car seen from above while
// guiding. Always drawn upright; the map turns around it. With live guidance both
// take the marker colour of the settings.
import Box from "@mui/material/Box";
import NavigationRounded from "@mui/icons-material/NavigationRounded";
import { COLOR, CSS_COLOR, argb, withAlpha } from "../../../theme/app_theme";

const BLUE = CSS_COLOR.markerBlue;
// The dot's halo: the same blue at alpha 51.
const HALO = argb(withAlpha(COLOR.markerBlue, 0x33));

function _LocationDot({ color }: { color?: number }) {
  const blue = color === undefined ? BLUE : argb(color);
  return (
    <Box
      data-testid="vehicle-dot"
      sx={{ p: "8px", borderRadius: "50%", bgcolor: color === undefined ? HALO : argb(withAlpha(color, 0x33)), display: "inline-flex" }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          boxSizing: "border-box",
          borderRadius: "50%",
          bgcolor: CSS_COLOR.white,
          border: `3px solid ${blue}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <NavigationRounded sx={{ fontSize: 18, color: blue }} style={{ transform: "none" }} />
      </Box>
    </Box>
  );
}

function _CarFigure({ color }: { color?: number }) {
  const light = { width: 8, height: 3, bgcolor: CSS_COLOR.rearLight };
  return (
    <Box
      data-testid="vehicle-car"
      sx={{
        width: 35,
        height: 60,
        borderRadius: "10px",
        bgcolor: CSS_COLOR.black26,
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
          bgcolor: color === undefined ? CSS_COLOR.white : argb(color),
          boxShadow: `0 2px 4px ${CSS_COLOR.black26}`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          boxSizing: "border-box",
          pt: "5px",
          pb: "4px",
        }}
      >
        <Box sx={{ width: 22, height: 12, borderRadius: "2px", bgcolor: CSS_COLOR.windscreen }} />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
          <Box sx={light} />
          <Box sx={light} />
        </Box>
      </Box>
    </Box>
  );
}

/** `color`: the marker colour (0xAARRGGBB); the plain blue dot and white car without it. */
export function VehicleMarker({ isNavigating, color }: { isNavigating: boolean; color?: number }) {
  return (
    <Box aria-hidden data-color={color === undefined ? undefined : argb(color)} sx={{ display: "inline-flex", lineHeight: 0 }}>
      {isNavigating ? <_CarFigure color={color} /> : <_LocationDot color={color} />}
    </Box>
  );
}
