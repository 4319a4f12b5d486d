// The map's machinery that runs only once the map library is there (the adapter,
// maplibre_view.ts, and the follow camera): chunks of their own, asked for at start-up
// beside the library, and by the map screen when it makes its map.
type MapViewModule = typeof import("./maplibre_view") & typeof import("./follow_camera");

let viewPromise: Promise<MapViewModule> | null = null;

/** Loads the adapter once; a failed load (offline before it was cached) may be tried again. */
export function loadMapView(): Promise<MapViewModule> {
  viewPromise ??= Promise.all([import("./maplibre_view"), import("./follow_camera")]).then(([view, camera]) => ({ ...view, ...camera }));
  viewPromise.catch(() => (viewPromise = null));
  return viewPromise;
}
