// translateInstruction per sentence, over every English instruction Valhalla gave live.

import { readFileSync } from "node:fs";
import { ManeuverModel } from "../src/models/maneuver_model";
import { keep, row, timeMs, type BenchRow } from "./bench_row";

const RUNS = 15;
const PASSES_PER_RUN = 200;
// Guidance translates a few sentences per position update (about one a second);
// 5 µs each leaves that invisible.
const TARGET_NS = 5_000;

function sentences(): string[] {
  const url = new URL("../fixtures/valhalla/live-en-US-instructions-by-type.json", import.meta.url);
  const byType = JSON.parse(readFileSync(url, "utf8")) as Record<string, string[]>;
  return Object.values(byType).flat();
}

export default async function (): Promise<BenchRow[]> {
  const texts = sentences();
  const pass = () => {
    let out = "";
    for (let p = 0; p < PASSES_PER_RUN; p++) for (const t of texts) out = ManeuverModel.translateInstruction(t);
    keep(out);
  };
  pass(); // warm-up
  const perSentenceNs: number[] = [];
  for (let i = 0; i < RUNS; i++) perSentenceNs.push((timeMs(pass) * 1e6) / (PASSES_PER_RUN * texts.length));
  return [
    row(`translateInstruction (${texts.length} live sentences)`, "ns/sentence", perSentenceNs, `≤ ${TARGET_NS}`, (m) => m <= TARGET_NS),
  ];
}
