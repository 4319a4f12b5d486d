// npm run pack -- <extract.osm.pbf> --id <id> --name "<Arabic name>" --out <dir>
// Builds a region pack for the offline maps and lists it in <dir>/packs.json.
import { parseArgs } from "node:util";
import { makePack, PackError } from "./pack/make_pack.ts";

const USAGE = 'usage: npm run pack -- <extract.osm.pbf> --id <id> --name "<Arabic name>" --out <dir>';

function main(): number {
  let args: ReturnType<typeof parseArgs<{ options: { id: { type: "string" }; name: { type: "string" }; out: { type: "string" } }; allowPositionals: true }>>;
  try {
    args = parseArgs({ options: { id: { type: "string" }, name: { type: "string" }, out: { type: "string" } }, allowPositionals: true });
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  const [extract, ...rest] = args.positionals;
  const { id, name, out } = args.values;
  if (!extract || rest.length > 0 || !id || name === undefined || !out) {
    console.error(USAGE);
    return 2;
  }
  try {
    const { entry, places } = makePack({ extract, id, name, out });
    console.log(`pack "${entry.id}": ${places} places, data of ${entry.osmDate}`);
    return 0;
  } catch (e) {
    if (e instanceof PackError) {
      console.error(`npm run pack: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

process.exitCode = main();
