// Handing a text to the phone's share sheet (Web Share), or, where there is none,
// to the clipboard. Failures are absorbed: the outcome says what happened.

/** Shared through the sheet, copied instead, the sheet closed by the user, or neither could be done. */
export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

/** What the browser offers for it: `navigator.share` and `navigator.clipboard`, each where present. */
export interface SharePlatform {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserShare implements ShareSheet {
  constructor(private readonly _nav: SharePlatform | undefined = globalThis.navigator as SharePlatform | undefined) {}

  async share(text: string): Promise<ShareOutcome> {
    const nav = this._nav;
    if (typeof nav?.share === "function") {
      try {
        await nav.share({ text });
        return "shared";
      } catch (e) {
        // Closed by the user: nothing more to do. Refused otherwise (no user gesture, no target): copied instead.
        if (e instanceof Error && e.name === "AbortError") return "dismissed";
      }
    }
    try {
      if (!nav?.clipboard) return "failed";
      await nav.clipboard.writeText(text);
      return "copied";
    } catch {
      return "failed";
    }
  }
}
