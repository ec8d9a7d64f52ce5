import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where generated databases are kept (out of git). */
export function scaleRoot(): string {
  return process.env.BENCH_SCALE_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), 'data');
}

/** BENCH_SCALE, or `fallback` when unset. */
export function scaleFactor(fallback: number): number {
  const text = process.env.BENCH_SCALE;
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`BENCH_SCALE must be a positive number, not ${text}`);
  return value;
}
