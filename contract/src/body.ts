import { FIELD_DEFAULTS, type BodyField, type Operation } from './catalogue.js';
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

/** Control characters other than tab, line feed and carriage return: never part of a text we keep. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function fitsText(value: unknown, max: number): boolean {
  return typeof value === 'string' && value.length <= max && !CONTROL.test(value);
}

function fitsNumber(value: number, field: BodyField, min: number, max: number): boolean {
  return value >= (field.min ?? min) && value <= (field.max ?? max);
}

function fits(field: BodyField, value: unknown): boolean {
  switch (field.kind) {
    case 'text':
      return fitsText(value, field.max ?? FIELD_DEFAULTS.textMax);
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) && fitsNumber(value, field, FIELD_DEFAULTS.intMin, FIELD_DEFAULTS.intMax);
    case 'num':
      return typeof value === 'number' && Number.isFinite(value) && fitsNumber(value, field, -Number.MAX_VALUE, Number.MAX_VALUE);
    case 'bool':
      return typeof value === 'boolean';
    case 'textList':
      return (
        Array.isArray(value) &&
        value.length <= FIELD_DEFAULTS.listMax &&
        value.every((item) => fitsText(item, field.max ?? FIELD_DEFAULTS.textMax))
      );
    case 'file':
      return false;
  }
}

/**
 * Checks a received JSON body against the catalogue: an object, every non-nullable key present
 * with a value of its kind within its bounds, nullable keys null, absent or of their kind.
 * Unknown keys are allowed.
 * Returns the first problem, or null when the body is good.
 */
export function checkBody(operation: Operation, body: unknown): string | null {
  if (operation.body.length === 0) return body === undefined || body === null || isJsonObject(body) ? null : 'body is not an object';
  if (!isJsonObject(body)) return 'body is not an object';
  for (const field of operation.body) {
    const item = Object.hasOwn(body, field.key) ? body[field.key] : undefined;
    if (item === undefined || item === null) {
      if (!field.nullable) return `missing ${field.key}`;
      continue;
    }
    if (!fits(field, item)) return `wrong kind of ${field.key}`;
  }
  return null;
}
