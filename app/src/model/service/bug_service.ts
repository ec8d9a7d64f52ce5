import { config } from '../../config';
import { getCrashReporter, recordError, runGuarded } from '../../platform/crash_report';
import { getDeviceInfo } from '../../platform/device_info';

/** The crash-report client's set-up and the guarded run of start-up. */
export class BugService {
  static init(): void {
    const platform = getDeviceInfo().platformName();
    getCrashReporter().init({
      appId: platform === 'ios' ? config.crashReportIosId : config.crashReportAndroidId,
      channel: undefined,
      autoCheckUpgrade: false,
      autoDownloadOnWifi: false,
      enableHotfix: false,
      enableNotification: false,
      showInterruptedStrategy: true,
      canShowApkInfo: true,
      initDelay: 0,
      upgradeCheckPeriod: 60,
    });
  }

  /** Runs `body`; its error and every later uncaught error reach the crash reporter. */
  static runGuarded<T>(body: () => T | Promise<T>): Promise<T | undefined> {
    return runGuarded(body);
  }

  /** For errors the view framework reports (an error boundary). */
  static recordError(error: unknown, context?: string): void {
    recordError(error, context);
  }
}
