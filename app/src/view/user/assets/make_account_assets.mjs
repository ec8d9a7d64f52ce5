// Draws the pictures of the check-in card, the coin history and the about page into
// app/public/assets with sharp. Files that already exist are kept unless --force.
// Run: node app/src/view/user/assets/make_account_assets.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { assetsDir as out, force, publicDir, svg } from '../../common/assets/draw_kit.mjs';
/**
 * The family names are in single quotes because the list is pasted into a double-quoted SVG
 * attribute; double quotes here would end the attribute early and break the picture.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif";

/**
 * Every measure inside the coin is a share of `r`, so one drawing serves all sizes. With r = 20
 * the ring has radius 15.6 and stroke 2, and the text baseline sits 7.2 below the centre, because
 * SVG places text by its baseline and not its middle.
 */
function coin(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#F5A623"/><circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#FFF3C4" stroke-width="${r * 0.1}"/>
    <text x="${cx}" y="${cy + r * 0.36}" font-family="${FONT}" font-weight="700" font-size="${r}" fill="#FFFFFF" text-anchor="middle">币</text>`;
}

/** The check-in card's banner: a calendar page among coins on a warm gradient. */
function checkInBanner() {
  // The calendar is 140 wide and moved to x = 225, so its middle is 295, half of this width. That
  // offset is a fixed number while the caption uses `w / 2`; a new width needs the offset changed
  // by hand.
  const w = 590;
  const h = 250;
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD95A"/><stop offset="1" stop-color="#FFAE2B"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="70" cy="40" r="90" fill="#FFFFFF" opacity="0.12"/><circle cx="540" cy="220" r="120" fill="#FFFFFF" opacity="0.1"/>
     <g transform="translate(225 46)">
       <rect width="140" height="150" rx="16" fill="#FFFFFF"/>
       <rect width="140" height="44" rx="16" fill="#FF6B5B"/><rect y="28" width="140" height="16" fill="#FF6B5B"/>
       <rect x="34" y="-12" width="12" height="30" rx="6" fill="#8A5A00"/><rect x="94" y="-12" width="12" height="30" rx="6" fill="#8A5A00"/>
       <path d="M40 98 l22 22 l40 -44" fill="none" stroke="#FFC92B" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
     </g>
     ${coin(120, 150, 34)}${coin(470, 90, 28)}${coin(430, 190, 20)}${coin(170, 70, 18)}
     <text x="${w / 2}" y="236" font-family="${FONT}" font-weight="700" font-size="26" fill="#FFFFFF" text-anchor="middle">每日签到 领赠币</text>`,
  );
}

/** The coin history banner: a soft gradient with faint coins. */
function coinHistoryBanner() {
  // The coins share one group, whose opacity of 0.25 fades them together. The gradient id `g` can
  // repeat the one in checkInBanner because each picture is a separate SVG document.
  const w = 750;
  const h = 460;
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC92B"/><stop offset="1" stop-color="#F59A23"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="640" cy="80" r="160" fill="#FFFFFF" opacity="0.10"/><circle cx="90" cy="420" r="180" fill="#FFFFFF" opacity="0.08"/>
     <g opacity="0.25">${coin(620, 360, 46)}${coin(110, 110, 30)}${coin(690, 250, 22)}</g>`,
  );
}

/**
 * Each key is the output file name, and its ending also picks the encoder below.
 */
const pictures = {
  'bg_checkin.jpg': checkInBanner(),
  'bg_coin_history.png': coinHistoryBanner(),
};

fs.mkdirSync(out, { recursive: true });
for (const [name, source] of Object.entries(pictures)) {
  const file = path.join(out, name);
  // Checked per file, so deleting one picture and running again redraws that one alone.
  if (fs.existsSync(file) && !force) continue;
  const image = sharp(Buffer.from(source));
  // JPEG has no transparency, so that branch first lays the drawing on white; other names are
  // written as PNG with their alpha kept.
  await (name.endsWith('.jpg') ? image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 88 }) : image.png()).toFile(file);
}

// The about page shows the application's own icon.
const icon = path.join(out, 'ic_icon.png');
if (!fs.existsSync(icon) || force) await sharp(path.join(publicDir, 'icons/icon-192.png')).resize(120, 120).png().toFile(icon);
