import { access, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileOnce } from '../files/atomic_write.js';

/**
 * Where imported originals go: below DATA_DIR/img, under names made of their content hash, so a
 * picture already there is never written twice and a changed picture gets a new name (readers'
 * caches of the old one stay right). The one place that writes them, so that it can later write
 * through another picture storage.
 */
export class LibraryPictures {
  constructor(private readonly dataDir: string) {}

  /** The stored path (relative to DATA_DIR/img) of a picture; tiled chapters' names carry "protect". */
  pathOf(hash: string, extension: string, tiled: boolean): string {
    return `library/${tiled ? 'protect/' : ''}${hash.slice(0, 2)}/${hash}${extension}`;
  }

  private file(stored: string): string {
    return path.join(this.dataDir, 'img', ...stored.split('/'));
  }

  async has(stored: string): Promise<boolean> {
    try {
      await access(this.file(stored));
      return true;
    } catch {
      return false;
    }
  }

  /** Writes the picture unless it is there already; true when this call wrote it. */
  async put(stored: string, bytes: Buffer): Promise<boolean> {
    if (await this.has(stored)) return false;
    try {
      await writeFileOnce(this.file(stored), bytes);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  async remove(stored: string): Promise<void> {
    await rm(this.file(stored), { force: true });
  }
}
