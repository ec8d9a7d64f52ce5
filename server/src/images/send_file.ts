import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileMemo } from './file_memo.js';
import type { ByteRange, FileFacts } from './picture_files.js';

/** A year: addresses of pictures never change content, a new picture gets a new address. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function entityTag(facts: FileFacts): string {
  return `W/"${facts.size.toString(16)}-${Math.floor(facts.mtimeMs).toString(16)}"`;
}

function notModified(request: FastifyRequest, tag: string, facts: FileFacts): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((candidate) => candidate.trim() === tag || candidate.trim() === '*');
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return !Number.isNaN(time) && Math.floor(facts.mtimeMs / 1000) <= Math.floor(time / 1000);
}

export type RangeAsk = { kind: 'whole' } | { kind: 'part'; range: ByteRange } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header against a file of `size` bytes. One range is served; several, or a header
 * that is not a byte range, get the whole file (which a server may always answer instead).
 */
export function rangeAsked(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    // The last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', range: { start: Math.max(0, size - length), end: size - 1 } };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return { kind: 'unsatisfiable' };
  return { kind: 'part', range: { start, end } };
}

/** If-Range holds a date or a strong tag; ours are weak, so only the exact modification date keeps the range. */
function rangeStillValid(request: FastifyRequest, lastModified: string): boolean {
  const condition = request.headers['if-range'];
  return condition === undefined || (typeof condition === 'string' && condition.trim() === lastModified);
}

export interface Picture {
  file: string;
  facts: FileFacts;
  contentType: string;
}

/**
 * Sends a picture with the headers that let browsers keep it. Conditional requests and ranges
 * are answered from the facts alone: bytes are read (or taken from memory) only to be sent.
 */
export async function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture, memo: FileMemo): Promise<FastifyReply> {
  const { facts } = picture;
  const tag = entityTag(facts);
  const lastModified = new Date(facts.mtimeMs).toUTCString();
  reply
    .header('Content-Type', picture.contentType)
    .header('Cache-Control', CACHE_CONTROL)
    .header('ETag', tag)
    .header('Last-Modified', lastModified)
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff');
  if (notModified(request, tag, facts)) return reply.code(304).send();
  const ask = request.method === 'GET' && rangeStillValid(request, lastModified) ? rangeAsked(request.headers.range, facts.size) : ({ kind: 'whole' } as const);
  if (ask.kind === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${facts.size}`).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Range Not Satisfiable');
  }
  const body = await memo.bodyOf(picture.file, facts);
  if (ask.kind === 'part') {
    const { start, end } = ask.range;
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${facts.size}`).header('Content-Length', end - start + 1);
    return reply.send(body ? body.subarray(start, end + 1) : memo.files.stream(picture.file, ask.range));
  }
  if (body) return reply.send(body);
  reply.header('Content-Length', facts.size);
  return reply.send(memo.files.stream(picture.file));
}
