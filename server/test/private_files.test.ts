/*
 * Starts a server on a data folder prepared with modes open to other users, files a report with a
 * screenshot, then walks the folder to check that nothing in it is open beyond its owner. The walk
 * happens while the server is still running, so its live database files are covered too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInUser } from './support/fixtures.js';
import { startTestServer, TEST_STORE } from './support/server.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * stat returns the file type in the same number; the mask keeps the permission bits, so 0o100644
 * becomes 0o644.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

function entries(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).map((entry) => path.join(entry.parentPath, entry.name));
}

describe('files of DATA_DIR', () => {
  it('tightens a folder an earlier start left open, says so once, and keeps everything written later owner-only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hemuge-private-'));
    // mkdtemp creates the folder as 0700, so it has to be loosened explicitly for the server to
    // have something to tighten.
    fs.chmodSync(dataDir, 0o755);
    fs.mkdirSync(path.join(dataDir, 'img'), { mode: 0o755 });
    fs.writeFileSync(path.join(dataDir, 'img', 'old.jpg'), 'x', { mode: 0o644 });
    const lines: string[] = [];
    const test = await startTestServer({ dataDir, logStream: { write: (line) => lines.push(line) } });
    try {
      expect(lines.filter((line) => line.includes('owner only'))).toHaveLength(1);
      const user = await signedInUser(test);
      const form = new FormData();
      form.append('reason', '内容有问题');
      form.append('shotcut', new Blob([PNG], { type: 'image/png' }), 'shot.png');
      const answer = await fetch(`${test.url}/api/comic/sendReport`, { method: 'POST', body: form, headers: { 'x-zuna-id': user.id, 'x-zuna-token': user.token } });
      expect(await answer.json()).toMatchObject({ code: 0 });

      const all = entries(dataDir);
      // The -wal and -shm files normally vanish when the last SQLite connection closes, so this
      // has to run before the server is closed.
      expect(all.map((entry) => path.basename(entry))).toEqual(expect.arrayContaining([...(TEST_STORE === 'sqlite' ? ['hemuge.db', 'hemuge.db-wal', 'hemuge.db-shm'] : []), 'old.jpg']));
      expect(all.some((entry) => entry.includes(`${path.sep}reports${path.sep}`))).toBe(true);
      const loose = [dataDir, ...all].filter((entry) => modeOf(entry) !== (fs.statSync(entry).isDirectory() ? 0o700 : 0o600));
      // Comparing a list of paths with octal modes, instead of a count, makes a failure name the
      // entry at fault.
      expect(loose.map((entry) => `${path.relative(dataDir, entry)} ${modeOf(entry).toString(8)}`)).toEqual([]);
    } finally {
      await test.close();
    }
  });
});
