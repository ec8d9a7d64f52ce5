import { useEffect, useSyncExternalStore } from 'react';
import { downloads, startDownloads } from '../../model/downloads/downloads';
import type { DownloadManager } from '../../model/downloads/download_manager';
import { useUserStateModel } from '../common/app_models';

/** The download queue of the logged-in account, redrawing the caller on every change. */
export function useDownloads(): DownloadManager {
  const userState = useUserStateModel();
  useEffect(() => void startDownloads(userState), [userState]);
  useSyncExternalStore(downloads.subscribe, downloads.getSnapshot, downloads.getSnapshot);
  return downloads;
}
