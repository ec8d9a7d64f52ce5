/** A value as JSON.parse hands it out. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A number that was held as a double. Written as text it keeps a fraction
 * ("3.0"), the way the server and the stored user expect times and prices.
 * JSON.stringify writes it as a plain number through toJSON.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

/** A value ready to be written: plain JSON, with doubles marked. */
export type JsonOut = null | boolean | number | string | JsonDouble | JsonOut[] | JsonOutObject;
export interface JsonOutObject {
  [key: string]: JsonOut;
}

export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function writeDouble(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[.eE]/.test(text) ? `${text}.0` : text;
}

/** JSON text of a value, doubles written with a fraction when whole. */
export function encodeJson(value: JsonOut): string {
  if (value instanceof JsonDouble) return writeDouble(value.value);
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}

/** The same value with the double marks dropped. */
export function toPlainJson(value: JsonOut): JsonValue {
  if (value instanceof JsonDouble) return value.value;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toPlainJson);
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) out[key] = toPlainJson(item);
  }
  return out;
}
