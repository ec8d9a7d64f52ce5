// Draws the pictures of the strip feed pages into app/public/assets with sharp: the comment bubble
// of the post page's input bar and the profile header's background. Existing files are kept
// unless --force.
// Run: node app/src/view/tm/assets/make_feed_assets.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { assetsDir as out, force, glyph, svg } from '../../common/assets/draw_kit.mjs';

function bubble() {
  const size = 96;
  const body = glyph('chatbubble-ellipses-outline').replace(/currentColor/g, '#666666');
  return svg(size, size, `<g transform="translate(8 8) scale(${(size - 16) / 512})" fill="#666666" stroke="#666666">${body}</g>`);
}

/** A warm band with soft circles, under the white name and counts of a profile. */
function profileBackground() {
  const w = 750;
  const h = 340;
  const dots = Array.from({ length: 18 }, (_, i) => {
    const x = (i * 173) % w;
    const y = (i * 89) % 200;
    const r = 6 + (i % 4) * 5;
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${0.08 + (i % 3) * 0.05}"/>`;
  }).join('');
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC92B"/><stop offset="1" stop-color="#F59A23"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>${dots}
     <circle cx="640" cy="40" r="120" fill="#fff" opacity="0.12"/>
     <circle cx="90" cy="300" r="150" fill="#fff" opacity="0.08"/>`,
  );
}

const pictures = [
  ['comment.png', bubble()],
  ['tm_user_info_bgr.png', profileBackground()],
];

fs.mkdirSync(out, { recursive: true });
for (const [name, source] of pictures) {
  const file = path.join(out, name);
  if (fs.existsSync(file) && !force) continue;
  await sharp(Buffer.from(source)).png().toFile(file);
  process.stdout.write(`wrote ${path.relative(process.cwd(), file)}\n`);
}
