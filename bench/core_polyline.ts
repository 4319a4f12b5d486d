// decodePolyline on a 100,000-point shape against @mapbox/polyline at precision 6,
// measured in the same run so the ratio does not depend on the machine.

import polyline from "@mapbox/polyline";
import { decodePolyline } from "../src/services/valhalla_trip";
import { keep, row, timeMs, type BenchRow } from "./bench_row";

const POINTS = 100_000;
const WARMUP_RUNS = 5;
const RUNS = 31;
// Several decodes per sample, so each sample also pays for the garbage of the
// previous results, as an app decoding route after route does.
const DECODES_PER_SAMPLE = 10;

/** A road-like random walk (deterministic), about 10 m between points. */
function shape(): [number, number][] {
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const coords: [number, number][] = [];
  let lat = 24.7;
  let lon = 46.7;
  let heading = 0;
  for (let i = 0; i < POINTS; i++) {
    heading += (random() - 0.5) * 0.6;
    lat += Math.cos(heading) * 0.00009;
    lon += Math.sin(heading) * 0.0001;
    coords.push([Math.round(lat * 1e6) / 1e6, Math.round(lon * 1e6) / 1e6]);
  }
  return coords;
}

export default async function (): Promise<BenchRow[]> {
  // Through JSON, as the shape arrives: a flat string, not the rope the encoder built.
  const encoded = JSON.parse(JSON.stringify(polyline.encode(shape(), 6))) as string;
  const ours = () => {
    for (let d = 0; d < DECODES_PER_SAMPLE; d++) keep(decodePolyline(encoded));
  };
  const theirs = () => {
    for (let d = 0; d < DECODES_PER_SAMPLE; d++) keep(polyline.decode(encoded, 6));
  };
  for (let i = 0; i < WARMUP_RUNS; i++) {
    ours();
    theirs();
  }
  const oursMs: number[] = [];
  const theirsMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate who goes first so neither always pays for the other's garbage.
    const [a, b] = i % 2 === 0 ? [timeMs(ours), timeMs(theirs)] : [timeMs(theirs), timeMs(ours)].reverse();
    oursMs.push(a! / DECODES_PER_SAMPLE);
    theirsMs.push(b! / DECODES_PER_SAMPLE);
    ratios.push(a! / b!);
  }
  return [
    row("decodePolyline, 100k points", "ms", oursMs, "", () => true),
    row("@mapbox/polyline decode, 100k points", "ms", theirsMs, "", () => true),
    row("decodePolyline / @mapbox/polyline", "ratio", ratios, "≤ 1.00", (m) => m <= 1),
  ];
}
