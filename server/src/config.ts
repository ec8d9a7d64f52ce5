import { isIP } from 'node:net';
import path from 'node:path';
import { defaultTileStyles, parseTileStyle, type TileStyle } from '@hemuge/contract';
import { REPO_ROOT } from './paths.js';

/** Every setting of the server, read once from the environment. */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** Root address used in picture, cashier and agreement addresses; set to the listening address when not given. */
  publicBaseUrl: string;
  /** PUBLIC_BASE_URL was given; otherwise the address follows the port actually listened on. */
  publicBaseUrlGiven: boolean;
  demo: boolean;
  /** Offset of the business day's clock from UTC, in minutes (Asia/Shanghai: 480). */
  tzOffsetMinutes: number;
  tileStyles: TileStyle[];
  /** New comments show at once; defaults to on in demo mode, where nobody moderates. */
  commentAutoApprove: boolean;
  /** False when read from an environment without COMMENT_AUTO_APPROVE: it then follows the demo setting. */
  commentAutoApproveGiven?: boolean;
  demoPhone: string;
  demoPassword: string;
  /** Origins of the app shells allowed to call the API across origins. */
  corsOrigins: string[];
  limits: Limits;
  connections: ConnectionLimits;
  /** Bound of the derived-picture cache under DATA_DIR/cache/img. */
  imageCache: { maxBytes: number; maxFiles: number };
  /** Bytes of recently served pictures held in memory, and the largest file held. */
  imageMemory: { maxBytes: number; maxFileBytes: number };
  /** Structured log line per request (LOG_REQUESTS); otherwise only events that matter, as short lines. */
  logRequests: boolean;
  /** DATABASE_URL: '' keeps the state in SQLite under DATA_DIR; a postgres:// address puts it in PostgreSQL. */
  databaseUrl: string;
  /** PG_POOL_SIZE: connections each process keeps to PostgreSQL for requests. */
  pgPoolSize: number;
  /**
   * TRUST_PROXY: addresses or CIDR ranges of the load balancers whose forwarded-for header names the
   * client; false trusts no forwarded header, so the client is the connection's peer.
   */
  trustProxy: false | string[];
  /** PROCESSES: how many server processes serve this state (the cluster command sets it). */
  processes: number;
  /** S3_*: an S3-compatible bucket for pictures and report screenshots; null keeps them under DATA_DIR. */
  s3: S3Settings | null;
  /** Bounds of the operator's import (`npm run admin -- import`). */
  importLimits: ImportLimits;
  push: PushConfig;
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Addresses as endpoint/bucket/key instead of bucket.endpoint/key (most self-hosted servers want it). */
  forcePathStyle: boolean;
}

export interface ImportLimits {
  /** Entries one archive may hold. */
  maxEntries: number;
  /** Bound of one archive's unpacked size (IMPORT_MAX_ARCHIVE_MB): a zip bomb stops here. */
  maxTotalBytes: number;
  /** Pixels of one picture (IMPORT_MAX_PIXELS), checked from its header before it is decoded. */
  maxPixels: number;
  /** A page taller than this many widths (IMPORT_TALL_RATIO) is served tiled, with its whole chapter. */
  tallRatio: number;
}

/**
 * New-chapter notifications over Web Push. Without a key pair the demo makes one on its first
 * start and keeps it in the database; outside the demo, no keys means no notifications.
 */
export interface PushConfig {
  /** VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY, URL-safe base64 as `web-push generate-vapid-keys` prints them. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** VAPID_SUBJECT: how the push services reach the operator (mailto: or https:). */
  vapidSubject: string;
  /** PUSH_WATCH_MS: how often newly released chapters are looked for. */
  watchIntervalMs: number;
  /** PUSH_TTL_S: how long a push service keeps a notification for a device that is off. */
  ttlSeconds: number;
}

/** Bounds on clients' connections, so slow or idle ones cannot exhaust the process's files. */
export interface ConnectionLimits {
  /** A request (headers and body) must have fully arrived within this. */
  requestTimeoutMs: number;
  /** The report operation's time-out instead, as its screenshots take long on a slow link. */
  reportTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle connection between requests closes after this. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic at all (a client not reading its answer) closes after this. */
  idleTimeoutMs: number;
  maxConnections: number;
}

export interface Limits {
  pageSize: number;
  bodyBytes: number;
  uploadBytes: number;
  codeValidMs: number;
  codeTries: number;
  codeResendMs: number;
  bindGiftCoins: number;
  sessionDays: number;
  /** Codes one client address may ask for per hour (phones behind one carrier address share it). */
  codesPerAddressHour: number;
  /** Codes one phone number, or one signed-in account, may be sent per hour. */
  codesPerPhoneHour: number;
  /** Reports per account, and per client address, per hour. */
  reportsPerAccountHour: number;
  reportsPerAddressHour: number;
  /** Wrong passwords per phone number, and per client address, per hour; then every login of either is refused. */
  loginFailuresPerPhoneHour: number;
  loginFailuresPerAddressHour: number;
  /** Wrong verification codes (register, reset, binding) per phone number, and per client address, per hour. */
  codeFailuresPerPhoneHour: number;
  codeFailuresPerAddressHour: number;
  /** Password hashes computed at once (128 MiB each), and how many more may wait for one. */
  passwordHashesAtOnce: number;
  passwordHashQueue: number;
  /** Longest comment and report reason, in characters. */
  commentChars: number;
  reportReasonChars: number;
}

export const defaultLimits: Limits = {
  pageSize: 10,
  bodyBytes: 1024 * 1024,
  uploadBytes: 10 * 1024 * 1024,
  codeValidMs: 10 * 60 * 1000,
  codeTries: 5,
  codeResendMs: 60 * 1000,
  bindGiftCoins: 50,
  sessionDays: 90,
  codesPerAddressHour: 30,
  codesPerPhoneHour: 5,
  reportsPerAccountHour: 10,
  reportsPerAddressHour: 60,
  loginFailuresPerPhoneHour: 10,
  // One carrier address stands for many phones.
  loginFailuresPerAddressHour: 60,
  codeFailuresPerPhoneHour: 10,
  codeFailuresPerAddressHour: 30,
  passwordHashesAtOnce: 2,
  passwordHashQueue: 64,
  commentChars: 500,
  reportReasonChars: 500,
};

export const defaultConnectionLimits: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  // A few MB of screenshots at 1 Mbps.
  reportTimeoutMs: 120_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  // A phone opens a handful of connections; this leaves the rest of the open-file limit to the database and pictures.
  maxConnections: 4096,
};

/** Where the iOS and Android shells load the client from. */
export const DEFAULT_CORS_ORIGINS = 'capacitor://localhost,ionic://localhost,http://localhost,https://localhost';

export const DEFAULT_DEMO_PHONE = '13800138000';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

/** Hours ("+8", "+08:00", "-5:30") or, beyond two digits, minutes ("480") → minutes east of UTC. */
export function parseTzOffset(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 480;
  const text = value.trim();
  const match = /^([+-])?(\d{1,2})(?::(\d{2}))?$/.exec(text);
  if (match) {
    const sign = match[1] === '-' ? -1 : 1;
    const hours = Number(match[2]);
    const minutes = match[3] === undefined ? 0 : Number(match[3]);
    if (hours <= 14 && minutes < 60) return sign * (hours * 60 + minutes);
  }
  const asMinutes = Number(text);
  if (Number.isInteger(asMinutes) && Math.abs(asMinutes) <= 14 * 60) return asMinutes;
  throw new Error(`TZ_OFFSET: cannot read "${value}"`);
}

/** TILE_STYLES: comma-separated names of the default table form (b0s3t0,…); empty means the whole default table. */
export function parseTileStyles(value: string | undefined): TileStyle[] {
  if (value === undefined || value.trim() === '') return defaultTileStyles();
  return value.split(',').map((name) => {
    const style = parseTileStyle(name.trim());
    if (!style) throw new Error(`TILE_STYLES: unknown style "${name.trim()}"`);
    return style;
  });
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) throw new Error(`${name}: cannot read "${value}"`);
  return number;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) throw new Error(`PORT: cannot read "${value}"`);
  return number;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY: comma-separated addresses, CIDR ranges or loopback/linklocal/uniquelocal; empty trusts none. */
export function parseTrustProxy(value: string | undefined): false | string[] {
  if (value === undefined || value.trim() === '' || ['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase())) return false;
  return value.split(',').map((entry) => {
    const text = entry.trim();
    const [address, bits, extra] = text.split('/');
    const family = isIP(address ?? '');
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (PROXY_NAMES.has(text) || (family !== 0 && bitsOk && extra === undefined)) return text;
    throw new Error(`TRUST_PROXY: "${text}" is not an address, a CIDR range or loopback/linklocal/uniquelocal`);
  });
}

/** DATABASE_URL: empty, or a postgres:// (postgresql://) address. */
export function parseDatabaseUrl(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  if (!/^postgres(ql)?:\/\//i.test(text)) throw new Error('DATABASE_URL: only postgres:// addresses are understood (leave it unset for SQLite in DATA_DIR)');
  return text;
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (bucket === '') return null;
  return {
    endpoint: env.S3_ENDPOINT?.trim() ?? '',
    bucket,
    region: env.S3_REGION?.trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
    forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, false),
  };
}

/**
 * Why these settings cannot serve from more than one process, as one line; null when they can
 * (or when one process serves).
 */
export function multiProcessProblem(config: Pick<Config, 'processes' | 'databaseUrl' | 'publicBaseUrlGiven'>): string | null {
  if (config.processes <= 1) return null;
  if (config.databaseUrl === '') return `${config.processes} 个进程需要共用一个 PostgreSQL：请设置 DATABASE_URL（DATABASE_URL is required with more than one process）`;
  if (!config.publicBaseUrlGiven) return `${config.processes} 个进程需要设置对外地址 PUBLIC_BASE_URL（PUBLIC_BASE_URL is required with more than one process）`;
  return null;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST || '127.0.0.1';
  const demo = flag(env.DEMO, false);
  const listenPort = port(env.PORT, 8080);
  return {
    host,
    port: listenPort,
    // npm runs workspace scripts inside the workspace; a relative DATA_DIR means the caller's folder.
    dataDir: env.DATA_DIR ? path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR) : path.join(REPO_ROOT, 'data'),
    publicBaseUrl: (env.PUBLIC_BASE_URL || `http://${host}:${listenPort}`).replace(/\/+$/, ''),
    publicBaseUrlGiven: Boolean(env.PUBLIC_BASE_URL),
    demo,
    tzOffsetMinutes: parseTzOffset(env.TZ_OFFSET),
    tileStyles: parseTileStyles(env.TILE_STYLES),
    commentAutoApprove: flag(env.COMMENT_AUTO_APPROVE, demo),
    commentAutoApproveGiven: Boolean(env.COMMENT_AUTO_APPROVE?.trim()),
    demoPhone: env.DEMO_PHONE || DEFAULT_DEMO_PHONE,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    corsOrigins: (env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    limits: {
      ...defaultLimits,
      loginFailuresPerPhoneHour: positiveInt('LOGIN_FAILURES_PER_PHONE_HOUR', env.LOGIN_FAILURES_PER_PHONE_HOUR, defaultLimits.loginFailuresPerPhoneHour),
      loginFailuresPerAddressHour: positiveInt('LOGIN_FAILURES_PER_ADDRESS_HOUR', env.LOGIN_FAILURES_PER_ADDRESS_HOUR, defaultLimits.loginFailuresPerAddressHour),
      codeFailuresPerPhoneHour: positiveInt('CODE_FAILURES_PER_PHONE_HOUR', env.CODE_FAILURES_PER_PHONE_HOUR, defaultLimits.codeFailuresPerPhoneHour),
      codeFailuresPerAddressHour: positiveInt('CODE_FAILURES_PER_ADDRESS_HOUR', env.CODE_FAILURES_PER_ADDRESS_HOUR, defaultLimits.codeFailuresPerAddressHour),
      passwordHashesAtOnce: positiveInt('PASSWORD_HASHES_AT_ONCE', env.PASSWORD_HASHES_AT_ONCE, defaultLimits.passwordHashesAtOnce),
      passwordHashQueue: positiveInt('PASSWORD_HASH_QUEUE', env.PASSWORD_HASH_QUEUE, defaultLimits.passwordHashQueue),
    },
    connections: {
      requestTimeoutMs: positiveInt('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, defaultConnectionLimits.requestTimeoutMs),
      reportTimeoutMs: positiveInt('REPORT_TIMEOUT_MS', env.REPORT_TIMEOUT_MS, defaultConnectionLimits.reportTimeoutMs),
      headersTimeoutMs: positiveInt('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, defaultConnectionLimits.headersTimeoutMs),
      keepAliveTimeoutMs: positiveInt('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, defaultConnectionLimits.keepAliveTimeoutMs),
      idleTimeoutMs: positiveInt('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, defaultConnectionLimits.idleTimeoutMs),
      maxConnections: positiveInt('MAX_CONNECTIONS', env.MAX_CONNECTIONS, defaultConnectionLimits.maxConnections),
    },
    imageCache: {
      maxBytes: positiveInt('IMAGE_CACHE_MB', env.IMAGE_CACHE_MB, 512) * 1024 * 1024,
      maxFiles: positiveInt('IMAGE_CACHE_FILES', env.IMAGE_CACHE_FILES, 50_000),
    },
    imageMemory: {
      maxBytes: positiveInt('IMAGE_MEMORY_MB', env.IMAGE_MEMORY_MB, 64) * 1024 * 1024,
      maxFileBytes: positiveInt('IMAGE_MEMORY_FILE_KB', env.IMAGE_MEMORY_FILE_KB, 1024) * 1024,
    },
    logRequests: flag(env.LOG_REQUESTS, false),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    pgPoolSize: positiveInt('PG_POOL_SIZE', env.PG_POOL_SIZE, 10),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    processes: positiveInt('PROCESSES', env.PROCESSES, 1),
    s3: s3Settings(env),
    importLimits: {
      maxEntries: 5000,
      maxTotalBytes: positiveInt('IMPORT_MAX_ARCHIVE_MB', env.IMPORT_MAX_ARCHIVE_MB, 2048) * 1024 * 1024,
      maxPixels: positiveInt('IMPORT_MAX_PIXELS', env.IMPORT_MAX_PIXELS, 60_000_000),
      tallRatio: positiveInt('IMPORT_TALL_RATIO', env.IMPORT_TALL_RATIO, 3),
    },
    push: {
      vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
      vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
      vapidSubject: env.VAPID_SUBJECT || 'mailto:service@hemuge.example',
      watchIntervalMs: positiveInt('PUSH_WATCH_MS', env.PUSH_WATCH_MS, 60_000),
      ttlSeconds: positiveInt('PUSH_TTL_S', env.PUSH_TTL_S, 24 * 60 * 60),
    },
  };
}
