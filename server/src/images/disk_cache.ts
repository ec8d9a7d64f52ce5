import { createHash } from 'node:crypto';
import path from 'node:path';
import { writeFileAtomically } from '../files/atomic_write.js';
import type { FileFacts, FileMemo } from './file_memo.js';

/** Derived pictures on disk, one file per original (path, size, time) and process. */
export class DiskCache {
  private readonly pending = new Map<string, Promise<FileFacts>>();

  constructor(
    private readonly root: string,
    private readonly memo: FileMemo,
  ) {}

  fileFor(key: string, extension: string): string {
    const hash = createHash('sha256').update(key).digest('hex');
    return path.join(this.root, hash.slice(0, 2), hash + extension);
  }

  /** The cached file's facts, rendering and storing it first when absent. Writes are atomic. */
  async ensure(file: string, render: () => Promise<Buffer>): Promise<FileFacts> {
    const existing = await this.memo.factsOf(file);
    if (existing) return existing;
    let job = this.pending.get(file);
    if (!job) {
      job = this.write(file, render).finally(() => this.pending.delete(file));
      this.pending.set(file, job);
    }
    return job;
  }

  private async write(file: string, render: () => Promise<Buffer>): Promise<FileFacts> {
    const data = await render();
    await writeFileAtomically(file, data);
    this.memo.forget(file);
    const facts = await this.memo.factsOf(file);
    if (!facts) throw new Error('cached picture vanished');
    return facts;
  }
}
