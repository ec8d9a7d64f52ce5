/** The feedback overlays the recharge flows use; the page hands in the app's UI helper. */
export interface RechargeFeedback {
  showLoading(msg?: string): void;
  hideLoading(): void;
  showError(msg: string | undefined): void;
  showSuccess(msg: string, milliseconds?: number): Promise<unknown>;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
