import type { ApiResult, ListShape, Operation } from '@hemuge/contract';
import { decodeAnswer, type Answer } from '../../model/api/decode_answer';

/** A list answer of the feed, where a success without data means an empty list. */
export function decodeFeedList<T extends object>(operation: Operation & { readonly result: ListShape<T> }, result: ApiResult): Answer<T[]> {
  return decodeAnswer(operation, result, { emptyWhenAbsent: true }) as Answer<T[]>;
}
