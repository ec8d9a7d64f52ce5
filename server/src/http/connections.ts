import http from 'node:http';
import type { Socket } from 'node:net';
import { MSG_BAD_REQUEST } from '../api_error.js';
import type { ConnectionLimits } from '../config.js';
import { isApiPath } from './api_path.js';
import { corsHeaders } from './cors.js';
import { envelopeText } from './envelope.js';

type RequestHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

interface ClientError extends Error {
  code?: string;
  /** The bytes the parser was reading when it failed (parse errors only). */
  rawPacket?: unknown;
}

export const MSG_REQUEST_TIMEOUT = '请求超时，请重试';

/** The answer to the last request seen on a connection: the only way to know the path once the parser gave up. */
const LAST_RESPONSE = Symbol('last response');

/** A slot on the socket rather than a WeakMap entry: set on every request, it must cost no allocation. */
interface WatchedSocket extends Socket {
  [LAST_RESPONSE]?: http.ServerResponse;
}

function requestTimedOut(): ClientError {
  return Object.assign(new Error('Request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
}

/** Whether a request still has a body to come (most requests carry none, and cost nothing here). */
function bodyPending(request: http.IncomingMessage): boolean {
  if (request.complete) return false;
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/**
 * The HTTP server with every time-out set on Node's own server: the request time-out is checked by
 * the server's connection sweep, which Fastify's option of the same name does not reliably arm.
 * Idle keep-alive connections close early, so slow or abandoned phones cannot pile up.
 *
 * Uploads to `slowBodyPaths` (screenshots of a few MB on a slow link) may take `reportTimeoutMs`
 * instead: Node has one request time-out per server, so the sweep runs at the longer one and every
 * other request with a body gets a timer of the usual length, counted from its headers' arrival.
 */
export function createHttpServer(limits: ConnectionLimits, handler: RequestHandler, slowBodyPaths: readonly string[] = []): http.Server {
  const slowBody = new Set(slowBodyPaths);
  const longest = slowBody.size > 0 ? Math.max(limits.requestTimeoutMs, limits.reportTimeoutMs) : limits.requestTimeoutMs;
  const server = http.createServer(
    {
      requestTimeout: longest,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // The sweep's period bounds how late a time-out is noticed; its default (30 s) would double the request time-out.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    (request, response) => {
      (request.socket as WatchedSocket)[LAST_RESPONSE] = response;
      if (longest > limits.requestTimeoutMs && bodyPending(request) && !slowBody.has((request.url ?? '').split('?')[0] ?? '')) {
        const timer = setTimeout(() => {
          // The same path as Node's own sweep: the client-error handler answers and closes.
          if (!request.complete && !request.socket.destroyed) server.emit('clientError', requestTimedOut(), request.socket);
        }, limits.requestTimeoutMs);
        const stop = () => clearTimeout(timer);
        request.once('end', stop);
        request.once('close', stop);
      }
      handler(request, response);
    },
  );
  server.maxConnections = limits.maxConnections;
  // A client that stops reading the answer (or sends nothing at all) frees its connection after this.
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  return server;
}

/** The target of the request line the bytes start with. */
function requestTarget(packet: unknown): string | undefined {
  if (!Buffer.isBuffer(packet) || packet.length === 0) return undefined;
  // Only the start of the target matters: it may run past the bytes looked at.
  const text = packet.subarray(0, 256).toString('latin1');
  const match = /^[A-Z]{3,10} (\S+)/.exec(text);
  return match?.[1];
}

/** The Origin header among the bytes the parser was reading, when it got that far. */
function originIn(packet: unknown): string | undefined {
  if (!Buffer.isBuffer(packet)) return undefined;
  // Header values are bytes; an origin is plain ASCII, so latin1 keeps it intact.
  const match = /\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i.exec(packet.toString('latin1'));
  return match?.[1];
}

function statusOf(error: ClientError): number {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'HPE_URI_TOO_LONG':
      return 414;
    default:
      return 400;
  }
}

function rawAnswer(status: number, contentType: string, body: string, headers: Record<string, string> = {}): string {
  const reason = http.STATUS_CODES[status] ?? 'Error';
  const extra = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${extra}Connection: close\r\n\r\n${body}`;
}

/**
 * Answers requests Node's parser refused or timed out before any route saw them: API paths get the
 * envelope like every other API answer, with the cross-origin headers of `corsOrigins`; other
 * paths a plain status.
 */
export function clientErrorAnswerer(corsOrigins: readonly string[]): (error: ClientError, socket: Socket) => void {
  const allowed = new Set(corsOrigins);
  return (error, socket) => answerClientError(allowed, error, socket);
}

function answerClientError(allowed: ReadonlySet<string>, error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const seen = (socket as WatchedSocket)[LAST_RESPONSE];
  // The answer to the last request is still going out: a second answer would corrupt it.
  const answering = seen !== undefined && seen.headersSent && !seen.writableFinished;
  if (socket.writable && !answering) {
    const status = statusOf(error);
    const timedOut = status === 408;
    // Only a time-out happens inside a request the server already routed; parse errors name their own.
    const routed = timedOut && seen !== undefined && !seen.writableFinished ? seen.req : undefined;
    const url = requestTarget(error.rawPacket) ?? routed?.url;
    if (isApiPath(url)) {
      const origin = originIn(error.rawPacket) ?? routed?.headers.origin;
      const text = timedOut
        ? envelopeText(408, MSG_REQUEST_TIMEOUT, 'Request timeout')
        : envelopeText(400, MSG_BAD_REQUEST, status === 431 ? 'Request headers too large' : status === 414 ? 'Address too long' : 'Bad request');
      socket.write(rawAnswer(200, 'application/json; charset=utf-8', text, corsHeaders(allowed, origin)));
    } else {
      socket.write(rawAnswer(status, 'text/plain; charset=utf-8', http.STATUS_CODES[status] ?? 'Error'));
    }
  }
  socket.destroy();
}
