// Rendering a sentence's parts: names isolated for the screen, bare for the voice.
import { vowelled } from "./words";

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

// ---- names as the voice says them ----
//
// A name is shown as the router gives it, but said the way a driver would read it
// aloud: "US-40" is "US 40" (a hyphen next to a figure is read as "minus"), "Boston St"
// is "Boston Street", exit "1B" is "1 B", "(left tunnel)" is not said. A name in a
// script the Arabic voice cannot read (Japanese, Cyrillic…) is left out altogether,
// with the word that led to it: "انعطف يمينًا" is a whole sentence, a spelled
// name is noise.

/** Street words written short on signs, said in full (a whole word, optionally with a dot). */
const ABBREVIATIONS: readonly (readonly [string, string])[] = [
  ["Ave", "Avenue"],
  ["Av", "Avenue"],
  ["Rd", "Road"],
  ["Blvd", "Boulevard"],
  ["Hwy", "Highway"],
  ["Pkwy", "Parkway"],
  ["Expy", "Expressway"],
  ["Fwy", "Freeway"],
  ["Ln", "Lane"],
  ["Ct", "Court"],
  ["Pl", "Place"],
  ["Sq", "Square"],
  ["Tpke", "Turnpike"],
];
/** Compass letters standing alone in a name ("N Charles St", "I 83 S"). */
const COMPASS_LETTERS: Readonly<Record<string, string>> = {
  N: "North",
  S: "South",
  E: "East",
  W: "West",
  NE: "Northeast",
  NW: "Northwest",
  SE: "Southeast",
  SW: "Southwest",
};

/** Letters of a script the app's Arabic voices read: Arabic and Latin (with digits, marks and punctuation). */
const UNREADABLE = /(?![\p{Script=Latin}\p{Script=Arabic}])\p{L}/u;

/** Whether the voice can say the name at all. */
export function readable(name: string): boolean {
  return !UNREADABLE.test(spokenName(name));
}

/** A name as the voice says it. */
export function spokenName(name: string): string {
  const unbracketed = name.replace(/\s*[([{][^)\]}]*[)\]}]/g, "").trim() || name.replace(/[()[\]{}]/g, "");
  const words = unbracketed
    // A hyphen or a slash beside a figure, and any slash, is a pause, not "minus" or "slash".
    .replace(/(?<=\d)\s*[-‐‑–/]\s*|\s*[-‐‑–/]\s*(?=\d)|\s*\/\s*/g, " ")
    // Exit and road codes letter by letter: "1B" is "1 B", "A1" is "A 1".
    .replace(/(?<=\d)(?=[A-Za-z]\b)|(?<=\b[A-Z])(?=\d)/g, " ")
    .split(/\s+/)
    .filter((w) => w !== "");
  const last = words.length - 1;
  return words
    .map((w, i) => {
      const bare = w.replace(/\.$/, "");
      if (words.length > 1 && COMPASS_LETTERS[bare] && (i === 0 || i === last || /^\d/.test(words[i - 1]!))) return COMPASS_LETTERS[bare];
      // "St" first is a saint ("St Paul Street"), elsewhere a street.
      if (bare === "St") return words.length > 1 && i === 0 ? "Saint" : "Street";
      if (bare === "Dr" && i > 0) return "Drive";
      if (bare === "Mt" && i < last) return "Mount";
      return ABBREVIATIONS.find(([short]) => short === bare)?.[1] ?? w;
    })
    .join(" ");
}

// What led to a name left out goes with it; "مخرج X" becomes "المخرج".
const LEAD_WORDS = /\s*(?:،\s*ثم تابع على|للبقاء على|لتسلك|باتجاه|إلى|على|في|\/)\s*$/;
const NAMED_NOUN = /(^|\s)(مخرج|منحدر)\s*$/;

/** The sentence for the voice: each name in its spoken form, an unreadable one left out. */
export function spokenText(parts: readonly NarrativePart[]): string {
  let out = "";
  let dropped = false;
  for (const p of parts) {
    if (typeof p === "string") {
      // A name left out takes the separator after it ("X / Y" is "Y").
      out += dropped ? p.replace(/^\s*\/\s*/, out === "" || /\s$/.test(out) ? "" : " ") : p;
      dropped = false;
    } else if (readable(p.name)) {
      out += spokenName(p.name);
    } else {
      out = NAMED_NOUN.test(out) ? out.replace(NAMED_NOUN, "$1ال$2") : out.replace(LEAD_WORDS, "");
      dropped = true;
    }
  }
  return vowelled(out.replace(/\s{2,}/g, " ").replace(/\s+([،.])/g, "$1").trim());
}
