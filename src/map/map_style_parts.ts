// What the map draws its styles with, loaded with the map library rather than in
// the start-up script: the layers, the font files' declarations and the POI icons.
export { baseStyle } from "./map_styles";
export { MAP_FONT_FACES } from "./map_fonts";
export { drawIconImage } from "./map_icons";
