// Writes the golden transcripts of the recorded drives anew (npm run transcripts),
// after a change to what guidance says or does has been reviewed. The unit test
// compares them and fails on any difference.
import { mkdirSync, writeFileSync } from "node:fs";
import { TRANSCRIPT_DIR, recordedDrives, writeTranscript } from "../src/test_support/transcripts";

mkdirSync(TRANSCRIPT_DIR, { recursive: true });
for (const d of recordedDrives()) {
  const t = d.make();
  writeFileSync(`${TRANSCRIPT_DIR}${d.name}.json`, writeTranscript(t));
  console.log(`${d.name}: ${t.entries.length} effects`);
}
