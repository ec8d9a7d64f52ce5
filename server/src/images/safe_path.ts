import { realpath } from 'node:fs/promises';
import path from 'node:path';

export type ResolvedPath = { ok: true; file: string } | { ok: false; status: 400 | 404 };

/**
 * Decodes the path part of an address below the image root and turns it into a real file path
 * that is certain to lie inside the root, symbolic links included.
 */
export async function resolveInside(realRoot: string, rawRelative: string): Promise<ResolvedPath> {
  let relative: string;
  try {
    relative = decodeURIComponent(rawRelative);
  } catch {
    return { ok: false, status: 400 };
  }
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return { ok: false, status: 400 };
  if (relative.startsWith('/') || path.isAbsolute(relative)) return { ok: false, status: 400 };
  const segments = relative.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.' || segment === '')) return { ok: false, status: 400 };
  let file: string;
  try {
    file = await realpath(path.join(realRoot, relative));
  } catch {
    return { ok: false, status: 404 };
  }
  if (!file.startsWith(realRoot + path.sep)) return { ok: false, status: 404 };
  return { ok: true, file };
}
