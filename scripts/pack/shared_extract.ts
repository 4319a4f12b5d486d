// Where the team's OpenStreetMap extract of Liechtenstein lies: beside the
// repository (../shared/osm), or beside the folder of worktrees holding it.
import { existsSync } from "node:fs";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "../..");
const NAME = "liechtenstein-2020.osm.pbf";

export const LIECHTENSTEIN_EXTRACT: string =
  [resolve(ROOT, "../shared/osm", NAME), resolve(ROOT, "../../shared/osm", NAME)].find((p) => existsSync(p)) ?? resolve(ROOT, "../shared/osm", NAME);
