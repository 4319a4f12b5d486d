// Offline search over the saved maps' names index: p95 of one search over the
// Liechtenstein pack (the largest built here), and over an index of 200 000 names
// made from it (its places repeated across a country-sized area, names varied),
// the size the index is meant to answer in well under 50 ms.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { parseCatalogue } from "../src/offline/catalogue";
import { NamesIndex } from "../src/offline/names_index";
import { buildNamesIndex, type NamedPlace } from "../src/offline/names_index_build";
import { readPlaces } from "../scripts/pack/osm_places";
import { LIECHTENSTEIN_EXTRACT } from "../scripts/pack/shared_extract";
import { DEMO_PACKS_DIR } from "../scripts/demo_standin";
import { row, type BenchRow } from "./bench_row";

const RUNS = 5;
const NEAR = { latitude: 47.14, longitude: 9.52 };

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

/** What people type: a word's first three letters, a whole word, two words, a spelling variant. */
function queries(places: readonly NamedPlace[]): string[] {
  const out: string[] = [];
  places.forEach((p, i) => {
    if (i % 7 !== 0) return;
    const words = (p.nameAr ?? p.name).split(/\s+/).filter((w) => w.length >= 3);
    if (words.length === 0) return;
    out.push(words[0]!.slice(0, 3), words[0]!, words.slice(0, 2).join(" "));
  });
  out.push("فَادُوز", "فـادوز", "vaduz", "stadtle", "rest", "a", "s");
  return out;
}

function p95Ms(index: NamesIndex, qs: readonly string[]): number {
  const times: number[] = [];
  for (const q of qs) {
    const t0 = performance.now();
    index.search(q, NEAR, 20);
    times.push(performance.now() - t0);
  }
  return percentile(times, 95);
}

/** 200 000 places: the extract's, copied over a 4°×4° area with a number in each name. */
function country(places: readonly NamedPlace[], size: number): NamedPlace[] {
  const out: NamedPlace[] = [];
  for (let i = 0; out.length < size; i++) {
    const p = places[i % places.length]!;
    const copy = Math.floor(i / places.length);
    const dx = ((copy * 37) % 40) / 10;
    const dy = ((copy * 53) % 40) / 10;
    out.push({ ...p, name: copy === 0 ? p.name : `${p.name} ${copy}`, lon: p.lon + dx, lat: p.lat + dy, town: p.town && `${p.town} ${copy % 50}` });
  }
  return out;
}

export default async function packs(): Promise<BenchRow[]> {
  const [entry] = parseCatalogue(JSON.parse(readFileSync(join(DEMO_PACKS_DIR, "packs.json"), "utf8")));
  const names = entry!.files.find((f) => f.kind === "names")!;
  const small = NamesIndex.parse(gunzipSync(readFileSync(join(DEMO_PACKS_DIR, names.url))));
  const places = readPlaces(LIECHTENSTEIN_EXTRACT).places;
  const big = country(places, 200_000);
  const t0 = performance.now();
  const bigIndex = NamesIndex.parse(buildNamesIndex(big));
  const loadMs = performance.now() - t0;
  const qs = queries(places);
  const smallRuns: number[] = [];
  const bigRuns: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    smallRuns.push(p95Ms(small, qs));
    bigRuns.push(p95Ms(bigIndex, qs));
  }
  console.log(`  names index: ${small.count} places (Liechtenstein), ${bigIndex.count} (built and read in ${loadMs.toFixed(0)} ms); ${qs.length} queries a run`);
  return [
    row(`offline search p95, Liechtenstein pack (${small.count} names)`, "ms", smallRuns, "≤ 50", (m) => m <= 50),
    row("offline search p95, 200 000 names", "ms", bigRuns, "≤ 50", (m) => m <= 50),
  ];
}
