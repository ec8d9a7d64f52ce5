import type { CloudTMComment, CloudTMTweet, CloudTMUser } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';

type Identified = { cloudId?: string };

/**
 * Keeps every shown copy of one record in step. Lists decode their own copies, so the same post can
 * be held by two cards as two objects; a like on one is copied onto the others and announced, and
 * every control that shows a copy redraws.
 */
export class RecordSync<T extends Identified> extends ChangeNotifier {
  private readonly _live = new Map<string, Map<T, number>>();

  /** Registers a shown copy; the returned function forgets it. */
  track(record: T): () => void {
    const id = record.cloudId;
    if (id === undefined) return () => undefined;
    let copies = this._live.get(id);
    if (!copies) {
      copies = new Map();
      this._live.set(id, copies);
    }
    copies.set(record, (copies.get(record) ?? 0) + 1);
    return () => {
      const held = this._live.get(id);
      const count = held?.get(record);
      if (!held || count === undefined) return;
      if (count > 1) held.set(record, count - 1);
      else held.delete(record);
      if (held.size === 0) this._live.delete(id);
    };
  }

  /** Copies the given fields of `source` onto every other shown copy with its id, then announces it. */
  publish<K extends keyof T>(source: T, fields: readonly K[]): void {
    const id = source.cloudId;
    if (id !== undefined) {
      for (const copy of this._live.get(id)?.keys() ?? []) {
        if (copy === source) continue;
        for (const field of fields) copy[field] = source[field];
      }
    }
    this.notifyListeners();
  }

  /** How many distinct copies of a record are shown. */
  copiesOf(cloudId: string): number {
    return this._live.get(cloudId)?.size ?? 0;
  }
}

export const tweetSync = new RecordSync<CloudTMTweet>();
export const commentSync = new RecordSync<CloudTMComment>();
export const userSync = new RecordSync<CloudTMUser>();

/** Follow state of feed users as the controls last set it, announced to every follow control. */
export class FollowSync extends ChangeNotifier {
  private _last: { cloudId: string; followed: boolean } | undefined;

  get last(): { cloudId: string; followed: boolean } | undefined {
    return this._last;
  }

  publish(cloudId: string, followed: boolean): void {
    this._last = { cloudId, followed };
    this.notifyListeners();
  }
}

export const followSync = new FollowSync();
