// Draws the reader's and the paywall's pictures into app/public/assets with sharp.
// Icons are Ionicons paths in the product's colours; the sheet's strip and figure are plain SVG art.
// Pictures that already exist are left alone (other pages may own them), unless --force is given.
// Run: node app/src/view/chapter/assets/make_reader_assets.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { assetsDir as out, force, glyph, ioniconsDir } from '../../common/assets/draw_kit.mjs';

const ACCENT = '#FFC92B';
const WHITE = '#FFFFFF';
const GREY = '#B5B5B5';

/** An Ionicon recoloured, on a transparent square. */
function ionicon(name, color) {
  // Parts that name currentColor get the colour by replacement; shapes without a fill of their own
  // inherit it from the root. The second replace has a plain string pattern, so it touches only
  // the first "<svg ", the root tag.
  const svg = fs.readFileSync(path.join(ioniconsDir, `${name}.svg`), 'utf8');
  return svg.replace(/currentColor/g, color).replace('<svg ', `<svg width="512" height="512" fill="${color}" `);
}

/** An Ionicon in white on a filled circle (the floating buttons). */
function badge(name, background) {
  const inner = glyph(name).replace(/currentColor/g, WHITE);
  // The circle's radius of 220 on a 512 canvas leaves 36 units around it for the shadow, and the
  // filter area is widened so the blur is not cut at the circle's box. At scale 0.5 a 512-unit
  // icon becomes 256 wide, and the shift of 128 centres it: 128 + 256 + 128 = 512.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#000" flood-opacity="0.25"/></filter></defs>
    <circle cx="256" cy="256" r="220" fill="${background}" filter="url(#s)"/>
    <g transform="translate(128 124) scale(0.5)" fill="${WHITE}">${inner}</g>
  </svg>`;
}

/**
 * Painted from back to front: a white ground, the gradient band with its wavy lower edge, then
 * pale dots near the right end. Everything under the wave stays white.
 */
const rechargeTop = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="44" viewBox="0 0 750 44">
  <defs>
    <linearGradient id="g" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#FFE07A"/><stop offset="0.5" stop-color="${ACCENT}"/><stop offset="1" stop-color="#FFB347"/>
    </linearGradient>
  </defs>
  <rect width="750" height="44" fill="#fff"/>
  <path d="M0 0H750V18C680 30 610 8 540 16S400 34 330 20 190 4 120 16 30 30 0 22Z" fill="url(#g)"/>
  <g fill="#fff" opacity="0.85">
    <circle cx="520" cy="9" r="3"/><circle cx="560" cy="6" r="2"/><circle cx="610" cy="10" r="2.5"/><circle cx="700" cy="7" r="3"/>
  </g>
</svg>`;

/**
 * Order matters, since later shapes cover earlier ones. The legs start at y 300, just inside the
 * coin, whose edge at x 96 lies near y 307, so the coin drawn after them hides the joint. The face
 * follows the coin, and the right arm follows the book so that it lies over it.
 */
const rechargeCartoon = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="396" viewBox="0 0 300 396">
  <defs>
    <radialGradient id="coin" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#FFF1B8"/><stop offset="0.6" stop-color="${ACCENT}"/><stop offset="1" stop-color="#F0A800"/></radialGradient>
    <linearGradient id="book" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#FF8A65"/><stop offset="1" stop-color="#F4511E"/></linearGradient>
  </defs>
  <ellipse cx="150" cy="380" rx="90" ry="12" fill="#000" opacity="0.08"/>
  <path d="M96 300 Q84 352 104 372 M204 300 Q216 352 196 372" stroke="#8D5B00" stroke-width="14" stroke-linecap="round" fill="none"/>
  <ellipse cx="100" cy="374" rx="22" ry="10" fill="#8D5B00"/><ellipse cx="200" cy="374" rx="22" ry="10" fill="#8D5B00"/>
  <circle cx="150" cy="200" r="120" fill="url(#coin)" stroke="#E29A00" stroke-width="8"/>
  <circle cx="150" cy="200" r="94" fill="none" stroke="#FFE38A" stroke-width="6" opacity="0.8"/>
  <ellipse cx="112" cy="178" rx="12" ry="17" fill="#4A3000"/><ellipse cx="188" cy="178" rx="12" ry="17" fill="#4A3000"/>
  <circle cx="116" cy="171" r="4.5" fill="#fff"/><circle cx="192" cy="171" r="4.5" fill="#fff"/>
  <ellipse cx="92" cy="214" rx="16" ry="9" fill="#FF8A80" opacity="0.7"/><ellipse cx="208" cy="214" rx="16" ry="9" fill="#FF8A80" opacity="0.7"/>
  <path d="M124 222 Q150 248 176 222" stroke="#4A3000" stroke-width="8" stroke-linecap="round" fill="none"/>
  <path d="M40 150 Q14 120 30 92" stroke="#E29A00" stroke-width="14" stroke-linecap="round" fill="none"/>
  <g transform="translate(206 236) rotate(-12)">
    <rect x="0" y="0" width="78" height="60" rx="6" fill="url(#book)"/>
    <rect x="6" y="6" width="66" height="48" rx="3" fill="#FFF8E7"/>
    <path d="M39 8V52" stroke="#F4511E" stroke-width="3"/>
    <path d="M14 18H32M14 28H32M46 18H64M46 28H64M14 38H28M46 38H60" stroke="#C9B89A" stroke-width="3" stroke-linecap="round"/>
  </g>
  <path d="M262 266 Q282 246 270 226" stroke="#E29A00" stroke-width="14" stroke-linecap="round" fill="none"/>
  <g fill="${ACCENT}"><path d="M46 48l6 14 14 6-14 6-6 14-6-14-14-6 14-6z"/><path d="M262 70l4 9 9 4-9 4-4 9-4-9-9-4 9-4z"/></g>
</svg>`;

/**
 * Each row is file name, SVG text and output width in pixels. The SVG texts are built here, before
 * the loop decides what to keep, so an icon file that cannot be read stops the script before any
 * picture is drawn.
 */
const pictures = [
  ['ic_menu2.png', ionicon('list-outline', WHITE), 96],
  ['ic_menu.png', ionicon('list-outline', WHITE), 96],
  ['ic_prev.png', ionicon('chevron-back-outline', WHITE), 96],
  ['ic_next.png', ionicon('chevron-forward-outline', WHITE), 96],
  ['ic_like_white.png', ionicon('heart-outline', WHITE), 96],
  ['ic_collect_white.png', ionicon('star-outline', WHITE), 96],
  ['ic_liked.png', ionicon('heart', ACCENT), 96],
  ['ic_collected.png', ionicon('star', ACCENT), 96],
  ['ic_checked.png', ionicon('checkmark-circle', ACCENT), 96],
  ['ic_check.png', ionicon('ellipse-outline', GREY), 96],
  ['ic_home_red.png', badge('home', '#FF6B5E'), 120],
  ['ic_report.png', badge('alert-circle-outline', 'rgba(60,60,64,0.82)'), 120],
  ['bg_recharge_top.png', rechargeTop, 750],
  ['ic_recharge_cartoon.png', rechargeCartoon, 300],
];

// With recursive set, an existing folder is no error; the folder must be there before sharp writes
// into it.
fs.mkdirSync(out, { recursive: true });
for (const [name, svg, width] of pictures) {
  const target = path.join(out, name);
  // Only the file name is checked, not the content: after a change to a drawing above, the old
  // picture stays until it is deleted or force is set.
  if (!force && fs.existsSync(target)) {
    console.log(`kept ${name}`);
    continue;
  }
  // Density 144 is twice sharp's default of 72, so the SVG is rasterised at double size and then
  // scaled down, which keeps edges smooth: the 750-wide strip is drawn at 1500 first. Only the
  // width is given, so the height follows the proportions, 396 for the 300-wide figure. A failure
  // here rejects and ends the run, leaving later pictures undrawn.
  await sharp(Buffer.from(svg), { density: 144 }).resize({ width }).png().toFile(target);
  console.log(`drew ${name}`);
}
