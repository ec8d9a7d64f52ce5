// One load thread: keeps its share of the connections busy with the same GET for a fixed time and
// reports every latency. The bodies are counted, never decoded: decoding pictures as text is what
// made a general load generator the bottleneck of picture rows.
import { parentPort, workerData } from 'node:worker_threads';
import { Pool } from 'undici';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
}

export interface LoadReport {
  requests: number;
  bytes: number;
  /** Milliseconds per answered request. */
  latencies: number[];
  /** Answers whose status was not the expected one, and requests that failed. */
  failures: number;
  statuses: Record<number, number>;
}

async function run(job: LoadJob): Promise<LoadReport> {
  const target = new URL(job.url);
  const pool = new Pool(target.origin, { connections: job.connections, pipelining: 1 });
  const report: LoadReport = { requests: 0, bytes: 0, latencies: [], failures: 0, statuses: {} };
  const end = performance.now() + job.durationMs;
  const loop = async (): Promise<void> => {
    while (performance.now() < end) {
      const started = performance.now();
      try {
        const answer = await pool.request({ path: target.pathname + target.search, method: 'GET', headers: job.headers });
        for await (const chunk of answer.body) report.bytes += (chunk as Buffer).length;
        report.latencies.push(performance.now() - started);
        report.requests++;
        report.statuses[answer.statusCode] = (report.statuses[answer.statusCode] ?? 0) + 1;
        if (answer.statusCode >= 400) report.failures++;
      } catch {
        report.failures++;
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, loop));
  await pool.close();
  return report;
}

if (parentPort) parentPort.postMessage(await run(workerData as LoadJob));
