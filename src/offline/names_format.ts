// The saved maps' names index as stored (before gzip): little-endian sections, so
// a worker reads it with typed arrays and no parsing per name.
//
//   "NKNM", u32 version, u32 n, JSON head (n bytes, UTF-8)
//   u32 n, the names: per place "name␟name:ar␟name:en", places joined by ␞
//   i32[count] longitude and i32[count] latitude, 1e-7 degree
//   u16[count] index of the place's type in head.types
//   i32[count] index of the place's town in head.towns, −1 without
//   u32 n, the search keys, sorted by UTF-16 code unit, joined by "\n"
//   u32[keys + 1] where each key's places start, u32[postings] the places (ascending per key)

export const NAMES_MAGIC = "NKNM";
export const NAMES_VERSION = 1;
export const FIELD_SEPARATOR = "\u001f";
export const RECORD_SEPARATOR = "\u001e";
export const COORD_SCALE = 1e7;

export interface NamesHead {
  count: number;
  types: string[];
  towns: string[];
  /** Per town, every name it is searched by. */
  townNames: string[];
  keys: number;
  postings: number;
}

export class NamesFormatError extends Error {
  override name = "NamesFormatError";
}
