// A small GET load generator for pictures: `threads` worker threads share `connections` keep-alive
// connections and ask for one address for a while. Prints nothing; the caller turns the reports
// into figures.
import { Worker } from 'node:worker_threads';
import type { LoadJob, LoadReport } from './load_worker.js';

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  megabytesPerSecond: number;
  failures: number;
  statuses: Record<number, number>;
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] as number;
}

function runWorker(job: LoadJob): Promise<LoadReport> {
  // Loader hooks of the parent do not reach worker threads on every Node version: the thread registers tsx itself.
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => tsx.tsImport(${JSON.stringify(new URL('./load_worker.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`;
  const worker = new Worker(boot, { eval: true, workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('message', (report: LoadReport) => resolve(report));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load thread ended with ${code}`));
    });
  });
}

export async function load(options: { url: string; headers?: Record<string, string>; connections: number; durationS: number; threads: number }): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  const jobs: LoadJob[] = Array.from({ length: threads }, (_, index) => ({
    url: options.url,
    headers: options.headers ?? {},
    connections: Math.floor(options.connections / threads) + (index < options.connections % threads ? 1 : 0),
    durationMs: options.durationS * 1000,
  }));
  const started = performance.now();
  const reports = await Promise.all(jobs.map(runWorker));
  const seconds = (performance.now() - started) / 1000;
  const latencies = reports.flatMap((report) => report.latencies).sort((a, b) => a - b);
  const statuses: Record<number, number> = {};
  for (const report of reports) for (const [status, count] of Object.entries(report.statuses)) statuses[Number(status)] = (statuses[Number(status)] ?? 0) + count;
  return {
    requestsPerSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    megabytesPerSecond: reports.reduce((sum, report) => sum + report.bytes, 0) / seconds / 1e6,
    failures: reports.reduce((sum, report) => sum + report.failures, 0),
    statuses,
  };
}
