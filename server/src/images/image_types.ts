/** Extensions served under /img, with the content type and the sharp output format of each. */
const TYPES = {
  '.jpg': { contentType: 'image/jpeg', format: 'jpeg' },
  '.jpeg': { contentType: 'image/jpeg', format: 'jpeg' },
  '.png': { contentType: 'image/png', format: 'png' },
  '.webp': { contentType: 'image/webp', format: 'webp' },
  '.gif': { contentType: 'image/gif', format: 'gif' },
} as const;

export type ImageExtension = keyof typeof TYPES;
export type ImageType = (typeof TYPES)[ImageExtension];

export function imageTypeOf(extension: string): ImageType | null {
  const lower = extension.toLowerCase();
  return Object.hasOwn(TYPES, lower) ? TYPES[lower as ImageExtension] : null;
}
