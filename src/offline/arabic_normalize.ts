// One normaliser for the saved maps' names index and for what the user types, so
// the common spelling variants of Arabic (and accents in Latin) meet. The result
// is for matching only: the names shown keep their own spelling.

const LETTERS: Readonly<Record<string, string>> = {
  "\u0623": "\u0627", // أ → ا
  "\u0625": "\u0627", // إ → ا
  "\u0622": "\u0627", // آ → ا
  "\u0671": "\u0627", // ٱ → ا
  "\u0649": "\u064a", // ى → ي
  "\u0629": "\u0647", // ة → ه
  "\u0624": "\u0648", // ؤ → و
  "\u0626": "\u064a", // ئ → ي
  "\u06a9": "\u0643", // Persian ک → ك
  "\u06cc": "\u064a", // Persian ی → ي
  "\u00df": "ss", // ß: German names are also written with ss
  "\u0131": "i", // dotless ı
  "\u0142": "l", // ł has no decomposition
  "\u00f8": "o",
  "\u0111": "d",
};

// Non-spacing marks (tashkeel, Quranic marks, superscript alef, the accents NFKD
// split off Latin letters), tatweel, and the invisible joiners and direction marks.
const DROPPED = /\p{Mn}|[\u0640\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;
const MAPPED = /[\u0623\u0625\u0622\u0671\u0649\u0629\u0624\u0626\u06a9\u06cc\u00df\u0131\u0142\u00f8\u0111]/g;
const DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
const NOT_WORD = /[^\p{L}\p{N}]+/u;

/** The text as the index compares it: lower case, without marks, one spelling per letter. */
export function normalizeForSearch(text: string): string {
  // NFKD first: presentation forms (ﻻ, ﺑ…) become plain letters and accents split off.
  return text
    .normalize("NFKD")
    .toLowerCase()
    .replace(DROPPED, "")
    .replace(MAPPED, (c) => LETTERS[c]!)
    .replace(DIGITS, (d) => {
      const c = d.charCodeAt(0);
      return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
    })
    .normalize("NFC");
}

/** The normalised words of a text, in order (empty pieces dropped). */
export function searchWords(text: string): string[] {
  return normalizeForSearch(text)
    .split(NOT_WORD)
    .filter((w) => w !== "");
}

const ARTICLE = "\u0627\u0644"; // ال

/**
 * The keys a name is found by: each word, and an Arabic word that starts with the
 * article also without it, so "مستشفى" finds "المستشفى".
 */
export function indexKeys(text: string): string[] {
  const keys = new Set<string>();
  for (const w of searchWords(text)) {
    keys.add(w);
    if (w.startsWith(ARTICLE) && w.length > ARTICLE.length + 1) keys.add(w.slice(ARTICLE.length));
  }
  return [...keys];
}
