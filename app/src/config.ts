import { defaultTileStyles } from '@hemuge/contract';

/**
 * Every setting of the client, read once from build-time VITE_… variables with safe defaults.
 * Nothing secret lives here: keys and ids are supplied by the build that needs them.
 */
export interface AppConfig {
  /** Root of the API server, with its scheme ("https://api.example.com"); operations post to root + "/api/…". */
  apiBaseUrl: string;
  /** Host of the agreement pages ("/user/delegate", "/user/rules") and the WeChat universal link. */
  webHost: string;
  pushAppKey: string;
  crashReportAndroidId: string;
  crashReportIosId: string;
  /** When set, crash reports are posted here as JSON. */
  crashReportUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** Style names of tiled chapters, in band-major order (see contract tile_styles). */
  tileStyleNames: string[];
  companyName: string;
  companyEmail: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  // Vite writes each `import.meta.env.NAME` into the build; `import.meta.env` as a whole does not
  // exist in the browser. Plain Node has none of them.
  try {
    return {
      VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
      VITE_COMPANY_EMAIL: import.meta.env.VITE_COMPANY_EMAIL,
      VITE_COMPANY_NAME: import.meta.env.VITE_COMPANY_NAME,
      VITE_CONNECT_TIMEOUT_MS: import.meta.env.VITE_CONNECT_TIMEOUT_MS,
      VITE_CRASH_REPORT_ANDROID_ID: import.meta.env.VITE_CRASH_REPORT_ANDROID_ID,
      VITE_CRASH_REPORT_IOS_ID: import.meta.env.VITE_CRASH_REPORT_IOS_ID,
      VITE_CRASH_REPORT_URL: import.meta.env.VITE_CRASH_REPORT_URL,
      VITE_PUSH_APP_KEY: import.meta.env.VITE_PUSH_APP_KEY,
      VITE_RECEIVE_TIMEOUT_MS: import.meta.env.VITE_RECEIVE_TIMEOUT_MS,
      VITE_TILE_STYLE_NAMES: import.meta.env.VITE_TILE_STYLE_NAMES,
      VITE_WEB_HOST: import.meta.env.VITE_WEB_HOST,
      VITE_WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID,
      VITE_WECHAT_UNIVERSAL_LINK: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK,
    };
  } catch {
    return {};
  }
}

function currentOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function positive(env: Env, key: string, fallback: number): number {
  const value = Number(env[key]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function build(env: Env): AppConfig {
  const origin = currentOrigin();
  const tileNames = text(env, 'VITE_TILE_STYLE_NAMES', '');
  return {
    apiBaseUrl: stripSlash(text(env, 'VITE_API_BASE_URL', origin)),
    webHost: stripSlash(text(env, 'VITE_WEB_HOST', origin)),
    pushAppKey: text(env, 'VITE_PUSH_APP_KEY', ''),
    crashReportAndroidId: text(env, 'VITE_CRASH_REPORT_ANDROID_ID', ''),
    crashReportIosId: text(env, 'VITE_CRASH_REPORT_IOS_ID', ''),
    crashReportUrl: text(env, 'VITE_CRASH_REPORT_URL', ''),
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID', ''),
    wechatUniversalLink: text(env, 'VITE_WECHAT_UNIVERSAL_LINK', `${stripSlash(text(env, 'VITE_WEB_HOST', origin))}/app/`),
    tileStyleNames: tileNames ? tileNames.split(',').map((name) => name.trim()).filter(Boolean) : defaultTileStyles().map((style) => style.name),
    companyName: text(env, 'VITE_COMPANY_NAME', '禾木阁'),
    companyEmail: text(env, 'VITE_COMPANY_EMAIL', 'service@hemuge.example'),
    connectTimeoutMs: positive(env, 'VITE_CONNECT_TIMEOUT_MS', 60000),
    receiveTimeoutMs: positive(env, 'VITE_RECEIVE_TIMEOUT_MS', 20000),
  };
}

export const config: AppConfig = build(readEnv());

/** Tests and the dev harness point the client elsewhere (a local server, shorter time-outs). */
export function overrideConfig(changes: Partial<AppConfig>): void {
  Object.assign(config, changes);
}
