// An in-memory Origin Private File System for unit tests: directories, files, and
// writables that commit on close (as the browser's do: a write not closed is lost).
type Entry = MemoryDirectory | MemoryFile;

function notFound(name: string): DOMException {
  return new DOMException(`${name} not found`, "NotFoundError");
}

class MemoryFile {
  readonly kind = "file";
  /**
   * Replaced whole when a writable closes, so a File taken earlier keeps the old content.
   */
  bytes = new Uint8Array(0);
  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.bytes.slice()], this.name);
  }

  async createWritable(opts: { keepExistingData?: boolean } = {}) {
    // Each writable has its own buffer. Without keepExistingData it starts empty, so closing with
    // no write leaves an empty file; with two open at once, the last close wins.
    let swap = opts.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    let at = 0;
    let open = true;
    return {
      write: async (data: Uint8Array | string) => {
        if (!open) throw new TypeError("closed");
        const b = typeof data === "string" ? new TextEncoder().encode(data) : data;
        // Grows only when the write passes the end: 5 bytes at position 8 of 10 give 13, at
        // position 2 the length stays 10 and the tail is kept. A gap left by seeking past the end
        // reads as zeros.
        const next = new Uint8Array(Math.max(swap.length, at + b.length));
        next.set(swap);
        next.set(b, at);
        swap = next;
        at += b.length;
      },
      seek: async (to: number) => void (at = to),
      close: async () => {
        open = false;
        this.bytes = swap;
      },
      abort: async () => void (open = false),
    };
  }
}

export class MemoryDirectory {
  readonly kind = "directory";
  readonly entries = new Map<string, Entry>();
  constructor(readonly name = "") {}

  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}): Promise<MemoryDirectory> {
    const e = this.entries.get(name);
    if (e instanceof MemoryDirectory) return e;
    // The name is held by a file; create does not replace it.
    if (e) throw new DOMException(name, "TypeMismatchError");
    if (!opts.create) throw notFound(name);
    const d = new MemoryDirectory(name);
    this.entries.set(name, d);
    return d;
  }

  async getFileHandle(name: string, opts: { create?: boolean } = {}): Promise<MemoryFile> {
    const e = this.entries.get(name);
    if (e instanceof MemoryFile) return e;
    if (e) throw new DOMException(name, "TypeMismatchError");
    if (!opts.create) throw notFound(name);
    const f = new MemoryFile(name);
    this.entries.set(name, f);
    return f;
  }

  async removeEntry(name: string): Promise<void> {
    // A directory goes with everything beneath it, empty or not.
    if (!this.entries.delete(name)) throw notFound(name);
  }

  async *keys(): AsyncIterable<string> {
    // Iterates over a copy of the names, so a caller may add or remove entries inside its loop
    // without changing what is visited.
    for (const k of [...this.entries.keys()]) yield k;
  }

  /** Every file's path under this directory, for assertions. */
  paths(prefix = ""): string[] {
    // Each level passes its path down: file "b" in directory "a" gives "a/b". Empty directories
    // add nothing.
    return [...this.entries.values()].flatMap((e) => (e instanceof MemoryDirectory ? e.paths(`${prefix}${e.name}/`) : [`${prefix}${e.name}`])).sort();
  }
}
