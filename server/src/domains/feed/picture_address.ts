/**
 * Turns a stored picture reference (an absolute address, a server path such as
 * "/img/demo/…", or a path under DATA_DIR/img) into the address the client loads.
 * The server's `kit.imageUrl` is one; the public base is added only when an answer is built.
 */
export type PictureAddress = (stored: string) => string;
