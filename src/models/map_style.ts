// The four looks of the map: two vector themes and two raster ones.
export const MapStyle = { dark: "dark", light: "light", satellite: "satellite", terrain: "terrain" } as const;
export type MapStyle = (typeof MapStyle)[keyof typeof MapStyle];
export const MAP_STYLES: readonly MapStyle[] = Object.freeze([
  MapStyle.dark,
  MapStyle.light,
  MapStyle.satellite,
  MapStyle.terrain,
]);
