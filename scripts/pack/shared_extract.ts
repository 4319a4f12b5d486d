// The OpenStreetMap extract of Liechtenstein the packs and tiles are built from:
// the repository's own copy (fixtures/osm), so a clean clone has it.
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "../..");

export const LIECHTENSTEIN_EXTRACT: string = resolve(ROOT, "fixtures/osm/liechtenstein-2020.osm.pbf");
