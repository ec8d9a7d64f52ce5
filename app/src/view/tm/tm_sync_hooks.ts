import { useEffect, useSyncExternalStore } from 'react';
import type { RecordSync } from './tm_record_sync';

/** Registers a shown copy of a record with its sync and redraws whenever a copy of any record changes. */
export function useSyncedRecord<T extends { cloudId?: string }>(sync: RecordSync<T>, record: T | undefined): void {
  useSyncExternalStore(sync.subscribe, sync.getSnapshot, sync.getSnapshot);
  useEffect(() => (record ? sync.track(record) : undefined), [sync, record]);
}
