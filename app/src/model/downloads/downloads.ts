import { config } from '../../config';
import { IndexedDbChapterStorage } from '../../platform/chapter_storage';
import { ApiClient } from '../api/api_client';
import type { UserStateModel } from '../user_state_model';
import { fetchPictureBytes } from './chapter_pictures';
import { DownloadManager } from './download_manager';

function readerWidth(): number {
  if (typeof window === 'undefined') return 375;
  return Math.min(window.innerWidth, document.documentElement.clientWidth || window.innerWidth);
}

/** The app's one download queue, over the device's IndexedDB. */
export const downloads = new DownloadManager({
  storage: new IndexedDbChapterStorage(),
  fetchChapterPhotos: (cloudId, index) => ApiClient.shared.fetchChapterPhotos(cloudId, index, true),
  fetchPicture: fetchPictureBytes,
  readerWidth,
  tileStyleNames: config.tileStyleNames,
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  now: () => Date.now() / 1000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

let following: UserStateModel | undefined;

/**
 * Follows the logged-in account (its chapters and queue only) and the network; the queue left by
 * an earlier run goes on. Safe to call from every page that shows downloads.
 */
export function startDownloads(userState: UserStateModel): Promise<void> {
  if (following !== userState) {
    following = userState;
    userState.addListener(() => void downloads.useAccount(userState.current?.cloudId));
    if (typeof window !== 'undefined') window.addEventListener('online', () => downloads.networkReturned());
  }
  return downloads.useAccount(userState.current?.cloudId);
}
