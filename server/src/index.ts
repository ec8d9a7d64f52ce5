/*
 * Brings the server up in one fixed sequence and hands back a handle to the running instance.
 * `startServer` lays the caller's options over the loaded settings, opens and migrates the store,
 * builds the app around both, seeds it in demo mode and only then listens. App, seed and handle
 * are given the same `config` object, whose port and public base are final only once listening has
 * begun. The store is shared as well: the shutdown hook closes it in normal use, the catch block
 * when a start fails. The re-exports let other code embed the server through this one module.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { demoCashier, noPaymentGateway, type PaymentGateway } from './adapters/payment_gateway.js';
import { DemoReceiptVerifier, UnavailableReceiptVerifier, type ReceiptVerifier } from './adapters/receipt_verifier.js';
import { ConsoleSmsSender, UnavailableSmsSender, type SmsSender } from './adapters/sms_sender.js';
import { DemoWeChatAuth, UnavailableWeChatAuth, type WeChatAuth } from './adapters/wechat_auth.js';
import { systemClock, type Clock } from './clock.js';
import { loadConfig, type Config } from './config.js';
import { migrate, refreshStatistics } from './db/database.js';
import { openStore } from './db/open_store.js';
import type { Store } from './db/store.js';
import { closeWritesBehind } from './db/write_behind.js';
import { domains } from './domains/index.js';
import { preparePrivateDir } from './files/private_dir.js';
import { startScheduledChanges } from './library/scheduled_changes.js';
import { runSeed } from './seed/run_seed.js';

export { buildApp, serverPlugin, type BuildAppOptions, type ServerPluginOptions } from './app.js';
export type { SmsSender, SmsPurpose } from './adapters/sms_sender.js';
export { RecordingSmsSender, ConsoleSmsSender } from './adapters/sms_sender.js';
export type { ReceiptVerifier, VerifiedReceipt } from './adapters/receipt_verifier.js';
export { DemoReceiptVerifier } from './adapters/receipt_verifier.js';
export type { WeChatAuth, WeChatIdentity } from './adapters/wechat_auth.js';
export { DemoWeChatAuth } from './adapters/wechat_auth.js';
export { demoCashier, noPaymentGateway, type PaymentGateway } from './adapters/payment_gateway.js';
export type { Config } from './config.js';
export { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, loadConfig } from './config.js';
export { unusedExchangeCodes } from './seed/demo_codes.js';
export { APP_DIST } from './paths.js';

export interface StartServerOptions {
  /**
   * Made absolute with `path.resolve`, so a relative path counts from the process's working
   * directory at the start.
   */
  dataDir: string;
  host?: string;
  /** 0 = a free port. */
  port?: number;
  /** Seed demo content into a fresh data directory; defaults to the DEMO setting. */
  demo?: boolean;
  publicBaseUrl?: string;
  /**
   * An adapter given here wins in either mode; one left out is chosen by demo mode.
   */
  smsSender?: SmsSender;
  receiptVerifier?: ReceiptVerifier;
  weChatAuth?: WeChatAuth;
  /** Who takes payments; defaults to the demo cashier in demo mode, none otherwise. */
  payments?: PaymentGateway;
  appDist?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on (default: standard output). */
  logStream?: { write(line: string): void };
  /** A structured line per request instead of short readable lines (default: the LOG_REQUESTS setting). */
  logRequests?: boolean;
  now?: Clock;
  /** Settings to start from (default: the environment). */
  config?: Config;
  /** Refuse a statement on the store made inside its own transaction instead of waiting for ever (tests). */
  detectNesting?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  config: Config;
  store: Store;
  close(): Promise<void>;
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const base = options.config ?? loadConfig();
  // A fresh object with its own `limits` and `connections`, because `port` and `publicBaseUrl` are
  // overwritten below and the caller's `config` must not change with them. Comments are approved
  // automatically if the settings say so, or if the caller passes `demo: true` and the settings
  // leave the matter open; demo mode that comes from the settings alone does not switch it on.
  const config: Config = {
    ...base,
    dataDir: path.resolve(options.dataDir),
    host: options.host ?? base.host,
    port: options.port ?? base.port,
    demo: options.demo ?? base.demo,
    commentAutoApprove: base.commentAutoApprove || (options.demo === true && base.commentAutoApproveGiven === false),
    limits: { ...base.limits },
    connections: { ...base.connections },
  };
  const explicitBase = options.publicBaseUrl ?? (base.publicBaseUrlGiven ? base.publicBaseUrl : undefined);
  const clock = options.now ?? systemClock;
  // Runs before the store is opened in this directory. The count is kept because the logger exists
  // only once the app is built.
  const tightened = preparePrivateDir(config.dataDir);
  const store = await openStore(config, { detectNesting: options.detectNesting ?? false });
  // Shared by the shutdown hook and the catch block, so that whichever comes first closes the
  // store and the other leaves it alone.
  let closed = false;
  try {
    await migrate(store);
    const app = await buildApp({
      config,
      store,
      clock,
      adapters: {
        smsSender: options.smsSender ?? (config.demo ? new ConsoleSmsSender() : new UnavailableSmsSender()),
        receiptVerifier: options.receiptVerifier ?? (config.demo ? new DemoReceiptVerifier() : new UnavailableReceiptVerifier()),
        weChatAuth: options.weChatAuth ?? (config.demo ? new DemoWeChatAuth() : new UnavailableWeChatAuth()),
        payments: options.payments ?? (config.demo ? demoCashier : noPaymentGateway),
      },
      appDist: options.appDist,
      logger: options.logger ?? false,
      logStream: options.logStream,
      logRequests: options.logRequests,
    });
    if (tightened > 0 && options.logger) app.log.info(`${config.dataDir}: made readable by its owner only (${tightened} entries tightened)`);
    // Seeding and statistics come before `listen`, so no request meets half-seeded content, and
    // the statistics are refreshed with the seeded rows in place.
    if (config.demo) {
      await runSeed({ store, config, clock, domains, log: (line) => (options.logger ? app.log.info(line) : undefined) });
    }
    await refreshStatistics(store);
    // The operator's scheduled chapters and code expiries, through the server's store.
    const scheduled = startScheduledChanges(store, clock, (error) => app.log.error({ err: error }, 'scheduled changes failed'));
    // Has to be registered before `listen`, as Fastify refuses new hooks once it has started. The
    // order inside matters: the scheduled changes use the store, so they stop first; held writes
    // still need it open, so it closes last.
    app.addHook('onClose', async () => {
      await scheduled.stop();
      if (!closed) {
        closed = true;
        await closeWritesBehind(store);
        await store.close();
      }
    });
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    // With port 0 the system picks a free one, which only the bound address reveals. `address()`
    // gives a string for a pipe or socket path; the configured port then stands.
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    // An IPv6 host contains colons and needs brackets in a URL, or its end would be read as the
    // port.
    const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;
    const url = `http://${hostForUrl}:${port}`;
    config.port = port;
    // The caller's base comes first, then one given in the settings, then the address just bound;
    // `||` lets an empty string fall through too. Trailing slashes go because paths appended to it
    // start with one.
    config.publicBaseUrl = (explicitBase || url).replace(/\/+$/, '');
    return { url, port, app, config, store, close: () => app.close() };
  } catch (error) {
    if (!closed) {
      closed = true;
      await store.close();
    }
    throw error;
  }
}
