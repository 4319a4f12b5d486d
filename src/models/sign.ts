// The signpost of a manoeuvre as Valhalla writes it ("sign": exit number, branch,
// toward and name elements), read from the manoeuvre's own object with the answer.

export interface SignModel {
  readonly exitNumbers: readonly string[];
  /** The roads the exit leads onto ("I 95 North"). */
  readonly branches: readonly string[];
  /** The places the exit leads toward ("Philadelphia"). */
  readonly towards: readonly string[];
  /** The exit's own name, where it has one instead of a number. */
  readonly names: readonly string[];
}

// Bidi controls inside a name would break out of its isolate.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

function elementTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // A Set: read with every answer, and a damaged one may hold a huge list.
  const out = new Set<string>();
  for (const e of value) {
    const text = typeof e === "object" && e !== null ? (e as Record<string, unknown>)["text"] : null;
    if (typeof text !== "string") continue;
    const t = text.replace(BIDI_CONTROLS, "").trim();
    if (t !== "") out.add(t);
  }
  return [...out];
}

/** The sign of a manoeuvre object, or null when it has no readable text. */
export function parseSign(source: Readonly<Record<string, unknown>> | null): SignModel | null {
  const sign = source?.["sign"];
  if (typeof sign !== "object" || sign === null || Array.isArray(sign)) return null;
  const s = sign as Record<string, unknown>;
  const model: SignModel = Object.freeze({
    exitNumbers: elementTexts(s["exit_number_elements"]),
    branches: elementTexts(s["exit_branch_elements"]),
    towards: elementTexts(s["exit_toward_elements"]),
    names: elementTexts(s["exit_name_elements"]),
  });
  const empty = !model.exitNumbers.length && !model.branches.length && !model.towards.length && !model.names.length;
  return empty ? null : model;
}
