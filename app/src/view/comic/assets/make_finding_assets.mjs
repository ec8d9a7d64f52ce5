// Draws the pictures of the categories, rankings, report and bookshelf pages into app/public/assets
// with sharp: Ionicons paths in the product's colours and small SVG art.
// Files that already exist are kept unless --force.
// Run: node app/src/view/comic/assets/make_finding_assets.mjs
import { assetsDir, place, plain, svg, writePictures } from '../../common/assets/draw_kit.mjs';

const ACCENT = '#FFC92B';
const GREY = '#9B9B9B';
const LIGHT = '#C8C8C8';
const WHITE = '#FFFFFF';

/** The strip under the ranking tabs: the yellow ground fading into the white panel's rounded top. */
function rankBand() {
  const stars = [40, 140, 260, 420, 560, 690]
    .map((x, i) => `<circle cx="${x}" cy="${18 + (i % 3) * 10}" r="${3 + (i % 2) * 2}" fill="${WHITE}" opacity="0.55"/>`)
    .join('');
  return svg(750, 60, `<rect width="750" height="60" fill="${ACCENT}"/>${stars}<path d="M0 60 Q0 36 24 36 L726 36 Q750 36 750 60Z" fill="${WHITE}"/>`);
}

/** A dashed square with a plus: "add a screenshot". */
function addPicture() {
  return svg(
    124,
    124,
    `<rect x="3" y="3" width="118" height="118" rx="10" fill="#F7F7F7" stroke="${LIGHT}" stroke-width="3" stroke-dasharray="10 7"/>${place('add', GREY, 34, 34, 56)}`,
  );
}

/** The same square, filled, with a tick: a screenshot is attached. */
function uploaded() {
  return svg(124, 124, `<rect x="3" y="3" width="118" height="118" rx="10" fill="#FFF6D8" stroke="${ACCENT}" stroke-width="3"/>${place('image', ACCENT, 30, 26, 64)}${place('checkmark-circle', '#22B37A', 70, 70, 44)}`);
}

function readMore() {
  return svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${ACCENT}"/>${place('book', WHITE, 24, 24, 48)}`);
}

/** name → [svg, format] */
const pictures = {
  'ic_tag.png': [plain('pricetag-outline', GREY), 'png'],
  'ic_fire.png': [plain('flame', '#FF6A3D'), 'png'],
  'bg_rank.jpg': [rankBand(), 'jpg'],
  'ic_report_label.png': [svg(48, 48, `<rect x="14" y="8" width="20" height="32" rx="4" fill="${ACCENT}"/>`), 'png'],
  'ic_report_book.png': [plain('book-outline', '#4A4A4A'), 'png'],
  'ic_report_add.png': [addPicture(), 'png'],
  'ic_uploaded.png': [uploaded(), 'png'],
  'ic_delete.png': [plain('trash-outline', '#FF3B30'), 'png'],
  'ic_read_more.png': [readMore(), 'png'],
};

const written = await writePictures(pictures);
console.log(`${written} pictures written to ${assetsDir}`);
