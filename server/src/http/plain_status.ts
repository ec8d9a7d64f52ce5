import http from 'node:http';
import type { FastifyReply } from 'fastify';

/** A bare status answer for paths outside the API: its reason phrase as plain text. */
export function sendPlainStatus(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(http.STATUS_CODES[status] ?? 'Error');
}
