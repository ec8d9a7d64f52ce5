/**
 * Recognises a picture by comparing its leading bytes with the known signatures of four formats,
 * and answers the MIME type with the matching file extension, or null when none fits.
 */
export interface ImageType {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';
  extension: 'png' | 'jpg' | 'gif' | 'webp';
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The picture format named by a file's first bytes, whatever its name or declared type says. */
export function imageTypeOf(data: Buffer): ImageType | null {
  // Data shorter than the prefix does not match, so an empty file ends as null.
  const starts = (prefix: Buffer | string, at = 0): boolean => {
    const bytes = typeof prefix === 'string' ? Buffer.from(prefix, 'latin1') : prefix;
    return data.length >= at + bytes.length && data.subarray(at, at + bytes.length).equals(bytes);
  };
  if (starts(PNG)) return { mime: 'image/png', extension: 'png' };
  if (starts(JPEG)) return { mime: 'image/jpeg', extension: 'jpg' };
  if (starts('GIF87a') || starts('GIF89a')) return { mime: 'image/gif', extension: 'gif' };
  // RIFF is a container shared with other formats such as WAV; bytes 4 to 7 hold a length, so the
  // form name is compared at offset 8.
  if (starts('RIFF') && starts('WEBP', 8)) return { mime: 'image/webp', extension: 'webp' };
  return null;
}
