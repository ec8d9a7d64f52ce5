import type { ApiResult } from '@hemuge/contract';
import type { RecordSync } from './tm_record_sync';

/** A post or comment as its like controls read and change it. */
export interface Likeable {
  cloudId?: string;
  liked?: boolean;
  likeCount?: number;
}

export interface LikeDeps<T extends Likeable> {
  /** The like operation of the record's kind; liking and unliking send the same request. */
  send(cloudId: string): Promise<ApiResult>;
  showError(msg: string | undefined): void;
  sync?: RecordSync<T>;
}

/** Flips `liked` and moves `likeCount` one step with it. */
export function flipLike(record: Likeable): void {
  const liked = !record.liked;
  record.liked = liked;
  record.likeCount = Math.max(0, (record.likeCount ?? 0) + (liked ? 1 : -1));
}

/**
 * A tap on a like control. Nothing happens while `liked` is absent. Otherwise the record flips at
 * once and one request goes out; a refused request flips it back (the server toggled nothing) and
 * the server's message is shown. Returns false when the tap was ignored.
 */
export function toggleLike<T extends Likeable>(record: T, deps: LikeDeps<T>): boolean {
  if (record.liked === undefined || record.liked === null) return false;
  flipLike(record);
  deps.sync?.publish(record, ['liked', 'likeCount'] as (keyof T)[]);
  void deps.send(record.cloudId ?? '').then((result) => {
    if (result.code === 0) return;
    flipLike(record);
    deps.sync?.publish(record, ['liked', 'likeCount'] as (keyof T)[]);
    deps.showError(result.msg);
  });
  return true;
}
