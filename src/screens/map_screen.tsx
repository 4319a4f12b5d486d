// Placeholder until the map screen lands.
export function MapScreen() {
  return null;
}
