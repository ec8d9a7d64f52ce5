import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { checkBody, isJsonObject, operations, operationList, type JsonObject, type Operation, type OperationName } from '@hemuge/contract';
import { ApiError, badRequest, unauthorized } from '../api_error.js';
import type { SessionStore } from '../auth/sessions.js';
import type { Clock } from '../clock.js';
import type { WriteBehind } from '../db/write_behind.js';
import type { HandleOptions, OperationContext, OperationHandler, UploadedFile } from '../kit.js';
import { answerSerializer } from './answer_serializers.js';
import { closeUnread } from './close_unread.js';
import { sendAnswer } from './envelope.js';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function routePath(operation: Operation): string {
  return operation.idInPath ? `${operation.path.slice(0, -'{id}'.length)}:id` : operation.path;
}

/** Room for the text fields and part headers of a form beside its file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

interface ReadForm {
  body: JsonObject;
  files: Record<string, UploadedFile>;
}

/** The bytes of a file part, or null as soon as it passes the size limit (without reading on to its end). */
function readFilePart(file: NodeJS.ReadableStream): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    file.on('data', (chunk: Buffer) => chunks.push(chunk));
    file.once('limit', () => resolve(null));
    file.once('end', () => resolve(Buffer.concat(chunks)));
    file.once('error', reject);
  });
}

const cutOffFile = (): UploadedFile => ({ filename: '', mimetype: '', data: Buffer.alloc(0), truncated: true });

/**
 * Reads a multipart form, stopping at the first file that passes the upload limit: that file is
 * answered as cut off (`truncated`, the handler refuses it with its own message) and nothing after
 * it is read. A form whose declared length cannot hold a file within the limit is not read at all.
 */
async function readMultipart(request: FastifyRequest, response: ServerResponse, operation: Operation, uploadBytes: number): Promise<ReadForm> {
  const body: JsonObject = {};
  const files: Record<string, UploadedFile> = {};
  const known = new Map(operation.body.map((field) => [field.key, field.kind]));
  const fileField = operation.body.find((field) => field.kind === 'file');
  const declared = Number(request.headers['content-length']);
  if (fileField !== undefined && Number.isFinite(declared) && declared > uploadBytes + FORM_OVERHEAD_BYTES) {
    files[fileField.key] = cutOffFile();
    closeUnread(request.raw, response);
    return { body, files };
  }
  const parts = request.parts({ limits: { fileSize: uploadBytes, files: 4, fields: 20, fieldSize: FORM_OVERHEAD_BYTES } });
  for await (const part of parts) {
    const kind = known.get(part.fieldname);
    if (part.type === 'file') {
      if (kind !== 'file') throw badRequest();
      const data = await readFilePart(part.file);
      if (data === null) {
        files[part.fieldname] = cutOffFile();
        closeUnread(request.raw, response);
        return { body, files };
      }
      files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data, truncated: false };
    } else {
      if (kind === undefined) continue;
      // A text cut at the field limit would be kept shorter than it was sent.
      if (kind === 'file' || typeof part.value !== 'string' || part.valueTruncated) throw badRequest();
      body[part.fieldname] = part.value;
    }
  }
  return { body, files };
}

/** The context of one request; a class, so that a request costs one object and no closures. */
class RequestContext implements OperationContext {
  readonly pathId: string;

  constructor(
    readonly request: FastifyRequest,
    readonly body: JsonObject,
    readonly files: Record<string, UploadedFile>,
    readonly userIdOrNull: string | null,
    readonly now: number,
  ) {
    const params = request.params as { id?: string } | undefined;
    this.pathId = params?.id ?? '';
  }

  get userId(): string {
    if (this.userIdOrNull === null) throw unauthorized();
    return this.userIdOrNull;
  }

  text(key: string): string {
    return this.body[key] as string;
  }

  optText(key: string): string | null {
    const value = this.body[key];
    return typeof value === 'string' ? value : null;
  }

  int(key: string): number {
    return this.body[key] as number;
  }

  num(key: string): number {
    return this.body[key] as number;
  }

  bool(key: string): boolean {
    return this.body[key] as boolean;
  }

  optBool(key: string): boolean | null {
    const value = this.body[key];
    return typeof value === 'boolean' ? value : null;
  }

  textList(key: string): string[] {
    return [...(this.body[key] as string[])];
  }
}

/** Routes every catalogue operation to its registered handler through the auth and body checks. */
export class OperationRouter {
  private readonly handlers = new Map<string, { handler: OperationHandler; options: HandleOptions }>();

  constructor(
    private readonly sessions: SessionStore,
    private readonly clock: Clock,
    private readonly uploadBytes: number,
    private readonly writeBehind: WriteBehind,
  ) {}

  handle(name: OperationName, handler: OperationHandler, options: HandleOptions = {}): void {
    const operation = operations[name];
    if (!operation) throw new Error(`unknown operation ${name}`);
    if (this.handlers.has(name)) throw new Error(`operation ${name} already has a handler`);
    this.handlers.set(name, { handler, options });
  }

  /**
   * Routes every operation. Multipart operations get the form reader in a scope of their own, so
   * that its per-request hooks cost nothing on the JSON operations (a form sent to one of those
   * finds no parser and is refused).
   */
  async install(app: FastifyInstance): Promise<void> {
    for (const operation of operationList) if (!operation.multipart) this.route(app, operation);
    await app.register(async (scope) => {
      // A file past the limit is read as cut off, so that its operation refuses it with its own message.
      await scope.register(fastifyMultipart, { throwFileSizeLimit: false, limits: { fileSize: this.uploadBytes } });
      for (const operation of operationList) if (operation.multipart) this.route(scope, operation);
    });
  }

  private route(app: FastifyInstance, operation: Operation): void {
    const { schema, serialize } = answerSerializer(operation);
    const routeOptions = { schema: { response: { 200: schema } }, serializerCompiler: () => serialize };
    app.post(routePath(operation), routeOptions, async (request, reply) => {
      const now = this.clock();
      const checked = this.sessions.check(header(request, 'x-zuna-id'), header(request, 'x-zuna-token'), now);
      // A kept session answers at once; only one read from the store is awaited.
      const userId = typeof checked === 'object' && checked !== null ? await checked : checked;
      if (operation.auth && userId === null) throw unauthorized();
      let body: JsonObject;
      let files: Record<string, UploadedFile> = {};
      if (operation.multipart) {
        if (!request.isMultipart()) throw badRequest();
        // A form that breaks off or cannot be read is the sender's fault, not ours.
        ({ body, files } = await readMultipart(request, reply.raw, operation, this.uploadBytes).catch((error: unknown) => {
          throw error instanceof ApiError ? error : badRequest();
        }));
        const textFields = { ...operation, body: operation.body.filter((field) => field.kind !== 'file') };
        if (checkBody(textFields, body) !== null) throw badRequest();
      } else {
        const raw: unknown = request.body;
        if (checkBody(operation, raw) !== null) throw badRequest();
        body = isJsonObject(raw) ? raw : {};
      }
      const registered = this.handlers.get(operation.name);
      if (!registered) throw new ApiError(501, '功能暂未开放', 'Not implemented');
      // Every operation sees the writes earlier requests left waiting, unless it reads around them itself.
      if (!registered.options.readsAroundHeldWrites && !this.writeBehind.settled) await this.writeBehind.flush();
      const answer = await registered.handler(new RequestContext(request, body, files, userId, now));
      return sendAnswer(reply, answer);
    });
  }
}
