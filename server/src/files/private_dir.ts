import fs from 'node:fs';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';

/** Bits that let anyone but the owner read, write or enter. */
const OTHERS = 0o077;

/**
 * Makes DATA_DIR readable by its owner only: it holds the database (password hashes, sessions),
 * report screenshots and pictures. Everything the process creates from here on is owner-only
 * (umask 077, which SQLite's -wal and -shm files follow too); a folder left open by an earlier
 * version is tightened once, entry by entry. Answers how many entries were tightened.
 */
export function preparePrivateDir(dir: string): number {
  // Worker threads share the process's umask and may not set it; the chmods below still hold.
  if (isMainThread) process.umask(OTHERS);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Below an owner-only folder nobody else can reach anything, whatever the files' own modes.
  if ((fs.statSync(dir).mode & OTHERS) === 0) return 0;
  return tighten(dir);
}

function tighten(entry: string): number {
  const stat = fs.lstatSync(entry);
  if (stat.isSymbolicLink()) return 0;
  let changed = 0;
  if ((stat.mode & OTHERS) !== 0) {
    fs.chmodSync(entry, stat.isDirectory() ? 0o700 : stat.mode & 0o700);
    changed = 1;
  }
  if (stat.isDirectory()) for (const name of fs.readdirSync(entry)) changed += tighten(path.join(entry, name));
  return changed;
}
