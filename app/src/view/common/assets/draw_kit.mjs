// What the picture scripts share: where the pictures go, the --force switch, and Ionicons
// paths placed into small SVGs in one colour. HEMUGE_ASSETS_OUT draws into another folder
// (to compare a change against the pictures in public/ without touching them).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
export const publicDir = path.resolve(here, '../../../../public');
export const assetsDir = process.env.HEMUGE_ASSETS_OUT ? path.resolve(process.env.HEMUGE_ASSETS_OUT) : path.join(publicDir, 'assets');
export const force = process.argv.includes('--force');

const require = createRequire(import.meta.url);
export const ioniconsDir = path.join(require.resolve('ionicons').replace(/dist[/].*$/, ''), 'dist/svg');

/** The inside of an Ionicon's SVG (its paths on a 512 grid). */
export function glyph(name) {
  return fs.readFileSync(path.join(ioniconsDir, `${name}.svg`), 'utf8').replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** An Ionicon of `box` pixels placed at (x, y) in one colour. */
export function place(name, color, x, y, box) {
  const body = glyph(name).replace(/currentColor/g, color);
  return `<g transform="translate(${x} ${y}) scale(${box / 512})" fill="${color}" stroke="${color}">${body}</g>`;
}

export function svg(width, height, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

/** A lone icon on a transparent square. */
export function plain(name, color, size = 96, pad = 8) {
  return svg(size, size, place(name, color, pad, pad, size - 2 * pad));
}

/** Whether a picture is to be drawn: always with --force, otherwise only when it is missing. */
export function wanted(file) {
  return force || !fs.existsSync(file);
}

/**
 * Writes `name → [svg, 'png' | 'jpg']` pictures into the assets folder, JPEGs on white at the
 * given quality; existing ones are kept unless --force. Answers how many were written.
 */
export async function writePictures(pictures, { jpegQuality = 90 } = {}) {
  fs.mkdirSync(assetsDir, { recursive: true });
  let written = 0;
  for (const [name, [source, format]] of Object.entries(pictures)) {
    const file = path.join(assetsDir, name);
    if (!wanted(file)) continue;
    const image = sharp(Buffer.from(source));
    await (format === 'jpg' ? image.flatten({ background: '#FFFFFF' }).jpeg({ quality: jpegQuality }) : image.png()).toFile(file);
    written += 1;
  }
  return written;
}
