/** Turns a stored picture reference into the address the client loads. */
export type PictureAddress = (stored: string) => string;

/**
 * Stored references are absolute addresses, server paths ("/img/demo/…", as the demo picture
 * makers answer them) or paths under DATA_DIR/img (account avatars); only the last two are
 * tied to this server's public address, which is added when the answer is built.
 */
export function pictureAddress(publicBaseUrl: string, imageUrl: (relativePath: string) => string): PictureAddress {
  const base = publicBaseUrl.replace(/\/+$/, '');
  return (stored) => {
    if (stored === '' || /^https?:\/\//.test(stored)) return stored;
    return stored.startsWith('/') ? `${base}${stored}` : imageUrl(stored);
  };
}
