/*
 * Builds SVG fragments as plain strings that callers join and pass to `svgDocument` for the
 * wrapper. Coordinates are absolute in the document, so a panel's offset goes into its shapes and
 * no transform or clipping is used. `text` escapes its content; other strings, such as colours and
 * the document body, go in unchanged.
 */
import { escapeXml, FONT_FAMILY, hex, type Rgb } from './palette.js';
import type { Random } from './random.js';

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export interface TextOptions {
  x: number;
  y: number;
  size: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  anchor?: 'start' | 'middle' | 'end';
  weight?: number;
}

/**
 * `paint-order` puts the stroke under the fill, so only its outer half shows: a width of 8
 * outlines glyphs by 4. `y` is the baseline.
 */
export function text(content: string, options: TextOptions): string {
  const stroke = options.stroke
    ? ` stroke="${options.stroke}" stroke-width="${options.strokeWidth ?? 4}" paint-order="stroke" stroke-linejoin="round"`
    : '';
  return `<text x="${options.x}" y="${options.y}" font-family="${FONT_FAMILY}" font-size="${options.size}" font-weight="${options.weight ?? 700}" fill="${options.fill ?? '#222'}" text-anchor="${options.anchor ?? 'start'}"${stroke}>${escapeXml(content)}</text>`;
}

/** Loose shapes that read as a scene: a sun, hills, figures. */
export function scene(random: Random, left: number, top: number, width: number, height: number, ink: Rgb, accent: Rgb): string {
  const parts: string[] = [];
  const sunR = Math.max(12, Math.min(width, height) * (0.08 + random.next() * 0.1));
  // `Math.max` keeps the upper bound from dropping below `sunR` when the area is narrower than two
  // radii.
  parts.push(`<circle cx="${left + random.int(sunR, Math.max(sunR, width - sunR))}" cy="${top + sunR + random.int(4, 30)}" r="${sunR.toFixed(1)}" fill="${hex(accent)}" opacity="0.75"/>`);
  const hillTop = top + height * (0.55 + random.next() * 0.2);
  const points: string[] = [`${left},${top + height}`];
  // Ridge points jitter by up to an eighth of the height around `hillTop`. A width of 672 steps by
  // 112 and gives seven points; the corners added before and after close the shape along the
  // bottom.
  for (let x = 0; x <= width; x += Math.max(20, width / 6)) points.push(`${(left + x).toFixed(0)},${(hillTop + (random.next() - 0.5) * height * 0.25).toFixed(0)}`);
  points.push(`${left + width},${top + height}`);
  parts.push(`<polygon points="${points.join(' ')}" fill="${hex(ink)}" opacity="0.35"/>`);
  const figures = random.int(1, 3);
  for (let i = 0; i < figures; i++) {
    const size = height * (0.18 + random.next() * 0.18);
    const cx = left + width * ((i + 1) / (figures + 1)) + (random.next() - 0.5) * 30;
    const base = top + height - 10;
    // Proportions are measured up from `base`: at size 100 the head's centre is 160 up with radius
    // 32, the body runs from 128 to 50 and the feet spread 30 to either side.
    parts.push(
      `<g fill="none" stroke="#1d1d1d" stroke-width="5" stroke-linecap="round">` +
        `<circle cx="${cx.toFixed(0)}" cy="${(base - size * 1.6).toFixed(0)}" r="${(size * 0.32).toFixed(0)}" fill="#fff3e0"/>` +
        `<path d="M${cx.toFixed(0)} ${(base - size * 1.28).toFixed(0)} L${cx.toFixed(0)} ${(base - size * 0.5).toFixed(0)} M${(cx - size * 0.4).toFixed(0)} ${(base - size).toFixed(0)} L${(cx + size * 0.4).toFixed(0)} ${(base - size).toFixed(0)} M${cx.toFixed(0)} ${(base - size * 0.5).toFixed(0)} L${(cx - size * 0.3).toFixed(0)} ${base} M${cx.toFixed(0)} ${(base - size * 0.5).toFixed(0)} L${(cx + size * 0.3).toFixed(0)} ${base}"/>` +
        `</g>`,
    );
  }
  return parts.join('');
}

export function bubble(x: number, y: number, content: string, size: number): string {
  // Allows one font size per UTF-16 unit plus padding: three characters at 30 give 130 by 64, and
  // the tail reaches 24 below that.
  const width = Math.max(80, content.length * size + 40);
  const height = size + 34;
  return (
    `<g><ellipse cx="${x + width / 2}" cy="${y + height / 2}" rx="${width / 2}" ry="${height / 2}" fill="#ffffff" stroke="#1d1d1d" stroke-width="4"/>` +
    `<path d="M${x + width * 0.3} ${y + height - 4} L${x + width * 0.22} ${y + height + 24} L${x + width * 0.42} ${y + height - 6}" fill="#ffffff" stroke="#1d1d1d" stroke-width="4" stroke-linejoin="round"/>` +
    text(content, { x: x + width / 2, y: y + height / 2 + size * 0.36, size, anchor: 'middle', fill: '#1d1d1d' }) +
    `</g>`
  );
}

/** Splits a title over lines of at most `perLine` characters. */
export function lines(title: string, perLine: number): string[] {
  // `perLine` must be positive for a non-empty title, or the loop never advances.
  const chars = Array.from(title);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += perLine) out.push(chars.slice(i, i + perLine).join(''));
  return out.length > 0 ? out : [''];
}
