import { randomUUID } from 'node:crypto';
import type { PictureStorage } from '../../files/picture_storage.js';
import type { ImageType } from './image_signature.js';

export const REPORTS_FOLDER = 'reports';

/**
 * Keeps a report's screenshot in the picture storage (DATA_DIR/reports, or the shared bucket) with
 * a name of our own; the client's file name never reaches the storage. Answers its key, the path
 * relative to DATA_DIR.
 */
export async function saveScreenshot(storage: PictureStorage, data: Buffer, type: ImageType): Promise<string> {
  const key = `${REPORTS_FOLDER}/${randomUUID()}.${type.extension}`;
  await storage.put(key, data, type.mime);
  return key;
}

export async function removeScreenshot(storage: PictureStorage, key: string): Promise<void> {
  await storage.remove(key);
}
