/**
 * Counts events per key over a sliding window and says whether one more is allowed. Kept in
 * memory: the reference server is one process; keys whose events are all old are dropped as the
 * window moves, so the map stays as large as the set of recently active keys.
 */
export class RateWindow {
  private readonly events = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  /** Whether `key` may have one more event at `now` (nothing is counted). */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.max;
  }

  /** Counts one event of `key` at `now`. */
  count(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    this.events.set(key, times);
    this.sweep(now);
  }

  /** Takes back the last event counted for `key` (an action that did not happen after all). */
  uncount(key: string): void {
    this.events.get(key)?.pop();
  }

  /** Forgets every event of `key`. */
  clear(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (times === undefined) return [];
    const from = now - this.windowMs;
    while (times.length > 0 && ((times[0] as number) <= from || (times[0] as number) > now)) times.shift();
    return times;
  }

  private sweep(now: number): void {
    if (now - this.sweptAt < this.windowMs && now >= this.sweptAt) return;
    this.sweptAt = now;
    for (const key of [...this.events.keys()]) if (this.recent(key, now).length === 0) this.events.delete(key);
  }
}
