// Rendering a sentence's parts: names isolated for the screen, bare for the voice.

export interface Narrative {
  /** Shown on screen (banner, manoeuvre list); names isolated with FSI … PDI. */
  text: string;
  /** Said by the voice; may be shorter than the shown form; free of bidi controls. */
  spoken: string;
  /** The shown sentence as Arabic text and names, for rendering names in <bdi>. */
  parts: readonly NarrativePart[];
}

/** A piece of a sentence: Arabic words, or a name given by the router. */
export type NarrativePart = string | { name: string };

export type Piece = NarrativePart | null | undefined | false;

export const FSI = "\u2068";
export const PDI = "\u2069";
// Bidi controls inside a name would break out of its isolate.
export const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A name isolated for right-to-left text. */
export function isolate(name: string): string {
  return FSI + name + PDI;
}

/** Drops empty pieces and joins neighbouring Arabic words. */
export function compact(pieces: readonly Piece[]): NarrativePart[] {
  const out: NarrativePart[] = [];
  for (const p of pieces) {
    if (p === null || p === undefined || p === false || p === "") continue;
    const last = out[out.length - 1];
    if (typeof p === "string" && typeof last === "string") out[out.length - 1] = last + p;
    else out.push(p);
  }
  if (typeof out[0] === "string") out[0] = out[0].trimStart();
  const end = out.length - 1;
  if (typeof out[end] === "string") out[end] = (out[end] as string).trimEnd();
  return out.filter((p) => p !== "");
}

export function render(parts: readonly NarrativePart[]): string {
  return parts.map((p) => (typeof p === "string" ? p : isolate(p.name))).join("");
}

/** The sentence for the voice: names as they are (cleaned of bidi controls when read), no isolates. */
export function plainText(parts: readonly NarrativePart[]): string {
  return parts.map((p) => (typeof p === "string" ? p : p.name)).join("");
}

/** A text for the voice without any bidi control (isolates, embeddings, marks). */
export function speakable(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
