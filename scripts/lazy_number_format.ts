// MUI's locale modules make their number formatter as they are imported: the
// Arabic one costs 15-20 ms of ICU set-up here (four times that on a mid-range
// phone) in the start-up script, before the first frame. The formatter only
// writes the page numbers of table pagination, which this app never shows. This
// build step makes the helper create it on first use instead; what it returns
// is unchanged. A helper of another shape (a newer MUI) is left as it is.
import type { Plugin } from "vite";

const HELPER = /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.m?js$/;
/** The shape of the helper this step knows: the formatter made before the returned function. */
const EAGER = /formatter = new Intl\.NumberFormat\(locale\);[\s\S]*return value =>/;

export const LAZY_HELPER = `const buildFormatNumber = locale => {
  let formatter;
  let made = false;
  return value => {
    if (!Number.isFinite(value)) {
      return String(value);
    }
    if (!made) {
      made = true;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // fallback to String()
        }
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;

export function lazyNumberFormatPlugin(): Plugin {
  return {
    name: "nakhla-lazy-number-format",
    transform(code, id) {
      if (!HELPER.test(id) || !EAGER.test(code) || !code.includes("export default buildFormatNumber")) return null;
      return { code: LAZY_HELPER, map: null };
    },
  };
}
