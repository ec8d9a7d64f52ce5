/*
 * Runs a resend countdown: a tap calls the request, and if that answers true the seconds start at
 * 59 and an interval lowers them, notifying listeners so the label is read again.
 */
import { ChangeNotifier } from '../../model/change_notifier';

export const CODE_COUNTDOWN_SECONDS = 59;

export function validCodeLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}秒后重新获取` : '获取验证码';
}

/** The verification-code button: a tap runs the page's request and, when sent, counts down 59 seconds. */
export class ValidCodeButtonState extends ChangeNotifier {
  secondsLeft = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly request: () => boolean) {
    super();
  }

  get label(): string {
    return validCodeLabel(this.secondsLeft);
  }

  tap(): void {
    // Taps are ignored while seconds remain, so a running countdown is neither restarted nor
    // doubled.
    if (this.secondsLeft >= 1) return;
    // A request that was not sent leaves the button ready for another tap.
    if (!this.request()) return;
    this.secondsLeft = CODE_COUNTDOWN_SECONDS;
    this.notifyListeners();
    this.stopTimer();
    this.timer = setInterval(() => {
      this.secondsLeft = Math.max(0, this.secondsLeft - 1);
      // Stopping comes before the last notification, at which the label is back to its first text.
      if (this.secondsLeft === 0) this.stopTimer();
      this.notifyListeners();
    }, 1000);
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
