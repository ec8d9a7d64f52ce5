import { UnreadableImageError } from './image_picker';

export interface CompressOptions {
  /** The targets the picture is brought down to; the longer side ends at the larger of them. */
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  /** Extra rotation in degrees. */
  rotate: number;
  /** Applies the orientation the picture's metadata names. */
  autoCorrectionAngle: boolean;
  format: 'jpeg';
  keepExif: boolean;
}

export interface ImageCompressor {
  compress(picture: Blob, options: CompressOptions): Promise<Blob>;
}

/** The box a picture of width × height fits into with its longer side at most `limit`; never enlarged. */
export function fitWithin(width: number, height: number, limit: number): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Re-encodes on a canvas: orientation applied, longer side at the target, JPEG at the quality asked.
 * A canvas export carries no metadata, so nothing of the original's EXIF survives.
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(picture: Blob, options: CompressOptions): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: options.autoCorrectionAngle ? 'from-image' : 'none' });
    } catch (error) {
      throw new UnreadableImageError(error);
    }
    try {
      const size = fitWithin(bitmap.width, bitmap.height, Math.max(options.minWidth, options.minHeight));
      const quarterTurns = (((Math.round(options.rotate / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
      const turned = quarterTurns % 2 === 1;
      const canvas = new OffscreenCanvas(turned ? size.height : size.width, turned ? size.width : size.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((quarterTurns * Math.PI) / 2);
      context.drawImage(bitmap, -size.width / 2, -size.height / 2, size.width, size.height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
    } finally {
      bitmap.close();
    }
  }
}

let compressor: ImageCompressor | undefined;

export function getImageCompressor(): ImageCompressor {
  compressor ??= new CanvasImageCompressor();
  return compressor;
}

export function setImageCompressor(next: ImageCompressor): void {
  compressor = next;
}

/** Test double: records each call and answers fixed bytes. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { picture: Blob; options: CompressOptions }[] = [];
  constructor(private readonly answer: Blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })) {}
  async compress(picture: Blob, options: CompressOptions): Promise<Blob> {
    this.calls.push({ picture, options });
    return this.answer;
  }
}
