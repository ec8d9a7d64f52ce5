import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkBody, isJsonObject, operations, operationList, type JsonObject, type Operation, type OperationName } from '@hemuge/contract';
import { ApiError, badRequest, unauthorized } from '../api_error.js';
import type { SessionStore } from '../auth/sessions.js';
import type { Clock } from '../clock.js';
import type { WriteBehind } from '../db/write_behind.js';
import type { HandleOptions, OperationContext, OperationHandler, UploadedFile } from '../kit.js';
import { sendAnswer } from './envelope.js';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function routePath(operation: Operation): string {
  return operation.idInPath ? `${operation.path.slice(0, -'{id}'.length)}:id` : operation.path;
}

async function readMultipart(request: FastifyRequest, operation: Operation, uploadBytes: number): Promise<{ body: JsonObject; files: Record<string, UploadedFile> }> {
  const body: JsonObject = {};
  const files: Record<string, UploadedFile> = {};
  const known = new Map(operation.body.map((field) => [field.key, field.kind]));
  for await (const part of request.parts({ limits: { fileSize: uploadBytes, files: 4, fields: 20, fieldSize: 64 * 1024 } })) {
    const kind = known.get(part.fieldname);
    if (part.type === 'file') {
      const data = await part.toBuffer().catch((error: unknown) => {
        if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') return null;
        throw error;
      });
      if (kind !== 'file') throw badRequest();
      files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data: data ?? Buffer.alloc(0), truncated: data === null || part.file.truncated };
    } else {
      if (kind === undefined) continue;
      if (kind === 'file' || typeof part.value !== 'string') throw badRequest();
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

  install(app: FastifyInstance): void {
    for (const operation of operationList) {
      app.post(routePath(operation), async (request, reply) => {
        const now = this.clock();
        const userId = this.sessions.check(header(request, 'x-zuna-id'), header(request, 'x-zuna-token'), now);
        if (operation.auth && userId === null) throw unauthorized();
        let body: JsonObject;
        let files: Record<string, UploadedFile> = {};
        if (operation.multipart) {
          if (!request.isMultipart()) throw badRequest();
          // A form that breaks off or cannot be read is the sender's fault, not ours.
          ({ body, files } = await readMultipart(request, operation, this.uploadBytes).catch((error: unknown) => {
            throw error instanceof ApiError ? error : badRequest();
          }));
          const textFields = { ...operation, body: operation.body.filter((field) => field.kind !== 'file') };
          if (checkBody(textFields, body) !== null) throw badRequest();
        } else {
          if (request.isMultipart()) throw badRequest();
          const raw: unknown = request.body;
          if (checkBody(operation, raw) !== null) throw badRequest();
          body = isJsonObject(raw) ? raw : {};
        }
        const registered = this.handlers.get(operation.name);
        if (!registered) throw new ApiError(501, '功能暂未开放', 'Not implemented');
        // Every operation sees the writes earlier requests left waiting, unless it reads around them itself.
        if (!registered.options.readsAroundHeldWrites) this.writeBehind.flush();
        const answer = await registered.handler(new RequestContext(request, body, files, userId, now));
        return sendAnswer(reply, answer);
      });
    }
  }
}
