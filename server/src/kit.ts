import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudRecord, JsonObject, JsonOut, OperationName } from '@hemuge/contract';
import type { PaymentGateway } from './adapters/payment_gateway.js';
import type { ReceiptVerifier } from './adapters/receipt_verifier.js';
import type { SmsSender } from './adapters/sms_sender.js';
import type { WeChatAuth } from './adapters/wechat_auth.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Sql, Store } from './db/store.js';
import type { WriteBehind } from './db/write_behind.js';
import type { SessionStore } from './auth/sessions.js';
import type { EncodedAnswer } from './http/encoded_answer.js';
import type { ComicQueries } from './domains/comics/queries.js';
import type { PictureStorage } from './files/picture_storage.js';

export interface Adapters {
  smsSender: SmsSender;
  receiptVerifier: ReceiptVerifier;
  weChatAuth: WeChatAuth;
  payments: PaymentGateway;
}

/** A file part of a multipart operation. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
  /** The part was larger than the upload limit and was cut off. */
  truncated: boolean;
}

/** What a handler receives: the body already checked against the catalogue. */
export interface OperationContext {
  /** The JSON body (or the text fields of a multipart form), checked against the operation's body fields. */
  readonly body: JsonObject;
  /** The id appended to the path of "/{id}" operations ('' otherwise). */
  readonly pathId: string;
  /** File parts of a multipart form, by field name. */
  readonly files: Readonly<Record<string, UploadedFile>>;
  /** The signed-in user's id; throws the 401 refusal on an operation that needs no login when nobody is signed in. */
  readonly userId: string;
  /** The signed-in user's id or null (open operations). */
  readonly userIdOrNull: string | null;
  /** The clock's time of this request, in ms. */
  readonly now: number;
  readonly request: FastifyRequest;
  text(key: string): string;
  optText(key: string): string | null;
  int(key: string): number;
  optInt(key: string): number | null;
  num(key: string): number;
  bool(key: string): boolean;
  optBool(key: string): boolean | null;
  textList(key: string): string[];
}

/** What a handler returns: a record, a list of records, plain JSON, nothing (data null), or an answer written out before. */
export type Answer = CloudRecord | readonly (CloudRecord | null)[] | JsonOut | EncodedAnswer | undefined | void;

export type OperationHandler = (ctx: OperationContext) => Answer | Promise<Answer>;

export interface HandleOptions {
  /**
   * The handler takes the writes still held by the write-behind into account itself, so they need
   * not be flushed before it runs (the chapter reader, whose reads are what is held).
   */
  readsAroundHeldWrites?: boolean;
}

/**
 * Turns a stored picture reference into the address the client loads: an address path as the
 * picture makers answer ("/img/demo/a.jpg") or a path below DATA_DIR/img ("covers/a.jpg") gets
 * the public base in front; absolute addresses pass unchanged.
 */
export type PictureAddress = (stored: string) => string;

/** Everything a domain module gets to plug into the server. */
export interface DomainKit {
  /** Every statement goes through the store; inside `store.transaction(async (tx) => …)` through `tx` only. */
  readonly store: Store;
  readonly config: Config;
  readonly clock: Clock;
  readonly adapters: Adapters;
  /** The Fastify instance, for routes that are not operations (pages, forms). */
  readonly app: FastifyInstance;
  readonly sessions: SessionStore;
  readonly log: FastifyBaseLogger;
  /** Writes that wait for the end of the event-loop turn (reading history, view counts). */
  readonly writeBehind: WriteBehind;
  /** Registers the handler of one catalogue operation; each operation has exactly one. */
  handle(name: OperationName, handler: OperationHandler, options?: HandleOptions): void;
  /** Absolute address of a path on this server ("/pay/x" → "http://host:port/pay/x"). */
  publicUrl(pathOnServer: string): string;
  /** Address of a stored picture (see `PictureAddress`). */
  readonly imageUrl: PictureAddress;
  /** Reads of comics and chapters, built once and shared by every domain that shows them. */
  readonly comics: ComicQueries;
  /** Where pictures and report screenshots are kept: DATA_DIR, or the bucket every machine shares. */
  readonly pictures: PictureStorage;
}

/** What a seed step gets: runs once, on the first start of a demo data directory, in domain-list order. */
export interface SeedContext {
  /** The seeding transaction: every statement of a step goes through it. */
  readonly sql: Sql;
  readonly config: Config;
  readonly clock: Clock;
  readonly dataDir: string;
  readonly log: (line: string) => void;
  /** Id of the demo account (created by the account domain, which seeds first). */
  readonly demoUserId: string;
  /** What earlier seed steps made, for later ones. */
  readonly seeded: Readonly<Partial<SeedResults>>;
}

/** What a seed step may hand to later steps. */
export interface SeedResults {
  /** Ids of the demo comics, in the order of the demo catalogue. */
  comicIds: readonly string[];
}

export type SeedStep = (ctx: SeedContext) => void | Partial<SeedResults> | Promise<void | Partial<SeedResults>>;

export interface Domain {
  readonly name: string;
  register(kit: DomainKit): void | Promise<void>;
  seed?: SeedStep;
}
