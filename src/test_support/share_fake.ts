import type { ShareOutcome, ShareSheet } from "../platform/share";

/** Records every text handed to it and answers the outcome it is given. */
export class FakeShare implements ShareSheet {
  readonly texts: string[] = [];
  constructor(public outcome: ShareOutcome = "shared") {}
  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}
