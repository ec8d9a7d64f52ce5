import {
  decodeRecord,
  decodeRecordList,
  isJsonObject,
  type ApiResult,
  type ListShape,
  type Operation,
  type RecordClass,
  type RecordShape,
  type ResultShape,
} from '@hemuge/contract';
import { recordError } from '../../platform/crash_report';

/** Shown when a success carried data this version cannot read. */
export const ANSWER_UNREADABLE = '服务器繁忙，请稍后重试';
/** Shown when a refusal came without a message of its own. */
export const ANSWER_FAILED = '请求失败，请重试';

/** What a success of an operation holds, from its result shape. */
export type AnswerValue<S extends ResultShape> =
  S extends RecordShape<infer T> ? T : S extends ListShape<infer T> ? T[] : S extends { readonly kind: 'value' } ? string : undefined;

export type Answer<T> =
  | { readonly ok: true; readonly value: T }
  /** `code` is the server's (or -1, the client's own failure); `message` is for the page to show. */
  | { readonly ok: false; readonly code: number; readonly message: string };

export class AnswerDecodeError extends Error {
  constructor(operation: string, detail: string) {
    super(`${operation}: ${detail}`);
    this.name = 'AnswerDecodeError';
  }
}

function unreadable(operation: Operation, detail: string): Answer<never> {
  recordError(new AnswerDecodeError(operation.name, detail), 'decodeAnswer');
  return { ok: false, code: 0, message: ANSWER_UNREADABLE };
}

function present(data: unknown): boolean {
  return data !== undefined && data !== null;
}

/** What a success holds when data may be missing: an empty list, or no record or text. */
export type AnswerValueOrEmpty<S extends ResultShape> = S extends ListShape<infer T> ? T[] : AnswerValue<S> | undefined;

export interface DecodeOptions {
  /** A success without data is an empty answer (no list rows, no record) instead of a failure. */
  readonly emptyWhenAbsent: true;
}

type WithShape<S extends ResultShape> = Operation & { readonly result: S };

/**
 * Reads an answer the way the operation's catalogue entry describes it. A refusal keeps the server's
 * message; data that does not fit is reported to the crash reporter and becomes a failure. Never throws.
 */
export function decodeAnswer<S extends ResultShape>(operation: WithShape<S>, result: ApiResult): Answer<AnswerValue<S>>;
export function decodeAnswer<S extends ResultShape>(operation: WithShape<S>, result: ApiResult, options: DecodeOptions): Answer<AnswerValueOrEmpty<S>>;
export function decodeAnswer<S extends ResultShape>(
  operation: WithShape<S>,
  result: ApiResult,
  options?: DecodeOptions,
): Answer<AnswerValue<S> | AnswerValueOrEmpty<S>> {
  if (result.code !== 0) return { ok: false, code: result.code, message: result.msg || ANSWER_FAILED };
  const shape: ResultShape = operation.result;
  const data = result.data;
  if (options?.emptyWhenAbsent && !present(data)) return { ok: true, value: (shape.kind === 'list' ? [] : undefined) as AnswerValueOrEmpty<S> };
  try {
    switch (shape.kind) {
      case 'ignored':
      case 'none':
        return { ok: true, value: undefined as AnswerValue<S> };
      case 'value':
        if (typeof data !== 'string') return unreadable(operation, present(data) ? `expected text, got ${typeof data}` : 'no data');
        return { ok: true, value: data as AnswerValue<S> };
      case 'record':
        if (!isJsonObject(data)) return unreadable(operation, present(data) ? 'expected an object' : 'no data');
        return { ok: true, value: decodeRecord(shape.record, data) as AnswerValue<S> };
      case 'list': {
        if (!Array.isArray(data)) return unreadable(operation, present(data) ? 'expected a list' : 'no data');
        const items = decodeRecordList(shape.record as RecordClass<object>, data).filter((item) => item !== null);
        return { ok: true, value: items as AnswerValue<S> };
      }
    }
  } catch (error) {
    return unreadable(operation, error instanceof Error ? error.message : String(error));
  }
}
