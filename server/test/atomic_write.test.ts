/*
 * Runs the two whole-file writers on real temporary directories and checks what stays on disk: one
 * keeps the first content, the other puts the new content in place of the old. Both are also
 * checked for leftover temporary files.
 */
import { link, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeFileAtomically, writeFileOnce } from '../src/files/atomic_write.js';

const dirs: string[] = [];
async function freshDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'hemuge-atomic-write-test-'));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe('whole-file writes', () => {
  it('writeFileOnce keeps the first file, so a hard link taken from it stays valid', async () => {
    const dir = await freshDir();
    // The folder "a" does not exist yet, so the writer has to create it.
    const file = path.join(dir, 'a', 'p1.jpg');
    await writeFileOnce(file, Buffer.from('first'));
    // A hard link shares its data with the file, so writing into that file in place would change
    // linked.jpg as well.
    await link(file, path.join(dir, 'linked.jpg'));
    // Two late writers run at once; both must finish without an error, or Promise.all would
    // reject.
    await Promise.all([writeFileOnce(file, Buffer.from('second')), writeFileOnce(file, Buffer.from('third'))]);
    expect(await readFile(file, 'utf8')).toBe('first');
    expect(await readFile(path.join(dir, 'linked.jpg'), 'utf8')).toBe('first');
    expect((await readdir(path.join(dir, 'a'))).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('writeFileAtomically replaces the file whole and leaves no temporary file', async () => {
    const dir = await freshDir();
    const file = path.join(dir, 'cache.bin');
    await writeFileAtomically(file, Buffer.from('old'));
    await writeFileAtomically(file, Buffer.from('new'));
    expect(await readFile(file, 'utf8')).toBe('new');
    // Comparing the whole listing catches a leftover file under any name.
    expect(await readdir(dir)).toEqual(['cache.bin']);
  });
});
