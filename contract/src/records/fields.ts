/*
 * Turns untyped JSON into record instances and back, driven by a table on each record class that
 * gives every data field a kind. Decoding walks the table, skips absent values and checks each
 * present one by its kind; nested kinds call the record decoder again, so the recursion follows
 * the data. Encoding walks the same table and builds an output tree in which fractional kinds are
 * wrapped as doubles. The mapped types tie a table to its class, so a forgotten field or a kind
 * that does not fit its type fails to compile.
 */
import { JsonDecodeError, JsonDouble, isJsonObject, type JsonOut, type JsonOutObject } from '../json.js';

/** What every record class offers: an empty constructor, a decoder and its field table. */
export interface RecordClass<T extends object> {
  new (): T;
  readonly recordName: string;
  readonly fields: FieldTable<T>;
}

export type TextKind = { readonly kind: 'text' };
export type IntKind = { readonly kind: 'int' };
export type NumKind = { readonly kind: 'num' };
export type TimeKind = { readonly kind: 'time' };
export type BoolKind = { readonly kind: 'bool' };
export type TextListKind = { readonly kind: 'textList' };
/**
 * Holding a function instead of the class puts off the lookup until a value is decoded or encoded,
 * so a table may name its own class or one declared further down.
 */
export type RecordKind<T extends object> = { readonly kind: 'record'; readonly of: () => RecordClass<T> };
export type RecordListKind<T extends object> = { readonly kind: 'recordList'; readonly of: () => RecordClass<T> };

export type FieldKind =
  | TextKind
  | IntKind
  | NumKind
  | TimeKind
  | BoolKind
  | TextListKind
  | RecordKind<object>
  | RecordListKind<object>;

export const text: TextKind = { kind: 'text' };
export const int: IntKind = { kind: 'int' };
export const num: NumKind = { kind: 'num' };
export const time: TimeKind = { kind: 'time' };
export const bool: BoolKind = { kind: 'bool' };
export const textList: TextListKind = { kind: 'textList' };
export function record<T extends object>(of: () => RecordClass<T>): RecordKind<T> {
  return { kind: 'record', of };
}
export function recordList<T extends object>(of: () => RecordClass<T>): RecordListKind<T> {
  return { kind: 'recordList', of };
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
type DataKeys<T> = { [K in keyof T]-?: T[K] extends Function ? never : K }[keyof T];

/**
 * A number field accepts int, num or time, because its type cannot tell them apart; the table's
 * choice decides whether 2.5 is refused and whether 3 is written as a double. Null entries are
 * stripped before a list is classified, so (string | null)[] still maps to textList.
 */
type KindFor<V> = V extends string
  ? TextKind
  : V extends number
    ? IntKind | NumKind | TimeKind
    : V extends boolean
      ? BoolKind
      : V extends (infer E)[]
        ? [NonNullable<E>] extends [string]
          ? TextListKind
          : RecordListKind<NonNullable<E> & object>
        : RecordKind<V & object>;

/**
 * The fields of a record in the order they are written, each with its kind.
 * Object keys keep their insertion order, so the table order is the JSON order.
 */
export type FieldTable<T> = { readonly [K in DataKeys<T>]-?: KindFor<NonNullable<T[K]>> };

/**
 * The never return type lets the compiler narrow the value after each failed check, so callers
 * need no cast.
 */
function fail(recordName: string, key: string, expected: string, value: unknown): never {
  // typeof reports an array as "object", hence the separate test; a null is still reported as
  // "object".
  const got = Array.isArray(value) ? 'array' : typeof value;
  throw new JsonDecodeError(`${recordName}.${key}: expected ${expected}, got ${got}`);
}

function decodeValue(recordName: string, key: string, kind: FieldKind, value: unknown): unknown {
  switch (kind.kind) {
    case 'text':
      if (typeof value !== 'string') fail(recordName, key, 'text', value);
      return value;
    case 'int':
      // Number.isInteger refuses fractions and NaN, while a JSON 2.0 parses to 2 and passes.
      if (typeof value !== 'number' || !Number.isInteger(value)) fail(recordName, key, 'integer', value);
      return value;
    case 'num':
    case 'time':
      if (typeof value !== 'number' || !Number.isFinite(value)) fail(recordName, key, 'number', value);
      return value;
    case 'bool':
      if (typeof value !== 'boolean') fail(recordName, key, 'boolean', value);
      return value;
    case 'textList':
      if (!Array.isArray(value)) fail(recordName, key, 'list of texts', value);
      return value.map((item: unknown) => {
        // A null entry keeps its place, so the positions of the other entries do not shift.
        if (item === null || item === undefined) return null;
        if (typeof item !== 'string') fail(recordName, key, 'list of texts', item);
        return item;
      });
    case 'record':
      return decodeRecord(kind.of(), value);
    case 'recordList':
      if (!Array.isArray(value)) fail(recordName, key, 'list of records', value);
      return value.map((item: unknown) => (item === null || item === undefined ? null : decodeRecord(kind.of(), item)));
  }
}

/** Decodes a JSON object into a new record; any wrong type fails the whole record. */
export function decodeRecord<T extends object>(cls: RecordClass<T>, json: unknown): T {
  if (!isJsonObject(json)) fail(cls.recordName, '(record)', 'object', json);
  const target = new cls();
  const sink = target as Record<string, unknown>;
  // Walking the table and not the input is what makes unknown keys harmless: they are never looked
  // at.
  for (const [key, kind] of Object.entries(cls.fields) as [string, FieldKind][]) {
    const value = json[key];
    // The field stays as the constructor left it, so an explicit null and a missing key end up the
    // same.
    if (value === null || value === undefined) continue;
    // A failure in a nested record names that record's class, as in "CloudTMUser.userId: expected
    // integer, got string", not the path from the outermost one.
    sink[key] = decodeValue(cls.recordName, key, kind, value);
  }
  return target;
}

/** Decodes a JSON array of records; null entries stay null. */
export function decodeRecordList<T extends object>(cls: RecordClass<T>, json: unknown): (T | null)[] {
  if (!Array.isArray(json)) fail(cls.recordName, '(list)', 'array', json);
  return json.map((item: unknown) => (item === null || item === undefined ? null : decodeRecord(cls, item)));
}

function encodeValue(kind: FieldKind, value: unknown): JsonOut {
  switch (kind.kind) {
    case 'text':
    case 'int':
    case 'bool':
      return value as JsonOut;
    case 'num':
    case 'time':
      // The wrapper marks the number as a double, so 3 is written as 3.0 where an int field gives
      // 3.
      return new JsonDouble(value as number);
    case 'textList':
      return (value as (string | null)[]).map((item) => item ?? null);
    case 'record':
      return encodeRecord(kind.of(), value as object);
    case 'recordList':
      return (value as (object | null)[]).map((item) => (item === null || item === undefined ? null : encodeRecord(kind.of(), item)));
  }
}

/** Writes the present fields in table order; nested records go through their own table. */
export function encodeRecord<T extends object>(cls: RecordClass<T>, value: T): JsonOutObject {
  const source = value as Record<string, unknown>;
  const out: JsonOutObject = {};
  for (const [key, kind] of Object.entries(cls.fields) as [string, FieldKind][]) {
    const item = source[key];
    // Only null and undefined count as absent; 0, false and an empty text are written.
    if (item === null || item === undefined) continue;
    out[key] = encodeValue(kind, item);
  }
  return out;
}
