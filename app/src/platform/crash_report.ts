import { config } from '../config';
import { debugLog, describeError } from './debug_log';

export interface CrashReportOptions {
  /** The crash-report application id of the running platform. */
  appId: string;
  channel?: string;
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  initDelay: number;
  upgradeCheckPeriod: number;
}

export interface CrashReport {
  message: string;
  stack?: string;
  /** Where the error was caught ("run", "window.error", "unhandledrejection", a caller's label …). */
  context: string;
}

export interface CrashReporter {
  init(options: CrashReportOptions): void;
  recordError(error: unknown, context?: string): void;
}

export function toCrashReport(error: unknown, context: string): CrashReport {
  if (error instanceof Error) return { message: describeError(error), stack: error.stack, context };
  return { message: String(error), context };
}

/** Web: the debug log, and a JSON POST to the crash-report address when one is configured. */
export class WebCrashReporter implements CrashReporter {
  private options: CrashReportOptions | undefined;

  init(options: CrashReportOptions): void {
    this.options = options;
    debugLog('初始化了崩溃上报');
  }

  recordError(error: unknown, context = 'run'): void {
    const report = toCrashReport(error, context);
    debugLog('未捕获的错误', report.context, report.message);
    const url = config.crashReportUrl;
    if (!url || typeof fetch !== 'function') return;
    const body = JSON.stringify({ ...report, appId: this.options?.appId ?? '', time: Date.now() / 1000 });
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body, keepalive: true }).catch(
      (failure: unknown) => debugLog('崩溃上报失败', failure),
    );
  }
}

export class RecordingCrashReporter implements CrashReporter {
  options: CrashReportOptions | undefined;
  readonly reports: CrashReport[] = [];
  init(options: CrashReportOptions): void {
    this.options = options;
  }
  recordError(error: unknown, context = 'run'): void {
    this.reports.push(toCrashReport(error, context));
  }
}

let reporter: CrashReporter | undefined;

export function getCrashReporter(): CrashReporter {
  reporter ??= new WebCrashReporter();
  return reporter;
}

export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

export function recordError(error: unknown, context?: string): void {
  try {
    getCrashReporter().recordError(error, context);
  } catch (failure) {
    debugLog('崩溃上报失败', failure);
  }
}

let handlersInstalled = false;

function installGlobalHandlers(): void {
  if (handlersInstalled || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  handlersInstalled = true;
  window.addEventListener('error', (event: ErrorEvent) => recordError(event.error ?? event.message, 'window.error'));
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => recordError(event.reason, 'unhandledrejection'));
}

/**
 * Runs the start-up body guarded: its own error and every later uncaught error or unhandled
 * rejection go to the crash reporter. Completes with the body's value, or nothing when it failed.
 */
export async function runGuarded<T>(body: () => T | Promise<T>): Promise<T | undefined> {
  installGlobalHandlers();
  try {
    return await body();
  } catch (error) {
    recordError(error, 'run');
    return undefined;
  }
}
