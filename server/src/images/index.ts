/**
 * The image service: `GET /img/<path>` answers files below `<dataDir>/img/`.
 *
 * - no `x-bce-process`: the original file;
 * - `?x-bce-process=image/resize,m_lfit,w_N,h_M` (either size may be absent): a copy fitted
 *   inside the box, never enlarged, in the original's format;
 * - `?x-bce-process=style/NAME`: the tile NAME of the style table (see `tileBox`).
 *
 * Derived copies are rendered once and kept under `cacheDir` (default `<dataDir>/cache/img`).
 * Bad addresses answer 400, unknown files 404, pictures that cannot be decoded 415.
 */
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { TileStyle } from '@hemuge/contract';
import { derivePicture, resizeKeepsOriginal, UnreadableImageError } from './derive.js';
import { DiskCache } from './disk_cache.js';
import { imageTypeOf } from './image_types.js';
import { parseProcess, processKey } from './process_param.js';
import { resolveInside } from './safe_path.js';
import { sendFile } from './send_file.js';

export interface ImageRouteOptions {
  dataDir: string;
  tileStyles: TileStyle[];
  cacheDir?: string;
}

export const IMAGE_PREFIX = '/img/';
const PROCESS_PARAM = 'x-bce-process';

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

export async function registerImageRoutes(app: FastifyInstance, options: ImageRouteOptions): Promise<void> {
  const imageRoot = path.resolve(options.dataDir, 'img');
  const cache = new DiskCache(path.resolve(options.cacheDir ?? path.join(options.dataDir, 'cache', 'img')));
  const styles = new Map(options.tileStyles.map((style) => [style.name, style]));
  let realRoot: string | null = null;

  async function root(): Promise<string | null> {
    if (realRoot === null) realRoot = await realpath(imageRoot).catch(() => null);
    return realRoot;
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

    const realImageRoot = await root();
    if (realImageRoot === null) return fail(reply, 404);
    const resolved = await resolveInside(realImageRoot, rawPath.slice(IMAGE_PREFIX.length));
    if (!resolved.ok) return fail(reply, resolved.status);
    // The decoded name may differ from the raw one ("%2Ejpg"), so check the real file's type too.
    if (imageTypeOf(path.extname(resolved.file)) !== type) return fail(reply, 404);
    const original = await stat(resolved.file).catch(() => null);
    if (!original?.isFile()) return fail(reply, 404);

    const process = parsed.process;
    if (process.kind === 'original') return sendFile(request, reply, resolved.file, original, type.contentType);
    if (process.kind === 'resize') {
      // Boxes at least as large as the picture give the original: no copy, no cache entry.
      const size = await pictureSize(resolved.file).catch(() => null);
      if (!size) return fail(reply, 415);
      if (resizeKeepsOriginal(process, size.width, size.height)) {
        return sendFile(request, reply, resolved.file, original, type.contentType);
      }
    }
    const key = [path.relative(realImageRoot, resolved.file), original.size, original.mtimeMs, processKey(process)].join('\0');
    const cached = cache.fileFor(key, path.extname(resolved.file).toLowerCase());
    try {
      const stats = await cache.ensure(cached, () => derivePicture(resolved.file, type, process));
      return sendFile(request, reply, cached, stats, type.contentType);
    } catch (error) {
      if (error instanceof UnreadableImageError) return fail(reply, 415);
      throw error;
    }
  }

  const sizes = new Map<string, { width: number; height: number; stamp: number }>();
  async function pictureSize(file: string): Promise<{ width: number; height: number }> {
    const stats = await stat(file);
    const known = sizes.get(file);
    if (known && known.stamp === stats.mtimeMs) return known;
    const meta = await sharp(file).metadata();
    if (!meta.width || !meta.height) throw new UnreadableImageError('no size');
    const size = { width: meta.width, height: meta.pageHeight ?? meta.height, stamp: stats.mtimeMs };
    if (sizes.size > 10000) sizes.clear();
    sizes.set(file, size);
    return size;
  }

  app.get('/img/*', handle);
}
