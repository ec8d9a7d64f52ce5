import { DateUtils } from '../../util/date_utils';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

export interface DayButton {
  /** Seconds since the epoch of that day's local midnight. */
  day: number;
  label: string;
}

/** The seven day buttons, six days ago to today, left to right. */
export function dayButtons(now: Date = new Date()): DayButton[] {
  const buttons: DayButton[] = [];
  for (let back = 6; back >= 0; back--) {
    // Calendar arithmetic, not 86400-second steps, so a clock change keeps each button on its midnight.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const label = back === 0 ? '今天' : back === 1 ? '昨天' : WEEKDAYS[date.getDay()]!;
    buttons.push({ day: DateUtils.getZeroTimestamp(date), label });
  }
  return buttons;
}
