import sharp from 'sharp';
import { pictureWidthAtMost, type TileStyle } from '@hemuge/contract';
import type { ImageType } from './image_types.js';
import type { ImageProcess } from './process_param.js';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The rectangle of a tile. Edges are rounded down (band b spans rows floor(b·H/3) up to
 * floor((b+1)·H/3), tile t columns floor(t·W/s) up to floor((t+1)·W/s)), so the tiles of a
 * band cover it exactly, without gap or overlap, whatever the picture's size.
 */
export function tileBox(imageWidth: number, imageHeight: number, style: TileStyle, bands = 3): Box {
  const top = Math.floor((style.band * imageHeight) / bands);
  const bottom = Math.floor(((style.band + 1) * imageHeight) / bands);
  const left = Math.floor((style.tile * imageWidth) / style.split);
  const right = Math.floor(((style.tile + 1) * imageWidth) / style.split);
  return { left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

/**
 * The resize a box comes to for a picture of `width` × `height`: the width the picture would have
 * fitted inside the box, rounded down to a step of the width ladder (the smallest step for boxes
 * narrower than it), or the original when that is not narrower than the picture: it is never
 * enlarged. Each picture thus has at most one resized copy per step.
 */
export function resizeOnLadder(process: ImageProcess, width: number, height: number): ImageProcess {
  if (process.kind !== 'resize') return process;
  const fitted = Math.min(process.width ?? Infinity, process.height === undefined ? Infinity : (width * process.height) / height);
  const step = pictureWidthAtMost(Math.floor(fitted + 1e-9));
  return step >= width ? { kind: 'original' } : { kind: 'resize', width: step };
}

export class UnreadableImageError extends Error {}

/** Renders the derived picture: in the original's format, or in `target`'s (WebP for clients that take it). */
export async function derivePicture(original: Buffer, type: ImageType, process: ImageProcess, target: ImageType = type): Promise<Buffer> {
  const animated = process.kind === 'resize' && (type.format === 'gif' || type.format === 'webp');
  let image = sharp(original, { animated, failOn: 'error' });
  try {
    if (process.kind === 'resize') {
      image = image.resize({ width: process.width, height: process.height, fit: 'inside', withoutEnlargement: true });
    } else if (process.kind === 'tile') {
      const meta = await image.metadata();
      const width = meta.width;
      const height = meta.pageHeight ?? meta.height;
      if (!width || !height) throw new UnreadableImageError('no size');
      image = image.extract(tileBox(width, height, process.style));
    }
    switch (target.format) {
      case 'jpeg':
        return await image.jpeg({ quality: 82 }).toBuffer();
      case 'png':
        return await image.png().toBuffer();
      case 'webp':
        return await image.webp({ quality: 82 }).toBuffer();
      case 'gif':
        return await image.gif().toBuffer();
    }
  } catch (error) {
    if (error instanceof UnreadableImageError) throw error;
    throw new UnreadableImageError(error instanceof Error ? error.message : String(error));
  }
}
