import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = [
  'content-type',
  'x-zuna-version',
  'x-zuna-platform',
  'x-zuna-platform-version',
  'x-zuna-business',
  'x-zuna-id',
  'x-zuna-token',
].join(', ');

/**
 * The cross-origin headers of an API answer to `origin`, none when it is not one of the shells'.
 * Answers made before any route ran use these too, so a shell reads their envelope rather than a
 * network error.
 */
export function corsHeaders(allowed: ReadonlySet<string>, origin: string | undefined): Record<string, string> {
  if (origin === undefined || !allowed.has(origin)) return {};
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

/**
 * The iOS and Android shells load the client from their own origin (capacitor://localhost, …) and
 * post to this server across origins; only the listed origins get the cross-origin headers.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  // A callback hook: an async one costs a promise on every request, and most carry no origin.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin) || !request.url.startsWith('/api/')) return done();
    reply.headers(corsHeaders(allowed, origin));
    if (request.method !== 'OPTIONS') return done();
    reply.header('access-control-allow-methods', 'POST');
    reply.header('access-control-allow-headers', ALLOWED_HEADERS);
    reply.header('access-control-max-age', '600');
    reply.code(204).send();
  });
}
