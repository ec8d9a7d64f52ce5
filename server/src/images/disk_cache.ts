import { createHash } from 'node:crypto';
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomically } from '../files/atomic_write.js';
import type { FileFacts, FileMemo } from './file_memo.js';

export interface DiskCacheBound {
  maxBytes: number;
  maxFiles: number;
}

/**
 * Derived pictures on disk, one file per original (path, size, time), process and format, kept
 * within a bound of bytes and files: the least recently used go first. Anyone may ask for any
 * size, so without the bound the folder would grow with every new number asked for.
 */
export class DiskCache {
  private readonly pending = new Map<string, Promise<FileFacts>>();
  /** Kept files and their sizes, least recently used first. */
  private readonly kept = new Map<string, number>();
  private keptBytes = 0;

  constructor(
    private readonly root: string,
    private readonly memo: FileMemo,
    private readonly bound: DiskCacheBound,
  ) {}

  /** Takes stock of the files an earlier run left (oldest first by time) and trims them to the bound. */
  async load(): Promise<void> {
    const entries = await readdir(this.root, { recursive: true, withFileTypes: true }).catch(() => []);
    const files = entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
    const found: { file: string; size: number; mtimeMs: number }[] = [];
    // A few at a time: a full cache holds tens of thousands of files.
    for (let start = 0; start < files.length; start += 64) {
      await Promise.all(
        files.slice(start, start + 64).map(async (file) => {
          // Left by a writer that died before renaming; a live writer's temp file is young.
          const stats = await stat(file).catch(() => null);
          if (!stats) return;
          if (file.endsWith('.tmp')) {
            if (Date.now() - stats.mtimeMs > 60_000) await rm(file, { force: true });
            return;
          }
          found.push({ file, size: stats.size, mtimeMs: stats.mtimeMs });
        }),
      );
    }
    found.sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const { file, size } of found) if (!this.kept.has(file)) this.remember(file, size);
    await this.trim();
  }

  /** What the cache holds now. */
  usage(): { bytes: number; files: number } {
    return { bytes: this.keptBytes, files: this.kept.size };
  }

  fileFor(key: string, extension: string): string {
    const hash = createHash('sha256').update(key).digest('hex');
    return path.join(this.root, hash.slice(0, 2), hash + extension);
  }

  /** The cached file's facts, rendering and storing it first when absent. Writes are atomic. */
  async ensure(file: string, render: () => Promise<Buffer>): Promise<FileFacts> {
    const existing = await this.memo.factsOf(file);
    if (existing) {
      this.touch(file, existing.size);
      return existing;
    }
    let job = this.pending.get(file);
    if (!job) {
      job = this.write(file, render).finally(() => this.pending.delete(file));
      this.pending.set(file, job);
    }
    return job;
  }

  /** Drops a file that went missing under us (another process trimmed a shared folder). */
  lost(file: string): void {
    this.memo.forget(file);
    const size = this.kept.get(file);
    if (size === undefined) return;
    this.kept.delete(file);
    this.keptBytes -= size;
  }

  private async write(file: string, render: () => Promise<Buffer>): Promise<FileFacts> {
    const data = await render();
    await writeFileAtomically(file, data);
    this.memo.forget(file);
    const facts = await this.memo.factsOf(file);
    if (!facts) throw new Error('cached picture vanished');
    this.touch(file, facts.size);
    await this.trim(file);
    return facts;
  }

  private remember(file: string, size: number): void {
    this.kept.set(file, size);
    this.keptBytes += size;
  }

  private touch(file: string, size: number): void {
    const known = this.kept.get(file);
    if (known !== undefined) {
      this.kept.delete(file);
      this.keptBytes -= known;
    }
    this.remember(file, size);
  }

  /** Removes the least recently used files until the cache fits its bound; `keep` (just written) stays. */
  private async trim(keep?: string): Promise<void> {
    const doomed: string[] = [];
    for (const [file, size] of this.kept) {
      if (this.keptBytes <= this.bound.maxBytes && this.kept.size <= this.bound.maxFiles) break;
      if (file === keep) continue;
      this.kept.delete(file);
      this.keptBytes -= size;
      this.memo.forget(file);
      doomed.push(file);
    }
    // A file being sent stays readable through its open handle after removal.
    await Promise.all(doomed.map((file) => rm(file, { force: true })));
  }
}
