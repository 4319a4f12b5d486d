// The offline maps' state for the screen: the catalogue's packs beside the ones on
// the device, downloads with their progress, pause and resume, deletion, and the
// storage the browser grants. Downloads go on while the screen is closed.
import { Observable } from "../utils/observable";
import { CatalogueError, packBytes, parseCatalogue, type PackEntry } from "./catalogue";
import { PackDownloadError, PackStore, type DownloadFault } from "./pack_store";
import { PACKS_CHANGED } from "./pack_events";

const packsChanged = () => {
  if (typeof window !== "undefined") window.dispatchEvent(new Event(PACKS_CHANGED));
};

export type PackStatus = "absent" | "downloading" | "paused" | "installed";

export interface PackRow {
  id: string;
  /** What the catalogue lists now, else what the device holds. */
  entry: PackEntry;
  status: PackStatus;
  /** The pack on the device works (also while its update downloads). */
  installed: PackEntry | null;
  /** The catalogue has a newer build than the one on the device. */
  updatable: boolean;
  done: number;
  total: number;
  /** Why the last download stopped (Arabic), null when it did not fail. */
  error: string | null;
}

export const FAULT_TEXT: Record<Exclude<DownloadFault, "aborted">, string> = {
  network: "انقطع التنزيل، تحقّق من الاتصال ثم تابع",
  server: "تعذّر التنزيل من الخادم، حاول لاحقًا",
  checksum: "الملف الذي وصل تالف، فلم يُحفظ. أعد التنزيل",
  storage: "لا توجد مساحة كافية على الجهاز",
};
export const CATALOGUE_UNREACHABLE = "تعذّر تحميل قائمة الخرائط، تحقّق من الاتصال";
export const CATALOGUE_BROKEN = "قائمة الخرائط على الخادم غير صالحة";

interface Running {
  controller: AbortController;
  /** Settles once the download has stopped writing. */
  finished: Promise<void>;
  done: number;
  total: number;
}

export class OfflineMaps extends Observable {
  catalogue: PackEntry[] | null = null;
  catalogueError: string | null = null;
  loading = true;
  rows: PackRow[] = [];
  /** Whether the browser keeps the packs for good (`navigator.storage.persist`); null: unknown. */
  persisted: boolean | null = null;
  usage: { used: number; quota: number } | null = null;

  private readonly _running = new Map<string, Running>();
  private readonly _errors = new Map<string, string>();
  private _device: Awaited<ReturnType<PackStore["states"]>> = [];

  constructor(
    readonly catalogueUrl: string,
    private readonly _store = new PackStore(),
    private readonly _fetch: typeof fetch = (...a) => fetch(...a),
  ) {
    super();
  }

  /** Reads the catalogue and the device again. */
  async refresh(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const res = await this._fetch(this.catalogueUrl, { cache: "no-cache" });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      this.catalogue = parseCatalogue(await res.json());
      this.catalogueError = null;
    } catch (e) {
      this.catalogueError = e instanceof CatalogueError || e instanceof SyntaxError ? CATALOGUE_BROKEN : CATALOGUE_UNREACHABLE;
    }
    await this._readDevice();
    this.loading = false;
    this._build();
  }

  private async _readDevice(): Promise<void> {
    try {
      this._device = await this._store.states();
    } catch {
      this._device = [];
    }
    const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
    try {
      this.persisted = storage?.persisted ? await storage.persisted() : null;
      const est = storage?.estimate ? await storage.estimate() : null;
      this.usage = est && est.quota !== undefined ? { used: est.usage ?? 0, quota: est.quota } : null;
    } catch {
      this.usage = null;
    }
  }

  private _build(): void {
    const ids = [...new Set([...(this.catalogue ?? []).map((p) => p.id), ...this._device.map((d) => d.id)])];
    this.rows = ids.map((id) => {
      const listed = this.catalogue?.find((p) => p.id === id) ?? null;
      const device = this._device.find((d) => d.id === id);
      const installed = device?.installed ?? null;
      const entry = listed ?? installed ?? device!.pending!.entry;
      const running = this._running.get(id);
      const pending = device?.pending && device.pending.entry.built === entry.built ? device.pending : null;
      const total = packBytes(entry);
      const status: PackStatus = running ? "downloading" : pending ? "paused" : installed ? "installed" : "absent";
      return {
        id,
        entry,
        status,
        installed,
        updatable: Boolean(listed && installed && Date.parse(listed.built) > Date.parse(installed.built)),
        done: running ? running.done : pending ? pending.bytes : 0,
        total: running ? running.total : total,
        error: this._errors.get(id) ?? null,
      };
    });
    this.notifyListeners();
  }

  /** Downloads (or resumes, or updates) a pack of the catalogue. */
  async download(id: string): Promise<void> {
    const entry = this.catalogue?.find((p) => p.id === id);
    if (!entry || this._running.has(id)) return;
    let finish = () => {};
    const running: Running = { controller: new AbortController(), finished: new Promise<void>((r) => (finish = r)), done: 0, total: packBytes(entry) };
    this._running.set(id, running);
    this._errors.delete(id);
    this._build();
    // Asked at the first download: the user has shown the packs matter.
    const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
    const persist = storage?.persist ? storage.persist().catch(() => false) : Promise.resolve(null);
    let last = 0;
    let failed = false;
    try {
      await this._store.download(
        this.catalogueUrl,
        entry,
        (done, total) => {
          running.done = done;
          running.total = total;
          // A repaint per network chunk is more than the bar needs.
          if (done === total || done - last >= total / 200) {
            last = done;
            this._build();
          }
        },
        running.controller.signal,
      );
    } catch (e) {
      if (!(e instanceof PackDownloadError)) throw e;
      failed = true;
      if (e.fault !== "aborted") this._errors.set(id, FAULT_TEXT[e.fault]);
    } finally {
      finish();
      this._running.delete(id);
      await persist;
      await this._readDevice();
      this._build();
      if (!failed) packsChanged();
    }
  }

  pause(id: string): void {
    this._running.get(id)?.controller.abort();
  }

  async remove(id: string): Promise<void> {
    const running = this._running.get(id);
    if (running) {
      running.controller.abort();
      await running.finished;
    }
    this._errors.delete(id);
    await this._store.remove(id);
    await this._readDevice();
    this._build();
    packsChanged();
  }
}
