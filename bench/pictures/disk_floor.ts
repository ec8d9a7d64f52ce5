// The floor of picture serving: Node's own HTTP server answering GET /?file=<path> with the file
// read from disk on every request (its size looked up, its bytes streamed), the way a plain
// static file server does it. Started in the bench server's process, beside the server.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif' };

export function startDiskFloor(): Promise<string> {
  const server = http.createServer((request, response) => {
    const file = new URL(request.url ?? '/', 'http://floor').searchParams.get('file') ?? '';
    stat(file).then(
      (stats) => {
        response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Content-Length': stats.size });
        createReadStream(file).pipe(response);
      },
      () => {
        response.writeHead(404).end();
      },
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}
