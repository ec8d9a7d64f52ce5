import { createReadStream } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FileFacts } from './file_memo.js';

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

export interface Picture {
  file: string;
  facts: FileFacts;
  contentType: string;
  /** The bytes when held in memory; otherwise the file is streamed. */
  body: Buffer | null;
}

/** Sends a picture with the headers that let browsers keep it. */
export function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture): FastifyReply {
  const tag = entityTag(picture.facts);
  reply
    .header('Content-Type', picture.contentType)
    .header('Cache-Control', CACHE_CONTROL)
    .header('ETag', tag)
    .header('Last-Modified', new Date(picture.facts.mtimeMs).toUTCString())
    .header('X-Content-Type-Options', 'nosniff');
  if (notModified(request, tag, picture.facts)) return reply.code(304).send();
  if (picture.body) return reply.send(picture.body);
  reply.header('Content-Length', picture.facts.size);
  return reply.send(createReadStream(picture.file));
}
