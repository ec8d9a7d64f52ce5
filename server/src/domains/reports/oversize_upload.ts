import type { FastifyInstance } from 'fastify';
import { operations } from '@hemuge/contract';

/**
 * By default the multipart reader fails the whole request when a file passes the size limit,
 * which would answer a generic "bad request". For the report form an oversized screenshot is
 * read as a cut-off file part instead (`truncated`), so the handler can answer with its own
 * message. The rest of the request is still read to its end.
 */
export function keepOversizeScreenshotsAsTruncated(app: FastifyInstance): void {
  const reportPath = operations.doSendReport.path;
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.url !== reportPath || !request.isMultipart()) return;
    const readParts = request.parts.bind(request);
    request.parts = (options) => readParts({ ...options, throwFileSizeLimit: false } as Parameters<typeof readParts>[0]);
  });
}
