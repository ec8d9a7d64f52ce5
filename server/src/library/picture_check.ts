import { createHash } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { refuse } from './import_error.js';

export const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.webp']);
const FORMATS: ReadonlyMap<string, string> = new Map([
  ['jpeg', '.jpg'],
  ['png', '.png'],
  ['webp', '.webp'],
]);

export interface CheckedPicture {
  /** Hex digest of the bytes: the stored name, so the same picture is stored once. */
  hash: string;
  /** The extension its real format takes. */
  extension: string;
  width: number;
  height: number;
}

/**
 * Checks that the bytes are a JPEG, PNG or WebP picture that decodes to the end, within
 * `maxPixels` (checked from the header, before decoding), and reads its size.
 */
export async function checkPicture(bytes: Buffer, label: string, maxPixels: number): Promise<CheckedPicture> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    refuse(label, '不是可识别的图片', 'is not a picture that can be read');
  }
  const extension = FORMATS.get(meta.format ?? '');
  if (extension === undefined) refuse(label, `图片格式 ${meta.format ?? '未知'} 不受支持（只收 JPEG、PNG、WebP）`, `format ${meta.format ?? 'unknown'} is not taken (JPEG, PNG, WebP only)`);
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width <= 0 || height <= 0) refuse(label, '图片没有尺寸', 'the picture has no size');
  if (width * height > maxPixels) {
    refuse(label, `图片 ${width}×${height} 超过 ${maxPixels} 像素的上限`, `the picture's ${width}×${height} exceeds the bound of ${maxPixels} pixels`);
  }
  try {
    // Decodes every pixel: a truncated or damaged file fails here rather than in a reader's phone.
    await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).stats();
  } catch (error) {
    refuse(label, `图片无法解码（${(error as Error).message.split('\n')[0]}）`, `the picture does not decode (${(error as Error).message.split('\n')[0]})`);
  }
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 40);
  return { hash, extension, width, height };
}
