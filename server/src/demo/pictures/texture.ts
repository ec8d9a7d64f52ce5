import sharp, { type Sharp } from 'sharp';
import type { Rgb } from './palette.js';
import { Random } from './random.js';

export interface TextureOptions {
  width: number;
  height: number;
  top: Rgb;
  bottom: Rgb;
  /** Amplitude of the per-pixel grain, 0..40: more grain, heavier JPEG. */
  grain: number;
  seed: string;
}

/**
 * A vertical gradient with soft diagonal bands and film grain, as raw RGB. Flat colours
 * compress to almost nothing; the grain gives the pictures the weight of real scans.
 */
export function textureImage(options: TextureOptions): Sharp {
  const { width, height, top, bottom, grain } = options;
  const random = new Random(options.seed);
  const data = Buffer.allocUnsafe(width * height * 3);
  const waveX = 0.004 + random.next() * 0.01;
  const waveY = 0.003 + random.next() * 0.01;
  const phase = random.next() * 6.28;
  let seed = random.nextUint() | 1;
  let offset = 0;
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const r0 = top[0] + (bottom[0] - top[0]) * t;
    const g0 = top[1] + (bottom[1] - top[1]) * t;
    const b0 = top[2] + (bottom[2] - top[2]) * t;
    for (let x = 0; x < width; x++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const noise = (((seed >>> 0) & 0xff) / 255 - 0.5) * grain;
      const wave = Math.sin(x * waveX + y * waveY + phase) * 14;
      const shade = noise + wave;
      data[offset++] = clamp(r0 + shade);
      data[offset++] = clamp(g0 + shade);
      data[offset++] = clamp(b0 + shade);
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } });
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value | 0;
}

/** Draws an SVG layer over a texture and encodes the result. */
export async function renderOver(texture: Sharp, svg: string, format: 'jpeg' | 'png', quality = 80): Promise<Buffer> {
  const layered = texture.composite([{ input: Buffer.from(svg), top: 0, left: 0 }]);
  return format === 'jpeg' ? layered.jpeg({ quality, chromaSubsampling: '4:2:0' }).toBuffer() : layered.png({ compressionLevel: 6 }).toBuffer();
}
