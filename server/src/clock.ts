/** Milliseconds since 1970; injectable so tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const DAY_MS = 24 * 60 * 60 * 1000;

/** Seconds since 1970 as the records carry them. */
export function toSeconds(ms: number): number {
  return ms / 1000;
}

/** Number of the business day (days since 1970 in the business time zone). */
export function businessDay(ms: number, tzOffsetMinutes: number): number {
  return Math.floor((ms + tzOffsetMinutes * 60_000) / DAY_MS);
}

/** The UTC instant (ms) at which a business day starts. */
export function businessDayStart(day: number, tzOffsetMinutes: number): number {
  return day * DAY_MS - tzOffsetMinutes * 60_000;
}

/** 0 = Monday … 6 = Sunday of a business day. */
export function weekdayOf(day: number): number {
  // 1970-01-01 was a Thursday (3 when Monday is 0).
  return (((day + 3) % 7) + 7) % 7;
}

/** "2021-03-31 12:00" in the business time zone. */
export function displayTime(ms: number, tzOffsetMinutes: number): string {
  const local = new Date(ms + tzOffsetMinutes * 60_000);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}
