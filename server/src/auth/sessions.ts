import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Login sessions: the client holds a random token, the database only its hash. */
export class SessionStore {
  private readonly insert;
  private readonly find;
  private readonly removeAll;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  /** Opens a session and answers its token (shown to the client once). */
  open(userId: string, now: number): string {
    const token = randomBytes(32).toString('hex');
    this.insert.run(hashToken(token), userId, now, now + this.lifetimeMs);
    return token;
  }

  /** The user id when the pair names a live session, else null. */
  check(userId: string | undefined, token: string | undefined, now: number): string | null {
    if (!userId || !token || token.length > 256 || userId.length > 64) return null;
    const row = this.find.get(hashToken(token)) as { user_id: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= now) return null;
    const expected = Buffer.from(row.user_id, 'utf8');
    const given = Buffer.from(userId, 'utf8');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    return row.user_id;
  }

  revokeAll(userId: string): void {
    this.removeAll.run(userId);
  }
}
