// The map draws from a saved region pack wherever one covers the view, with or
// without a network: the pack's PMTiles archive is read in slices from the
// device's file (pmtiles' FileSource). Outside every pack the configured tiles
// (and the corridor kept along a route) serve as before.
import type * as MapLibre from "maplibre-gl";
import { FileSource, PMTiles, Protocol } from "pmtiles";
import { packCovers, type PackEntry } from "../offline/catalogue";
import { PackStore } from "../offline/pack_store";
import { PACKS_CHANGED } from "../offline/pack_events";
import { packInView } from "./tile_sources";
import { dataDateText } from "../offline/pack_texts";

type Lib = typeof MapLibre;

interface Loaded {
  entry: PackEntry;
  source: MapLibre.VectorSourceSpecification;
}

interface OnDevice {
  entry: PackEntry;
  file: File;
}

async function onDevice(store: PackStore): Promise<OnDevice[]> {
  const states = (await store.states().catch(() => [])).filter((s) => s.installed);
  const out: OnDevice[] = [];
  for (const s of states) {
    const file = await store.file(s.id, "tiles").catch(() => null);
    if (file) out.push({ entry: s.installed!, file });
  }
  return out;
}

// Read as soon as this chunk arrives (beside the map library), so a map made in a
// pack's area switches to it before the network's first tiles come.
const early = onDevice(new PackStore());

/**
 * Follows the view over the packs on the device; `apply` gets the vector source to
 * draw from (null: the configured one). Returns the stop.
 */
export async function followPacks(map: MapLibre.Map, apply: (source: MapLibre.VectorSourceSpecification | null) => void, store = new PackStore()): Promise<() => void> {
  // Loaded already: the map is made with it.
  const lib: Lib = await import("maplibre-gl");
  const protocol = new Protocol();
  let packs: Loaded[] = [];
  let shown: Loaded | null = null;
  let stopped = false;

  let first = true;
  const load = async () => {
    const found = first ? await early : await onDevice(store);
    first = false;
    packs = found.map(({ entry, file }) => {
      // The key is the file's name: `pmtiles://<name>` reaches this archive.
      protocol.add(new PMTiles(new FileSource(file)));
      return { entry, source: { type: "vector", url: `pmtiles://${file.name}` } };
    });
  };

  const follow = () => {
    if (stopped) return;
    const c = map.getCenter();
    const next = packs.find((p) => packCovers(p.entry, c.lng, c.lat)) ?? null;
    if (next?.source.url === shown?.source.url && next?.entry.built === shown?.entry.built) return;
    shown = next;
    apply(next?.source ?? null);
    packInView.set(next ? `${next.entry.id} ${next.entry.built}` : null, next ? `خريطة محفوظة، ${dataDateText(next.entry.osmDate)}` : null);
  };

  await load();
  // Also answers the configured tiles when they are an archive: unknown keys are fetched.
  lib.addProtocol("pmtiles", protocol.tile);
  follow();
  map.on("moveend", follow);
  const onChange = () => void load().then(follow);
  window.addEventListener(PACKS_CHANGED, onChange);
  return () => {
    stopped = true;
    map.off("moveend", follow);
    window.removeEventListener(PACKS_CHANGED, onChange);
    packInView.set(null, null);
  };
}
