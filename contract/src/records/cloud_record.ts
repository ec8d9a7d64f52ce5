import type { JsonOutObject } from '../json.js';
import { decodeRecord, decodeRecordList, encodeRecord, type RecordClass } from './fields.js';

/** Base of every Cloud… record: decoding and encoding driven by the class's field table. */
export abstract class CloudRecord {
  static fromJson<T extends object>(this: RecordClass<T>, json: unknown): T {
    return decodeRecord(this, json);
  }

  static fromJsonList<T extends object>(this: RecordClass<T>, json: unknown): (T | null)[] {
    return decodeRecordList(this, json);
  }

  toJson(): JsonOutObject {
    return encodeRecord(this.constructor as RecordClass<this>, this);
  }
}
