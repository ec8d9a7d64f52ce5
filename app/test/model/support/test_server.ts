/*
 * Gives tests a real HTTP endpoint on the loopback interface, a port where connections fail, and a
 * reader for multipart bodies. A request is read to its end and recorded before it goes to the
 * handler that is current at that moment, so a test can swap handlers between requests. The
 * handler owns the response: if it does not finish it, the response stays open until stop destroys
 * it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /**
   * The raw request target, query string included.
   */
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  text: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export const envelope =
  (body: unknown): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  };

/** A loopback HTTP server that records every request and answers with the current handler. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = envelope({ code: 0, msg: 'ok' });
  private readonly server: Server;
  private readonly open = new Set<ServerResponse>();

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        const recorded: RecordedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, text: body.toString('utf8') };
        this.requests.push(recorded);
        this.open.add(res);
        // Close comes after a finished response and after a broken connection alike, so the set
        // holds only responses still in progress.
        res.on('close', () => this.open.delete(res));
        this.handler(recorded, res);
      });
    });
  }

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    // Port 0 lets the system pick a free port, which is known only once the server listens; url
    // depends on this wait.
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request arrived');
    return request;
  }

  async stop(): Promise<void> {
    // Closing a server waits for its connections to end, so a response left unanswered or an idle
    // kept-alive connection would hold up the end of the tests.
    for (const response of this.open) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port that was just bound and released, so nothing listens there. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body by the boundary of its content type. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) throw new Error(`no boundary in ${contentType}`);
  const boundary = `--${match[1] ?? match[2]}`;
  const parts: MultipartPart[] = [];
  // Latin-1 maps each byte to one character and back, so binary file data survives the text
  // splitting unchanged.
  const text = body.toString('latin1');
  const sections = text.split(boundary).slice(1);
  for (const section of sections) {
    // A boundary followed by two dashes ends the body.
    if (section.startsWith('--')) break;
    // One line break on each side belongs to the framing. Only one is removed, so data that itself
    // ends in a line break keeps it.
    const content = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = content.indexOf('\r\n\r\n');
    const head = content.slice(0, split);
    const data = Buffer.from(content.slice(split + 4), 'latin1');
    const headers = new Map(
      head.split('\r\n').map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()] as [string, string];
      }),
    );
    const disposition = headers.get('content-disposition') ?? '';
    // The word boundary stops this pattern from matching inside filename=.
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    parts.push({ name, filename, contentType: headers.get('content-type'), data });
  }
  return parts;
}
