// Right-to-left mirroring of the style rules. stylis-plugin-rtl turns each whole
// rule back into text, runs it through cssjanus and parses the result again. For a
// plain rule (declarations only, no direction in its selector) the same can be had
// declaration by declaration, and only for declarations that mention something
// cssjanus rewrites: much less work at start-up, where every style is made once.
// Rules of any other form still go through the plugin itself.
import cssjanus from "cssjanus";
import type { Element, Middleware } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/**
 * Every text cssjanus rewrites contains one of these: left/right and ltr/rtl
 * (properties, values, urls), direction, the e-/w-resize cursors, the four-value
 * margin, padding, border width, colour and style, border-radius, background
 * positions, box and text shadows, and translate() in transforms.
 */
const MIRRORABLE = /left|right|ltr|rtl|resize|direction|margin|padding|border|-color|background|shadow|transform/i;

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
  for (const d of element.children) {
    if (!MIRRORABLE.test(d.value)) continue;
    const mirrored = cssjanus.transform(d.value);
    if (mirrored === d.value) continue;
    const colon = mirrored.indexOf(":");
    d.value = mirrored;
    d.props = mirrored.slice(0, colon);
    d.children = mirrored.slice(colon + 1).replace(/;$/, "");
    d.return = "";
  }
  return undefined;
};
