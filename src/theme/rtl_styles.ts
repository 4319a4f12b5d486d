// Right-to-left mirroring of the style rules. stylis-plugin-rtl turns each whole
// rule back into text, runs it through cssjanus and parses the result again. For a
// plain rule (declarations only, no direction in its selector) the same can be had
// declaration by declaration, and only for the few declarations cssjanus could
// change: much less work at start-up, where every style is made once. Rules of any
// other form still go through the plugin itself.
import cssjanus from "cssjanus";
import { compile, type Element, type Middleware } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/** Anywhere in a declaration: left/right, ltr/rtl (also in urls), direction, the e-/w-resize cursors. */
const DIRECTIONAL = /left|right|ltr|rtl|resize|direction/i;
const FOUR_VALUES = /(?:margin|padding|border-width|-color|border-style)\s*:/i;
const RADIUS = /border-radius\s*:/i;
const SHADOW = /shadow\s*:/i;
const TRANSLATE = /transform\s*:.*translate/i;
const BACKGROUND = /background/i;

/**
 * Whether cssjanus could change this declaration: it swaps the 2nd and 4th of
 * four margin, padding, border-width, colour and border-style values, the corners
 * of a border-radius of two or more values, mirrors shadows' and translate()'s
 * horizontal offsets and background positions in per cent, and swaps every
 * directional word. Anything else it leaves as it is.
 */
export function mirrorable(declaration: string): boolean {
  if (DIRECTIONAL.test(declaration) || SHADOW.test(declaration) || TRANSLATE.test(declaration)) return true;
  const values = declaration.slice(declaration.indexOf(":") + 1).trim().split(/\s+/).length;
  if (FOUR_VALUES.test(declaration) && values >= 4) return true;
  if (RADIUS.test(declaration) && (values >= 2 || declaration.includes("/"))) return true;
  return BACKGROUND.test(declaration) && declaration.includes("%");
}

const RULESET = "rule";
const DECLARATION = "decl";
const MEDIA = "@media";

function selectors(element: Element): string {
  return Array.isArray(element.props) ? element.props.join(",") : element.props;
}

/** A rule the plugin would mirror as a whole, made only of declarations, none of its own selectors directional. */
function plainRule(element: Element): element is Element & { children: Element[] } {
  if (element.type !== RULESET) return false;
  if (element.parent && element.parent.type !== MEDIA && element.parent.type !== RULESET) return false;
  return Array.isArray(element.children) && element.children.every((c) => c.type === DECLARATION) && !/ltr|rtl/i.test(selectors(element));
}

export const rtlStyles: Middleware = (element, index, children, callback) => {
  if (!plainRule(element)) return rtlPlugin(element, index, children, callback);
  const changes: [Element, Element][] = [];
  for (const d of element.children) {
    if (!mirrorable(d.value)) continue;
    const mirrored = cssjanus.transform(d.value);
    if (mirrored === d.value) continue;
    // Parsed again, as the plugin parses its whole rule: the same spacing comes out.
    const parsed = compile(mirrored)[0];
    if (!parsed || parsed.type !== DECLARATION) return rtlPlugin(element, index, children, callback);
    changes.push([d, parsed]);
  }
  for (const [d, parsed] of changes) {
    d.value = parsed.value;
    d.props = parsed.props;
    d.children = parsed.children;
    d.return = "";
  }
  return undefined;
};
