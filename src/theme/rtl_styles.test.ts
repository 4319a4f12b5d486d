/*
 * Checks that the faster right-to-left mirroring gives the same CSS text as stylis-plugin-rtl,
 * which serves as the reference. Each sample rule is compiled and serialized once with either
 * plugin, and the two strings must match exactly, spacing included.
 */
import { describe, expect, it } from "vitest";
import { compile, middleware, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { rtlStyles } from "./rtl_styles";

/**
 * The plugin runs before stringify, which writes out what the plugin left in the tree. The CSS is
 * compiled anew on each call because rtlStyles edits declarations in place, so a shared tree would
 * reach the second run already mirrored.
 */
const run = (css: string, plugin: typeof rtlStyles) => serialize(compile(css), middleware([plugin, stringify]));

// Rules of the kinds the app's components write, and every kind cssjanus rewrites.
const RULES = [
  ".a{margin-left:8px;padding:1px 2px 3px 4px;}",
  ".b{color:red;display:flex;font-weight:700;}",
  ".c{left:0;right:auto;text-align:left;float:right;}",
  ".d{border-radius:1px 2px 3px 4px;border-left:1px solid #000;border-color:red green blue black;}",
  ".e{box-shadow:2px 0 4px rgba(0,0,0,.2);text-shadow:1px 1px #000;transform:translateX(4px) rotate(3deg);}",
  ".f{background-position:10% 50%;cursor:e-resize;direction:ltr;}",
  ".g:dir(ltr){color:blue;}.h{opacity:.5;transition:opacity 200ms;}",
  "/* @noflip */ .i{left:4px;}.j{width:calc(100% - 96px);}",
  "@media (min-width:600px){.k{padding-right:4px;color:red;}.l{gap:8px;}}",
  "@keyframes m{0%{transform:translateX(0)}100%{transform:translateX(10px)}}",
  ".n::placeholder{color:grey;opacity:1;}.o>.p{inset:0;position:absolute;}",
  ".q{margin:0 auto!important;border-right-width:2px;padding-inline-start:18px;}",
  ".r{background:url(/img/left-arrow.png) no-repeat 10% 0;border-style:solid dotted dashed double;}",
  ".s{margin:calc(100% - 4px) 1px 2px 3px;box-shadow:inset -3px 0 2px red,0 1px #000;}",
  "@supports (display:grid){.t{margin-left:1px;}}",
  ".u{color:red;.v{margin-left:2px;}}",
  ".w{border-top-left-radius:4px;border-bottom-right-radius:2px;transform:translate(10px,2px);}",
  ".x{border-radius:50%;border-radius:4px 8px;border-radius:4px/8px;margin:0 2px;padding:1px 2px 3px;border-color:red blue;}",
  ".y{background-color:rgba(0,0,0,0.5);background:linear-gradient(90deg,red 10%,blue 90%);box-shadow:none;transform:scale(2);}",
];

describe("rtlStyles", () => {
  // Both paths are exercised: .a is mirrored declaration by declaration, while the ltr in the
  // selector of .g sends that rule to the plugin itself.
  it.each(RULES)("mirrors %s exactly as the plugin does", (css) => {
    expect(run(css, rtlStyles)).toBe(run(css, rtlPlugin));
  });

  // Equality alone would also hold if neither side changed anything, so one result is fixed
  // literally.
  it("still mirrors", () => {
    expect(run(".a{margin-left:8px;}", rtlStyles)).toBe(".a{margin-right:8px;}");
  });
});
