import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../config.js';

/**
 * Where pictures and report screenshots are kept, by keys relative to DATA_DIR ("img/covers/a.jpg",
 * "reports/3f….png"): the data folder itself (the default), or an S3-compatible bucket that every
 * machine shares. Either way the image service renders from files on this machine: for a bucket
 * those are copies kept under DATA_DIR, made on first use (a picture's content never changes
 * under its address, so a copy never goes stale).
 */
export interface PictureStorage {
  readonly kind: 'local' | 's3';
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The bytes under `key`, or null when there are none. */
  get(key: string): Promise<Buffer | null>;
  remove(key: string): Promise<void>;
  /**
   * Makes sure the file for `key` is on this machine under DATA_DIR; answers whether it now is.
   * Nothing to do for the data folder, which holds the originals themselves.
   */
  fetchToLocal(key: string): Promise<boolean>;
}

/** A key made of plain path segments: nothing that climbs out of the folder, no empty or hidden tricks. */
export function checkKey(key: string): string {
  const segments = key.split('/');
  if (key === '' || key.includes('\0') || key.includes('\\') || segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new RangeError(`not a picture key: ${JSON.stringify(key)}`);
  }
  return key;
}

/** Writes the file whole or not at all: readers never see half a picture. */
async function writeWhole(file: string, data: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomUUID()}.part`;
  try {
    await fs.writeFile(temporary, data, { flag: 'wx' });
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

export class LocalPictureStorage implements PictureStorage {
  readonly kind = 'local' as const;

  constructor(private readonly dataDir: string) {}

  async put(key: string, data: Buffer): Promise<void> {
    await writeWhole(this.fileOf(key), data);
  }

  async get(key: string): Promise<Buffer | null> {
    return fs.readFile(this.fileOf(key)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'EISDIR' || error.code === 'ENOTDIR') return null;
      throw error;
    });
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.fileOf(key), { force: true });
  }

  async fetchToLocal(): Promise<boolean> {
    return false;
  }

  private fileOf(key: string): string {
    return path.join(this.dataDir, checkKey(key));
  }
}

export class S3PictureStorage implements PictureStorage {
  readonly kind = 's3' as const;
  private readonly client: S3Client;
  /** Copies being fetched, so that requests for one picture at once fetch it once. */
  private readonly fetching = new Map<string, Promise<boolean>>();

  constructor(
    private readonly settings: S3Settings,
    private readonly dataDir: string,
  ) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint === '' ? undefined : settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials: settings.accessKeyId === '' ? undefined : { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Checksums only where S3 itself asks for them: many S3-compatible servers refuse the newer chunked forms.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: checkKey(key), Body: data, ContentType: contentType }));
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: checkKey(key) }));
      if (answer.Body === undefined) return null;
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (error) {
      if (error instanceof NoSuchKey || (error instanceof Error && error.name === 'NoSuchKey')) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: checkKey(key) }));
    await fs.rm(path.join(this.dataDir, key), { force: true });
  }

  fetchToLocal(key: string): Promise<boolean> {
    checkKey(key);
    let running = this.fetching.get(key);
    if (running === undefined) {
      running = this.copy(key).finally(() => this.fetching.delete(key));
      this.fetching.set(key, running);
    }
    return running;
  }

  close(): void {
    this.client.destroy();
  }

  private async copy(key: string): Promise<boolean> {
    const data = await this.get(key);
    if (data === null) return false;
    await writeWhole(path.join(this.dataDir, key), data);
    return true;
  }
}

/** The storage the settings name: the bucket of S3_BUCKET, or DATA_DIR. */
export function pictureStorageFor(settings: S3Settings | null, dataDir: string): PictureStorage {
  return settings === null ? new LocalPictureStorage(dataDir) : new S3PictureStorage(settings, dataDir);
}
