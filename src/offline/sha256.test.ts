/*
 * Checks the incremental SHA-256 against Node's digest and one fixed value.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Sha256 } from "./sha256";

const reference = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

describe("Sha256", () => {
  // Padding takes at least 9 bytes of a 64-byte block: 55 bytes still fit one block, 56 need a
  // second.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003])("agrees with Node's digest over %i bytes fed in uneven pieces", (n) => {
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 8)) & 0xff);
    expect(new Sha256().update(data).hex()).toBe(reference(data));
    const h = new Sha256();
    for (let i = 0; i < n; ) {
      // Steps of 1 to 97 bytes (1, 8, 64, 27 at first) make pieces start and end inside blocks.
      const step = 1 + ((i * 7) % 97);
      h.update(data.subarray(i, i + step));
      i += step;
    }
    expect(h.hex()).toBe(reference(data));
  });

  it("gives the published digest of 'abc'", () => {
    expect(new Sha256().update(new TextEncoder().encode("abc")).hex()).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });
});
