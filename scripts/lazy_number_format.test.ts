/*
 * Runs the plugin's transform on the helper file installed in node_modules, then evaluates both
 * the original and the replacement text to compare their output, so an upgrade that changes the
 * helper's shape fails here.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { LAZY_HELPER, lazyNumberFormatPlugin } from "./lazy_number_format";

const ID = fileURLToPath(new URL("../node_modules/@mui/material/locale/utils/buildFormatNumber.mjs", import.meta.url));

type Build = (locale: string) => (value: number) => string;
const load = (code: string): Build => {
  // `new Function` takes a function body, where `export` is a syntax error, so the export line
  // becomes a return.
  const body = code.replace("export default buildFormatNumber;", "return buildFormatNumber;");
  return new Function(body)() as Build;
};

describe("lazyNumberFormatPlugin", () => {
  const transform = lazyNumberFormatPlugin().transform as (code: string, id: string) => { code: string } | null;

  it("rewrites the installed helper, and the rewrite formats as the original does", () => {
    const original = readFileSync(ID, "utf8");
    const out = transform(original, ID);
    expect(out?.code).toBe(LAZY_HELPER);
    const before = load(original)("ar-SA");
    const after = load(LAZY_HELPER)("ar-SA");
    // 0 creates the lazy formatter and later finite values reuse it; NaN and Infinity return
    // through `String(value)`.
    for (const v of [0, 7, 1234567.5, -3, Number.NaN, Infinity]) expect(after(v)).toBe(before(v));
  });

  it.each([
    ["another module", "export default 1;", "/x/node_modules/@mui/material/Button/Button.mjs"],
    ["a helper of another shape", "const buildFormatNumber = l => v => String(v);\nexport default buildFormatNumber;", ID],
  ])("leaves %s alone", (_name, code, id) => {
    expect(transform(code, id)).toBeNull();
  });
});
