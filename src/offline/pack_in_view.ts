// Which saved region pack the map draws from now (none: the network's tiles), for
// the credits line. Set by the map, read by the views; small, so it may sit in
// the start-up script without the packs' code.
import { Observable } from "../utils/observable";
import type { PackEntry } from "./catalogue";

class PackInView extends Observable {
  entry: PackEntry | null = null;

  set(entry: PackEntry | null): void {
    if (entry?.id === this.entry?.id && entry?.built === this.entry?.built) return;
    this.entry = entry;
    this.notifyListeners();
  }
}

export const packInView = new PackInView();

/** Told on the window when a pack is installed or deleted, so the map reads the device again. */
export const PACKS_CHANGED = "nakhla-packs-changed";
