import type { JsonOut } from '@hemuge/contract';

/**
 * A success answer already written out, envelope and all, for a handler that gives the same
 * answer to many requests and keeps it: sending it costs no encoding.
 */
export class EncodedAnswer {
  constructor(readonly body: Buffer) {}

  static of(data: JsonOut, msg: string, msgEn: string): EncodedAnswer {
    return new EncodedAnswer(Buffer.from(JSON.stringify({ msg, msgEn, code: 0, data }), 'utf8'));
  }
}
