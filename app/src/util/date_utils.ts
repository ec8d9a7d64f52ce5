/** Server times are seconds since 1970-01-01 UTC, possibly with a fraction; shown in local time. */
export type Timestamp = number | null | undefined;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export class DateUtils {
  /** Whole milliseconds, as seconds with a fraction. */
  static now(): number {
    return Math.trunc(Date.now()) / 1000.0;
  }

  static timestampToDateTime(ts: number): Date {
    return new Date(Math.trunc(ts * 1000));
  }

  static getZeroTimestamp(dateTime: Date): number {
    const zero = new Date(dateTime.getFullYear(), dateTime.getMonth(), dateTime.getDate(), 0, 0, 0, 0);
    return zero.getTime() / 1000;
  }

  static todayZeroTimestamp(): number {
    return DateUtils.getZeroTimestamp(new Date());
  }

  static isToday(ts: Timestamp): boolean {
    if (ts === null || ts === undefined || !(ts > 0)) return false;
    return DateUtils._sameDay(DateUtils.timestampToDateTime(ts), new Date());
  }

  /** "yyyy-M-d H:mm:ss" */
  static formatTo(ts: Timestamp): string {
    if (ts === null || ts === undefined || ts === 0) return '无法解析';
    const d = DateUtils.timestampToDateTime(ts);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  }

  static miniFormat(ts: Timestamp): string {
    if (ts === null || ts === undefined || ts === 0) return '未知时间';
    const d = DateUtils.timestampToDateTime(ts);
    const today = new Date();
    const time = `${d.getHours()}:${pad2(d.getMinutes())}`;
    if (DateUtils._sameDay(d, today)) return time;
    if (d.getFullYear() === today.getFullYear()) return `${d.getMonth() + 1}-${d.getDate()} ${time}`;
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${time}`;
  }

  /**
   * Relative time of feed posts and comments. Older than a day it is "M-d H:mm": minutes with one
   * digit ("18:5") read as 18:50, so they carry two.
   */
  static friendlyTM(ts: Timestamp): string {
    if (ts === null || ts === undefined || ts === 0) return '无法解析';
    const d = DateUtils.now() - ts;
    if (d < 300) return '刚刚';
    if (d < 3600) return `${Math.trunc(d / 60)}分钟前`;
    const h = Math.trunc(d / 3600);
    if (h < 24) return `${h}小时前`;
    const t = DateUtils.timestampToDateTime(ts);
    return `${t.getMonth() + 1}-${t.getDate()} ${t.getHours()}:${pad2(t.getMinutes())}`;
  }

  private static _sameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }
}
