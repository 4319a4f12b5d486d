// The map's text is drawn by MapLibre from the app's own font files (Noto Kufi
// Arabic, SIL Open Font License, from npm): Arabic, and the Latin subsets for local
// names. No glyph server: each file is bundled and cached with the app, and fetched
// only once a label needs one of its letters.
import type * as MapLibre from "maplibre-gl";
import arabic400 from "@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-400-normal.woff2?url";
import latin400 from "@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-400-normal.woff2?url";
import latinExt400 from "@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-ext-400-normal.woff2?url";
import arabic700 from "@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-arabic-700-normal.woff2?url";
import latin700 from "@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-700-normal.woff2?url";
import latinExt700 from "@fontsource/noto-kufi-arabic/files/noto-kufi-arabic-latin-ext-700-normal.woff2?url";

export const MAP_FONT_REGULAR = "Noto Kufi Arabic Regular";
export const MAP_FONT_BOLD = "Noto Kufi Arabic Bold";

// The subsets' ranges as @fontsource declares them.
const ARABIC = [
  "U+0600-06FF", "U+0750-077F", "U+0870-088E", "U+0890-0891", "U+0897-08E1", "U+08E3-08FF", "U+200C-200E", "U+2010-2011", "U+204F",
  "U+2E41", "U+FB50-FDFF", "U+FE70-FE74", "U+FE76-FEFC", "U+102E0-102FB", "U+10E60-10E7E", "U+10EC2-10EC4", "U+10EFC-10EFF", "U+1EE00-1EEFF",
];
const LATIN = ["U+0000-00FF", "U+0131", "U+0152-0153", "U+02BB-02BC", "U+02C6", "U+02DA", "U+02DC", "U+0304", "U+0308", "U+0329", "U+2000-206F", "U+20AC", "U+2122", "U+2191", "U+2193", "U+2212", "U+2215", "U+FEFF", "U+FFFD"];
const LATIN_EXT = ["U+0100-02BA", "U+02BD-02C5", "U+02C7-02CC", "U+02CE-02D7", "U+02DD-02FF", "U+1D00-1DBF", "U+1E00-1E9F", "U+1EF2-1EFF", "U+2020", "U+20A0-20AB", "U+20AD-20C0", "U+2113", "U+2C60-2C7F", "U+A720-A7FF"];

export const MAP_FONT_FACES: MapLibre.FontFacesSpecification = {
  [MAP_FONT_REGULAR]: [
    { url: arabic400, "unicode-range": ARABIC },
    { url: latin400, "unicode-range": LATIN },
    { url: latinExt400, "unicode-range": LATIN_EXT },
  ],
  [MAP_FONT_BOLD]: [
    { url: arabic700, "unicode-range": ARABIC },
    { url: latin700, "unicode-range": LATIN },
    { url: latinExt700, "unicode-range": LATIN_EXT },
  ],
};
