// The prompt schedule over every recorded drive: the share of prompts at a manoeuvre whose last word ends
// 3 s or more before it, at 30, 50 and 100 km/h with 5 m of GPS noise and a voice that takes real time per
// character (the app's usual pace, its start and end events handed to guidance as the app does).
import { RECORDED_DRIVES, auditDrive } from "../src/test_support/prompt_audit";
import { type BenchRow, row } from "./bench_row";

const SPEEDS_KMH = [30, 50, 100] as const;
const SEEDS = [7, 11, 13] as const;
const GOAL = 0.95;

export default async function (): Promise<BenchRow[]> {
  let early = 0;
  let finals = 0;
  let unsaid = 0;
  const bySpeed = new Map<number, number[]>();
  for (const kmh of SPEEDS_KMH) {
    for (const seed of SEEDS) {
      let e = 0;
      let f = 0;
      for (const drive of RECORDED_DRIVES) {
        const audit = auditDrive(drive, { speedMs: kmh / 3.6, noiseM: 5, seed, learnVoice: true });
        for (const m of audit.maneuvers) {
          if (m.begun.length === 0) unsaid++;
          if (m.finalEndsBeforeS === null) continue;
          f++;
          if (m.finalEndsBeforeS >= 3) e++;
        }
      }
      early += e;
      finals += f;
      bySpeed.set(kmh, [...(bySpeed.get(kmh) ?? []), (100 * e) / f]);
    }
  }
  const share = (100 * early) / finals;
  return [
    row(`final prompts ending ≥ 3 s before their manoeuvre, ${RECORDED_DRIVES.length} recorded drives at 30/50/100 km/h`, "%", [share], `≥ ${GOAL * 100}`, (m) => m >= GOAL * 100),
    ...SPEEDS_KMH.map((kmh) => row(`final prompts ending ≥ 3 s before, at ${kmh} km/h`, "%", bySpeed.get(kmh)!, "", () => true)),
    row("manoeuvres with no prompt begun before their point (all runs)", "count", [unsaid], "", () => true),
  ];
}
