import fs from 'node:fs';
import { operations } from '@hemuge/contract';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { ApiError, MSG_BAD_REQUEST, MSG_SERVER_BUSY } from './api_error.js';
import { SessionStore } from './auth/sessions.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Store } from './db/store.js';
import { writeBehindOf } from './db/write_behind.js';
import { ComicQueries } from './domains/comics/queries.js';
import { domains as defaultDomains } from './domains/index.js';
import { isApiPath } from './http/api_path.js';
import { appHeaders } from './http/app_headers.js';
import { registerAppFiles } from './http/app_files.js';
import { clientErrorAnswerer, createHttpServer } from './http/connections.js';
import { corsHeaders, registerCors } from './http/cors.js';
import { sendEnvelope } from './http/envelope.js';
import { sendPlainStatus } from './http/plain_status.js';
import { OperationRouter } from './http/operations.js';
import { readableLogStream } from './logging/readable_log.js';
import { pictureStorageFor, S3PictureStorage } from './files/picture_storage.js';
import { registerImageRoutes } from './images/index.js';
import type { Adapters, Domain, DomainKit, PictureAddress } from './kit.js';

export interface BuildAppOptions {
  config: Config;
  store: Store;
  clock: Clock;
  adapters: Adapters;
  /** Built client to serve at "/" (when the folder exists). */
  appDist?: string;
  logger?: boolean;
  /** Where log lines go when logging (default: standard output). */
  logStream?: { write(line: string): void };
  /** A structured line per request; otherwise short readable lines (default: the LOG_REQUESTS setting). */
  logRequests?: boolean;
  domains?: readonly Domain[];
}

/** Paths that belong to the server, never to the client's routes. */
const SERVER_PREFIXES = ['/api/', '/img/', '/pay/', '/user/delegate', '/user/rules', '/healthz'];

function isServerPath(url: string): boolean {
  const pathOnly = url.split('?')[0] ?? url;
  return pathOnly === '/api' || pathOnly === '/img' || pathOnly === '/pay' || SERVER_PREFIXES.some((prefix) => pathOnly.startsWith(prefix));
}

export type ServerPluginOptions = Omit<BuildAppOptions, 'logger' | 'logStream' | 'logRequests'>;

/** A Fastify instance with the whole server registered in it. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const requestLog = options.logRequests ?? config.logRequests;
  const corsOrigins = new Set(config.corsOrigins);
  const destination = options.logStream ?? process.stdout;
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          // Without request logs a person reads the console: short lines, only events that matter.
          stream: requestLog ? destination : readableLogStream(destination),
          // Only method and path: headers carry the session pair, bodies passwords and codes.
          serializers: {
            req: (request) => ({ method: request.method, url: (request.url ?? '').split('?')[0] }),
            res: (response) => ({ statusCode: response.statusCode }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: !requestLog }),
    bodyLimit: config.limits.bodyBytes,
    trustProxy: config.trustProxy,
    serverFactory: (handler) => createHttpServer(config.connections, handler, [operations.doSendReport.path]),
    clientErrorHandler: clientErrorAnswerer(config.corsOrigins),
    // Addresses the router refuses before any route runs (an over-long path id, a broken escape).
    frameworkErrors: (error, request, reply) => {
      if (isApiPath(request.url)) {
        reply.headers(corsHeaders(corsOrigins, request.headers.origin));
        return sendEnvelope(reply, 400, MSG_BAD_REQUEST, 'Bad request');
      }
      return sendPlainStatus(reply, error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400);
    },
  });
  await app.register(serverPlugin, options);
  return app;
}

/** The server as one plugin: envelope and error handling, operations, pictures, pages and the client. */
export const serverPlugin: FastifyPluginAsync<ServerPluginOptions> = async (app, options) => {
  const { config, store, clock, adapters } = options;

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const api = isApiPath(request.url);
    if (error instanceof ApiError && api) return sendEnvelope(reply, error.code, error.msg, error.msgEn);
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      if (api) return sendEnvelope(reply, 400, MSG_BAD_REQUEST, 'Bad request');
      // A path the file server refuses (one that climbs out, say) is simply not there.
      return sendPlainStatus(reply, status === 403 ? 404 : status);
    }
    request.log.error({ req: request, err: error }, 'request failed');
    return api ? sendEnvelope(reply, 500, MSG_SERVER_BUSY, 'Server busy') : sendPlainStatus(reply, 500);
  });

  registerCors(app, config.corsOrigins);
  // The cashier's forms post urlencoded bodies; operations still refuse them, as they are not JSON objects.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  const sessions = new SessionStore(store, config.limits.sessionDays * 24 * 60 * 60 * 1000);
  const writeBehind = writeBehindOf(store);
  writeBehind.onError = (error) =>
    app.log.error({ err: error instanceof Error ? { type: error.name, message: error.message, stack: error.stack } : { message: String(error) } }, 'held writes failed');
  const router = new OperationRouter(sessions, clock, config.limits.uploadBytes, writeBehind);
  const imageUrl: PictureAddress = (picture) => {
    if (picture === '' || picture.startsWith('http://') || picture.startsWith('https://')) return picture;
    // "/img/demo/a.jpg" is already an address path; "covers/a.jpg" is relative to DATA_DIR/img.
    return picture.startsWith('/') ? `${config.publicBaseUrl}${picture}` : `${config.publicBaseUrl}/img/${picture}`;
  };
  const pictures = pictureStorageFor(config.s3, config.dataDir);
  if (pictures instanceof S3PictureStorage) app.addHook('onClose', async () => pictures.close());
  const kit: DomainKit = {
    store,
    config,
    clock,
    adapters,
    app,
    sessions,
    writeBehind,
    log: app.log,
    handle: (name, handler, handleOptions) => router.handle(name, handler, handleOptions),
    publicUrl: (pathOnServer) => `${config.publicBaseUrl}${pathOnServer.startsWith('/') ? '' : '/'}${pathOnServer}`,
    imageUrl,
    comics: new ComicQueries(imageUrl),
    pictures,
  };

  for (const domain of options.domains ?? defaultDomains) await domain.register(kit);
  await router.install(app);

  await registerImageRoutes(app, {
    dataDir: config.dataDir,
    tileStyles: config.tileStyles,
    cacheBound: config.imageCache,
    memoryBound: config.imageMemory,
    storage: pictures,
  });
  app.get('/healthz', async (_request, reply) => reply.type('application/json').send('{"ok":true}'));

  const dist = options.appDist;
  const hasDist = dist !== undefined && fs.existsSync(path.join(dist, 'index.html'));
  const headersByBase = appHeaders();
  const headers = () => headersByBase(config.publicBaseUrl);
  if (hasDist) {
    await registerAppFiles(
      app,
      dist,
      (error) => app.log.warn({ err: error instanceof Error ? error : new Error(String(error)) }, 'app files served uncompressed: cannot write compressed copies'),
      headers,
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (isApiPath(url)) return sendEnvelope(reply, 404, '接口不存在', 'Not found');
    const wantsPage = request.method === 'GET' && !isServerPath(url) && !path.extname(url.split('?')[0] ?? '');
    if (hasDist && wantsPage) return reply.headers(headers()).type('text/html; charset=utf-8').sendFile('index.html');
    return sendPlainStatus(reply, 404);
  });
};
