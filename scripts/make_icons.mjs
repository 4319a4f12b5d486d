// Draws the app's icons: a white map pin holding a palm on the violet accent.
// Writes public/icons/icon.svg and renders the PNGs of the manifest with the
// local Chromium (node scripts/make_icons.mjs; nothing is downloaded).
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "./chromium_path.mjs";

const OUT = resolve(import.meta.dirname, "../public/icons");
const VIOLET = "#6C63FF";
const VIOLET_DEEP = "#4A42D9";

// The mark on a 512 grid: pin head centred at (256, 222), tip at the bottom.
const MARK = `
  <path fill="#FFFFFF" d="M256 462C214 398 112 322 112 222a144 144 0 0 1 288 0c0 100-102 176-144 240z"/>
  <g fill="${VIOLET}">
    <path d="M247 326c4-38 6-76 2-114l12-2c5 38 4 78-1 116z"/>
    <path d="M252 206c-20-26-52-36-86-28 30 2 54 14 70 36z"/>
    <path d="M252 206c-12-30-40-50-74-52 28 10 48 30 60 58z"/>
    <path d="M254 204c2-32 22-58 54-68-22 18-36 42-40 72z"/>
    <path d="M256 206c24-20 58-22 88-6-30-4-58 4-80 22z"/>
    <path d="M256 210c30-4 58 10 74 36-24-16-50-22-76-20z"/>
    <path d="M252 210c-26 2-48 18-58 44 16-20 36-32 60-36z"/>
    <circle cx="254" cy="208" r="8"/>
    <ellipse cx="256" cy="330" rx="58" ry="10"/>
  </g>`;

/** The regular icon: rounded violet square, the mark filling it. */
const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${VIOLET}"/><stop offset="1" stop-color="${VIOLET_DEEP}"/></linearGradient></defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>${MARK}
</svg>
`;

/** The maskable icon: full-bleed background, the mark shrunk into the central safe circle (80 %). */
const MASKABLE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${VIOLET}"/><stop offset="1" stop-color="${VIOLET_DEEP}"/></linearGradient></defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(256 266) scale(0.8) translate(-256 -266)">${MARK}</g>
</svg>
`;

const PNGS = [
  { file: "icon-192.png", svg: ICON_SVG, size: 192 },
  { file: "icon-512.png", svg: ICON_SVG, size: 512 },
  { file: "icon-maskable-512.png", svg: MASKABLE_SVG, size: 512 },
];

mkdirSync(OUT, { recursive: true });
writeFileSync(resolve(OUT, "icon.svg"), ICON_SVG);

const browser = await chromium.launch({ executablePath: chromiumPath() ?? "/usr/bin/chromium" });
try {
  for (const { file, svg, size } of PNGS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`);
    await page.screenshot({ path: resolve(OUT, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
