/** Extensions served under /img, with the content type and the sharp output format of each. */
const TYPES = {
  '.jpg': { contentType: 'image/jpeg', format: 'jpeg', extension: '.jpg' },
  '.jpeg': { contentType: 'image/jpeg', format: 'jpeg', extension: '.jpg' },
  '.png': { contentType: 'image/png', format: 'png', extension: '.png' },
  '.webp': { contentType: 'image/webp', format: 'webp', extension: '.webp' },
  '.gif': { contentType: 'image/gif', format: 'gif', extension: '.gif' },
} as const;

export type ImageExtension = keyof typeof TYPES;
export type ImageType = (typeof TYPES)[ImageExtension];

export const WEBP: ImageType = TYPES['.webp'];

export function imageTypeOf(extension: string): ImageType | null {
  const lower = extension.toLowerCase();
  return Object.hasOwn(TYPES, lower) ? TYPES[lower as ImageExtension] : null;
}

/** Still pictures that may go out as WebP instead, to clients that take it. */
export function convertsToWebp(type: ImageType): boolean {
  return type.format === 'jpeg' || type.format === 'png';
}

/**
 * Whether an Accept header takes WebP: only when it names it (with a non-zero weight), as
 * clients that send a bare "*\/*" or "image/*" may not decode it.
 */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined || !accept.includes('image/webp')) return false;
  for (const part of accept.split(',')) {
    const [range, ...params] = part.split(';').map((piece) => piece.trim());
    if (range?.toLowerCase() !== 'image/webp') continue;
    const weight = params.find((param) => /^q=/i.test(param));
    return weight === undefined || Number(weight.slice(2)) > 0;
  }
  return false;
}
