// Told on the window when a pack is installed or deleted, so the map reads the device again.
export const PACKS_CHANGED = "nakhla-packs-changed";
