// The saved maps' search, in a worker of its own: a country's names index is
// read and searched off the page's thread. Each pack's index is read once from
// its file on the device (gzip undone by the browser) and kept while the worker lives.
import { NamesIndex, type NameHit, type Near } from "./names_index";

export type NamesRequest =
  | { id: number; op: "search"; packs: { key: string; file: File }[]; text: string; near: Near | null; limit: number }
  | { id: number; op: "type"; packs: { key: string; file: File }[]; type: string; near: Near | null; limit: number };

export type NamesAnswer = { id: number; hits: NameHit[] } | { id: number; error: string };

const indexes = new Map<string, Promise<NamesIndex>>();

async function read(file: File): Promise<NamesIndex> {
  const plain = file.stream().pipeThrough(new DecompressionStream("gzip"));
  return NamesIndex.parse(new Uint8Array(await new Response(plain).arrayBuffer()));
}

function indexOf(key: string, file: File): Promise<NamesIndex> {
  let ix = indexes.get(key);
  if (!ix) {
    ix = read(file);
    indexes.set(key, ix);
    // A damaged file is read again next time (it may be replaced by then).
    ix.catch(() => indexes.delete(key));
  }
  return ix;
}

self.onmessage = async (e: MessageEvent<NamesRequest>) => {
  const r = e.data;
  try {
    const all = await Promise.all(r.packs.map((p) => indexOf(p.key, p.file)));
    let hits = all.flatMap((ix) => (r.op === "search" ? ix.search(r.text, r.near, r.limit) : ix.byType(r.type, r.near, r.limit)));
    // Several packs: one list, nearest first within the packs' own ranking.
    if (all.length > 1 && r.near) hits = hits.sort((a, b) => a.distance! - b.distance!);
    self.postMessage({ id: r.id, hits: hits.slice(0, r.limit) } satisfies NamesAnswer);
  } catch (err) {
    self.postMessage({ id: r.id, error: String(err) } satisfies NamesAnswer);
  }
};
