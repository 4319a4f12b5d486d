/*
 * Checks on a minimal page that the first frame's markup and rules land in the right places, and
 * that a page without the expected root is refused.
 */
import { describe, expect, it } from "vitest";
import { insertFirstFrame } from "./static_shell";

const PAGE = '<html><head><title>t</title></head><body><div id="root"></div><script type="module" src="/a.js"></script></body></html>';

describe("insertFirstFrame", () => {
  it("puts the markup inside the root and its rules at the end of the head, taking `$` literally", () => {
    // As a plain replacement string, `$&` would become the matched text and `$'` the rest of the
    // page after it; both must come out as written.
    const out = insertFirstFrame(PAGE, { html: '<nav data-testid="bottom-bar">$& $1 ب</nav>', css: ".a{content:\"$'\"}" });
    expect(out).toContain('<div id="root" data-first-frame inert><nav data-testid="bottom-bar">$& $1 ب</nav></div>');
    expect(out).toMatch(/<style data-first-frame>\.a\{content:"\$'"\}<\/style>\s*<\/head>/);
    expect(out.indexOf("<script")).toBeGreaterThan(out.indexOf("</nav>"));
  });

  it("stops the build when the page has no empty root to fill", () => {
    expect(() => insertFirstFrame(PAGE.replace('<div id="root"></div>', '<div id="app"></div>'), { html: "x", css: "" })).toThrow(/root/);
  });
});
