// @vitest-environment jsdom
import { afterEach, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AppScope, type ScopeValue } from "../scope";
import type { Observable } from "../utils/observable";
import { ThemeProvider } from "../providers/theme_provider";
import { MemoryPreferences } from "../test_support/preferences_fake";
import type { PackEntry } from "../offline/catalogue";
import { OfflineMaps } from "../offline/offline_maps";
import { PackDownloadError, PackStore, type PackState, type Progress } from "../offline/pack_store";
import { MAY_BE_EVICTED, OfflineMapsScreen } from "./offline_maps_screen";

/**
 * The byte count is a whole 2 MiB, so the figures in the first test come out round: the card shows
 * 2 megabytes, and a report of 1 MiB done is exactly half.
 */
const ENTRY: PackEntry = {
  id: "li",
  name: "ليختنشتاين",
  bbox: [9.47, 47.04, 9.64, 47.28],
  built: "2027-01-01T00:00:00.000Z",
  osmDate: "2021-01-05",
  files: [{ kind: "tiles", url: "li/tiles.pmtiles", bytes: 2 * 1024 * 1024, sha256: "a".repeat(64) }],
};

/** A device whose one download goes as far as the test says. */
class StepStore extends PackStore {
  /**
   * Stands in for the device's storage: finish() sets it and states() reads it back, which is how
   * a finished download turns into an installed row.
   */
  installed: PackEntry | null = null;
  /**
   * Replaced when download() runs. Before that, calling progress or finish does nothing, so a test
   * must click the download button first.
   */
  progress: Progress = () => {};
  finish: (error?: PackDownloadError) => void = () => {};
  override async states(): Promise<PackState[]> {
    return this.installed ? [{ id: "li", installed: this.installed, pending: null }] : [];
  }
  /**
   * The returned promise stays pending until the test calls finish(), which holds the card in its
   * downloading state for as long as the assertions need.
   */
  override download(_url: string, entry: PackEntry, onProgress: Progress): Promise<void> {
    this.progress = onProgress;
    return new Promise((done, fail) => {
      this.finish = (error) => {
        // Rejecting returns before the pack is recorded, so a failed download leaves states()
        // empty.
        if (error) return fail(error);
        // Set before the promise resolves, so code that awaits the download and then reads
        // states() already finds the pack.
        this.installed = entry;
        done();
      };
    });
  }
}

async function setup(answer: () => Promise<Response>) {
  const theme = new ThemeProvider({ prefs: new MemoryPreferences({}) });
  await theme.load();
  const store = new StepStore(async () => {
    throw new Error("no file system in this test");
  });
  const maps = new OfflineMaps("https://packs.example.org/packs.json", store, answer as typeof fetch);
  render(
    <AppScope values={[{ type: ThemeProvider, instance: theme }] as ScopeValue<Observable>[]}>
      <OfflineMapsScreen onClose={() => {}} state={maps} />
    </AppScope>,
  );
  // Lets the refresh started by the screen's mount effect settle, so the first assertions see the
  // catalogue rows or the error.
  await act(async () => {});
  return { store, maps };
}

afterEach(cleanup);

it("shows a pack's size and data date, its download's progress as a progress bar, and then how it is kept", async () => {
  const { store } = await setup(async () => new Response(JSON.stringify([ENTRY])));
  expect(screen.getByRole("heading", { name: "ليختنشتاين" })).toBeTruthy();
  expect(screen.getByTestId("pack-li").textContent).toContain("2 ميغابايت · بيانات 5 يناير 2021");
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "تنزيل" })));
  // 1 MiB of 2 MiB is 0.5, which the card turns into 50 for both the bar's value and the text
  // below it.
  await act(async () => store.progress(1024 * 1024, 2 * 1024 * 1024));
  const bar = screen.getByRole("progressbar", { name: "ليختنشتاين" });
  expect(bar.getAttribute("aria-valuenow")).toBe("50");
  expect(screen.getByTestId("pack-progress").textContent).toContain("1 ميغابايت من 2 ميغابايت (50٪)");
  expect(screen.getByRole("button", { name: "إيقاف مؤقت" })).toBeTruthy();
  await act(async () => store.finish());
  expect(screen.queryByRole("progressbar")).toBeNull();
  expect(screen.getByTestId("pack-kept").textContent).toBe(MAY_BE_EVICTED);
  expect(screen.getByRole("button", { name: "حذف" })).toBeTruthy();
  expect(screen.getByRole("switch", { name: "البحث في الخرائط المحفوظة" })).toBeTruthy();
}, 20_000);

it("says why a download stopped, and that the catalogue could not be read, with a retry", async () => {
  const { store } = await setup(async () => new Response(JSON.stringify([ENTRY])));
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "تنزيل" })));
  await act(async () => store.finish(new PackDownloadError("storage", "full")));
  expect(screen.getByRole("alert").textContent).toBe("لا توجد مساحة كافية على الجهاز");
  // Unmounts the first screen by hand. Left in place, its alert would still be in the document and
  // the single-alert query below would find two.
  cleanup();

  let calls = 0;
  await setup(async () => {
    calls++;
    throw new TypeError("Failed to fetch");
  });
  expect(screen.getByRole("alert").textContent).toContain("تعذّر تحميل قائمة الخرائط، تحقّق من الاتصال");
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" })));
  // One call comes from opening the screen and one from the retry button, so the failed refresh
  // was not repeated on its own.
  expect(calls).toBe(2);
});
