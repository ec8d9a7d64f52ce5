// The parts of autocannon's programmatic interface these scripts use.
declare module 'autocannon' {
  // Only url is required. These declarations are checked at compile time and emit nothing, so an
  // option must be added here before a script can pass it in a literal.
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    workers?: number;
    method?: 'GET' | 'POST' | 'HEAD';
    headers?: Record<string, string>;
    body?: string;
    timeout?: number;
  }
  // One shape serves three units: latency in milliseconds, requests per second and bytes per
  // second.
  export interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
    total: number;
  }
  export interface Result {
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    latency: Histogram;
    requests: Histogram;
    throughput: Histogram;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
