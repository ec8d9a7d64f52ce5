import { getImageCompressor, type CompressOptions, type ImageCompressor } from '../../platform/image_compressor';
import type { PickedImage } from '../../platform/image_picker';

const LONGEST_SIDE = 2000;

export const REPORT_COMPRESS_OPTIONS: CompressOptions = {
  minWidth: LONGEST_SIDE,
  minHeight: LONGEST_SIDE,
  quality: 95,
  rotate: 0,
  autoCorrectionAngle: true,
  format: 'jpeg',
  keepExif: false,
};

/** How many times the picture is larger than 2000 pixels on its longer side; 1 when it is not. */
export function compressRatio(width: number, height: number): number {
  const ratio = Math.max(width / LONGEST_SIDE, height / LONGEST_SIDE);
  return ratio < 1 ? 1 : ratio;
}

/** The bytes to upload for a picked picture: unchanged up to 2000 pixels a side, otherwise re-encoded smaller. */
export async function compressIfNeed(image: PickedImage | null | undefined, compressor: ImageCompressor = getImageCompressor()): Promise<Blob | undefined> {
  if (!image) return undefined;
  if (compressRatio(image.width, image.height) <= 1) return image.file;
  return compressor.compress(image.file, REPORT_COMPRESS_OPTIONS);
}
