// A place as the favourites store keeps it: the recorded Vaduz answer, for tests and the bench to seed.
export const VADUZ_STORED = {
  displayName: "Vaduz, Oberland, 9490, Liechtenstein",
  shortName: "Vaduz",
  lat: 47.1392862,
  lng: 9.5227962,
  type: "administrative",
  address: "Oberland, 9490, Liechtenstein",
};
