import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';

export interface FileFacts {
  readonly size: number;
  readonly mtimeMs: number;
}

/** Inclusive byte offsets. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the image service reads pictures' facts and bytes: every stat, read and stream of an
 * original or a cached copy goes through this, so another storage can stand behind it.
 */
export interface PictureFiles {
  /** Size and time, or null when missing or not a regular file. */
  facts(file: string): Promise<FileFacts | null>;
  read(file: string): Promise<Buffer>;
  stream(file: string, range?: ByteRange): Readable;
}

export const diskPictureFiles: PictureFiles = {
  async facts(file) {
    const stats = await stat(file).catch(() => null);
    return stats?.isFile() ? { size: stats.size, mtimeMs: stats.mtimeMs } : null;
  },
  read: (file) => readFile(file),
  stream: (file, range) => createReadStream(file, range ? { start: range.start, end: range.end } : undefined),
};
