import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RoundRobinProxy {
  url: string;
  /** The servers requests go to, in turn; may be filled after the balancer started. */
  readonly targets: string[];
  /** How many requests each target has answered. */
  readonly counts: number[];
  close(): Promise<void>;
}

/**
 * A load balancer of the test's own on a free loopback port: each request goes to the next
 * target in turn (not each connection, so one page's requests are spread over all of them),
 * with the client's address in X-Forwarded-For, as a real balancer sends it.
 */
export async function startRoundRobinProxy(initial: readonly string[]): Promise<RoundRobinProxy> {
  let next = 0;
  const targets = [...initial];
  const counts: number[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const server = http.createServer((request, response) => {
    if (targets.length === 0) {
      response.writeHead(503, { 'content-type': 'text/plain' }).end('no server yet');
      return;
    }
    const index = next % targets.length;
    next = index + 1;
    counts[index] = (counts[index] ?? 0) + 1;
    const target = new URL(request.url ?? '/', targets[index]);
    const forwarded = [request.headers['x-forwarded-for'], request.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = http.request(
      target,
      { method: request.method, headers: { ...request.headers, host: target.host, 'x-forwarded-for': forwarded }, agent },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
      response.end('bad gateway');
    });
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    targets,
    counts,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
