/** The line the pictures bench server prints once it listens: this prefix, then JSON. */
export const READY_PREFIX = 'BENCH_PICTURES ';

export interface PicturesReady {
  url: string;
  /** The disk floor, in the same process. */
  floorUrl: string;
  dataDir: string;
  phone: string;
  password: string;
}
