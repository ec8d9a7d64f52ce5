import { diskPictureFiles, type FileFacts, type PictureFiles } from './picture_files.js';

export type { FileFacts } from './picture_files.js';

interface Checked {
  facts: FileFacts;
  checkedAt: number;
}

/**
 * Recently served files, kept in memory. Each file operation on this event loop costs far more
 * than sending bytes already held, so a file's facts are looked up at most once per
 * `recheckMs`, and small files keep their bytes (least recently used first out) while their
 * size and time stay the same.
 */
export class FileMemo {
  private readonly facts = new Map<string, Checked>();
  private readonly bodies = new Map<string, { facts: FileFacts; body: Buffer }>();
  private bodyBytes = 0;

  constructor(
    readonly files: PictureFiles = diskPictureFiles,
    private readonly recheckMs = 1000,
    private readonly maxFileBytes = 1024 * 1024,
    private readonly maxTotalBytes = 64 * 1024 * 1024,
    private readonly maxEntries = 20000,
  ) {}

  /** The file's size and time, or null when it is missing or not a regular file. */
  async factsOf(file: string, now = Date.now()): Promise<FileFacts | null> {
    const known = this.facts.get(file);
    if (known && now - known.checkedAt < this.recheckMs) return known.facts;
    const facts = await this.files.facts(file);
    // Only files found are remembered: a picture written a moment after a miss is served at once.
    if (facts === null) {
      this.facts.delete(file);
      return null;
    }
    if (this.facts.size >= this.maxEntries) this.facts.clear();
    this.facts.set(file, { facts, checkedAt: now });
    return facts;
  }

  /** Forgets what is known of a file and its held bytes (after writing or removing it). */
  forget(file: string): void {
    this.facts.delete(file);
    const held = this.bodies.get(file);
    if (held) this.drop(file, held.body.length);
  }

  /** The file's bytes when small enough to hold, read once per size and time; null for large files. */
  async bodyOf(file: string, facts: FileFacts): Promise<Buffer | null> {
    if (facts.size > this.maxFileBytes) return null;
    const held = this.bodies.get(file);
    if (held && held.facts.size === facts.size && held.facts.mtimeMs === facts.mtimeMs) {
      this.bodies.delete(file);
      this.bodies.set(file, held);
      return held.body;
    }
    const body = await this.files.read(file);
    if (body.length !== facts.size) return body;
    if (held) this.drop(file, held.body.length);
    this.bodies.set(file, { facts, body });
    this.bodyBytes += body.length;
    for (const [oldest, entry] of this.bodies) {
      if (this.bodyBytes <= this.maxTotalBytes && this.bodies.size <= this.maxEntries) break;
      this.drop(oldest, entry.body.length);
    }
    return body;
  }

  /** The whole file: held bytes when it is small enough, otherwise read now and not kept. */
  async bytesOf(file: string, facts: FileFacts): Promise<Buffer> {
    return (await this.bodyOf(file, facts)) ?? this.files.read(file);
  }

  private drop(file: string, bytes: number): void {
    this.bodies.delete(file);
    this.bodyBytes -= bytes;
  }
}
