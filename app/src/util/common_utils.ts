import { isJsonObject, type JsonObject } from '@hemuge/contract';

export class CommonUtils {
  static toStr(value: unknown): string {
    return JSON.stringify(value);
  }

  /** Throws when the text is not a JSON object; callers handle it. */
  static toMap(text: string): JsonObject {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new Error('not a JSON object');
    return value;
  }

  /** Read, like and follow counts of the feed. */
  static formatCount(count: number): string {
    const n = Math.trunc(count);
    if (n > 10000) return `${Math.trunc(n / 10000)}W`;
    return String(n);
  }

  /** Shown popularity of comics and chapters. */
  static getFakeCount(count: number): string {
    const product = Math.trunc(count) * 8;
    if (product <= 10000) return String(product);
    return `${Math.trunc(product / 10000)}万`;
  }
}
