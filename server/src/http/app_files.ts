import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { writeFileAtomically } from '../files/atomic_write.js';

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|wasm)$/i;
const MIN_BYTES = 256;
const ENCODINGS = [
  { extension: '.br', compress: promisify(zlib.brotliCompress), options: (size: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } }) },
  { extension: '.gz', compress: promisify(zlib.gzip), options: () => ({ level: 9 }) },
] as const;

/** Vite names what it builds "<name>-<hash>.<ext>" under assets/: such an address never changes content. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the service worker must be asked for again each time, so a new build is found. */
const REVALIDATE = 'no-cache';

/** The cache policy of a file of the built app, by its path relative to the app's folder. */
export function cacheControlFor(relative: string): string {
  const name = relative.split(path.sep).join('/').replace(/\.(?:br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Writes a brotli and a gzip copy beside each text file of the built app that lacks a fresh one,
 * once per build; the file server then sends the copy the browser takes. Copies that would not
 * save at least a tenth are skipped. Answers how many copies were written.
 */
export async function precompressApp(root: string): Promise<number> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  let written = 0;
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        const source = await stat(file);
        if (source.size < MIN_BYTES) return;
        let body: Buffer | null = null;
        for (const encoding of ENCODINGS) {
          const target = file + encoding.extension;
          const existing = await stat(target).catch(() => null);
          if (existing && existing.mtimeMs >= source.mtimeMs) continue;
          body ??= await readFile(file);
          const compressed = await encoding.compress(body, encoding.options(body.length));
          if (compressed.length > body.length * 0.9) continue;
          await writeFileAtomically(target, compressed);
          written += 1;
        }
      }),
  );
  return written;
}

/**
 * Serves the built app at "/": compressed copies when the browser takes them, hashed files
 * cached for good, everything else revalidated. A folder that cannot be written is served as it is.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  root: string,
  onCompressError: (error: unknown) => void,
  headers: () => Readonly<Record<string, string>> = () => ({}),
): Promise<void> {
  const absolute = path.resolve(root);
  await precompressApp(absolute).catch(onCompressError);
  await app.register(fastifyStatic, {
    root: absolute,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.headers(headers());
      reply.header('cache-control', cacheControlFor(path.relative(absolute, file)));
    },
  });
}
