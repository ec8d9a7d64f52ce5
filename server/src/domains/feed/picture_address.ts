/** Turns a stored picture reference into the address the client loads. */
export type PictureAddress = (stored: string) => string;

/**
 * Stored references are absolute addresses, server paths ("/img/demo/…", as the demo picture
 * makers answer them) or paths under DATA_DIR/img (account avatars). The public base address
 * is added when an answer is built, so a changed PUBLIC_BASE_URL never leaves stale addresses.
 */
export function pictureAddress(publicUrl: (pathOnServer: string) => string, imageUrl: (relativePath: string) => string): PictureAddress {
  return (stored) => {
    if (stored === '' || /^https?:\/\//.test(stored)) return stored;
    return stored.startsWith('/') ? publicUrl(stored) : imageUrl(stored);
  };
}
