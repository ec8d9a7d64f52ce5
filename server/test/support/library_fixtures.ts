import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { runAdmin } from '../../src/admin/program.js';
import { databaseUrlOf } from './server.js';

/** A small picture of one colour; `shade` makes pictures of the same size differ. */
export async function picture(width: number, height: number, shade = 0, format: 'jpeg' | 'png' | 'webp' = 'jpeg'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: (shade * 37) % 256, g: (shade * 91) % 256, b: (shade * 53) % 256 } } });
  return format === 'png' ? image.png().toBuffer() : format === 'webp' ? image.webp().toBuffer() : image.jpeg().toBuffer();
}

export function sha(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 40);
}

export interface ZipEntrySpec {
  /** Raw name bytes (a string is written as UTF-8). */
  name: string | Buffer;
  data?: Buffer;
  /** Sets the UTF-8 name flag (bit 11); default: set for string names that are not ASCII. */
  utf8Flag?: boolean;
  deflate?: boolean;
  /** Unix mode in the external attributes (0o120777 for a link). */
  mode?: number;
  /** Declared uncompressed size, when it is to lie. */
  declaredSize?: number;
}

/**
 * A ZIP written byte by byte, so that tests can build what ordinary writers refuse to: GBK names
 * without the UTF-8 flag, "../" and absolute names, links, lying sizes.
 */
export function zipArchive(entries: readonly ZipEntrySpec[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = typeof entry.name === 'string' ? Buffer.from(entry.name, 'utf8') : entry.name;
    const data = entry.data ?? Buffer.alloc(0);
    const stored = entry.deflate ? zlib.deflateRawSync(data) : data;
    const crc = zlib.crc32(data);
    const utf8 = entry.utf8Flag ?? (typeof entry.name === 'string' && /[^\p{ASCII}]/u.test(entry.name));
    const flags = utf8 ? 0x800 : 0;
    const method = entry.deflate ? 8 : 0;
    const size = entry.declaredSize ?? data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, stored);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(((entry.mode ?? 0o100644) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += 30 + name.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** Writes files below `root`; keys are paths with '/'. */
export function writeTree(root: string, files: Readonly<Record<string, Buffer | string>>): void {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, ...name.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
}

export function comicInfo(fields: Readonly<Record<string, string | number>>): string {
  const body = Object.entries(fields)
    .map(([key, value]) => `  <${key}>${String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;')}</${key}>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>\n<ComicInfo xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n${body}\n</ComicInfo>\n`;
}

export interface ToolRun {
  code: number;
  out: string;
  err: string;
}

/** Runs the operator's tool in this process against a data folder, on the given clock. */
export async function runTool(dataDir: string, args: readonly string[], now: () => number = Date.now): Promise<ToolRun> {
  let out = '';
  let err = '';
  const code = await runAdmin(args, {
    out: (text) => (out += text),
    err: (text) => (err += text),
    // The tool finds the server's database as the server does: DATA_DIR, or DATABASE_URL on the PostgreSQL run.
    env: { DATA_DIR: dataDir, INIT_CWD: dataDir, ...(databaseUrlOf(dataDir) ? { DATABASE_URL: databaseUrlOf(dataDir) } : {}) },
    tty: false,
    now,
  });
  return { code, out, err };
}

/** Every file below DATA_DIR/img/library, relative. */
export function libraryFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'img', 'library');
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((name) => fs.statSync(path.join(root, name)).isFile()).sort();
}
