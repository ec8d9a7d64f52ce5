import { fail } from './admin_io.js';

/** A whole number within bounds, from an option's text; refused before anything is written. */
export function wholeNumber(option: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < min || value > max) {
    fail(`${option} 应为 ${min} 到 ${max} 的整数，而不是“${text}”`, `${option} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** An ISO 8601 time with a date and a time of day, within [after, before]. */
export function isoInstant(option: string, text: string, after: number, before: number): number {
  const shaped = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text.trim());
  const value = Date.parse(text.trim());
  if (!shaped || Number.isNaN(value)) {
    fail(`${option} 应为 ISO 8601 时间（如 2030-01-31T20:00:00+08:00），而不是“${text}”`, `${option} must be an ISO 8601 time (e.g. 2030-01-31T20:00:00+08:00), not "${text}"`);
  }
  if (value <= after || value > before) {
    fail(`${option} 超出范围：应在 ${new Date(after).toISOString()} 之后、${new Date(before).toISOString()} 之前`, `${option} is out of range: it must fall after ${new Date(after).toISOString()} and by ${new Date(before).toISOString()}`);
  }
  return value;
}

export const YEAR_MS = 366 * 24 * 60 * 60 * 1000;
