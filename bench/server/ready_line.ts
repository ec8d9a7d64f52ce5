/** The line the bench server prints once it listens: this prefix, then JSON. */
export const READY_PREFIX = 'BENCH_SERVER ';

export interface ReadyLine {
  url: string;
  /** The bare Fastify app of the framework floor, in the same process. */
  floorUrl: string;
  phone: string;
  password: string;
  startMs: number;
}
