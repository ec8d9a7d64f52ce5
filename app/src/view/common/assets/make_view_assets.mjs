// Draws the pictures of the start-up, home shell, account pages and mine tab into app/public/assets
// (and the app icons into app/public/icons) with sharp. Icons are Ionicons paths in the product's
// colours; backgrounds and illustrations are plain SVG art. Existing files are kept unless --force.
// Run: node app/src/view/common/assets/make_view_assets.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { assetsDir as out, force, glyph as ioniconBody, publicDir } from './draw_kit.mjs';

/**
 * Also the disc of the emblem and the ground of the app icons, so a new value here recolours those
 * along with the selected tabs.
 */
const ACCENT = '#FFC92B';
const GREY = '#999999';
const WHITE = '#FFFFFF';

/** An Ionicon in one colour, centred on a square canvas with an optional background. */
function icon(name, color, { size = 512, background, pad = 0, radius = 0 } = {}) {
  // A picture drawn on its own has no page colour to inherit, so currentColor is replaced by the
  // real one; the group's fill and stroke below cover shapes that name no colour.
  const inner = ioniconBody(name).replace(/currentColor/g, color);
  // Ionicons lie on a 512 grid, so this fits the glyph between the pads. A tab icon of size 92
  // with pad 14 gives 64 / 512 = 0.125.
  const scale = (size - 2 * pad) / 512;
  const bg = background ? `<rect width="${size}" height="${size}" rx="${radius}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}<g transform="translate(${pad} ${pad}) scale(${scale})" fill="${color}" stroke="${color}">${inner}</g></svg>`;
}

/** An Ionicon in white on a filled circle. */
function disc(name, background, size = 120) {
  const inner = ioniconBody(name).replace(/currentColor/g, WHITE);
  // The margin grows with the disc, which keeps the glyph's share the same at any size: at 60 it
  // is 13.2 a side, leaving 33.6 pixels for the glyph.
  const pad = size * 0.22;
  const scale = (size - 2 * pad) / 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${background}"/><g transform="translate(${pad} ${pad}) scale(${scale})" fill="${WHITE}" stroke="${WHITE}">${inner}</g></svg>`;
}

/** A night sky of soft shapes for the account pages' backgrounds. */
function accountBackground(top, bottom, accent) {
  // Positions come from the index and not from chance, so each run draws the same sky. Star 4
  // lands at x = 788 % 750 = 38 and y = 524, with radius 2 and opacity 0.25; the radii run from 1
  // to 3 and the opacities from 0.25 to 0.7.
  const stars = Array.from({ length: 40 }, (_, i) => {
    const x = (i * 197) % 750;
    const y = (i * 131) % 700;
    const r = 1 + (i % 3);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${0.25 + (i % 4) * 0.15}"/>`;
  }).join('');
  // Later shapes cover earlier ones. The second circle, in the sky's top colour, hides most of the
  // accent circle and leaves a crescent at its lower left, so it must follow it. The two dark
  // waves come last and overlap at the bottom.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="750" height="1334" fill="url(#g)"/>${stars}
    <circle cx="600" cy="220" r="70" fill="${accent}" opacity="0.85"/>
    <circle cx="630" cy="200" r="62" fill="${top}"/>
    <path d="M0 1050 Q190 930 380 1030 T750 1000 V1334 H0Z" fill="#000" opacity="0.25"/>
    <path d="M0 1150 Q220 1060 430 1140 T750 1120 V1334 H0Z" fill="#000" opacity="0.3"/>
  </svg>`;
}

/**
 * The product's emblem, still: an open book on the accent disc with two sprouting leaves. It is the
 * picture of the empty hint and of the VIP rows as well, so it must not look like a spinner; the
 * loading box and the pull-to-refresh header turn it themselves.
 */
function emblem() {
  // The book is 512 × 0.125 = 64 pixels wide, from x 28 to 92, which centres it on the disc at x =
  // 60. The corners stay transparent, so this picture needs a PNG name.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
    <circle cx="60" cy="64" r="52" fill="${ACCENT}"/>
    <path d="M60 22 C60 14 66 8 76 8 C76 16 70 22 60 22Z" fill="#5BB85D"/>
    <path d="M60 22 C60 16 55 11 47 11 C47 17 52 22 60 22Z" fill="#7CCB6E"/>
    <rect x="58.5" y="20" width="3" height="12" rx="1.5" fill="#5BB85D"/>
    <g transform="translate(28 34) scale(0.125)" fill="${WHITE}">${ioniconBody('book')}</g>
  </svg>`;
}

function profile() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" fill="#E9E9E9"/><circle cx="80" cy="62" r="30" fill="#BDBDBD"/><path d="M24 150 Q80 80 136 150Z" fill="#BDBDBD"/></svg>`;
}

function tweetPhoto() {
  // At 0.234 the glyph is about 120 pixels wide, which with 90 on either side fills the 300 and
  // centres it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="#E9E9E9"/><g transform="translate(90 90) scale(0.234)" fill="#C4C4C4">${ioniconBody('image')}</g></svg>`;
}

function mineTop() {
  // Both circles run over the edges on purpose and are cut by the canvas. The gradient can share
  // the id "g" with the account backgrounds because each picture is its own SVG document.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="310">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#403548"/><stop offset="1" stop-color="#2A2530"/></linearGradient></defs>
    <rect width="750" height="310" fill="url(#g)"/>
    <circle cx="680" cy="40" r="120" fill="${ACCENT}" opacity="0.12"/>
    <circle cx="80" cy="300" r="140" fill="${ACCENT}" opacity="0.08"/>
    <path d="M0 250 Q375 200 750 250 V310 H0Z" fill="#000" opacity="0.15"/>
  </svg>`;
}

function childTip() {
  // The second accent rectangle squares off the header's lower rounded corners, so its bottom must
  // stay at 260 with the header's. The texts turn into pixels here, so the fonts on the machine
  // running the script decide how they look. The button is only painted and reacts to nothing by
  // itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="670" height="820">
    <rect width="670" height="820" rx="24" fill="#FFFFFF"/>
    <rect width="670" height="260" rx="24" fill="${ACCENT}"/><rect y="200" width="670" height="60" fill="${ACCENT}"/>
    <g transform="translate(255 50) scale(0.31)" fill="#FFFFFF">${ioniconBody('happy')}</g>
    <text x="335" y="340" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="40" font-weight="bold" fill="#333">青少年模式</text>
    <text x="335" y="420" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#666">为呵护未成年人健康成长</text>
    <text x="335" y="470" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#666">禾木阁特别推出青少年模式</text>
    <text x="335" y="520" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#666">该模式下部分功能无法正常使用</text>
    <rect x="135" y="640" width="400" height="84" rx="42" fill="${ACCENT}"/>
    <text x="335" y="694" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="32" fill="#fff">我知道了</text>
  </svg>`;
}

function crown() {
  // The band is drawn after the crown's body so that it covers the lower outline at y = 62.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="72"><path d="M8 62 L4 18 L26 38 L44 6 L62 38 L84 18 L80 62Z" fill="${ACCENT}" stroke="#E0A800" stroke-width="3" stroke-linejoin="round"/><circle cx="44" cy="6" r="5" fill="#FE5B5D"/><rect x="8" y="58" width="72" height="10" rx="3" fill="#E0A800"/></svg>`;
}

function coin(label, color) {
  // The outline reaches 33 + 2 = 35 from the centre, just inside the 36 available. The text's y is
  // its baseline, which is why it lies below the middle; it suits a single character.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72"><circle cx="36" cy="36" r="33" fill="${color}" stroke="#fff" stroke-width="4"/><text x="36" y="48" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="34" font-weight="bold" fill="#fff">${label}</text></svg>`;
}

function checkIn() {
  // As in the child tip, a plain strip over the red header's lower half hides its rounded corners,
  // and the white rings and tick come after it to stay on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="111" height="129">
    <rect x="8" y="22" width="95" height="98" rx="14" fill="${ACCENT}"/>
    <rect x="8" y="22" width="95" height="30" rx="14" fill="#FE5B5D"/><rect x="8" y="40" width="95" height="12" fill="#FE5B5D"/>
    <rect x="30" y="8" width="10" height="28" rx="5" fill="#fff"/><rect x="71" y="8" width="10" height="28" rx="5" fill="#fff"/>
    <path d="M34 84 L50 100 L80 68" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

function wechat() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><circle cx="64" cy="64" r="64" fill="#2DC100"/><g transform="translate(26 26) scale(0.148)" fill="#fff">${ioniconBody('chatbubbles')}</g></svg>`;
}

function appIcon(size) {
  // The drawing keeps to a 512 viewBox whatever the size, so one set of coordinates serves all the
  // icons; at 192 everything shrinks by 0.375. The book is about 300 wide and ends near y = 396,
  // above the name.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <rect width="512" height="512" rx="${size > 200 ? 0 : 0}" fill="${ACCENT}"/>
    <g transform="translate(106 96) scale(0.586)" fill="#fff">${ioniconBody('book')}</g>
    <text x="256" y="452" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="64" font-weight="bold" fill="#fff">禾木阁</text>
  </svg>`;
}

/** Tab icons are JPEG: drawn on the bar's white. */
const tabIcons = [
  ['ic_tab_index', 'home-outline', 'home'],
  ['ic_tab_category', 'grid-outline', 'grid'],
  ['ic_tab_bookshelf', 'library-outline', 'library'],
  ['ic_tab_mine', 'person-outline', 'person'],
];

/**
 * Each row is file name, SVG text and output width; the width should equal the SVG's own, and the
 * extension picks the encoder. Each tab row gives two pictures, a grey outline and a filled accent
 * one. The SVGs are built while this table is evaluated, even for pictures that are later kept, so
 * an unknown Ionicon name stops the script before anything is drawn.
 */
const pictures = [
  ...tabIcons.flatMap(([file, outline, filled]) => [
    [`${file}.jpg`, icon(outline, GREY, { size: 92, background: WHITE, pad: 14 }), 92],
    [`${file}_selected.jpg`, icon(filled, ACCENT, { size: 92, background: WHITE, pad: 14 }), 92],
  ]),
  ['ic_loading.png', emblem(), 120],
  ['default_profile.png', profile(), 160],
  ['default_tweet_photo.png', tweetPhoto(), 300],
  ['login_bg.jpg', accountBackground('#2B2340', '#55406A', ACCENT), 750],
  ['regist_bg.jpg', accountBackground('#213247', '#3F5F7A', ACCENT), 750],
  ['forget_bg.jpg', accountBackground('#3A2A38', '#6A4A5C', ACCENT), 750],
  ['login_phone_icon.png', icon('phone-portrait-outline', WHITE, { size: 60 }), 60],
  ['login_password_icon.png', icon('lock-closed-outline', WHITE, { size: 60 }), 60],
  ['login_user_icon.png', icon('person-outline', WHITE, { size: 60 }), 60],
  ['login_yzm_icon.png', icon('shield-checkmark-outline', WHITE, { size: 60 }), 60],
  ['boy_pressed.png', icon('male', '#3FA9F5', { size: 54 }), 54],
  ['boy_normal.png', icon('male', WHITE, { size: 54 }), 54],
  ['girl_pressed.png', icon('female', '#FF6FA5', { size: 54 }), 54],
  ['girl_normal.png', icon('female', WHITE, { size: 54 }), 54],
  ['icon64_wx_logo.png', wechat(), 128],
  ['bgr_child_tip.png', childTip(), 670],
  ['bg_mine_top.png', mineTop(), 750],
  ['ic_crown.png', crown(), 88],
  ['ic_vip_expire.png', icon('diamond', '#FE5B5D', { size: 48 }), 48],
  ['ic_checkin.png', checkIn(), 111],
  ['ic_freeCoin.png', coin('赠', '#FF9F43'), 72],
  ['ic_readCoin.png', coin('阅', ACCENT), 72],
  ['ic_money.png', disc('wallet', ACCENT, 60), 60],
  ['ic_setting.png', disc('phone-portrait', '#5AC8FA', 60), 60],
  ['ic_recharge_edit.png', disc('card', '#FF9F43', 60), 60],
  ['ic_consume.png', disc('receipt', '#34C759', 60), 60],
  ['ic_daily_update.png', disc('calendar', '#FE5B5D', 60), 60],
  ['ic_message.png', disc('mail', '#AF52DE', 60), 60],
  ['ic_exchange.png', disc('gift', '#FF6FA5', 60), 60],
  ['ic_about.png', disc('information', '#8E8E93', 60), 60],
  ['ic_signout.png', disc('log-out', '#9B9B9B', 60), 60],
];

/**
 * Kept apart from the pictures because these names start from the public folder and not from the
 * pictures folder.
 */
const icons = [
  ['icons/icon-192.png', appIcon(192), 192],
  ['icons/icon-512.png', appIcon(512), 512],
  ['icons/apple-touch-icon.png', appIcon(180), 180],
];

// Both folders must exist before the loops below, since sharp does not create them; an existing
// folder is no error with recursive.
fs.mkdirSync(out, { recursive: true });
fs.mkdirSync(path.join(publicDir, 'icons'), { recursive: true });

/**
 * Answers true only when a file was written, which is what the count below relies on.
 */
async function render(target, svg, width) {
  // Only the file's presence is checked, so changed art does not show until the file is deleted or
  // --force is given.
  if (!force && fs.existsSync(target)) return false;
  // Twice the usual 72 dpi draws the SVG at double size before it is scaled down, which smooths
  // the edges: a 120 pixel emblem is drawn at 240 and then brought to 120.
  const image = sharp(Buffer.from(svg), { density: 144 }).resize({ width });
  // JPEG has no transparency, so see-through areas are laid on white first; otherwise they would
  // come out black.
  if (target.endsWith('.jpg')) await image.flatten({ background: WHITE }).jpeg({ quality: 86, mozjpeg: true }).toFile(target);
  else await image.png({ compressionLevel: 9, palette: !target.includes('_bg') }).toFile(target);
  return true;
}

let drawn = 0;
// One picture at a time. A failure ends the script before the count is printed, while the files
// already written stay and are skipped by the next run.
for (const [name, svg, width] of pictures) if (await render(path.join(out, name), svg, width)) drawn++;
for (const [name, svg, width] of icons) if (await render(path.join(publicDir, name), svg, width)) drawn++;
// Kept files are not counted, so a repeat run without --force prints 0 when all pictures are
// there.
console.log(`drew ${drawn} pictures`);
