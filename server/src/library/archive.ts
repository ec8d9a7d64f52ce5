import iconv from 'iconv-lite';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { refuse } from './import_error.js';

export interface ArchiveLimits {
  /** Entries an archive may hold at most. */
  maxEntries: number;
  /** Bound of the sum of the entries' uncompressed sizes. */
  maxTotalBytes: number;
}

export interface ArchiveEntry {
  /** The decoded name, with '/' between folders. */
  name: string;
  size: number;
  read(): Promise<Buffer>;
}

export interface OpenedArchive {
  entries: ArchiveEntry[];
  close(): void;
}

const UTF8_FLAG = 0x800;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * An entry's name. With the UTF-8 flag it is UTF-8; without it, archives made on Chinese Windows
 * wrote GBK, and macOS writes UTF-8 without setting the flag, so valid UTF-8 is taken as such and
 * anything else is read as GBK (which cannot be mistaken: GBK Chinese is never valid UTF-8).
 */
export function decodeEntryName(raw: Buffer, flags: number): string {
  if ((flags & UTF8_FLAG) !== 0) return raw.toString('utf8');
  try {
    return strictUtf8.decode(raw);
  } catch {
    return iconv.decode(raw, 'gbk');
  }
}

/** Why a name must not be unpacked: it leaves the folder it is unpacked in. */
function unsafeName(name: string): boolean {
  if (name.includes('\0')) return true;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return true;
  return name.split('/').some((part) => part === '..');
}

function openZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    // decodeStrings off: names are decoded here (GBK), and checked here, as yauzl would refuse them unread.
    yauzl.open(file, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true }, (error, zip) => {
      if (error || !zip) reject(error ?? new Error('cannot open'));
      else resolve(zip);
    });
  });
}

function readAll(zip: ZipFile, entry: Entry, label: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) {
        reject(error ?? new Error(`cannot read ${label}`));
        return;
      }
      const parts: Buffer[] = [];
      stream.on('data', (part: Buffer) => parts.push(part));
      stream.on('error', reject);
      stream.on('end', () => resolve(Buffer.concat(parts)));
    });
  });
}

/**
 * Opens a .cbz/.zip and lists its files from the central directory. Everything is checked before
 * a single entry is inflated: the count, the names (no "..", no absolute paths), links, encryption
 * and the uncompressed total; while reading, an entry longer than it declared is cut off and
 * refused, so a bomb is never inflated past the bound.
 */
export async function openArchive(file: string, label: string, limits: ArchiveLimits): Promise<OpenedArchive> {
  let zip: ZipFile;
  try {
    zip = await openZip(file);
  } catch (error) {
    refuse(label, `无法作为 ZIP 压缩包读取（${(error as Error).message}）`, `cannot be read as a ZIP archive (${(error as Error).message})`);
  }
  try {
    if (zip.entryCount > limits.maxEntries) {
      refuse(label, `压缩包内有 ${zip.entryCount} 个条目，超过上限 ${limits.maxEntries}`, `the archive holds ${zip.entryCount} entries, more than ${limits.maxEntries}`);
    }
    const entries = await new Promise<Entry[]>((resolve, reject) => {
      const found: Entry[] = [];
      zip.on('entry', (entry: Entry) => {
        found.push(entry);
        zip.readEntry();
      });
      zip.on('end', () => resolve(found));
      zip.on('error', reject);
      zip.readEntry();
    }).catch((error: Error) => refuse(label, `压缩包已损坏（${error.message}）`, `the archive is damaged (${error.message})`));
    let total = 0;
    const listed: ArchiveEntry[] = [];
    for (const entry of entries) {
      const name = decodeEntryName(entry.fileName as unknown as Buffer, entry.generalPurposeBitFlag).replace(/\\/g, '/');
      if (unsafeName(name)) refuse(label, `条目“${name}”的路径指向压缩包之外`, `entry "${name}" has a path outside the archive`);
      if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) refuse(label, `条目“${name}”是链接`, `entry "${name}" is a link`);
      if (entry.isEncrypted()) refuse(label, `条目“${name}”已加密`, `entry "${name}" is encrypted`);
      if (name.endsWith('/')) continue;
      total += entry.uncompressedSize;
      if (total > limits.maxTotalBytes) {
        refuse(label, `解压后超过 ${Math.floor(limits.maxTotalBytes / 1048576)} MB 的上限`, `unpacked it exceeds the bound of ${Math.floor(limits.maxTotalBytes / 1048576)} MB`);
      }
      const entryLabel = `${label}:${name}`;
      listed.push({
        name,
        size: entry.uncompressedSize,
        read: () =>
          readAll(zip, entry, entryLabel).catch((error: Error) => refuse(entryLabel, `无法解压（${error.message}）`, `cannot be unpacked (${error.message})`)),
      });
    }
    return { entries: listed, close: () => zip.close() };
  } catch (error) {
    zip.close();
    throw error;
  }
}
