import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ImageType } from './image_signature.js';

export const REPORTS_FOLDER = 'reports';

/**
 * Keeps a report's screenshot under DATA_DIR/reports with a name of our own; the client's
 * file name never reaches the file system. Answers the path relative to DATA_DIR.
 */
export function saveScreenshot(dataDir: string, data: Buffer, type: ImageType): string {
  const folder = path.join(dataDir, REPORTS_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  const name = `${randomUUID()}.${type.extension}`;
  fs.writeFileSync(path.join(folder, name), data, { flag: 'wx' });
  return `${REPORTS_FOLDER}/${name}`;
}

export function removeScreenshot(dataDir: string, relativePath: string): void {
  fs.rmSync(path.join(dataDir, relativePath), { force: true });
}
