/*
 * Pins the search normaliser down by example: single spelling variants, whole groups of spellings
 * that must meet in one form, then the splitting into words and the index keys built on top of it.
 */
import { describe, expect, it } from "vitest";
import { indexKeys, normalizeForSearch, searchWords } from "./arabic_normalize";

describe("normalizeForSearch", () => {
  // Each variant a user may type, and the form the index holds.
  it.each([
    ["tashkeel", "فَادُوز", "فادوز"],
    ["shadda and sukun", "مُحَمَّدْ", "محمد"],
    ["tanween", "شارعٌ", "شارع"],
    ["superscript alef", "هٰذا", "هذا"],
    ["tatweel", "فـــادوز", "فادوز"],
    ["hamza above alef", "أحمد", "احمد"],
    ["hamza below alef", "إسلام", "اسلام"],
    ["madda", "آمنة", "امنه"],
    ["wasla", "ٱلرياض", "الرياض"],
    ["alef maqsura", "مستشفى", "مستشفي"],
    ["ta marbuta", "مدرسة", "مدرسه"],
    ["hamza on waw", "مؤسسة", "موسسه"],
    ["hamza on yaa", "رئيس", "رييس"],
    ["Persian kaf and yaa", "کیش", "كيش"],
    ["presentation forms", "\ufefb\ufe91", "لاب"],
    ["Arabic-Indic digits", "شارع ١٢٣", "شارع 123"],
    ["Persian digits", "۴۵۶", "456"],
    ["Latin case", "VADUZ", "vaduz"],
    ["Latin accents", "Zürich Café", "zurich cafe"],
    ["sharp s", "Landstraße", "landstrasse"],
    ["direction marks", "\u200fفادوز\u200e", "فادوز"],
    ["mixed Arabic and Latin", "مطعم Löwen ٢", "مطعم lowen 2"],
  ])("%s: %s → %s", (_case, typed, indexed) => {
    // Compared exactly, so the expected text must be in composed (NFC) form, which the normaliser
    // ends with.
    expect(normalizeForSearch(typed)).toBe(indexed);
  });

  it("gives one form to every spelling of one name", () => {
    const spellings = ["مَدْرَسَة", "مدرسه", "مــدرسة", "مدرسة"];
    // A set of size 1 proves that the spellings agree with each other, without fixing which form
    // they agree on.
    expect(new Set(spellings.map(normalizeForSearch)).size).toBe(1);
    const hospitals = ["المستشفى", "المستشفي", "ٱلمستشفى", "المُستَشفى"];
    expect(new Set(hospitals.map(normalizeForSearch)).size).toBe(1);
  });
});

describe("searchWords and indexKeys", () => {
  it("splits on spaces, hyphens and punctuation", () => {
    // A comma followed by a space is one separator, and the outer spaces leave empty pieces that
    // are filtered out.
    expect(searchWords("  Schaan-Vaduz, Städtle 12 ")).toEqual(["schaan", "vaduz", "stadtle", "12"]);
    // Text with no letter or digit gives no words, not one empty word.
    expect(searchWords("—")).toEqual([]);
  });

  it("indexes an Arabic word with the article also without it", () => {
    // Order counts here: each word comes first, then its form without the article.
    expect(indexKeys("المستشفى الوطني")).toEqual(["المستشفي", "مستشفي", "الوطني", "وطني"]);
    // A short word that merely starts with the letters keeps its one key.
    expect(indexKeys("الم")).toEqual(["الم"]);
    // A repeated word gives one key.
    expect(indexKeys("Vaduz Vaduz")).toEqual(["vaduz"]);
  });
});
