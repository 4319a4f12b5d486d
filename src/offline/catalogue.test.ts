/*
 * Checks the catalogue parser from both sides. One valid pack is read and passed through the
 * helpers for size, address and area; then a table of faults, most of them a single change to that
 * same pack, must each be refused with a message that names the fault. The pack is built anew for
 * every use, so the cases do not affect one another.
 */
import { describe, expect, it } from "vitest";
import { CatalogueError, fileUrl, packBytes, packCovers, parseCatalogue, type PackEntry } from "./catalogue";

const SHA = "a".repeat(64);
/**
 * A function rather than a constant, because the fault cases change the pack in place.
 */
const good = () => ({
  id: "li",
  name: "ليختنشتاين",
  bbox: [9.47, 47.04, 9.64, 47.28],
  built: "2027-01-05T03:00:00.000Z",
  osmDate: "2021-01-05",
  files: [
    { kind: "tiles", url: "li/tiles-1.pmtiles", bytes: 1500000, sha256: SHA },
    { kind: "names", url: "li/names-1.bin.gz", bytes: 52000, sha256: "0123456789abcdef".repeat(4) },
  ],
});

describe("parseCatalogue", () => {
  it("reads a catalogue and resolves files against its address", () => {
    const [p] = parseCatalogue([good()]) as [PackEntry];
    expect(p.name).toBe("ليختنشتاين");
    // 1500000 + 52000, the sum over both files.
    expect(packBytes(p)).toBe(1552000);
    // The file's path replaces the last segment, `packs.json`, and keeps the `/maps/` folder.
    expect(fileUrl("https://packs.example.org/maps/packs.json", p.files[0]!)).toBe("https://packs.example.org/maps/li/tiles-1.pmtiles");
    expect(packCovers(p, 9.52, 47.14)).toBe(true);
    // Outside on both axes: 8.5 is west of 9.47 and 47.37 is north of 47.28.
    expect(packCovers(p, 8.5, 47.37)).toBe(false);
    // An empty catalogue is valid, unlike a pack with an empty `files` list.
    expect(parseCatalogue([])).toEqual([]);
  });

  const mutate = (f: (p: ReturnType<typeof good>) => unknown) => {
    const p = good();
    // What `f` returns takes the pack's place, and undefined keeps the edited pack. That is why
    // the cases use `void`: without it `p.id = "../li"` would return the string, and the list
    // would hold text instead of a pack.
    return [f(p) ?? p];
  };
  it.each([
    ["not a list", () => ({ packs: [] }), /must be a list/],
    ["a pack that is not an object", () => ["li"], /pack 1 is not an object/],
    ["missing id", () => mutate((p) => void delete (p as Partial<typeof p>).id), /"id" is missing/],
    ["bad id", () => mutate((p) => void (p.id = "../li")), /"id" must be/],
    ["missing name", () => mutate((p) => void (p.name = " ")), /"name" is missing/],
    ["bbox of three numbers", () => mutate((p) => void (p.bbox = [1, 2, 3])), /"bbox" must be four numbers/],
    ["bbox west of east", () => mutate((p) => void (p.bbox = [9.64, 47.04, 9.47, 47.28])), /"bbox" is not an area/],
    ["built that is no date", () => mutate((p) => void (p.built = "yesterday")), /"built" is not an ISO date/],
    ["missing osmDate", () => mutate((p) => void delete (p as Partial<typeof p>).osmDate), /"osmDate" is missing/],
    ["no files", () => mutate((p) => void (p.files = [])), /"files" is missing or empty/],
    ["unknown kind", () => mutate((p) => void (p.files[0]!.kind = "poi")), /file 1: unknown kind "poi"/],
    ["short checksum", () => mutate((p) => void (p.files[1]!.sha256 = "abc")), /file 2: "sha256" must be 64/],
    ["upper-case checksum", () => mutate((p) => void (p.files[0]!.sha256 = "A".repeat(64))), /"sha256" must be 64/],
    ["size of zero", () => mutate((p) => void (p.files[0]!.bytes = 0)), /"bytes" must be a positive/],
    ["size as text", () => mutate((p) => void ((p.files[0] as { bytes: unknown }).bytes = "12")), /"bytes" must be a positive/],
    ["url to another host", () => mutate((p) => void (p.files[0]!.url = "https://evil.example/x")), /relative to packs.json/],
    ["url up the tree", () => mutate((p) => void (p.files[0]!.url = "../x.pmtiles")), /relative to packs.json/],
    ["two tiles files", () => mutate((p) => void (p.files[1]!.kind = "tiles")), /more than one file of kind "tiles"/],
    ["one pack twice", () => [good(), good()], /"li" is listed twice/],
  ])("names the fault: %s", (_case, make, message) => {
    // `make` runs again for each assertion; the first checks the error's class, the second its
    // message.
    expect(() => parseCatalogue(make())).toThrow(CatalogueError);
    expect(() => parseCatalogue(make())).toThrow(message);
  });
});
