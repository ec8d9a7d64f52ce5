import { randomBytes } from 'node:crypto';
import { link, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

async function writeTemp(file: string, data: Buffer): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, data);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  return temp;
}

/**
 * Writes a whole file under its final name at once: other readers, and other processes writing
 * the same file, see either nothing or the complete bytes, never a half-written file.
 */
export async function writeFileAtomically(file: string, data: Buffer): Promise<void> {
  const temp = await writeTemp(file, data);
  try {
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * Like `writeFileAtomically`, but the first complete file to arrive stays: a later writer never
 * replaces it. Files that others hard-link need this, since linking a file at the moment another
 * process renames a new one over it fails with ENOENT (the displaced file has no name left).
 */
export async function writeFileOnce(file: string, data: Buffer): Promise<void> {
  const temp = await writeTemp(file, data);
  try {
    await link(temp, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // No hard links on this file system: an atomic replace is the best left.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EXDEV') {
      await rename(temp, file).catch(async (failure: unknown) => {
        await rm(temp, { force: true });
        throw failure;
      });
      return;
    }
    if (code !== 'EEXIST') {
      await rm(temp, { force: true });
      throw error;
    }
  }
  await rm(temp, { force: true });
}
