import type { BodyField, Operation } from './catalogue.js';
import { JsonDouble, isJsonObject, type JsonOut, type JsonOutObject } from './json.js';

export type BodyValue = string | number | boolean | readonly string[] | null | undefined;

/**
 * The JSON body of an operation, keys in catalogue order. A missing value is written as null
 * (the key is always present); numbers of kind "num" are marked as doubles.
 */
export function encodeBody(operation: Operation, values: Readonly<Record<string, BodyValue>>): JsonOutObject {
  const out: JsonOutObject = {};
  for (const field of operation.body) {
    const item = values[field.key];
    if (item === undefined || item === null) {
      out[field.key] = null;
    } else if (field.kind === 'num' && typeof item === 'number') {
      out[field.key] = new JsonDouble(item);
    } else if (Array.isArray(item)) {
      out[field.key] = [...(item as readonly string[])];
    } else {
      out[field.key] = item as JsonOut;
    }
  }
  return out;
}

function fits(field: BodyField, value: unknown): boolean {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'num':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'textList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'file':
      return false;
  }
}

/**
 * Checks a received JSON body against the catalogue: an object, every non-nullable key present
 * with a value of its kind, nullable keys null, absent or of their kind. Unknown keys are allowed.
 * Returns the first problem, or null when the body is good.
 */
export function checkBody(operation: Operation, body: unknown): string | null {
  if (operation.body.length === 0) return body === undefined || body === null || isJsonObject(body) ? null : 'body is not an object';
  if (!isJsonObject(body)) return 'body is not an object';
  for (const field of operation.body) {
    const item = body[field.key];
    if (item === undefined || item === null) {
      if (!field.nullable) return `missing ${field.key}`;
      continue;
    }
    if (!fits(field, item)) return `wrong kind of ${field.key}`;
  }
  return null;
}
