// The golden transcripts: each recorded drive replayed through the core must say and
// ask exactly what its stored transcript holds. A difference is a change in behaviour:
// review it, then write the transcripts anew with `npm run transcripts`.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TRANSCRIPT_DIR, recordedDrives, type Transcript } from "../../test_support/transcripts";

const drives = recordedDrives();

describe("golden transcripts of the recorded drives", () => {
  it("has one stored transcript for every recorded drive and none for a drive that is gone", () => {
    const stored = existsSync(TRANSCRIPT_DIR) ? readdirSync(TRANSCRIPT_DIR).filter((f) => f.endsWith(".json")) : [];
    expect(stored.sort()).toEqual(drives.map((d) => `${d.name}.json`).sort());
  });

  it.each(drives.map((d) => [d.name, d] as const))("%s says and asks what its transcript holds", (name, d) => {
    const file = `${TRANSCRIPT_DIR}${name}.json`;
    if (!existsSync(file)) throw new Error(`no transcript for ${name}: write it with npm run transcripts`);
    const stored = JSON.parse(readFileSync(file, "utf8")) as Transcript;
    const now = d.make();
    expect(now.how).toBe(stored.how);
    // The first entry that differs, with its neighbours, rather than a diff of thousands.
    const k = now.entries.findIndex((e, i) => JSON.stringify(e) !== JSON.stringify(stored.entries[i]));
    const at = k === -1 && now.entries.length !== stored.entries.length ? Math.min(now.entries.length, stored.entries.length) : k;
    const around = (list: unknown[]) => list.slice(Math.max(0, at - 2), at + 3);
    expect(at === -1 ? null : { entry: at, now: around(now.entries), stored: around(stored.entries) }, "changed transcript: review it, then npm run transcripts").toBeNull();
  });
});
