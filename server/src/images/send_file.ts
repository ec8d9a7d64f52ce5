import { createReadStream, type Stats } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A year: addresses of pictures never change content, a new picture gets a new address. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function entityTag(stats: Stats): string {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function notModified(request: FastifyRequest, tag: string, stats: Stats): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((candidate) => candidate.trim() === tag || candidate.trim() === '*');
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return !Number.isNaN(time) && Math.floor(stats.mtimeMs / 1000) <= Math.floor(time / 1000);
}

/** Streams a file from disk with the headers that let browsers keep it. */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, stats: Stats, contentType: string): FastifyReply {
  const tag = entityTag(stats);
  reply
    .header('Content-Type', contentType)
    .header('Cache-Control', CACHE_CONTROL)
    .header('ETag', tag)
    .header('Last-Modified', stats.mtime.toUTCString())
    .header('X-Content-Type-Options', 'nosniff');
  if (notModified(request, tag, stats)) return reply.code(304).send();
  reply.header('Content-Length', stats.size);
  return reply.send(createReadStream(file));
}
