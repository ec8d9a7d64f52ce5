import { createHash } from 'node:crypto';

/** A small seeded generator, so the same name always draws the same picture. */
export class Random {
  private state: number;

  constructor(seed: string | number) {
    const text = String(seed);
    this.state = createHash('sha256').update(text).digest().readUInt32LE(0) || 0x9e3779b9;
  }

  /** A whole number in 0 .. 2^32-1 (xorshift32). */
  nextUint(): number {
    let x = this.state;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.state = x >>> 0;
    return this.state;
  }

  next(): number {
    return this.nextUint() / 0x100000000;
  }

  int(min: number, maxInclusive: number): number {
    return min + Math.floor(this.next() * (maxInclusive - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
}

export function hashName(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}
