/** A small seeded generator (mulberry32): the same seed makes the same database. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
}

/**
 * Draws whole numbers in [0, n) where k comes about 1/(k+1) as often as 0: popularity as it is
 * (a few comics, posts and authors take most readers).
 */
export class Zipf {
  private readonly logSpan: number;

  constructor(
    private readonly n: number,
    private readonly rng: Rng,
  ) {
    this.logSpan = Math.log(n + 1);
  }

  draw(): number {
    return Math.min(this.n - 1, Math.floor(Math.exp(this.rng.next() * this.logSpan)) - 1);
  }
}
