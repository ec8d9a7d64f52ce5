/*
 * Draws the demo pictures as JPEG buffers: strip pages, covers, posters, avatars and feed photos.
 * Each drawing function seeds a `Random` from its arguments, picks a palette, builds SVG fragments
 * back to front and lays them over a seeded texture through `renderOver`. Layout and texture use
 * separate generators, so adding shapes leaves the grain alone. Within one generator the order of
 * draws matters: an extra or moved call shifts the later values and changes the picture.
 */
import { PALETTES, hex } from './palette.js';
import { Random } from './random.js';
import { bubble, lines, scene, svgDocument, text } from './svg_parts.js';
import { renderOver, textureImage } from './texture.js';

const LINES = ['走吧！', '等等我……', '这是哪里？', '终于找到你了', '小心！', '哈哈哈', '不可能……', '交给我吧', '明天见', '原来如此'];

export const PAGE_WIDTH = 720;

/** Height of a strip page: fixed per chapter and page so every cache holds the same picture. */
export function pageHeight(chapter: number, page: number): number {
  // Has its own seed, so the height is known without drawing the page and does not depend on the
  // draws `drawPage` makes.
  return new Random(`page-height-${chapter}-${page}`).int(1000, 1600);
}

export async function drawPage(chapter: number, page: number): Promise<Buffer> {
  const random = new Random(`page-${chapter}-${page}`);
  const width = PAGE_WIDTH;
  const height = pageHeight(chapter, page);
  const [light, mid, ink] = random.pick(PALETTES);
  const parts: string[] = [];
  const margin = 24;
  const gutter = 18;
  const rows = random.int(2, 4);
  // Sets aside both margins and 70 for the heading. With height 1000 and two rows, `usable` is 882
  // and each row 441 - 18 = 423 high, from y 94 to 517 and 535 to 958, which leaves 42 below for
  // the page number.
  const usable = height - margin * 2 - 70;
  let y = margin + 70;
  parts.push(text(`第${chapter}话 · 第${page}页`, { x: width / 2, y: 62, size: 40, anchor: 'middle', fill: '#1d1d1d', stroke: '#ffffff', strokeWidth: 8 }));
  for (let row = 0; row < rows; row++) {
    const rowHeight = Math.floor(usable / rows) - gutter;
    const split = random.next() < 0.45 ? 2 : 1;
    // A single panel is 672 wide; two are (720 - 48 - 18) / 2 = 327 each, so the 400 threshold
    // below gives them the smaller bubble text.
    const panelWidth = (width - margin * 2 - gutter * (split - 1)) / split;
    for (let column = 0; column < split; column++) {
      const x = margin + column * (panelWidth + gutter);
      parts.push(`<rect x="${x.toFixed(0)}" y="${y}" width="${panelWidth.toFixed(0)}" height="${rowHeight}" fill="${hex(random.next() < 0.5 ? light : mid)}" fill-opacity="0.45"/>`);
      parts.push(scene(random, x, y, panelWidth, rowHeight, ink, mid));
      if (random.next() < 0.7) parts.push(bubble(x + 16 + random.int(0, 30), y + 18 + random.int(0, 30), random.pick(LINES), panelWidth > 400 ? 30 : 24));
      // SVG paints in order, so the frame comes after the scene and the bubble to keep its line on
      // top of them.
      parts.push(`<rect x="${x.toFixed(0)}" y="${y}" width="${panelWidth.toFixed(0)}" height="${rowHeight}" fill="none" stroke="#1d1d1d" stroke-width="6"/>`);
    }
    y += rowHeight + gutter;
  }
  parts.push(text(`— ${page} —`, { x: width / 2, y: height - 14, size: 24, anchor: 'middle', fill: '#333' }));
  const texture = textureImage({ width, height, top: light, bottom: mid, grain: 26, seed: `page-${chapter}-${page}` });
  return renderOver(texture, svgDocument(width, height, parts.join('')), 'jpeg', 80);
}

export async function drawCover(title: string, wide: boolean): Promise<Buffer> {
  const random = new Random(`cover-${title}`);
  // The seed leaves `wide` out, so both covers of a title share a palette; the texture seed below
  // includes it.
  const [light, mid, ink] = random.pick(PALETTES);
  const width = wide ? 750 : 600;
  const height = wide ? 420 : 800;
  const parts: string[] = [scene(random, 0, 0, width, height, ink, mid)];
  const chars = Array.from(title).length;
  if (wide) {
    // Fits the title into about 620 units, taking a glyph as one font size wide: 10 characters
    // give 62, while 8 or fewer are capped at 72.
    const size = Math.min(72, Math.floor(620 / Math.max(1, chars)));
    parts.push(text(title, { x: 40, y: height - 60, size, fill: '#ffffff', stroke: hex(ink), strokeWidth: 10 }));
  } else {
    // Titles over six characters break into two lines: 7 give lines of 4 and 3 at size 96, with
    // baselines at 150 and 266. An empty title makes `perLine` 0, which `lines` answers with one
    // empty line.
    const perLine = chars > 6 ? Math.ceil(chars / 2) : chars;
    const size = Math.min(96, Math.floor(520 / Math.max(1, perLine)));
    lines(title, perLine).forEach((line, i) => {
      parts.push(text(line, { x: width / 2, y: 150 + i * (size + 20), size, anchor: 'middle', fill: '#ffffff', stroke: hex(ink), strokeWidth: 12 }));
    });
    parts.push(text('禾木阁 独家连载', { x: width / 2, y: height - 40, size: 30, anchor: 'middle', fill: '#ffffff', stroke: '#1d1d1d', strokeWidth: 6 }));
  }
  const texture = textureImage({ width, height, top: mid, bottom: light, grain: 22, seed: `cover-${title}-${wide}` });
  return renderOver(texture, svgDocument(width, height, parts.join('')), 'jpeg', 82);
}

export async function drawPoster(kind: 'banner' | 'popup' | 'inline', title: string, subtitle: string): Promise<Buffer> {
  const random = new Random(`${kind}-${title}`);
  const [light, mid, ink] = random.pick(PALETTES);
  const [width, height] = kind === 'banner' ? [750, 350] : kind === 'popup' ? [600, 800] : [750, 200];
  const parts: string[] = [];
  if (kind !== 'inline') parts.push(scene(random, 0, 0, width, height, ink, light));
  const titleSize = kind === 'inline' ? 56 : kind === 'banner' ? 70 : 80;
  const chars = Math.max(1, Array.from(title).length);
  // Long titles shrink to leave about 40 on either side: ten characters on a banner give 670 / 10
  // = 67 instead of 70. The subtitle's position uses this reduced size, so it moves up with the
  // title.
  const size = Math.min(titleSize, Math.floor((width - 80) / chars));
  const titleY = kind === 'popup' ? 260 : kind === 'banner' ? 170 : 100;
  parts.push(text(title, { x: width / 2, y: titleY, size, anchor: 'middle', fill: '#ffffff', stroke: hex(ink), strokeWidth: 10 }));
  parts.push(text(subtitle, { x: width / 2, y: titleY + size * 0.6 + 36, size: kind === 'inline' ? 28 : 36, anchor: 'middle', fill: '#1d1d1d', stroke: '#ffffff', strokeWidth: 6 }));
  if (kind === 'popup') {
    parts.push(`<rect x="150" y="620" width="300" height="86" rx="43" fill="#ffc92b" stroke="#1d1d1d" stroke-width="4"/>`);
    parts.push(text('立即领取', { x: 300, y: 676, size: 38, anchor: 'middle', fill: '#1d1d1d' }));
  }
  const texture = textureImage({ width, height, top: mid, bottom: light, grain: 18, seed: `${kind}-${title}` });
  return renderOver(texture, svgDocument(width, height, parts.join('')), 'jpeg', 82);
}

export async function drawAvatar(name: string): Promise<Buffer> {
  const random = new Random(`avatar-${name}`);
  const [light, mid, ink] = random.pick(PALETTES);
  const size = 200;
  // `Array.from` splits by code point, so a surrogate pair stays whole; an empty name falls back
  // to a fixed character.
  const initial = Array.from(name)[0] ?? '禾';
  const body =
    `<circle cx="100" cy="100" r="82" fill="${hex(ink)}" opacity="0.55"/>` +
    text(initial, { x: 100, y: 128, size: 84, anchor: 'middle', fill: '#ffffff' });
  const texture = textureImage({ width: size, height: size, top: light, bottom: mid, grain: 14, seed: `avatar-${name}` });
  return renderOver(texture, svgDocument(size, size, body), 'jpeg', 85);
}

export async function drawFeedPhoto(index: number, kind: 'photo' | 'cover'): Promise<Buffer> {
  const random = new Random(`feed-${kind}-${index}`);
  const [light, mid, ink] = random.pick(PALETTES);
  const width = kind === 'cover' ? 600 : 720;
  const height = kind === 'cover' ? 450 : random.int(900, 1400);
  // The scene is inset by 20 to match the frame drawn after it, which leaves a border of bare
  // texture.
  const parts = [scene(random, 20, 20, width - 40, height - 40, ink, mid)];
  parts.push(bubble(40, 40, random.pick(LINES), 32));
  parts.push(`<rect x="20" y="20" width="${width - 40}" height="${height - 40}" fill="none" stroke="#1d1d1d" stroke-width="6"/>`);
  parts.push(text(`条漫 #${index}`, { x: width - 40, y: height - 44, size: 30, anchor: 'end', fill: '#ffffff', stroke: '#1d1d1d', strokeWidth: 6 }));
  const texture = textureImage({ width, height, top: light, bottom: mid, grain: 24, seed: `feed-${kind}-${index}` });
  return renderOver(texture, svgDocument(width, height, parts.join('')), 'jpeg', 80);
}
