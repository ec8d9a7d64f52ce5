// Draws the pictures of the home tab, the comic detail page and the recharge page into
// app/public/assets with sharp: Ionicons paths in the product's colours and small SVG art.
// Files that already exist are kept unless --force.
// Run: node app/src/view/main/index/assets/make_catalogue_assets.mjs
import path from 'node:path';
import sharp from 'sharp';
import { assetsDir as out, place, plain, svg, wanted, writePictures } from '../../../common/assets/draw_kit.mjs';

const ACCENT = '#FFC92B';
const ORANGE = '#F5A623';
const DARK = '#555555';
const GREY = '#9B9B9B';
const WHITE = '#FFFFFF';
/**
 * The family names use single quotes because the list is placed inside a double-quoted SVG
 * attribute, which a double quote would end.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif";

/** A white icon on a filled disc, on an opaque square of `ground` (for JPEG). */
function disc(name, from, to, ground = WHITE, size = 132) {
  // The circle touches all four edges of the square, and the ground colour shows in the corners
  // because JPEG has no transparency. The icon is centred since 0.26 + 0.48 + 0.26 = 1: at size
  // 132 it is 63.36 wide and starts at 34.32.
  const r = size / 2;
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="${size}" height="${size}" fill="${ground}"/><circle cx="${r}" cy="${r}" r="${r}" fill="url(#g)"/>${place(name, WHITE, size * 0.26, size * 0.26, size * 0.48)}`,
  );
}

/**
 * The default radius of half the height gives fully rounded ends. SVG places text by its baseline,
 * so y is moved down from the middle by 0.36 of the font size: a height of 48 with 28-unit text
 * gives 24 + 10.08 = 34.08.
 */
function tag(text, fill, width, height, fontSize, radius = height / 2) {
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="${radius}" fill="${fill}"/><text x="${width / 2}" y="${height / 2 + fontSize * 0.36}" font-family="${FONT}" font-weight="700" font-size="${fontSize}" fill="${WHITE}" text-anchor="middle">${text}</text>`,
  );
}

function coin() {
  // The character's baseline at 62 lies 14 below the centre, close to the 0.36 rule in tag (40 *
  // 0.36 = 14.4).
  return svg(
    96,
    96,
    `<defs><radialGradient id="c" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#FFE58A"/><stop offset="1" stop-color="#F5A623"/></radialGradient></defs>
     <circle cx="48" cy="48" r="44" fill="url(#c)"/><circle cx="48" cy="48" r="34" fill="none" stroke="#FFF3C4" stroke-width="4"/>
     <text x="48" y="62" font-family="${FONT}" font-weight="700" font-size="40" fill="#FFFFFF" text-anchor="middle">币</text>`,
  );
}

function shine() {
  // Nine slanted bands, 38 apart and 16 wide, lean left by 76 over the full height, with opacity
  // cycling through 0.18, 0.26 and 0.34. The last starts at x = 724, just past the right edge of
  // 720, but its foot at 648 to 664 is still in the picture.
  const rays = Array.from({ length: 9 }, (_, i) => {
    const x = 420 + i * 38;
    return `<path d="M${x} 0 L${x + 16} 0 L${x - 60} 148 L${x - 76} 148Z" fill="#FFFFFF" opacity="${0.18 + (i % 3) * 0.08}"/>`;
  }).join('');
  // Paint order matters: the opaque gradient comes first, or it would cover the bands and the pale
  // circle.
  return svg(
    720,
    148,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFFDF5"/><stop offset="0.55" stop-color="#FFF6D8"/><stop offset="1" stop-color="#FFE9A8"/></linearGradient></defs>
     <rect width="720" height="148" fill="url(#s)"/>${rays}<circle cx="650" cy="30" r="40" fill="#FFFFFF" opacity="0.35"/>`,
  );
}

/**
 * Both frames of the blinking badge come from here, so their size and lettering match and only the
 * fill differs.
 */
function hotBadgeFrame(fill) {
  return tag('HOT', fill, 78, 42, 26, 12);
}

function homeButton() {
  // The disc is partly transparent, which is why this picture is written as PNG. The icon's box
  // spans 22 to 70 vertically, so it sits 2 units above the centre.
  return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#000000" opacity="0.32"/>${place('home', WHITE, 24, 22, 48)}`);
}

function searchBubble() {
  return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${WHITE}"/>${place('search', ACCENT, 26, 26, 44)}`);
}

/**
 * The margins of 20 on both sides of a 56-unit icon fill the 96-unit tile exactly, which centres
 * it.
 */
function payTile(name, fill) {
  return svg(96, 96, `<rect width="96" height="96" rx="22" fill="${fill}"/>${place(name, WHITE, 20, 20, 56)}`);
}

/** name → [svg, format] */
const pictures = {
  'ic_unread.png': [plain('mail-unread-outline', DARK), 'png'],
  'ic_search.png': [plain('search', GREY, 64, 4), 'png'],
  'ic_search2.png': [searchBubble(), 'png'],
  'ic_rank_girl.jpg': [disc('heart', '#FF9FC0', '#FF5E8E'), 'jpg'],
  'ic_rank_boy.jpg': [disc('trophy', '#7FC8FF', '#3B82F6'), 'jpg'],
  'ic_rank_hot.jpg': [disc('flame', '#FFB36B', '#FF5A36'), 'jpg'],
  'ic_rank_new.jpg': [disc('sparkles', '#8FE3B0', '#22B37A'), 'jpg'],
  'ic_notice.jpg': [svg(64, 64, `<rect width="64" height="64" fill="#FFFAF0"/>${place('megaphone', ORANGE, 6, 6, 52)}`), 'jpg'],
  'ic_right_more.jpg': [svg(42, 72, `<rect width="42" height="72" fill="${WHITE}"/>${place('chevron-forward', GREY, -15, 0, 72)}`), 'jpg'],
  'ic_book.jpg': [svg(64, 64, `<rect width="64" height="64" fill="${WHITE}"/>${place('book', ACCENT, 6, 6, 52)}`), 'jpg'],
  'ic_home.png': [homeButton(), 'png'],
  'ic_collect.png': [plain('star-outline', DARK), 'png'],
  'ic_like.png': [plain('heart-outline', DARK), 'png'],
  'ic_book.png': [plain('book', WHITE), 'png'],
  'ic_view.png': [plain('eye-outline', GREY), 'png'],
  'ic_reorder.png': [plain('swap-vertical', DARK), 'png'],
  'ic_not_free.png': [tag('付费', ACCENT, 96, 48, 28, 10), 'png'],
  'ic_checkin_coin.png': [coin(), 'png'],
  'ic_hot.png': [tag('热', '#FF5A36', 84, 84, 46, 42), 'png'],
  'ic_shine.png': [shine(), 'png'],
  'ic_wechat_pay.png': [payTile('chatbubbles', '#2BB24C'), 'png'],
  'ic_alipay.png': [payTile('wallet', '#1677FF'), 'png'],
};

/**
 * Starts from the count returned for the table; the animated badge below adds one if it is drawn.
 */
let written = await writePictures(pictures);

// The hot badge blinks between two reds.
const badge = path.join(out, 'ic_hot_rank.gif');
// The badge is drawn outside the table because it combines two frames, so it has to ask wanted for
// itself.
if (wanted(badge)) {
  // Promise.all keeps the input order, so the #FF3B30 frame comes first whichever render finishes
  // first.
  const frames = await Promise.all([hotBadgeFrame('#FF3B30'), hotBadgeFrame('#FF8A00')].map((s) => sharp(Buffer.from(s)).png().toBuffer()));
  // Joining with animated set makes the two images successive frames instead of one larger
  // picture. Each shows for 450 ms, so a full blink takes 900 ms, and loop 0 repeats it without
  // end.
  await sharp(frames, { join: { animated: true } }).gif({ delay: [450, 450], loop: 0 }).toFile(badge);
  written += 1;
}
console.log(`${written} pictures written to ${out}`);
