// The framework's own floor: a bare Fastify app that parses a POST's JSON body and answers a
// fixed text of a given size, as JSON. Started in the bench server's process, beside the server.
import Fastify from 'fastify';

/** A JSON text of exactly `bytes` bytes (at least the envelope's shortest form). */
export function fixedAnswer(bytes: number): string {
  const shell = '{"msg":"","msgEn":"","code":0,"data":""}';
  return shell.replace('"data":""', `"data":"${'x'.repeat(Math.max(0, bytes - shell.length))}"`);
}

/** Listens on a free loopback port; POST /floor/<bytes> answers `fixedAnswer(bytes)`. */
export async function startFloorApp(): Promise<string> {
  const app = Fastify({ logger: false });
  // Kept as bytes: the cheapest way Fastify can send a fixed answer.
  const answers = new Map<number, Buffer>();
  app.post<{ Params: { bytes: string } }>('/floor/:bytes', async (request, reply) => {
    const bytes = Math.min(10_000_000, Math.max(0, Math.floor(Number(request.params.bytes)) || 0));
    let answer = answers.get(bytes);
    if (answer === undefined) {
      answer = Buffer.from(fixedAnswer(bytes), 'utf8');
      answers.set(bytes, answer);
    }
    return reply.type('application/json; charset=utf-8').send(answer);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return `http://127.0.0.1:${port}`;
}
