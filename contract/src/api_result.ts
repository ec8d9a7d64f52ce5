/*
 * Turns a parsed server answer into a checked envelope and back again. fromJson refuses wrong
 * types with JsonDecodeError before the constructor runs, and toJson writes null for whatever is
 * missing.
 */
import { JsonDecodeError, isJsonObject, type JsonOutObject, type JsonValue } from './json.js';

/** The envelope of every server answer. Code 0 is success; -1 is the client's own failure. */
export class ApiResult {
  msg?: string;
  msgEn?: string;
  code: number;
  data?: JsonValue;

  constructor(init: { code: number; msg?: string; msgEn?: string; data?: JsonValue }) {
    this.code = init.code;
    if (init.msg !== undefined) this.msg = init.msg;
    if (init.msgEn !== undefined) this.msgEn = init.msgEn;
    // Null data counts as missing, but false, 0 and an empty text are kept.
    if (init.data !== undefined && init.data !== null) this.data = init.data;
  }

  get isSuccess(): boolean {
    return this.code === 0;
  }

  static fromJson(json: unknown): ApiResult {
    if (!isJsonObject(json)) throw new JsonDecodeError('ApiResult: expected object');
    const { msg, msgEn, code, data } = json;
    const optionalText = (key: string, value: JsonValue | undefined): string | undefined => {
      if (value === null || value === undefined) return undefined;
      if (typeof value !== 'string') throw new JsonDecodeError(`ApiResult.${key}: expected text`);
      return value;
    };
    // Code is the one required key: 0 passes, while "0", 0.5 or no code at all throws.
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new JsonDecodeError('ApiResult.code: expected integer');
    return new ApiResult({ code, msg: optionalText('msg', msg), msgEn: optionalText('msgEn', msgEn), data: data ?? undefined });
  }

  toJson(): JsonOutObject {
    // All four keys are written; fromJson reads the nulls back as missing.
    return { msg: this.msg ?? null, msgEn: this.msgEn ?? null, code: this.code, data: this.data ?? null };
  }
}
