/**
 * The image service: `GET /img/<path>` answers files below `<dataDir>/img/`.
 *
 * - no `x-bce-process`: the original file;
 * - `?x-bce-process=image/resize,m_lfit,w_N,h_M` (either size may be absent): a copy fitted
 *   inside the box, its width rounded down to a step of a fixed ladder (`PICTURE_WIDTHS`), never
 *   enlarged (a box at least as large as the picture gives the original);
 * - `?x-bce-process=style/NAME`: the tile NAME of the style table (see `tileBox`).
 *
 * JPEG and PNG pictures go out as WebP to clients whose `Accept` names it (`Vary: Accept`).
 * Derived copies are rendered once and kept under `cacheDir` (default `<dataDir>/cache/img`),
 * within a bound of bytes and files (least recently used out); recently served small files are
 * also held in memory within a bound. Conditional requests and single byte ranges are answered
 * from what is known of the file, without reading it. Bad addresses answer 400, unknown files 404, pictures that cannot be
 * decoded 415.
 */
import { mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { TileStyle } from '@hemuge/contract';
import { derivePicture, resizeOnLadder, UnreadableImageError } from './derive.js';
import { DiskCache, type DiskCacheBound } from './disk_cache.js';
import { FileMemo, type FileFacts } from './file_memo.js';
import { diskPictureFiles, type PictureFiles } from './picture_files.js';
import { acceptsWebp, convertsToWebp, imageTypeOf, WEBP, type ImageType } from './image_types.js';
import { parseProcess, processKey } from './process_param.js';
import type { PictureStorage } from '../files/picture_storage.js';
import { resolveInside, type ResolvedPath } from './safe_path.js';
import { sendPicture } from './send_file.js';

export interface ImageRouteOptions {
  dataDir: string;
  tileStyles: TileStyle[];
  cacheDir?: string;
  /** Bound of the derived-picture cache (default: 512 MiB, 50,000 files). */
  cacheBound?: DiskCacheBound;
  /** Where originals missing from `<dataDir>/img` are fetched from (a shared bucket) before a 404. */
  storage?: PictureStorage;
  /** Bytes of recently served pictures held in memory (default: 64 MiB, files up to 1 MiB). */
  memoryBound?: MemoryBound;
  /** Where pictures' facts and bytes are read (default: the local disk). */
  files?: PictureFiles;
}

export interface MemoryBound {
  maxBytes: number;
  maxFileBytes: number;
}

const DEFAULT_IMAGE_CACHE: DiskCacheBound = { maxBytes: 512 * 1024 * 1024, maxFiles: 50_000 };
const DEFAULT_MEMORY: MemoryBound = { maxBytes: 64 * 1024 * 1024, maxFileBytes: 1024 * 1024 };

export { tileBox } from './derive.js';

export const IMAGE_PREFIX = '/img/';
const PROCESS_PARAM = 'x-bce-process';
const RECHECK_MS = 1000;

function fail(reply: FastifyReply, status: 400 | 404 | 415): FastifyReply {
  const text = status === 404 ? 'Not Found' : status === 415 ? 'Unsupported Image' : 'Bad Request';
  return reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

function processParam(rawQuery: string): string | undefined | null {
  if (rawQuery === '') return undefined;
  const values = new URLSearchParams(rawQuery).getAll(PROCESS_PARAM);
  if (values.length > 1) return null;
  return values[0];
}

/** Remembers answers that `keep` accepts for `ttlMs`; keeps at most `limit` of them. */
class ShortMemo<T> {
  private readonly entries = new Map<string, { value: T; at: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly keep: (value: T) => boolean,
    private readonly limit = 20000,
  ) {}

  async get(key: string, load: () => Promise<T>): Promise<T> {
    const now = Date.now();
    const known = this.entries.get(key);
    if (known && now - known.at < this.ttlMs) return known.value;
    const value = await load();
    if (!this.keep(value)) {
      this.entries.delete(key);
      return value;
    }
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, { value, at: now });
    return value;
  }
}

export async function registerImageRoutes(app: FastifyInstance, options: ImageRouteOptions): Promise<void> {
  const imageRoot = path.resolve(options.dataDir, 'img');
  const storage = options.storage;
  // With a bucket, this folder holds this machine's copies of its originals.
  if (storage?.kind === 's3') await mkdir(imageRoot, { recursive: true });
  const memory = options.memoryBound ?? DEFAULT_MEMORY;
  const memo = new FileMemo(options.files ?? diskPictureFiles, RECHECK_MS, memory.maxFileBytes, memory.maxBytes);
  const cache = new DiskCache(path.resolve(options.cacheDir ?? path.join(options.dataDir, 'cache', 'img')), memo, options.cacheBound ?? DEFAULT_IMAGE_CACHE);
  await cache.load();
  const styles = new Map(options.tileStyles.map((style) => [style.name, style]));
  // Misses are not remembered: a picture written a moment after one is served at once.
  const roots = new ShortMemo<string | null>(RECHECK_MS, (root) => root !== null, 1);
  const resolutions = new ShortMemo<ResolvedPath>(RECHECK_MS, (resolved) => resolved.ok);
  /** An original not on this machine may be in the shared storage: fetched once, then served as a local one. */
  async function resolveOriginal(realRoot: string, rawRelative: string): Promise<ResolvedPath> {
    const found = await resolveInside(realRoot, rawRelative);
    if (found.ok || found.status !== 404 || storage === undefined || storage.kind === 'local') return found;
    const fetched = await storage.fetchToLocal(`img/${decodeURIComponent(rawRelative)}`).catch(() => false);
    return fetched ? resolveInside(realRoot, rawRelative) : found;
  }
  const sizes = new Map<string, { width: number; height: number; facts: FileFacts }>();

  async function pictureSize(file: string, facts: FileFacts): Promise<{ width: number; height: number }> {
    const known = sizes.get(file);
    if (known && known.facts.size === facts.size && known.facts.mtimeMs === facts.mtimeMs) return known;
    const meta = await sharp(await memo.bytesOf(file, facts))
      .metadata()
      .catch((error: unknown) => {
        throw new UnreadableImageError(error instanceof Error ? error.message : String(error));
      });
    if (!meta.width || !meta.height) throw new UnreadableImageError('no size');
    const size = { width: meta.width, height: meta.pageHeight ?? meta.height, facts };
    if (sizes.size > 20000) sizes.clear();
    sizes.set(file, size);
    return size;
  }

  function send(request: FastifyRequest, reply: FastifyReply, file: string, facts: FileFacts, type: ImageType): Promise<FastifyReply> {
    return sendPicture(request, reply, { file, facts, contentType: type.contentType }, memo);
  }

  async function handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const url = request.raw.url ?? request.url;
    const queryAt = url.indexOf('?');
    const rawPath = queryAt < 0 ? url : url.slice(0, queryAt);
    const rawQuery = queryAt < 0 ? '' : url.slice(queryAt + 1);
    if (!rawPath.startsWith(IMAGE_PREFIX)) return fail(reply, 404);
    const type = imageTypeOf(path.extname(rawPath));
    if (!type) return fail(reply, 404);
    const param = processParam(rawQuery);
    if (param === null) return fail(reply, 400);
    const parsed = parseProcess(param, styles);
    if (!parsed.ok) return fail(reply, 400);

    const realImageRoot = await roots.get('', () => realpath(imageRoot).catch(() => null));
    if (realImageRoot === null) return fail(reply, 404);
    const resolved = await resolutions.get(rawPath, () => resolveOriginal(realImageRoot, rawPath.slice(IMAGE_PREFIX.length)));
    if (!resolved.ok) return fail(reply, resolved.status);
    // The decoded name may differ from the raw one ("%2Ejpg"), so check the real file's type too.
    if (imageTypeOf(path.extname(resolved.file)) !== type) return fail(reply, 404);
    const original = await memo.factsOf(resolved.file);
    if (!original) return fail(reply, 404);

    const process = parsed.process;
    // Same address, two answers: WebP for clients that take it, the stored format for the rest.
    const negotiable = convertsToWebp(type);
    if (negotiable) reply.header('Vary', 'Accept');
    const target = negotiable && acceptsWebp(request.headers.accept) ? WEBP : type;
    try {
      let effective = process;
      if (process.kind === 'resize') {
        const size = await pictureSize(resolved.file, original);
        effective = resizeOnLadder(process, size.width, size.height);
      }
      if (effective.kind === 'original' && target === type) return await send(request, reply, resolved.file, original, type);
      const parts = [path.relative(realImageRoot, resolved.file), original.size, original.mtimeMs, processKey(effective)];
      if (target !== type) parts.push(target.format);
      const cached = cache.fileFor(parts.join('\0'), target === type ? path.extname(resolved.file).toLowerCase() : target.extension);
      const render = async () => derivePicture(await memo.bytesOf(resolved.file, original), type, effective, target);
      const facts = await cache.ensure(cached, render);
      return await send(request, reply, cached, facts, target).catch(async (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        // Trimmed away between the check and the read: render it again.
        cache.lost(cached);
        return send(request, reply, cached, await cache.ensure(cached, render), target);
      });
    } catch (error) {
      if (error instanceof UnreadableImageError) return fail(reply, 415);
      throw error;
    }
  }

  app.get('/img/*', handle);
}
