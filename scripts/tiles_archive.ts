// The vector tiles of the demo and the tests: Liechtenstein from OpenStreetMap
// (© OpenStreetMap contributors, ODbL), built by scripts/build_tiles.ts.
import { fileURLToPath } from "node:url";

export const TILES_ARCHIVE_FILE = fileURLToPath(new URL("../fixtures/tiles/liechtenstein.pmtiles", import.meta.url));
