import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server workspace folder. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The repository root. */
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
/** Where the built client lands. */
export const APP_DIST = path.join(REPO_ROOT, 'app', 'dist');
